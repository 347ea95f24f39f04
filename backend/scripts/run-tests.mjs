// Runs the test files under src with Node's test runner through tsx (Node 20's runner takes no globs).
// node scripts/run-tests.mjs [suffix]   suffix defaults to ".test.ts"; ".slow.ts" runs the slow ones.
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const suffix = process.argv[2] ?? '.test.ts';
const files = readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith(suffix) && !f.includes('node_modules'))
  .map((f) => path.join('src', f))
  .sort();
if (files.length === 0) {
  console.error(`No ${suffix} files under src`);
  process.exit(1);
}
// The longest files start server processes of their own and spend their time waiting on them: a
// third of the cores (at least 4, at most 6) keeps them side by side without starving the timing tests.
const concurrency = Math.max(4, Math.min(6, Math.floor(availableParallelism() / 3)));
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...process.argv.slice(3), ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
