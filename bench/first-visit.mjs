// Bytes on the wire of a first visit to the web build (fresh browser profile, every request until
// the database is open and the first screen is shown and the network is quiet), against the same
// visit's decoded size; then a returning visit in the same profile, counting the static files that
// came over the network again instead of from the cache.
//
//   node bench/first-visit.mjs
//
// The real server runs on loopback with a fresh data folder and serves the web build in mobile/dist.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root, startServer } from '../e2e/lib/harness.mjs';

if (!existsSync(join(root, 'mobile/dist/index.html'))) {
  console.error('no web build; run `npm run build:web` first');
  process.exit(1);
}

const QUIET_MS = 1500;
const LIMIT_MS = 120_000;

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

/**
 * Loads the app in a new page of `context` and records every request (the page's and its workers')
 * until the database is open, the first screen is shown and the network is quiet; then closes the
 * page, which holds the database file's lock.
 */
async function visit(context) {
  const page = await context.newPage();
  const requests = [];
  let last = Date.now();
  const onFinished = async (req) => {
    last = Date.now();
    const resp = await req.response().catch(() => null);
    const sizes = await req.sizes().catch(() => null);
    if (!resp || !sizes) return;
    const headers = await resp.allHeaders().catch(() => ({}));
    const body = Number(headers['content-length'] ?? 0);
    requests.push({
      url: req.url(),
      status: resp.status(),
      encoding: headers['content-encoding'] ?? '',
      // A cache hit brings no bytes over the network.
      wire: sizes.responseBodySize + sizes.responseHeadersSize,
      bodyWire: sizes.responseBodySize,
      decoded: resp.status() === 200 ? (await resp.body().catch(() => Buffer.alloc(body))).length : 0,
    });
    last = Date.now();
  };
  context.on('requestfinished', onFinished);
  const opened = new Promise((resolve) => {
    const watch = (m) => {
      if (m.text().includes('SQL database opened successfully')) resolve(Date.now());
    };
    page.on('console', watch);
    page.on('worker', (w) => w.on('console', watch));
  });
  const t0 = Date.now();
  await page.goto(server.url);
  const openedAt = await Promise.race([
    opened,
    new Promise((_, rej) => setTimeout(() => rej(new Error('the database did not open')), LIMIT_MS)),
  ]);
  await page.waitForFunction(
    () => ['Tutorial', 'Login', 'Home', 'Tabs'].includes(document.documentElement.dataset.route ?? ''),
    null,
    { timeout: LIMIT_MS },
  );
  while (Date.now() - last < QUIET_MS) await new Promise((r) => setTimeout(r, 200));
  context.off('requestfinished', onFinished);
  await page.close();
  return { requests, openMs: openedAt - t0 };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const isStatic = (url) => !new URL(url).pathname.startsWith('/bible-api/');

const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
const first = await visit(context);
const wire = first.requests.reduce((s, r) => s + r.wire, 0);
const decoded = first.requests.reduce((s, r) => s + r.decoded, 0);
console.log(
  `first visit: ${first.requests.length} requests, ${mb(wire)} on the wire, ${mb(decoded)} decoded (${(wire / decoded).toFixed(2)}× of decoded), database open after ${first.openMs} ms`,
);
for (const r of [...first.requests].sort((a, b) => b.wire - a.wire).slice(0, 8)) {
  console.log(
    `  ${kb(r.wire).padStart(8)} wire ${kb(r.decoded).padStart(8)} decoded ${(r.encoding || 'identity').padEnd(8)} ${new URL(r.url).pathname}`,
  );
}
console.log(`goal: first visit ≤ 4 MB on the wire: ${wire <= 4 * 1024 * 1024 ? 'met' : 'NOT met'}`);

const again = await visit(context);
const staticAgain = again.requests.filter((r) => isStatic(r.url));
const refetched = staticAgain.filter((r) => r.status === 200 && r.bodyWire > 0);
const revalidated = staticAgain.filter((r) => r.status === 304);
const wireAgain = again.requests.reduce((s, r) => s + r.wire, 0);
console.log(
  `returning visit: ${again.requests.length} requests, ${kb(wireAgain)} on the wire (${(wireAgain / wire).toFixed(3)}× of the first), ` +
    `${refetched.length} static files downloaded again, ${revalidated.length} revalidated (304)`,
);
for (const r of refetched) console.log(`  downloaded again: ${new URL(r.url).pathname} (${kb(r.wire)})`);

await browser.close();
await server.close();
