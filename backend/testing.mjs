// Entry point of '@tolvane/backend/testing' for plain Node: registers tsx, so no build step is needed.
//   import { startTestServer } from '@tolvane/backend/testing';
// Run directly (node backend/testing.mjs) it starts one test server, prints {"url":...,"apiUrl":...}
// as one JSON line and runs until it receives SIGTERM or SIGINT, or its standard input closes.
import { register } from 'tsx/esm/api';
import { pathToFileURL } from 'node:url';
import path from 'node:path';

register();
const mod = await import('./src/testing/index.ts');
export const startTestServer = mod.startTestServer;

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const server = await startTestServer({
    volumesDir: process.env.VOLUMES_DIR || undefined,
    settings: process.env.CONTENT_CACHE_MS ? { contentCacheMs: Number(process.env.CONTENT_CACHE_MS) } : {},
  });
  process.stdout.write(`${JSON.stringify({ url: server.url, apiUrl: server.apiUrl, dataDir: server.dataDir })}\n`);
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}
