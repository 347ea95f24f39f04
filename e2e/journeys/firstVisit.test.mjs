// A newcomer's first visit on a slow line: the storing of the scripture shows how far it has come,
// a verse link's verse is on the screen before the database is stored, and a download that fails
// offers to try again instead of leaving a bar that never moves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { byTestId, serverAndBrowserPerFile, waitForConsole, waitForStoredDatabase } from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/** Shapes the page's network as DevTools does (its workers' requests go the same way). */
async function throttle(page, mbit, latency) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: (mbit * 1e6) / 8,
    uploadThroughput: (mbit * 1e6) / 8,
  });
}

// What the page shows of the storing, and when the verse came, as the page itself sees it: each
// state is kept the moment it is drawn, so a short one is not missed between two looks.
function watchProgress() {
  const seen = { labels: [], values: [], versePaintedAt: null };
  window.__seen = seen;
  new MutationObserver(() => {
    const bar = document.querySelector('[data-testid="copy-progress-bar"]');
    const label = document.querySelector('[data-testid="copy-progress-label"]')?.textContent;
    if (label && seen.labels[seen.labels.length - 1] !== label) seen.labels.push(label);
    if (bar)
      seen.values.push([
        bar.getAttribute('role'),
        bar.getAttribute('aria-valuenow'),
        bar.getAttribute('aria-valuetext'),
      ]);
    if (seen.versePaintedAt === null && document.body?.innerText.includes('For God so loved the world'))
      seen.versePaintedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (String(args[0]).includes('The scripture database is stored')) seen.storedAt = performance.now();
    log(...args);
  };
}

test('a throttled first visit by a verse link shows the bytes, then the preparation, and the verse before the database is stored', async () => {
  const page = await browser.newPage();
  await throttle(page, 10, 40);
  await page.addInitScript(watchProgress);
  await page.goto(`${server.url}/read/KJV/John/3/16`);
  await page.waitForFunction(() => window.__seen.versePaintedAt !== null, null, { timeout: 60_000 });
  await waitForStoredDatabase(page);
  const seen = await page.evaluate(() => window.__seen);

  // Until the file's header has come its size is not known; from then on it is.
  const downloading = seen.labels.filter((l) => l.startsWith('Downloading the scripture: '));
  for (const l of downloading) assert.match(l, /^Downloading the scripture: \d+\.\d( of \d+\.\d)? MB$/);
  const sized = downloading.filter((l) => l.includes(' of '));
  assert.ok(sized.length >= 3, `the bytes were shown as they came: ${seen.labels.join(' | ')}`);
  assert.deepEqual(downloading.slice(downloading.length - sized.length), sized, 'the size stays known once known');
  const done = sized.map((l) => Number(/: ([\d.]+) of/.exec(l)[1]));
  assert.deepEqual(
    done,
    [...done].sort((a, b) => a - b),
    'the bytes only grow',
  );
  assert.ok(seen.labels.includes('Preparing the scripture…'), seen.labels.join(' | '));
  assert.ok(seen.labels.indexOf('Preparing the scripture…') > seen.labels.indexOf(downloading[0]));

  // A screen reader is told the same: a progress bar with its value while the bytes come.
  const valued = seen.values.filter(([, now]) => now !== null);
  assert.ok(valued.length > 0);
  for (const [role, now, text] of valued) {
    assert.equal(role, 'progressbar');
    assert.ok(Number(now) >= 0 && Number(now) <= 100);
    assert.match(text, /^Downloading the scripture: /);
  }

  assert.ok(seen.storedAt !== undefined, 'the database was stored');
  assert.ok(
    seen.versePaintedAt < seen.storedAt,
    `the verse came at ${Math.round(seen.versePaintedAt)} ms, the database was stored at ${Math.round(seen.storedAt)} ms`,
  );
  // Once stored, nothing of the storing is left on the screen.
  await page.waitForSelector(byTestId('copy-progress'), { state: 'detached' });
  browser.check();
});

test('a download that fails says so with a try-again, which stores the database', async () => {
  // The page's own routes decide the download: the service worker would pass it on unseen.
  const page = await browser.newPage({ serviceWorkers: 'block' });
  let refused = 0;
  await page.route('**/*.sqlite', (route) => {
    refused += 1;
    return route.abort('connectionreset');
  });
  await page.goto(server.url);
  await page.waitForSelector(byTestId('copy-progress-try-again'), { timeout: 60_000 });
  assert.equal(await page.textContent(byTestId('copy-progress-label')), 'The scripture could not be downloaded.');
  assert.equal(await page.$(byTestId('copy-progress-bar')), null, 'no bar is left standing');
  await waitForConsole(page, 'The scripture database could not be downloaded:');
  assert.ok(refused >= 1);

  await page.unroute('**/*.sqlite');
  await page.click(byTestId('copy-progress-try-again'));
  await waitForStoredDatabase(page);
  await page.waitForSelector(byTestId('copy-progress'), { state: 'detached' });
  await page.waitForFunction(() => document.documentElement.dataset.route === 'Tutorial', null, { timeout: 30_000 });
  browser.check();
});
