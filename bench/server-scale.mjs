// The server on each engine, in one run, under the same load: the embedded database (one process),
// one process on PostgreSQL and two processes on the same PostgreSQL. For each, a bounded time with
// `--connections` clients (spread over the processes) on
//   /bible-api/health        a trivial route, the floor of that setup,
//   /books/batches (brotli)  pages of 500 verses, as browsers ask for them,
//   /books                   the volume list,
//   /notes                   an account's list of notes, page by page,
//   /bulk-notes              uploads of new rows, one in five an earlier upload sent again,
//   /get-guest-previous-verses  the earlier days' verses,
// then the write check: every account's notes are listed and compared row by row with what the
// server acknowledged (each acknowledged row held once, with its text; nothing held that was never
// sent). Prints req/s (all processes, and per process), p50/p99 and the ratio to the floor of each
// phase, the most PostgreSQL connections one process held, and a summary table; exits 1 on any
// 5xx, a request unanswered in 10 s, or a write lost, doubled, stale or extra.
// The public GET routes are asked from `--client-threads` threads (bench/server-scale-client.mjs):
// one thread takes in fewer pages a second than two processes send.
//   node bench/server-scale.mjs [--seconds 5] [--connections 50] [--setups embedded,pg1,pg2] [--client-threads 4]
// PostgreSQL is a throwaway cluster of this run (initdb in a temporary folder, as the server's
// tests make one), with a database of its own per setup; it needs PostgreSQL installed (Debian's
// postgresql package), and the embedded setup runs without it.
import http from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync } from 'node:zlib';
import { register } from 'tsx/esm/api';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    setups: { type: 'string', default: 'embedded,pg1,pg2' },
    'client-threads': { type: 'string', default: '4' },
  },
});
const seconds = Number(args.seconds);
const connections = Number(args.connections);
const SETUPS = { embedded: 0, pg1: 1, pg2: 2 };
const setups = args.setups.split(',').map((s) => s.trim());
const clientThreads = Number(args['client-threads']);
if (!(clientThreads >= 1 && clientThreads <= connections))
  throw new Error('--client-threads must be 1 to --connections');
if (!(seconds > 0) || !(connections > 0)) throw new Error('--seconds and --connections must be positive numbers');
for (const s of setups) if (!(s in SETUPS)) throw new Error(`unknown setup "${s}" (embedded, pg1, pg2)`);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const volumes = path.join(root, 'tools', 'scripture', 'out', 'volumes');
const real = existsSync(path.join(volumes, 'KJV-en.ndjson'));
const API = '/bible-api/public/api';
const ROWS_PER_UPLOAD = 10;
const TIMEOUT_MS = 10_000;
const ZERO = '1970-01-01T00%3A00%3A00.000000Z';

register();
const { startCluster } = await import('../backend/src/testing/throwawayPostgres.ts');
const pg = (await import('pg')).default;

const children = new Set();
let cluster = null;
const cleanUp = () => {
  for (const c of children) c.kill('SIGKILL');
  cluster?.close();
};
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (cleanUp(), process.exit(130)));
process.once('uncaughtException', (err) => (cleanUp(), console.error(err), process.exit(1)));

