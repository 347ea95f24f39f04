// `npm start`: makes what is missing, then runs the one process that serves the web app and the API.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { prepare } from './prepare.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
prepare();

const env = {
  ...process.env,
  DATA_DIR: process.env.DATA_DIR ?? join(root, '.data'),
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'mobile', 'dist'),
};
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
