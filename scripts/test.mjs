// `npm test`: lint, formatting, types, then every suite (the browser journeys last), stopping at the first failure.
// `node scripts/test.mjs <step> …` runs the steps whose names start so (e.g. `lint`, `app`, `browser`),
// building only what those steps read: the app's suite the shipped database, the journeys also the web export.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { prepare } from './prepare.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// What a step reads besides the dependencies, which every step has installed first.
const NOTHING = { built: false };
const DATABASE = { web: false };
const DATABASE_AND_WEB = { web: true };
const steps = [
  ['lint', NOTHING, ['npm', 'run', 'lint', '--silent']],
  ['format', NOTHING, ['npx', 'prettier', '--check', '--log-level', 'warn', '.']],
  ['typecheck', NOTHING, ['npm', 'run', 'typecheck', '--silent']],
  ['scripture builder', NOTHING, ['npm', 'test', '--silent', '-w', '@tolvane/scripture']],
  // Half the cores: the app's files start servers and databases of their own, and a worker per core
  // leaves their waits starved when anything else runs beside.
  ['app', DATABASE, ['npm', 'test', '--silent', '-w', '@tolvane/mobile', '--', '--ci', '--maxWorkers=50%']],
  ['server', NOTHING, ['npm', 'test', '--silent', '-w', '@tolvane/backend']],
  ['browser journeys', DATABASE_AND_WEB, ['npm', 'test', '--silent', '-w', '@tolvane/e2e']],
];
const only = process.argv.slice(2);
const chosen = steps.filter(([name]) => only.length === 0 || only.some((o) => name.startsWith(o)));
if (chosen.length === 0) {
  console.error(`No step starts with ${only.join(', ')}; the steps: ${steps.map(([name]) => name).join(', ')}`);
  process.exit(2);
}
const times = [];
const started = Date.now();
for (const [name, needs, [cmd, ...args]] of chosen) {
  const t0 = Date.now();
  prepare(needs);
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  times.push(`${name} ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  if (r.status !== 0) {
    console.error(`\n${name}: failed`);
    process.exit(r.status ?? 1);
  }
}
console.log(`\nSteps: ${times.join(', ')}; in all ${((Date.now() - started) / 1000).toFixed(0)} s.`);
console.log(only.length === 0 ? 'All suites passed.' : 'The chosen steps passed.');
