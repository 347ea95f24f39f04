/*
 * Drives the web app in a browser and checks which screen it starts on and that it can open and
 * migrate its database. Tests open their own page, seed stored keys where the case needs them,
 * load the server's address and then wait on the route that the page publishes on its root
 * element. One server and one browser serve the whole file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, waitForRoute, currentRoute, FIRST_VISIT_MS } from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const user = JSON.stringify({ full_name: 'Ruth Ames', email: 'ruth@example.org', token: 'x' });

test('a fresh profile sees the Splash, then after five seconds the tutorial', async () => {
  const page = await browser.newPage();
  const t0 = Date.now();
  await page.goto(server.url);
  await page.waitForSelector('[data-testid="splash"]', { timeout: 20_000 });
  assert.equal(await currentRoute(page), 'Splash');
  await waitForRoute(page, 'Tutorial', 30_000);
  assert.ok(Date.now() - t0 >= 5000, 'the Splash waits five seconds');
  browser.check();
});

test('the start-up choice follows the stored keys', async (t) => {
  // The token is stored as JSON, hence the inner quotes. The last column names a group of screens:
  // Auth must show as Login, Tabs as Home.
  const cases = [
    ['tutorial done, no sign-in', { tutorialCompleted: 'true' }, 'Auth'],
    ['tutorial done, stored user and token', { tutorialCompleted: 'true', user, token: '"x"' }, 'Tabs'],
  ];
  for (const [name, storage, route] of cases) {
    await t.test(name, async () => {
      const page = await browser.newPage({ storage });
      await page.goto(server.url);
      // Splash is not listed, so the wait runs past it. Unexpected routes are listed so that a
      // wrong choice fails the comparison below instead of timing out.
      await page.waitForFunction(
        () => ['Auth', 'Tabs', 'Tutorial', 'Login', 'Home'].includes(document.documentElement.dataset.route ?? ''),
        null,
        { timeout: 30_000 },
      );
      const shown = await currentRoute(page);
      const expected = route === 'Auth' ? 'Login' : 'Home';
      assert.equal(shown, expected);
      browser.check();
    });
  }
});

test('the web build opens the shipped database in the browser and migrates it', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(server.url);
  await waitForRoute(page, 'Login', 30_000);
  await page.waitForFunction(() => true);
  // The journal line follows the open's; the OPFS file cannot do WAL and says so. A first visit
  // reads the downloaded copy in memory first, and the file answers once the copy is stored in it.
  const journal = (l) => l.startsWith('WAL mode') || l.startsWith('Failed to set WAL mode:');
  const fileAnswered = 'WAL mode not enabled: the file answered journal_mode=delete';
  const deadline = Date.now() + FIRST_VISIT_MS;
  // Stops quietly at the deadline; the assertions below then fail with the collected log.
  while (!lines.includes(fileAnswered) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.ok(
    lines.some((l) => l.includes('SQL database opened successfully')),
    lines.join('\n'),
  );
  assert.ok(lines.includes(fileAnswered), lines.join('\n'));
  // The search for a journal line cannot answer -1 here: the line asserted just above starts with
  // "WAL mode".
  assert.ok(lines.indexOf('SQL database opened successfully') < lines.findIndex(journal), lines.join('\n'));
  assert.ok(!lines.some((l) => l.startsWith('SQL Error')), lines.join('\n'));
  browser.check();
});
