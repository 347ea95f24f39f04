/*
 * Tests the content policy of the web build from two sides: the header the server sends, read with
 * a plain fetch, and real page loads, during which nothing may be refused. The loads go through
 * watchedPage, which joins what the console reports with the browser's own violation events. Both
 * tests share one server and one browser, handed over by the harness callback.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, waitForRoute } from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/** A page that records every Content-Security-Policy violation and every refusal the console reports. */
async function watchedPage(options) {
  const page = await browser.newPage(options);
  const refused = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
  });
  // Init scripts run before the page's own scripts, so the listener also hears violations from the
  // very start of the load. The list is made anew with each document.
  await page.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  const violations = async () => [...refused, ...(await page.evaluate(() => window.__cspViolations))];
  return { page, violations };
}

test('the web build is served with a narrow policy: no inline script but hashed ones, no wildcard host', async () => {
  const r = await fetch(server.url);
  const csp = r.headers.get('content-security-policy') ?? '';
  // The space after the name keeps script-src from matching script-src-elem. A directive that is
  // absent gives an empty string.
  const directive = (name) => csp.split(/;\s*/).find((d) => d.startsWith(`${name} `)) ?? '';
  assert.match(directive('script-src'), /^script-src 'self' 'wasm-unsafe-eval'/);
  assert.doesNotMatch(directive('script-src'), /unsafe-inline/);
  for (const name of ['connect-src', 'img-src', 'frame-src', 'default-src'])
    assert.doesNotMatch(directive(name), /(^|\s)\*(\s|$)/, name);
  assert.ok(directive('connect-src').includes(server.url), csp);
});

test('under it the app starts, shows the tutorial, and opens its database', async () => {
  const fresh = await watchedPage();
  await fresh.page.goto(server.url);
  await waitForRoute(fresh.page, 'Tutorial', 30_000);
  assert.deepEqual(await fresh.violations(), []);

  const returning = await watchedPage({ storage: { tutorialCompleted: 'true' } });
  const lines = [];
  const opened = new Promise((resolve) => {
    returning.page.on('console', (m) => {
      lines.push(m.text());
      if (m.text().includes('SQL database opened successfully')) resolve(true);
    });
  });
  await returning.page.goto(server.url);
  await waitForRoute(returning.page, 'Login', 30_000);
  let timer;
  // Resolves to false instead of rejecting, so a timeout fails the assertion with the collected
  // console lines as its message.
  const gaveUp = new Promise((resolve) => (timer = setTimeout(() => resolve(false), 30_000)));
  assert.ok(await Promise.race([opened, gaveUp]), lines.join('\n'));
  clearTimeout(timer);
  assert.ok(!lines.some((l) => l.startsWith('SQL Error')), lines.join('\n'));
  assert.deepEqual(await returning.violations(), []);
  browser.check();
});
