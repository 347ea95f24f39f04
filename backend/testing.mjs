// Entry point of '@tolvane/backend/testing' for plain Node: registers tsx, so no build step is needed.
//   import { startTestServer, spawnTestServer, API_PATH } from '@tolvane/backend/testing';
// startTestServer runs the server in this process; spawnTestServer runs it in a child process (this
// file run directly) and talks to it over HTTP, its administration through the admin interface.
// Run directly (node backend/testing.mjs) it starts one test server with the settings of its
// environment (PORT, DATA_DIR, VOLUMES_DIR, WEB_DIR, ADMIN_TOKEN, …; a DATA_DIR given is kept),
// prints {"url":...,"apiUrl":...,"dataDir":...} as one JSON line and runs until it receives SIGTERM
// or SIGINT, or its standard input closes.
import { register } from 'tsx/esm/api';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import launcher from './src/testing/process.cjs';

register();
const mod = await import('./src/testing/index.ts');
const { systemResolver } = await import('./src/push/endpoints.ts');
export const startTestServer = mod.startTestServer;
export const { API_PATH, FIXTURE_VOLUMES, spawnTestServer, runAdminCommand, readMails, lastResetLink } = launcher;

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const env = process.env;
  const server = await startTestServer({
    env,
    port: env.PORT ? Number(env.PORT) : 0,
    dataDir: env.DATA_DIR || undefined,
    volumesDir: env.VOLUMES_DIR || undefined,
    webDir: env.WEB_DIR || undefined,
    settings: env.CONTENT_CACHE_MS ? { contentCacheMs: Number(env.CONTENT_CACHE_MS) } : {},
    // The browser journeys receive their push messages on this machine's loopback.
    pushEndpoints: { resolve: systemResolver, allowLoopback: true },
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, apiUrl: server.apiUrl, dataDir: server.dataDir })}\n`);
  let closing = null;
  const stop = () =>
    (closing ??= server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    ));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}
