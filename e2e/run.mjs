// Runs the journey files several at a time: each file starts its own server (own port, own data
// folder) and its own browser, so files share nothing but the read-only web export and volume files.
// node run.mjs [file …]   every file under journeys/ unless some are named.
// E2E_CONCURRENCY sets how many run at once; by default a quarter of the cores, at most 4: a journey
// keeps a browser, a server and its database busy, and its waits must hold on a loaded machine.
import { availableParallelism } from 'node:os';
import { readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

function concurrency() {
  const asked = Number.parseInt(process.env.E2E_CONCURRENCY ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

/** Journey files, the longest first (by size, which follows their running time), so that the last
 * file to start is a short one and the run does not end waiting on one long file. */
function journeyFiles() {
  const dir = join(here, 'journeys');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => join('journeys', f))
    .sort((a, b) => statSync(join(here, b)).size - statSync(join(here, a)).size);
}

const named = process.argv.slice(2);
const files = named.length > 0 ? named : journeyFiles();
const n = concurrency();
console.log(`${files.length} journey files, up to ${n} at a time`);
const r = spawnSync(process.execPath, ['--test', `--test-concurrency=${n}`, ...files], { cwd: here, stdio: 'inherit' });
process.exit(r.status ?? 1);
