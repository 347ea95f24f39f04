// A real Tolvane server on loopback for the tests of other workspaces: a fresh PGlite data folder,
// port 0, the small fixture volumes unless others are given.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { start } from '../main';
import type { EndpointPolicy } from '../push/endpoints';
import * as adminFunctions from '../admin/index';
import { FIXTURE_VOLUMES } from './harness';
import { API_PATH, lastResetLink, readMails } from './process.cjs';
import type { SettingsOverrides } from '../settings';
import type { Clock } from '../time';

export interface StartTestServerOptions {
  /** Folder of volume files to import (default: the small test fixtures; pass the builder's out/volumes for the real text). */
  volumesDir?: string;
  webDir?: string;
  settings?: SettingsOverrides;
  clock?: Clock;
  /** Print the server's log lines (default false). */
  verbose?: boolean;
  /** Settings as environment variables (default none: every setting at its default). */
  env?: NodeJS.ProcessEnv;
  /** Port to listen on (default 0: any free one). */
  port?: number;
  /** Data folder to use and keep on close (default: a fresh one, removed on close). */
  dataDir?: string;
  /** How browser push endpoints are checked (default: the server's own rule, internet addresses only). */
  pushEndpoints?: EndpointPolicy;
}

type Bound<F> = F extends (deps: adminFunctions.AdminDeps, input: infer I) => infer R ? (input: I) => R : never;

export interface TestServerHandle {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** url + "/bible-api/public/api", the app's BASEURL */
  apiUrl: string;
  dataDir: string;
  /** Bearer token of the server's admin HTTP interface (made into the data folder when not set). */
  adminToken: string | null;
  admin: {
    [K in keyof typeof adminFunctions as (typeof adminFunctions)[K] extends (...a: any[]) => any ? K : never]: Bound<
      (typeof adminFunctions)[K]
    >;
  };
  /** The mails written so far (raw .eml texts), oldest first. */
  mails(): string[];
  /** The last password-reset link mailed to an address, or null. */
  lastResetLink(email: string): string | null;
  close(): Promise<void>;
}

export async function startTestServer(options: StartTestServerOptions = {}): Promise<TestServerHandle> {
  const ownDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'tolvane-server-'));
  const quiet = { info: () => {}, error: (m: string) => console.error(m) };
  const { app, url, context } = await start({
    database: { kind: 'pglite', dir: path.join(dataDir, 'pglite') },
    dataDir,
    volumesDir: options.volumesDir ?? FIXTURE_VOLUMES,
    webDir: options.webDir ?? path.join(dataDir, 'no-web'),
    env: options.env ?? {},
    settings: { port: options.port ?? 0, host: '127.0.0.1', contentCacheMs: 0, ...options.settings },
    clock: options.clock,
    log: options.verbose ? undefined : quiet,
    pushEndpoints: options.pushEndpoints,
  });
  // Links in mails point at this server.
  context.settings.publicUrl = options.settings?.publicUrl ?? url;
  const deps = { db: context.db, clock: context.clock };
  const admin = Object.fromEntries(
    Object.entries(adminFunctions)
      .filter(([, f]) => typeof f === 'function')
      .map(([name, f]) => [name, (input: unknown) => (f as (d: typeof deps, i: unknown) => unknown)(deps, input)]),
  ) as TestServerHandle['admin'];
  const mails = () => readMails(dataDir);
  return {
    url,
    apiUrl: `${url}${API_PATH}`,
    dataDir,
    adminToken: context.settings.adminToken,
    admin,
    mails,
    lastResetLink: (email) => lastResetLink(mails(), email),
    async close() {
      await context.settle();
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
