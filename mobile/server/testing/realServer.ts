import type {
  AdminResponse,
  SpawnedTestServer,
  SpawnTestServerOptions,
} from '../../../backend/src/testing/process.cjs';

// The server's own test launcher (plain CommonJS, so Jest loads it as it is). The server itself is
// an ES module with a WebAssembly database, which Jest's module system does not load: it runs in a
// process of its own.
const launcher = require('../../../backend/src/testing/process.cjs') as {
  API_PATH: string;
  spawnTestServer(options?: SpawnTestServerOptions): Promise<SpawnedTestServer>;
};

export const API_PATH = launcher.API_PATH;

// Under Jest the app's runtime stubs the global fetch; Node's own is kept as `originalfetch`.
const nodeFetch: typeof fetch = (...args) =>
  ((globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch)(...args);

export interface RealServerOptions {
  /** 'fixtures' (default): 9 KJV and 3 ZRV verses per language; 'none': no volume until a test adds one. */
  volumes?: 'fixtures' | 'none';
  /** Settings as environment variables. */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

export interface RealServer {
  /** The server's origin, e.g. http://127.0.0.1:PORT */
  url: string;
  /** The same origin, under its older name. */
  origin: string;
  /** url + API_PATH, the app's BASEURL */
  apiUrl: string;
  dataDir: string;
  /** One administration command through the admin interface (`file` is read here); fails on a refusal. */
  admin(command: string, args: Record<string, unknown>): Promise<AdminResponse>;
  /** One of the administration functions by its name (createUser, correctVerse, …): { ok, message, … }. */
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  /** Adds or replaces a volume from its header and verses. */
  importVolume(
    header: Record<string, unknown>,
    verses: Record<string, unknown>[],
    replace?: boolean,
  ): Promise<AdminResponse>;
  /** A new account made by the administration, signed in: its bearer token. */
  signUp(email: string): Promise<string>;
  /** A request to the API as the app would make it, for arranging the server's side. */
  api(method: string, path: string, token?: string, body?: unknown): Promise<any>;
  /** The mails written so far (raw .eml texts), oldest first. */
  mails(): string[];
  /** The last password-reset link mailed to an address, or null. */
  lastResetLink(email: string): string | null;
  /** Stops the server, keeping its port and data folder. */
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

type Args = Record<string, unknown>;
/** The administration functions by name, as the commands of the admin interface. */
const COMMAND_OF: Record<string, (input: Args) => [string, Args]> = {
  createUser: ({ full_name, ...rest }) => ['create-user', { ...rest, name: full_name }],
  setTemporaryPassword: (i) => ['temporary-password', i],
  correctVerse: (i) => ['correct-verse', i],
  importVolume: (i) => ['import-volume', i],
  setPublished: ({ published, ...rest }) => [published ? 'publish' : 'unpublish', rest],
  addDailyVerses: (i) => ['add-daily', i],
  removeDailyVerse: (i) => ['remove-daily', i],
  scheduleDaily: (i) => ['schedule-daily', i],
  addAnnouncement: (i) => ['add-announcement', i],
  addResource: (i) => ['add-resource', i],
  setContentPage: (i) => ['set-page', i],
};

/** The real server on loopback with a fresh data folder, in a child process. */
export async function startRealServer(options: RealServerOptions | number = {}): Promise<RealServer> {
  const o: RealServerOptions = typeof options === 'number' ? { startTimeoutMs: options } : options;
  const spawned = await launcher.spawnTestServer({
    volumesDir: o.volumes === 'none' ? null : undefined,
    env: { NODE_ENV: 'test', ...o.env },
    startTimeoutMs: o.startTimeoutMs,
    fetch: nodeFetch,
  });

  const api = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await nodeFetch(spawned.url + API_PATH + path, {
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
  const admin = (command: string, args: Args) => spawned.admin(command, args);

  return {
    get url() {
      return spawned.url;
    },
    get origin() {
      return spawned.url;
    },
    get apiUrl() {
      return spawned.apiUrl;
    },
    dataDir: spawned.dataDir,
    admin,
    api,
    async call<T>(name: string, ...args: unknown[]): Promise<T> {
      if (name === 'mails') return spawned.mails() as T;
      if (name === 'lastResetLink') return spawned.lastResetLink(String(args[0])) as T;
      const to = COMMAND_OF[name];
      if (!to) throw new Error(`no administration function ${name}`);
      const [command, input] = to((args[0] ?? {}) as Args);
      try {
        const { data, messages } = await admin(command, input);
        return { ok: true, message: messages[0], ...data } as T;
      } catch (e) {
        return { ok: false, message: e instanceof Error ? e.message : String(e) } as T;
      }
    },
    importVolume(header, verses, replace = false) {
      const content = [header, ...verses].map((l) => JSON.stringify(l)).join('\n') + '\n';
      return admin('import-volume', { content, replace });
    },
    async signUp(email) {
      // Made by the administration (sign-ups from one address are rate-limited), then signed in.
      const password = 'correct horse 9';
      await admin('create-user', { email, name: 'Sync Tester', password });
      const answer = await api('POST', '/signin', undefined, { email, password });
      if (!answer.response) throw new Error(`sign-in refused: ${JSON.stringify(answer)}`);
      return answer.response.data.token as string;
    },
    mails: () => spawned.mails(),
    lastResetLink: (email) => spawned.lastResetLink(email),
    stop: () => spawned.stop(),
    restart: () => spawned.restart(),
    close: () => spawned.close(),
  };
}

/** The real server with no volume until a test adds one. */
export function startRealServerWithoutVolumes(options: Omit<RealServerOptions, 'volumes'> = {}): Promise<RealServer> {
  return startRealServer({ ...options, volumes: 'none' });
}
