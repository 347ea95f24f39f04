// `npm test`: lint, formatting, types, then every suite (the browser journeys last), stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { prepare } from './prepare.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// The suites come after this because it installs the dependencies and builds the database and web
// export; a failure in it ends the process here.
prepare();

const steps = [
  ['lint', ['npm', 'run', 'lint', '--silent']],
  ['format', ['npx', 'prettier', '--check', '--log-level', 'warn', '.']],
  ['typecheck', ['npm', 'run', 'typecheck', '--silent']],
  ['scripture builder', ['npm', 'test', '--silent', '-w', '@tolvane/scripture']],
  ['app', ['npm', 'test', '--silent', '-w', '@tolvane/mobile', '--', '--ci']],
  ['server', ['npm', 'test', '--silent', '-w', '@tolvane/backend']],
  ['browser journeys', ['npm', 'test', '--silent', '-w', '@tolvane/e2e']],
];
const only = process.argv.slice(2);
for (const [name, [cmd, ...args]] of steps) {
  // Arguments are prefixes of step names: "npm test -- app server" runs those two, and "s" would
  // pick both "scripture builder" and "server". With no arguments nothing is skipped.
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A step ended by a signal has a null status, which also stops the run, with exit code 1.
  if (r.status !== 0) {
    console.error(`\n${name}: failed`);
    process.exit(r.status ?? 1);
  }
}
console.log('\nAll suites passed.');
