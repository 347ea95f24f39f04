import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = path.resolve(__dirname, '../../..');
const BACKEND = path.join(ROOT, 'backend');

export interface RealServer {
  /** The server's origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** Runs one of the server's administration functions on its database. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  close(): Promise<void>;
}

/** Starts the real server on loopback with a fresh data folder, in a child process. */
export function startRealServer(timeoutMs = 60000): Promise<RealServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'serverProcess.mjs'), BACKEND], {
    cwd: ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'test' },
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => {
    stderr = (stderr + c.toString('utf8')).slice(-4000);
  });
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();
  let nextId = 1;

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`server did not start in ${timeoutMs} ms\n${stderr}`));
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      for (const p of pending.values()) p.reject(new Error(`server exited (${code})\n${stderr}`));
      pending.clear();
      reject(new Error(`server exited (${code}) before it was ready\n${stderr}`));
    });
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      let msg: any;
      try {
        msg = JSON.parse(line);
      } catch {
        return; // the server's own log lines
      }
      if (msg && msg.ready) {
        clearTimeout(timer);
        resolve({
          url: String(msg.ready.url).replace(/\/+$/, ''),
          call(name, ...args) {
            const id = nextId++;
            return new Promise((res, rej) => {
              pending.set(id, { resolve: res, reject: rej });
              child.stdin!.write(JSON.stringify({ id, call: name, args }) + '\n');
            });
          },
          close() {
            return new Promise((res) => {
              if (child.exitCode !== null) return res();
              child.once('exit', () => res());
              child.stdin!.end();
              setTimeout(() => child.kill('SIGKILL'), 10000).unref();
            });
          },
        });
        return;
      }
      if (msg && typeof msg.id === 'number' && pending.has(msg.id)) {
        const p = pending.get(msg.id)!;
        pending.delete(msg.id);
        if ('error' in msg) p.reject(new Error(msg.error));
        else p.resolve(msg.result);
      }
    });
  });
}
