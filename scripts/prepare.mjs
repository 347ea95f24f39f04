// Makes what a fresh clone lacks before the app can be served or tested: the dependencies,
// the shipped scripture database (and the server's volume files), and the web export.
// Each step runs only when its inputs changed since the last run.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The stamps live inside node_modules, so deleting that folder, as npm ci does, also forgets them
 * and makes both builds run again.
 */
const stamps = join(root, 'node_modules', '.tolvane');

function run(cmd, args, opts = {}) {
  // env comes after the spread of opts, so a step's variables are added to the inherited ones
  // instead of replacing them.
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`);
    // status is null when the command could not start or a signal ended it; that exits with 1.
    // Exiting here also keeps the caller from stamping a failed step.
    process.exit(r.status ?? 1);
  }
}

/**
 * Hashes each file's path and bytes, so a rename counts as a change. Names are sorted to keep the
 * hash independent of directory order; a missing path adds nothing, and a skipped folder is not
 * entered.
 */
function hashTree(paths, skip = () => false) {
  const h = createHash('sha256');
  const walk = (p) => {
    if (!existsSync(p) || skip(p)) return;
    const st = statSync(p);
    if (st.isDirectory()) {
      for (const name of readdirSync(p).sort()) walk(join(p, name));
    } else {
      h.update(relative(root, p));
      h.update(readFileSync(p));
    }
  };
  for (const p of paths) walk(join(root, p));
  return h.digest('hex');
}

function changed(name, hash, output) {
  const file = join(stamps, name);
  return !existsSync(output) || !existsSync(file) || readFileSync(file, 'utf8') !== hash;
}

/**
 * Call only after the step succeeded: a stamp equal to the current hash makes the next run pass
 * over it.
 */
function remember(name, hash) {
  mkdirSync(stamps, { recursive: true });
  writeFileSync(join(stamps, name), hash);
}

/** `built: false` installs the dependencies alone; `web: false` stops after the database. */
export function prepare({ web = true, built = true } = {}) {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing dependencies (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  if (!built) return;
  const scriptureHash = hashTree(['tools/scripture'], (p) =>
    /node_modules|[\\/]out$|\.test\.mjs$|__fixtures__/.test(p),
  );
  const db = join(root, 'mobile', 'www', 'Harnwick.sqlite');
  // changed() looks at one output, the database, so the volumes folder needs its own check.
  if (changed('scripture', scriptureHash, db) || !existsSync(join(root, 'tools', 'scripture', 'out', 'volumes'))) {
    console.log('Building the scripture database…');
    run('npm', ['run', 'build:scripture', '--silent']);
    remember('scripture', scriptureHash);
  }
  if (!web) return;
  // Taken after the scripture step, because mobile/www holds the database: a rebuilt one with
  // other bytes also renews the web export. The EXPO_PUBLIC_ variables count since Expo writes
  // their values into the bundle; with none set, "[]" follows the hash.
  const webHash =
    hashTree(
      [
        'scripts/compress-web.mjs',
        'scripts/precache-web.mjs',
        'mobile/app',
        'mobile/shell',
        'mobile/database',
        'mobile/server',
        'mobile/screens',
        'mobile/ui',
        'mobile/src',
        'mobile/www',
        'mobile/public',
        'mobile/index.ts',
        'mobile/app.json',
        'mobile/metro.config.js',
        'mobile/babel.config.js',
        'mobile/package.json',
      ],
      (p) => /\.test\.tsx?$|__fixtures__|[\\/]testing$/.test(p),
    ) +
    JSON.stringify(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(),
    );
  const index = join(root, 'mobile', 'dist', 'index.html');
  if (changed('web', webHash, index)) {
    console.log('Building the web app…');
    run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: join(root, 'mobile'),
      env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    // Before compression, because this step rewrites index.html and sw.js and deletes their twins.
    run('node', [join(root, 'scripts', 'precache-web.mjs'), join(root, 'mobile', 'dist')]);
    run('node', [join(root, 'scripts', 'compress-web.mjs'), join(root, 'mobile', 'dist')]);
    remember('web', webHash);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  prepare({ web: !process.argv.includes('--no-web') });
}
