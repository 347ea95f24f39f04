// A whole volume downloaded twice through a revalidating cache in front of the server, replayed as
// conditional requests: the first device fills the cache (every page, brotli), the second finds
// every page there once its minute is up and asks with If-None-Match. Prints bytes and time of both.
//   node bench/conditional-download.mjs
// Uses the scripture builder's volumes when they exist (npm run build:scripture), else the fixtures.
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const volumes = path.join(root, 'tools', 'scripture', 'out', 'volumes');
const real = existsSync(path.join(volumes, 'KJV-en.ndjson'));
const child = spawn(process.execPath, [path.join(root, 'backend', 'testing.mjs')], {
  env: { ...process.env, CONTENT_CACHE_MS: '1000', ...(real ? { VOLUMES_DIR: volumes } : {}) },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const [line] = await once(createInterface({ input: child.stdout }), 'line');
const server = JSON.parse(line);
const { hostname, port } = new URL(server.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function get(pathname, headers) {
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: pathname, agent, headers }, (res) => {
        let bytes = 0;
        let head = 0;
        for (const [k, v] of Object.entries(res.headers)) head += k.length + String(v).length + 4;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode, etag: res.headers.etag, bytes, head }));
      })
      .on('error', reject);
  });
}

const page = (n) =>
  `/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=${n}`;

async function download(name, tags) {
  const t0 = process.hrtime.bigint();
  let body = 0;
  let head = 0;
  const statuses = {};
  for (let n = 1; ; n++) {
    const r = await get(page(n), { 'accept-encoding': 'br', ...(tags.has(n) ? { 'if-none-match': tags.get(n) } : {}) });
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    body += r.bytes;
    head += r.head;
    if (r.status === 200) tags.set(n, r.etag);
    if (r.status !== 200 && r.status !== 304) throw new Error(`page ${n}: ${r.status}`);
    if (n >= pages) break;
  }
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  console.log(
    `${name.padEnd(44)} ${(body / 1024).toFixed(1).padStart(8)} KiB bodies, ${(head / 1024).toFixed(1)} KiB headers, ${ms.toFixed(0).padStart(5)} ms  ${JSON.stringify(statuses)}`,
  );
}

const first = await (await fetch(`${server.apiUrl}/books/batches?volume=KJV&language=en&limit=500&page=1`)).json();
const pages = Math.max(1, Math.ceil(first.response.total / 500));
console.log(`KJV-en: ${first.response.total} verses, ${pages} pages (${real ? 'full volumes' : 'test fixtures'})`);
const tags = new Map();
await download('first device (fills the cache)', tags);
await download('second device, cache revalidates every page', tags);
agent.destroy();
child.stdin.end();
await once(child, 'exit');
