#!/usr/bin/env bash
# Starts a throwaway PostgreSQL cluster for the server's tests and exports TEST_DATABASE_URL.
#   . backend/scripts/ci-postgres.sh      (as root on Debian; installs PostgreSQL when missing)
# Prints TEST_DATABASE_URL=... on success. Stop the cluster with: eval "$TOLVANE_PG_STOP"
# Written to be sourced: it never calls exit and leaves the caller's shell options alone.

tolvane_pg_start() {
  local bindir
  bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  if [ -z "$bindir" ] || [ ! -x "$bindir/initdb" ]; then
    if [ "$(id -u)" != "0" ]; then
      echo "ci-postgres: PostgreSQL is not installed and we are not root to install it" >&2
      return 1
    fi
    echo "ci-postgres: installing PostgreSQL" >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null 2>&1 ||
      { apt-get update -q >/dev/null 2>&1 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q postgresql >/dev/null 2>&1; } ||
      { echo "ci-postgres: apt-get install postgresql failed" >&2; return 1; }
    bindir=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  fi

  local port
  port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})") ||
    { echo "ci-postgres: could not find a free port" >&2; return 1; }

  local dir
  dir=$(mktemp -d /tmp/tolvane-pg.XXXXXX) || return 1
  chmod 755 "$dir"

  # initdb refuses to run as root, so the cluster belongs to the postgres user.
  local run=()
  if [ "$(id -u)" = "0" ]; then
    id postgres >/dev/null 2>&1 || useradd --system --home-dir "$dir" --shell /bin/sh postgres || return 1
    chown postgres "$dir"
    run=(runuser -u postgres --)
  fi

  "${run[@]}" "$bindir/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
    { echo "ci-postgres: initdb failed, see $dir/initdb.log" >&2; return 1; }
  "${run[@]}" "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
    -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" start >/dev/null ||
    { echo "ci-postgres: the server did not start, see $dir/server.log" >&2; return 1; }
  "${run[@]}" "$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres tolvane_test ||
    { echo "ci-postgres: createdb failed" >&2; return 1; }

  export TEST_DATABASE_URL="postgresql://postgres@127.0.0.1:$port/tolvane_test"
  export TOLVANE_PG_STOP="${run[*]} $bindir/pg_ctl -D $dir/data -m fast stop >/dev/null && rm -rf $dir"
  echo "TEST_DATABASE_URL=$TEST_DATABASE_URL"
}

tolvane_pg_start
