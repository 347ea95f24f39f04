// A newcomer on a slow line: a fresh browser profile opens a link of the web build under the
// DevTools protocol's network shaping, and the page's own clock gives the times from navigation to
// the database open (readable), to its being stored in the browser, to the end of the Splash and
// to the text painted (Genesis 1 by a chapter link, John 3:16 by a verse link), with the longest
// main-thread task of the first 20 s and the time those tasks held it in all.
//
//   node bench/first-visit-slow.mjs            # both line profiles, 3 runs each
//   RUNS=1 WEB_DIR=/path/to/other/dist node bench/first-visit-slow.mjs
//
// WEB_DIR serves another web build (another revision's export) through the same server and
// volumes, so two builds compare on one machine in one sitting. The figures are medians.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, root, startServer } from '../e2e/lib/harness.mjs';

const webDir = process.env.WEB_DIR ?? join(root, 'mobile/dist');
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`no web build in ${webDir}; run \`npm run build:web\` first`);
  process.exit(1);
}
const RUNS = Number(process.env.RUNS ?? 3);
const LIMIT_MS = 120_000;
const WINDOW_MS = 20_000;
const PROFILES = [
  { name: '10 Mbit/s, 40 ms', mbit: 10, latency: 40 },
  { name: '1.6 Mbit/s, 150 ms', mbit: 1.6, latency: 150 },
];
const LINKS = [
  { name: 'Genesis 1', path: '/read/KJV/Genesis/1', text: 'In the beginning God created' },
  { name: 'verse link (John 3:16)', path: '/read/KJV/John/3/16', text: 'God so loved the world' },
];

const server = await startServer({ WEB_DIR: webDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

// Runs in the page before its own scripts: long tasks from the start, the first frame that holds the
// awaited text, the end of the Splash, the database open (its log line).
function watch(text) {
  const marks = { longTasks: [], painted: null, splashShown: null, splashEnd: null, opened: null, stored: null };
  window.__firstVisit = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (marks.opened === null && String(args[0]).includes('SQL database opened successfully'))
      marks.opened = performance.now();
    if (marks.stored === null && String(args[0]).includes('The scripture database is stored'))
      marks.stored = performance.now();
    log(...args);
  };
  const look = () => {
    const route = document.documentElement.dataset.route;
    if (marks.splashShown === null && document.querySelector('[data-testid="splash"]'))
      marks.splashShown = performance.now();
    if (marks.splashEnd === null && route && route !== 'Splash') marks.splashEnd = performance.now();
    if (marks.painted === null && document.body?.innerText.includes(text)) {
      // The frame that shows it: the next paint after the change.
      requestAnimationFrame(() => setTimeout(() => (marks.painted ??= performance.now()), 0));
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

async function visit(profile, link) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: (profile.mbit * 1e6) / 8,
    uploadThroughput: (profile.mbit * 1e6) / 8,
  });
  let dbBytes = 0;
  let dbFetches = 0;
  context.on('requestfinished', async (req) => {
    if (!new URL(req.url()).pathname.endsWith('.sqlite')) return;
    const sizes = await req.sizes().catch(() => null);
    dbFetches += 1;
    dbBytes += sizes ? sizes.responseBodySize : 0;
  });
  await page.addInitScript(watch, link.text);
  await page.goto(server.url + link.path);
  await page.waitForFunction(
    () => ['painted', 'opened', 'stored'].every((k) => window.__firstVisit?.[k] != null),
    null,
    {
      timeout: LIMIT_MS,
      polling: 200,
    },
  );
  // Long tasks of the whole window, however early the text came.
  await page.waitForFunction((w) => performance.now() >= w, WINDOW_MS, { timeout: LIMIT_MS, polling: 500 });
  const m = await page.evaluate(() => window.__firstVisit);
  await context.close();
  const inWindow = m.longTasks.filter(([start]) => start < WINDOW_MS);
  return {
    opened: m.opened,
    stored: m.stored,
    splashEnd: m.splashEnd,
    // The Splash waits 5 s before it moves on; a link's start may hold it longer, for the database.
    timerEnd: m.splashShown + 5000,
    painted: m.painted,
    longest: Math.max(0, ...inWindow.map(([, d]) => d)),
    held: inWindow.reduce((s, [, d]) => s + d, 0),
    dbFetches,
    dbBytes,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)];
};
const ms = (n) => `${Math.round(n)} ms`.padStart(9);

console.log(`web build: ${webDir}; ${RUNS} run(s) per line and link, medians`);
for (const profile of PROFILES) {
  console.log(`\n${profile.name}`);
  for (const link of LINKS) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await visit(profile, link));
    const pick = (k) => median(runs.map((r) => (typeof k === 'function' ? k(r) : r[k])));
    console.log(`  ${link.name}`);
    console.log(
      `    navigation → database open ${ms(pick('opened'))}, → stored in the browser ${ms(pick('stored'))}, → text painted ${ms(pick('painted'))}`,
    );
    console.log(
      `    painted ${ms(pick((r) => r.painted - r.timerEnd))} after the Splash's 5 s (the Splash left at ${ms(pick('splashEnd'))})`,
    );
    console.log(
      `    longest main-thread task in the first ${WINDOW_MS / 1000} s ${ms(pick('longest'))}, long tasks ${ms(pick('held'))} in all; ` +
        `database fetched ${pick('dbFetches')}× (${(pick('dbBytes') / 1e6).toFixed(2)} MB on the wire)`,
    );
  }
}

await browser.close();
await server.close();
