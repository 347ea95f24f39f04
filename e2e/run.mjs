// Runs the journey files several at a time: each file starts its own server (own port, own data
// folder) and its own browser, so files share nothing but the read-only web export and volume files.
// node run.mjs [file …]   every file under journeys/ unless some are named.
// E2E_CONCURRENCY sets how many run at once; by default a third of the cores, at most one per 2 GB of
// memory and at most 6: a journey keeps a browser, a server and its database busy, and its waits must
// hold on a loaded machine. E2E_FILE_LIMIT_S bounds the time of one file (900 s unless set).
// Each file runs in a process of its own; its report is printed whole when it ends, with its time, and
// the run ends with every file's time. The times are kept in artifacts/journey-times.json so that the
// next run starts the longest files (and any never timed) first and does not end waiting on one long file.
import { availableParallelism, totalmem } from 'node:os';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const timesFile = join(here, 'artifacts', 'journey-times.json');

function concurrency() {
  const asked = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const byCores = Math.floor(availableParallelism() / 3);
  const byMemory = Math.floor(totalmem() / 2 ** 31);
  return Math.max(1, Math.min(6, byCores, byMemory));
}

function knownTimes() {
  try {
    const parsed = JSON.parse(readFileSync(timesFile, 'utf8'));
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The files, the longest first by the time each took last; a file never timed first of all (by
 * size), since its time is unknown and a late start could leave the run waiting on it alone.
 */
function longestFirst(files, times) {
  const size = (f) => statSync(join(here, f)).size;
  const timed = (f) => typeof times[f] === 'number';
  return [...files].sort((a, b) =>
    timed(a) !== timed(b) ? (timed(a) ? 1 : -1) : timed(a) ? times[b] - times[a] : size(b) - size(a),
  );
}

// A file that has not ended by then is stopped with its browser and server (a test that left a
// listener open would otherwise hold the whole run), and counts as failed with what it printed.
const FILE_LIMIT_S = Number.parseInt(process.env.E2E_FILE_LIMIT_S ?? '', 10) || 900;
const running = new Set();
const stopGroup = (child) => {
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
};
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => {
    for (const child of running) stopGroup(child);
    process.exit(130);
  });

function runFile(file) {
  const started = Date.now();
  // Its own process group, so that stopping it stops the browser and the server it started.
  const child = spawn(process.execPath, ['--test', '--test-reporter=spec', file], {
    cwd: here,
    env: { ...process.env, FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  running.add(child);
  let output = '';
  let overran = false;
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const timer = setTimeout(() => {
    overran = true;
    stopGroup(child);
  }, FILE_LIMIT_S * 1000);
  return new Promise((resolve) =>
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      running.delete(child);
      resolve({
        file,
        ok: code === 0,
        code: overran ? `stopped after ${FILE_LIMIT_S} s` : (code ?? signal),
        seconds: (Date.now() - started) / 1000,
        output,
      });
    }),
  );
}

const named = process.argv.slice(2);
const times = knownTimes();
const all = readdirSync(join(here, 'journeys'))
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => join('journeys', f));
const files = named.length > 0 ? named : longestFirst(all, times);
const n = Math.min(concurrency(), files.length);
console.log(`${files.length} journey files, up to ${n} at a time`);

const started = Date.now();
const queue = [...files];
const results = [];
async function worker() {
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    const r = await runFile(file);
    results.push(r);
    console.log(`\n── ${r.file}: ${r.ok ? 'passed' : `FAILED (${r.code})`} in ${r.seconds.toFixed(0)} s ──`);
    process.stdout.write(r.output);
  }
}
await Promise.all(Array.from({ length: n }, worker));

// A failed file's time counts too: it ran at least that long.
for (const r of results) times[r.file] = Math.round(r.seconds);
mkdirSync(join(here, 'artifacts'), { recursive: true });
writeFileSync(timesFile, `${JSON.stringify(times, null, 1)}\n`);

const failed = results.filter((r) => !r.ok);
console.log(`\nJourney files by time (${n} at a time):`);
for (const r of [...results].sort((a, b) => b.seconds - a.seconds))
  console.log(`  ${r.seconds.toFixed(0).padStart(4)} s  ${r.ok ? '  ' : '✗ '}${r.file}`);
console.log(
  `${results.length - failed.length} of ${results.length} files passed in ${((Date.now() - started) / 1000).toFixed(0)} s` +
    (failed.length > 0 ? `; failed: ${failed.map((r) => r.file).join(', ')}` : ''),
);
process.exit(failed.length > 0 ? 1 : 0);
