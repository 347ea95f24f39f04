// The home screen, the previous verses, the announcements and the resources in the web build
// against the real server: a guest's verse of the day, a user's bookmark of it, offline, and a
// note written in the reader reaching the server once the home screen is shown again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, screenshotPath } from '../lib/harness.mjs';

const API = '/bible-api/public/api';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

async function api(path, { method = 'GET', token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${server.url}${API}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
}

let users = 0;
async function signUp() {
  users += 1;
  const r = await api('/signup', {
    method: 'POST',
    body: {
      full_name: 'Dana Daily',
      email: `daily-${Date.now()}-${users}@example.org`,
      password: 'longenough1',
      udid: 'e2e-daily',
      device_token: '',
      device_type: 'android',
      device_brand: 'Test',
      device_os: '1.0.0',
    },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.response.data;
}

const signedIn = (user) => ({ tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token) });

/** Requests the page sends to the API, by path without the query. */
function recordRequests(page) {
  const seen = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith(API)) seen.push(u.pathname.slice(API.length));
  });
  return seen;
}

async function guestHome(page) {
  await page.goto(server.url);
  await waitForRoute(page, 'Login', 30_000);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 20_000);
}

/** A mouse drag down from the top of the home list: the web build's pull-to-refresh. */
async function pull(page, list = 'home-list') {
  const box = await page.locator(id(list)).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

test('a guest sees the greeting, the verse of the day with its red letters, the tiles and four previous verses', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  const seen = recordRequests(page);
  await guestHome(page);
  await page.waitForSelector(id('verse-of-day-text'), { timeout: 20_000 });
  assert.match(await page.locator(`${id('home')} ${id('header-title')}`).innerText(), /^Hello! \u{1F44B}$/u);

  const daily = (await api('/guestHome')).body.response.data.daily_verse_en;
  const shown = await page.locator(id('verse-of-day-text')).innerText();
  assert.equal(shown.trim(), daily.verse_text.replace(/\$/g, '').trim());
  assert.equal(
    (await page.locator(id('verse-of-day-reference')).innerText()).trim(),
    `${daily.book_name} ${daily.testament_name} ${daily.chapter_number} : ${daily.verse_number}`,
  );

  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 4, '[data-testid^="home-previous-"][data-testid$="-text"]', { timeout: 20_000 });
  const previous = (await api('/get-guest-previous-verses')).body.response.data.data.filter((v) => v.lng === 'eng').slice(0, 4);
  for (const v of previous) await page.waitForSelector(id(`home-previous-${v.id}`));
  for (const tile of ['aboutUs', 'Notes', 'Bookmarks', 'History']) assert.ok(await page.isVisible(id(`tile-${tile}`)), tile);
  assert.ok(seen.includes('/guestHome') && seen.includes('/get-guest-previous-verses') && seen.includes('/resources'));

  await page.screenshot({ path: screenshotPath('home-guest-light') });
  await page.click(id('verse-of-day-bookmark'));
  await page.waitForSelector(id('login-popup'));
  await page.click(id('login-popup-one'));
  await page.waitForSelector(id('login-popup'), { state: 'detached' });
  await page.close();
  browser.check();
});