/** One server process; resolves with its address and a stop function. */
async function startServer(env) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-scale-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'backend'),
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      VOLUMES_DIR: real ? volumes : path.join(root, 'backend', 'src', '__fixtures__', 'volumes'),
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let errors = '';
  child.stdout.resume();
  const url = await new Promise((resolve, reject) => {
    let head = '';
    const onData = (d) => {
      head += d.toString();
      const m = /Tolvane is running at (\S+)/.exec(head);
      if (m) {
        child.stdout.off('data', onData);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (errors = (errors + d.toString()).slice(-4000)));
    child.once('exit', (code) => reject(new Error(`a server exited (${code}):\n${errors}`)));
  });
  const { hostname, port } = new URL(url);
  return {
    hostname,
    port,
    async stop() {
      child.kill('SIGTERM');
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r));
      children.delete(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
const auth = (token) => ({ authorization: `Bearer ${token}` });

async function runSetup(name) {
  const processes = SETUPS[name];
  const adminToken = randomBytes(24).toString('hex');
  let database = null;
  let watcher = null;
  const env = { ADMIN_TOKEN: adminToken };
  if (processes > 0) {
    cluster ??= await startCluster();
    database = `tolvane_${name}`;
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    await c.query(`create database ${database}`);
    await c.end();
    const u = new URL(cluster.url);
    u.pathname = `/${database}`;
    env.DATABASE_URL = u.toString();
    watcher = new pg.Client({ connectionString: cluster.url });
    await watcher.connect();
  }
  const t0 = Date.now();
  const servers = await Promise.all(Array.from({ length: Math.max(1, processes) }, () => startServer(env)));
  console.log(
    `\n== ${name}: ${processes ? `${processes} process${processes > 1 ? 'es' : ''} on PostgreSQL` : 'embedded database, one process'}, ready in ${Date.now() - t0} ms (${real ? 'full volumes' : 'test fixtures'}), ${connections} connections, ${seconds} s a phase`,
  );
  const agents = servers.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
  const failures = [];

  /** One request to the server of client `i`; status 0: no answer in time or a broken connection. */
  const request = (i, method, pathname, body, headers = {}, wantText = true) =>
    new Promise((resolve) => {
      const s = servers[i % servers.length];
      const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const t = process.hrtime.bigint();
      const done = (status, text) => resolve({ status, text, ms: Number(process.hrtime.bigint() - t) / 1e6 });
      const req = http.request(
        {
          hostname: s.hostname,
          port: s.port,
          path: pathname,
          method,
          agent: agents[i % servers.length],
          timeout: TIMEOUT_MS,
          headers: {
            accept: 'application/json',
            ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
            ...headers,
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => wantText && chunks.push(c));
          res.on('end', () => {
            if (!wantText) return done(res.statusCode, '');
            const raw = Buffer.concat(chunks);
            let text = '';
            try {
              text = (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw).toString();
            } catch {
              // a body that does not decode is wrong content, counted by the caller
            }
            done(res.statusCode, text);
          });
          res.on('error', () => done(0, ''));
        },
      );
      req.on('timeout', () => req.destroy(new Error('timeout')));
      req.on('error', () => done(0, ''));
      req.end(payload);
    });
  const json = async (i, method, pathname, body, headers) => {
    const r = await request(i, method, pathname, body, headers);
    if (r.status !== 200) throw new Error(`${method} ${pathname}: ${r.status} ${r.text.slice(0, 300)}`);
    return JSON.parse(r.text);
  };

  // The most connections the cluster held for this database while a phase ran (the watcher's own aside).
  const connectionsNow = async () =>
    watcher
      ? (
          await watcher.query(
            "select count(*)::int as n from pg_stat_activity where datname = $1 and backend_type = 'client backend' and pid <> pg_backend_pid()",
            [database],
          )
        ).rows[0].n
      : 0;

  const results = [];
  /** Runs `load` (which resolves with every answer's time and the status counts), then prints its figures. */
  async function measure(label, load) {
    let most = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling && watcher) {
        most = Math.max(most, await connectionsNow());
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    const t = process.hrtime.bigint();
    const { times, statuses, wrong } = await load();
    const elapsed = Number(process.hrtime.bigint() - t) / 1e9;
    sampling = false;
    await sampler;
    times.sort((a, b) => a - b);
    const rate = times.length / elapsed;
    const row = {
      setup: name,
      label,
      rate,
      perProcess: rate / servers.length,
      p50: percentile(times, 0.5),
      p99: percentile(times, 0.99),
      connectionsPerProcess: most / servers.length,
    };
    results.push(row);
    const floor = results.find((r) => r.label === 'floor');
    console.log(
      `${label.padEnd(28)} ${String(times.length).padStart(7)} requests ${rate.toFixed(0).padStart(6)} req/s` +
        ` (${row.perProcess.toFixed(0)} a process)  p50 ${row.p50.toFixed(1)} ms  p99 ${row.p99.toFixed(1)} ms` +
        (floor && row !== floor ? `  ${(rate / floor.rate).toFixed(3)} of the floor` : '') +
        (watcher ? `  PostgreSQL connections ${most} (${row.connectionsPerProcess.toFixed(1)} a process)` : '') +
        `  status ${JSON.stringify(statuses)}`,
    );
    const bad = Object.entries(statuses)
      .filter(([status]) => status === 'no answer' || Number(status) >= 500)
      .reduce((sum, [, n]) => sum + n, 0);
    if (bad > 0) failures.push(`${name} ${label}: ${bad} answers were 5xx or never came`);
    if (wrong > 0) failures.push(`${name} ${label}: ${wrong} answers of 200 had the wrong content`);
  }

  /** The clients in this thread, each running `next(i, client)` (the request to send, or null) for a bounded time. */
  const phase = (label, next, ms = seconds * 1000) =>
    measure(label, async () => {
      const times = [];
      const statuses = {};
      const end = Date.now() + ms;
      let issued = 0;
      let wrong = 0;
      await Promise.all(
        Array.from({ length: connections }, async (_, client) => {
          while (Date.now() < end) {
            const r = next(issued++, client);
            if (!r) return;
            const answer = await request(client, r.method, r.path, r.body, r.headers, Boolean(r.check || r.onAnswer));
            // Bodies are looked at once and not kept: thousands of pages of 150 KiB would fill the heap.
            if (r.check && answer.status === 200 && !r.check(answer.text)) wrong++;
            r.onAnswer?.(answer);
            times.push(answer.ms);
            statuses[answer.status || 'no answer'] = (statuses[answer.status || 'no answer'] ?? 0) + 1;
          }
        }),
      );
      return { times, statuses, wrong };
    });

  /**
   * The same clients spread over `--client-threads` threads, asking for `entries` ({ path, expect })
   * in turn: for the public GET routes, whose answers one thread cannot take in as fast as two
   * processes send them.
   */
  const getPhase = (label, entries, headers = {}) =>
    measure(label, async () => {
      const start = Date.now() + 200;
      const parts = await Promise.all(
        Array.from({ length: clientThreads }, (_, k) => {
          const clients = Array.from({ length: connections }, (_, c) => c).filter((c) => c % clientThreads === k);
          const worker = new Worker(new URL('./server-scale-client.mjs', import.meta.url), {
            workerData: {
              servers: servers.map(({ hostname, port }) => ({ hostname, port })),
              clients,
              entries,
              headers,
              ms: seconds * 1000,
              timeoutMs: TIMEOUT_MS,
              start,
            },
          });
          return new Promise((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
          });
        }),
      );
      const statuses = {};
      for (const p of parts) for (const [k, n] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + n;
      return { times: parts.flatMap((p) => p.times), statuses, wrong: parts.reduce((sum, p) => sum + p.wrong, 0) };
    });

  try {
    // One account per client, made through the admin interface (sign-ups are limited per address).
    const accounts = [];
    for (let i = 0; i < connections; i++) {
      const email = `scale${i}@example.org`;
      const password = `scale password ${i} ${randomBytes(4).toString('hex')}`;
      await json(i, 'POST', '/bible-api/admin/create-user', { email, name: `Scale ${i}`, password }, auth(adminToken));
      const signin = await json(i, 'POST', `${API}/signin`, { email, password });
      accounts.push({ token: signin.response.data.token, acked: new Map(), sent: new Map(), uploads: [], next: 1 });
    }
    const first = await json(0, 'GET', `${API}/books/batches?volume=KJV&language=en&limit=500&page=1`);
    const pages = Math.max(1, Math.ceil(first.response.total / 500));

    // Every page made and compressed once, as the first devices of a day do: the phase measures the
    // pages served from memory, as nearly all of them are.
    const pagePath = (i) =>
      `${API}/books/batches?volume=KJV&language=${i % 2 ? 'es' : 'en'}&updated_at=${ZERO}&limit=500&page=${(i % pages) + 1}`;
    const warm = Date.now();
    for (let i = 0; i < 2 * pages; i += connections)
      await Promise.all(
        Array.from({ length: Math.min(connections, 2 * pages - i) }, (_, k) =>
          json(i + k, 'GET', pagePath(i + k), undefined, { 'accept-encoding': 'br' }),
        ),
      );
    console.log(`${2 * pages} pages (KJV en and es) made and compressed in ${Date.now() - warm} ms`);

    await getPhase('floor', [{ path: '/bible-api/health', expect: '"ok":true' }]);
    await getPhase(
      '/books/batches brotli',
      Array.from({ length: 2 * pages }, (_, i) => ({
        path: pagePath(i),
        expect: `"current_page":${(i % pages) + 1},`,
      })),
      { 'accept-encoding': 'br' },
    );
    await getPhase('/books', [{ path: `${API}/books`, expect: '"KJV"' }]);

    // Uploads: each client its account's next verses; one in five an upload answered before, again.
    await phase('/bulk-notes', (i, client) => {
      const a = accounts[client];
      let body;
      if (i % 5 === 4 && a.uploads.length > 0) {
        body = a.uploads[i % a.uploads.length];
      } else {
        const verses = Array.from({ length: ROWS_PER_UPLOAD }, () => a.next++);
        body = {
          notes: verses.map((v) => ({
            verse_id: v,
            book_name: 'Genesis',
            chapter_number: 1,
            verse_number: v,
            content: `client ${client} verse ${v} ${randomBytes(3).toString('hex')}`,
          })),
          isFromNewApp: true,
        };
      }
      for (const n of body.notes) a.sent.set(n.verse_id, n.content);
      return {
        method: 'POST',
        path: `${API}/bulk-notes`,
        body,
        headers: auth(a.token),
        onAnswer: (answer) => {
          if (answer.status !== 200) return;
          if (!a.uploads.includes(body)) a.uploads.push(body);
          for (const n of body.notes) a.acked.set(n.verse_id, n.content);
        },
      };
    });

    await phase('/notes', (i, client) => {
      const a = accounts[client];
      const listPages = Math.max(1, Math.ceil(a.acked.size / 10));
      return {
        method: 'GET',
        path: `${API}/notes?page=${(i % listPages) + 1}`,
        headers: auth(a.token),
        check: (text) => text.includes('"per_page"'),
      };
    });
    await getPhase('/get-guest-previous-verses', [{ path: `${API}/get-guest-previous-verses`, expect: '"lng":"es"' }]);

    // The write check, row by row, through the list every device reads.
    const tally = { acknowledged: 0, lost: 0, doubled: 0, stale: 0, extra: 0 };
    await Promise.all(
      accounts.map(async (a, client) => {
        const held = new Map();
        for (let page = 1; ; page++) {
          const list = (await json(client, 'GET', `${API}/notes?page=${page}`, undefined, auth(a.token))).response.data;
          for (const row of list.data) held.set(row.verse_id, [...(held.get(row.verse_id) ?? []), row.content]);
          if (list.data.length === 0 || page * list.per_page >= list.total) break;
        }
        tally.acknowledged += a.acked.size;
        for (const [verse, content] of a.acked) {
          const copies = held.get(verse) ?? [];
          if (copies.length === 0) tally.lost++;
          else if (copies.length > 1) tally.doubled++;
          else if (copies[0] !== content) tally.stale++;
        }
        for (const verse of held.keys()) if (!a.sent.has(verse)) tally.extra++;
      }),
    );
    console.log(
      `write check: ${tally.acknowledged} acknowledged rows; ${tally.lost} lost, ${tally.doubled} doubled, ${tally.stale} stale, ${tally.extra} extra`,
    );
    if (tally.lost + tally.doubled + tally.stale + tally.extra > 0) failures.push(`${name}: write check failed`);
    results.writes = tally;
  } catch (err) {
    failures.push(`${name}: ${err.message}`);
  } finally {
    for (const a of agents) a.destroy();
    await Promise.all(servers.map((s) => s.stop()));
    await watcher?.end();
  }
  return { name, processes: servers.length, results, failures };
}

const startedAt = Date.now();
const runs = [];
try {
  for (const name of setups) runs.push(await runSetup(name));
} finally {
  cleanUp();
}

console.log(
  '\n| setup | route | req/s | req/s a process | p50 ms | p99 ms | of the floor | PostgreSQL connections a process |',
);
console.log('|---|---|---|---|---|---|---|---|');
for (const run of runs) {
  const floor = run.results.find((r) => r.label === 'floor');
  for (const r of run.results) {
    console.log(
      `| ${run.name} | ${r.label} | ${r.rate.toFixed(0)} | ${r.perProcess.toFixed(0)} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${floor && r !== floor ? (r.rate / floor.rate).toFixed(3) : '1'} | ${run.name === 'embedded' ? '-' : r.connectionsPerProcess.toFixed(1)} |`,
    );
  }
}
for (const run of runs) {
  const w = run.results.writes;
  if (w)
    console.log(`${run.name}: ${w.acknowledged} acknowledged rows, ${w.lost + w.doubled + w.stale + w.extra} wrong`);
}
const failures = runs.flatMap((r) => r.failures);
if (failures.length) {
  console.log(`FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `total ${((Date.now() - startedAt) / 1000).toFixed(0)} s; no 5xx, no stall, every acknowledged write held once`,
);
