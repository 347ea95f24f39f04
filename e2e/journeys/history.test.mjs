// The browser's history in the web build: an address per screen, Back and Forward moving inside
// the app, a reload coming back to the screen it showed, and Back after signing out never
// bringing up the screens of the sign-in that ended.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId as id,
  waitForRoute,
  currentRoute,
  openChapter,
  screenshotPath,
  signUpOverApi,
} from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const PHONE = { width: 390, height: 844 };
const address = (page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

/** Waits until the app shows `route` at `path`. */
async function at(page, route, path) {
  try {
    await waitForRoute(page, route, 30_000);
    await page.waitForFunction((p) => `${location.pathname}${location.search}` === p, path, { timeout: 10_000 });
  } catch (e) {
    throw new Error(`wanted ${route} at ${path}, shown ${await currentRoute(page)} at ${address(page)}: ${e.message}`);
  }
}

test('Back and Forward walk through five screens inside the app, and a reload returns to the last', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.goto(`${server.url}/`);
  await at(page, 'Login', '/login');
  // The Splash's entry became the sign-in screen's: Back from here leaves for the blank page before.
  const startLength = await page.evaluate(() => history.length);
  await page.click(id('login-guest'));
  await at(page, 'Home', '/');
  await openChapter(page, { book: 'John', chapter: 3 });
  const walk = [
    ['Login', '/login'],
    ['Home', '/'],
    ['SelectVolume', '/books'],
    ['Testamment', '/volume'],
    ['SelectChapter', '/chapters'],
    ['BookDetail', '/read/KJV/John/3'],
  ];
  await at(page, 'BookDetail', '/read/KJV/John/3');
  assert.equal(await page.evaluate(() => history.length), startLength + walk.length - 1);
  for (let i = walk.length - 2; i >= 0; i--) {
    await page.goBack({ waitUntil: 'commit' });
    await at(page, ...walk[i]);
  }
  for (let i = 1; i < walk.length; i++) {
    await page.goForward({ waitUntil: 'commit' });
    await at(page, ...walk[i]);
  }
  await page.waitForSelector(id('verse-text-26137'), { timeout: 20_000 });
  // Turning the chapter moves the address along, in the same entry.
  await page.click(id('reader-next'));
  await at(page, 'BookDetail', '/read/KJV/John/4');
  assert.equal(await page.evaluate(() => history.length), startLength + walk.length - 1);

  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector(id('splash'), { timeout: 20_000 });
  await at(page, 'BookDetail', '/read/KJV/John/4');
  await page.waitForSelector(id('verse-text-26158'), { timeout: 20_000 });
  assert.equal(await page.locator(id('reader-title')).innerText(), 'Chapter 4');
  await page.screenshot({ path: screenshotPath('history-reloaded-reader-phone') });
  // Back from the reloaded reader leads to the screen its start shows beneath it.
  await page.goBack({ waitUntil: 'commit' });
  await at(page, 'Login', '/login');
  browser.check();
});

test('a reload on a screen of the profile opens it again over the tabs', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.goto(`${server.url}/`);
  await at(page, 'Login', '/login');
  await page.click(id('login-guest'));
  await page.click(id('tab-MyProfile'));
  await at(page, 'MyProfile', '/profile');
  await page.click(id('profile-Setting'));
  await at(page, 'Setting', '/settings?paramKey=Settings');
  await page.click(id('setting-privacyPolicy'));
  await waitForRoute(page, 'Privacy');
  const privacy = address(page);
  assert.match(privacy, /^\/page\?.*slug=/);
  await page.reload({ waitUntil: 'commit' });
  await at(page, 'Privacy', privacy);
  await page.goBack({ waitUntil: 'commit' });
  await at(page, 'Home', '/');
  browser.check();
});

test('after signing out, Back and Forward stay on the sign-in screens', async () => {
  const user = await signUpOverApi(server);
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token) },
  });
  await page.goto(`${server.url}/`);
  await at(page, 'Home', '/');
  await page.click(id('tab-MyProfile'));
  await at(page, 'MyProfile', '/profile');
  await page.click(id('profile-Notes'));
  await waitForRoute(page, 'Notes');
  await page.goBack({ waitUntil: 'commit' });
  await at(page, 'MyProfile', '/profile');
  await page.click(id('profile-logout'));
  await page.click(id('alert-button-OK'));
  await at(page, 'Login', '/login');
  const seen = [];
  await page.exposeFunction('__routeSeen', (r) => seen.push(r));
  await page.evaluate(() =>
    new MutationObserver(() => window.__routeSeen(document.documentElement.dataset.route)).observe(
      document.documentElement,
      { attributes: true, attributeFilter: ['data-route'] },
    ),
  );
  for (const move of ['goBack', 'goBack', 'goForward', 'goForward']) {
    await page[move]({ waitUntil: 'commit' });
    // The browser stood on an entry of the signed-in screens for a moment and turned back.
    await at(page, 'Login', '/login');
  }
  assert.deepEqual(
    seen.filter((r) => r !== 'Login'),
    [],
    'no screen of the ended sign-in was shown',
  );
  assert.equal(await currentRoute(page), 'Login');
  browser.check();
});
