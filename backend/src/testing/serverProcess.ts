// The real server as a process of its own (`src/main.ts` through tsx), for tests that kill it,
// restart it on the same data folder or run two of them side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIXTURE_VOLUMES } from './harness';

const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The address it listens on, or null when it exited before listening. */
  url: string | null;
  /** Its exit code once it has exited. */
  code: number | null;
  output: string;
}

/** Starts the server on a data folder and a free port; resolves once it listens or has exited. */
export function startServerProcess(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  return spawnServerProcess(dataDir, env).listening;
}

/** The same, giving the process at once (to signal it while it starts) and the wait for it apart. */
export function spawnServerProcess(
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): { process: ServerProcess; listening: Promise<ServerProcess> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: backend,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      PORT: '0',
      VOLUMES_DIR: FIXTURE_VOLUMES,
      WEB_DIR: path.join(dataDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const started: ServerProcess = { child, url: null, code: null, output: '' };
  const listening = new Promise<ServerProcess>((resolve) => {
    const onData = (d: Buffer) => {
      started.output += d.toString();
      // The output is kept short: only the start-up lines matter to a failing test.
      if (started.output.length > 20_000) started.output = started.output.slice(-20_000);
      const m = /Tolvane is running at (\S+)/.exec(started.output);
      if (m && !started.url) {
        started.url = m[1];
        resolve(started);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      started.code = code;
      resolve(started);
    });
  });
  return { process: started, listening };
}

export function stopServerProcess(s: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    s.child.once('exit', () => resolve());
    s.child.kill(signal);
  });
}
