// Test servers on a fresh database: in-memory PGlite always, and PostgreSQL too when
// TEST_DATABASE_URL is set (each server then gets a schema of its own, dropped on close).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { InjectOptions } from 'fastify';
import { buildServer, API, type BuildOptions, type Built } from '../app';
import { dropSchema, type DatabaseOption } from '../db/database';
import type { Mail, Mailer } from '../mail';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
export const FIXTURE_VOLUMES = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '__fixtures__', 'volumes');

export type Engine = 'pglite' | 'postgres';

/**
 * Reads the variable on each call; an empty string counts as unset and leaves PGlite alone.
 */
export function engines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];
}

/** A clock the test moves by hand. */
export function manualClock(start = '2026-03-10T12:00:00.000Z') {
  // Time stands still between calls to set and advance. Each reading is a new Date, so a test that
  // alters one does not move the clock.
  let now = new Date(start).getTime();
  const clock = () => new Date(now);
  clock.set = (iso: string) => (now = new Date(iso).getTime());
  clock.advance = (ms: number) => (now += ms);
  return clock;
}

export interface TestServer extends Built {
  mails: Mail[];
  clock: ReturnType<typeof manualClock>;
  inject(
    options: InjectOptions | string,
  ): Promise<{ statusCode: number; headers: Record<string, unknown>; body: string; json: () => any }>;
  /** GET/POST/DELETE under the API prefix, with an optional bearer token. */
  api(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: any; headers: Record<string, unknown> }>;
  signUp(email?: string, password?: string): Promise<{ token: string; email: string; password: string }>;
  close(): Promise<void>;
}

export async function testServer(engine: Engine, options: Partial<BuildOptions> = {}): Promise<TestServer> {
  // Six random bytes give 12 hex digits, so a name has 14 characters. The prefix keeps it from
  // starting with a digit, which an unquoted PostgreSQL identifier may not do.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const database: DatabaseOption =
    engine === 'postgres'
      ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL as string, schema }
      : { kind: 'pglite', dir: null };
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-test-'));
  const mails: Mail[] = [];
  // Pushes into the same array the returned server exposes as mails, so a test can read a message
  // once send has run.
  const mailer: Mailer = { send: async (m) => void mails.push(m) };
  const clock = manualClock();
  const built = await buildServer({
    database,
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    volumesDir: FIXTURE_VOLUMES,
    mailer,
    clock,
    log: false,
    env: {},
    ...options,
    // Tests change content and read it back at once.
    settings: { contentCacheMs: 0, ...options.settings },
  });
  let n = 0;
  const server: TestServer = {
    ...built,
    mails,
    clock,
    inject: (o) => built.app.inject(o as InjectOptions) as never,
    async api(method, url, body, token) {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const r = await built.app.inject({
        method,
        url: `${API}${url}`,
        headers,
        ...(body === undefined ? {} : { payload: body as never }),
      });
      let parsed: unknown;
      // A body that is not JSON, an empty one for instance, makes json() throw; the test then gets
      // the raw text.
      try {
        parsed = r.json();
      } catch {
        parsed = r.body;
      }
      return { status: r.statusCode, body: parsed, headers: r.headers };
    },
    async signUp(email = `user${++n}@example.org`, password = 'correct horse') {
      const r = await server.api('POST', '/signup', {
        full_name: 'Test User',
        email,
        password,
        udid: 'test-udid',
        device_token: '',
        device_type: 'android',
        device_brand: 'Test',
        device_os: '1.0.0',
      });
      // Stops here with the server's answer, rather than letting the token lookup below fail on an
      // error body.
      if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
      return { token: r.body.response.data.token as string, email, password };
    },
    async close() {
      // The app closes first, so it is no longer taking requests when its schema and data folder
      // go. If closing throws, both are left behind.
      await built.app.close();
      if (engine === 'postgres') await dropSchema(process.env.TEST_DATABASE_URL as string, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
