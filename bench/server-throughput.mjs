// Requests per second on loopback for a page of 500 verses (/books/batches, plain and brotli), the
// earlier days' verses and the verse of the day (/daily), each against a trivial route of the same
// server in the same run.
//   node bench/server-throughput.mjs [seconds per route, default 3] [concurrency, default 16]
// Uses the scripture builder's volumes when they exist (npm run build:scripture), else the small
// test fixtures (then a page holds fewer than 500 verses, and the figure says so).
import http from 'node:http';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const seconds = Number(process.argv[2] ?? 3);
const concurrency = Number(process.argv[3] ?? 16);
const volumes = path.join(root, 'tools', 'scripture', 'out', 'volumes');
const real = existsSync(path.join(volumes, 'KJV-en.ndjson'));

const started = Date.now();
// The server runs in a process of its own, as in production, so that these clients do not share
// its thread. As in production too, volume records and the day's verse may be a second old.
const child = spawn(process.execPath, [path.join(root, 'backend', 'testing.mjs')], {
  env: { ...process.env, CONTENT_CACHE_MS: '1000', ...(real ? { VOLUMES_DIR: volumes } : {}) },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const [line] = await once(createInterface({ input: child.stdout }), 'line');
const server = JSON.parse(line);
console.log(`server ready in ${Date.now() - started} ms (${real ? 'full volumes' : 'test fixtures'})`);
const { hostname, port } = new URL(server.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function get(pathname, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.get({ hostname, port, path: pathname, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`${pathname}: HTTP ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
  });
}

async function measure(name, nextPath, headers) {
  await Promise.all(Array.from({ length: concurrency }, (_, i) => get(nextPath(i), headers))); // warm-up
  let count = 0;
  let bytes = 0;
  const end = Date.now() + seconds * 1000;
  const t0 = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < end) {
        const got = await get(nextPath(count), headers);
        bytes += got;
        count++;
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e9;
  const rps = count / elapsed;
  console.log(
    `${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  (${count} requests, ${(bytes / count / 1024).toFixed(1)} KiB each)`,
  );
  return rps;
}

const signup = await fetch(`${server.apiUrl}/signup`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ full_name: 'Bench', email: 'bench@example.org', password: 'bench password' }),
});
const token = (await signup.json()).response.data.token;
const first = await (await fetch(`${server.apiUrl}/books/batches?volume=KJV&language=en&limit=500&page=1`)).json();
const pages = Math.max(1, Math.ceil(first.response.total / 500));
console.log(
  `KJV-en: ${first.response.total_records} verses, ${pages} pages of up to 500; ${concurrency} clients, ${seconds} s per route`,
);

const cold = Date.now();
for (let page = 1; page <= pages; page++) {
  await get(
    `/bible-api/public/api/books/batches?volume=KJV&language=es&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=${page}`,
  );
}
console.log(
  `first download of KJV-es, ${pages} pages one after another: ${Date.now() - cold} ms (${((Date.now() - cold) / pages).toFixed(1)} ms a page, nothing cached)`,
);

const trivial = await measure('trivial route (/bible-api/health)', () => '/bible-api/health');
const batch = await measure(
  '/books/batches, page of 500',
  (i) =>
    `/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=${(i % pages) + 1}`,
);
const brotli = await measure(
  '/books/batches, page of 500, brotli',
  (i) =>
    `/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=${(i % pages) + 1}`,
  { 'accept-encoding': 'br' },
);
const previous = await measure('/get-guest-previous-verses', () => '/bible-api/public/api/get-guest-previous-verses');
const daily = await measure('/daily (signed in)', () => '/bible-api/public/api/daily', {
  authorization: `Bearer ${token}`,
});

console.log(
  `ratio /books/batches : trivial = ${(batch / trivial).toFixed(3)}  (goal >= 0.25${real ? '' : '; fixtures only, pages are small'})`,
);
console.log(`ratio brotli pages : trivial    = ${(brotli / trivial).toFixed(3)}  (goal >= 0.25)`);
console.log(`ratio previous verses : trivial = ${(previous / trivial).toFixed(3)}`);
console.log(`ratio /daily : trivial         = ${(daily / trivial).toFixed(3)}`);
agent.destroy();
child.stdin.end();
await once(child, 'exit');
