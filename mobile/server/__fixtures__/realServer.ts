import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

const root = resolve(__dirname, '../../..');
export const API_PATH = '/bible-api/public/api';
// The admin interface is open only with a token; this one is set for the server this helper starts.
const ADMIN_TOKEN = 'sync-tests-admin-token';
// Arguments the server takes as text where an operator would name a file (the server opens no paths).
const FILE_ARGUMENT: Record<string, string> = { 'import-volume': 'content', 'set-page': 'html' };

// Under Jest the app's runtime stubs the global fetch; Node's own is kept as `originalfetch`.
const nodeFetch: typeof fetch = (...args) =>
  ((globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch)(...args);

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
    s.on('error', rej);
  });
}

export interface RealServer {
  origin: string;
  /**
   * Runs an administration command through the server's admin interface; fails on a refusal. A
   * `file` argument is read here and sent as its text, as the command line does.
   */
  admin(command: string, args: Record<string, string | boolean>): Promise<any>;
  /** Adds or replaces a volume from its header and verses. */
  importVolume(header: Record<string, unknown>, verses: Record<string, unknown>[], replace?: boolean): Promise<any>;
  /** A new account, signed in: its bearer token. */
  signUp(email: string): Promise<string>;
  /** A request to the API as the app would make it, for arranging the server's side. */
  api(method: string, path: string, token?: string, body?: unknown): Promise<any>;
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The real server on a loopback port, with a fresh data folder and no volumes until a test adds them. */
export async function startRealServer(): Promise<RealServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-sync-server-'));
  const volumesDir = join(dir, 'no-volumes');
  const origin = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let output = '';

  async function up() {
    // The server as its entry point assembles it, listening on our port.
    const launch = `const { buildServer } = await import(${JSON.stringify(join(root, 'backend/src/app.ts'))});
      const { app } = await buildServer({ log: false });
      await app.listen({ port: ${port}, host: '127.0.0.1' });
      process.once('SIGTERM', () => app.close().then(() => process.exit(0)));`;
    child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', launch], {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(dir, 'data'),
        VOLUMES_DIR: volumesDir,
        PUBLIC_URL: origin,
        // Tests change volumes and read them back at once: no snapshot of the volumes in between.
        CONTENT_CACHE_MS: '0',
        ADMIN_TOKEN,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited:\n${output}`);
      try {
        if ((await nodeFetch(`${origin}/bible-api/health`)).ok) return;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async function stop() {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null) return;
    await new Promise<void>((r) => {
      c.once('exit', () => r());
      c.kill('SIGTERM');
    });
  }

  const api = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await nodeFetch(origin + API_PATH + path, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };

  const admin = async (command: string, args: Record<string, string | boolean>) => {
    const sent = { ...args };
    if (typeof sent.file === 'string' && FILE_ARGUMENT[command]) {
      sent[FILE_ARGUMENT[command]] = readFileSync(sent.file, 'utf8');
      delete sent.file;
    }
    const res = await nodeFetch(`${origin}/bible-api/admin/${command}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ADMIN_TOKEN}` },
      body: JSON.stringify(sent),
    });
    const answer = await res.json();
    if (!answer.response) throw new Error(`admin ${command} refused: ${JSON.stringify(answer)}`);
    return answer.response;
  };

  await up();
  return {
    origin,
    admin,
    api,
    async importVolume(header, verses, replace = false) {
      const content = [header, ...verses].map((l) => JSON.stringify(l)).join('\n') + '\n';
      return admin('import-volume', { content, replace });
    },
    async signUp(email) {
      // Made by the administration (sign-ups from one address are rate-limited), then signed in.
      const password = 'correct horse 9';
      await admin('create-user', { email, name: 'Sync Tester', password });
      const answer = await api('POST', '/signin', undefined, { email, password });
      if (!answer.response) throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
      return answer.response.data.token as string;
    },
    stop,
    restart: up,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
