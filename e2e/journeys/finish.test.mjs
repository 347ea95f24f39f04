// The finish of the web app: the password-reset page in the app's own look (its headers kept),
// the logout and deletion confirmations drawn as the app's dialog, and the volume covers kept
// for offline use, so that the Books tab shows them with no network.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId as id,
  waitForRoute,
  screenshotPath,
  signUpOverApi,
  apiCall,
  waitUntil,
  waitForStoredDatabase,
} from '../lib/harness.mjs';

const PHONE = { width: 390, height: 844 };
/**
 * Colours are written the way `getComputedStyle` reports them, since the checks below compare
 * strings: the same colour in hex would not match.
 */
const ACCENT = 'rgb(197, 158, 44)';
const BLACK = 'rgb(0, 0, 0)';

/**
 * Both are set through the callback below and shared by the tests of this file, so they are read
 * inside test bodies and not while the module loads.
 */
let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/**
 * Reads the styles inside the page and hands back plain strings, as a live style object cannot
 * cross to the test process. The locator must match exactly one element, or Playwright throws; the
 * radius is that of the top left corner alone.
 */
const looks = (locator) =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, color: s.color, radius: s.borderTopLeftRadius, font: s.fontFamily };
  });

test('the password-reset page wears the app’s look and keeps its headers, in both schemes and on a wide window', async (t) => {
  const user = await signUpOverApi(server);
  await apiCall(server, '/forgot-password', { method: 'POST', body: { email: user.email } });
  const link = await waitUntil('the reset link', () => server.lastResetLink(user.email));
  // A plain fetch gives the raw headers. The same link is then opened three times in the loop and
  // once more for the change, so the test relies on a mere GET not using it up.
  const answer = await fetch(link);
  assert.match(answer.headers.get('content-security-policy'), /default-src 'none'/);
  assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');

  // The name also goes into the screenshot's file name, so each row needs its own.
  for (const [name, viewport, scheme] of [
    ['phone-light', PHONE, 'light'],
    ['phone-dark', PHONE, 'dark'],
    ['1280-light', { width: 1280, height: 800 }, 'light'],
  ]) {
    // Awaited so that the looks are checked one after another, and all of them before the password
    // is changed below.
    await t.test(name, async () => {
      const page = await browser.newPage({ viewport });
      await page.emulateMedia({ colorScheme: scheme });
      const blocked = [];
      // Listening starts before `goto`, because refusals are logged while the page loads.
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
      });
      await page.goto(link);
      // The accent band with the mark, the sheet under it, the accent button.
      assert.equal((await looks(page.locator('body'))).background, ACCENT);
      assert.ok(await page.getByRole('img', { name: 'Tolvane' }).isVisible(), 'the mark is drawn');
      const button = await looks(page.locator('button[type=submit]'));
      assert.equal(button.background, ACCENT);
      assert.equal(button.radius, '10px');
      assert.match(button.font, /^Poppins/);
      const sheet = page.locator('main');
      // Only the sheet follows the colour scheme; the band, the button and the heading are held to
      // the same accent in light and dark.
      assert.equal((await looks(sheet)).background, scheme === 'dark' ? 'rgb(29, 29, 32)' : 'rgb(255, 255, 255)');
      assert.equal((await looks(page.locator('h1'))).color, ACCENT);
      const box = await sheet.boundingBox();
      assert.ok(box.width <= 480, `the form is ${box.width} px wide`);
      // On the 1280 px window a 480 px form would start at x = 400, and 400 + 240 = 640 is half
      // the window. The tolerance of under 1 px allows for fractional layout.
      assert.ok(Math.abs(box.x + box.width / 2 - viewport.width / 2) < 1, 'the form stands in the middle');
      assert.deepEqual(blocked, [], 'nothing the page asks for is refused by its policy');
      await page.screenshot({ path: screenshotPath(`finish-reset-page-${name}`) });
      await page.close();
    });
  }
  // The page still does its work: a new password is taken.
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(link);
  await page.fill('#password', 'brandnewpass9');
  await page.fill('#password_confirmation', 'brandnewpass9');
  // The wait is set up before the click: a quick navigation could otherwise be over before anyone
  // waits for it.
  await Promise.all([page.waitForNavigation(), page.click('button[type=submit]')]);
  assert.match(await page.locator('h1').innerText(), /Password changed/);
  assert.equal((await looks(page.locator('body'))).background, ACCENT);
  await page.close();
  browser.check();
});

test('the logout and deletion confirmations are the app’s dialog: black and accent buttons, and Cancel keeps the account', async () => {
  const user = await signUpOverApi(server);
  // With the user and token already in storage the app opens at Home, with no sign-in form to go
  // through.
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token) },
  });
  await page.goto(`${server.url}/`);
  await waitForRoute(page, 'Home', 30_000);
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');

  // Opens a dialog, checks and pictures it, then cancels. OK is never pressed, so one account
  // serves both dialogs.
  const confirm = async (opener, shot) => {
    await page.click(id(opener));
    await page.waitForSelector(id('alert-dialog'));
    // Cancel is taken to be the first button drawn. Were OK first, the black background check
    // would fail before anything is clicked.
    const cancel = page.locator('[data-testid^="alert-button-"]').first();
    const ok = page.locator(id('alert-button-OK'));
    assert.equal((await looks(cancel)).background, BLACK);
    assert.equal((await looks(ok)).background, ACCENT);
    assert.equal((await looks(ok)).radius, '10px');
    assert.equal((await looks(page.locator(id('alert-dialog')))).background, 'rgb(255, 255, 255)');
    // The title and the question in the app's faces, not the browser's.
    for (const text of await page.locator(`${id('alert-dialog')} [dir]`).all())
      assert.match((await looks(text)).font, /^Poppins/);
    await page.screenshot({ path: screenshotPath(shot) });
    await cancel.click();
    await page.waitForSelector(id('alert-dialog'), { state: 'detached' });
  };
  await confirm('profile-logout', 'finish-logout-dialog-phone');
  assert.equal(await page.evaluate(() => document.documentElement.dataset.route), 'MyProfile');
  // The route only shows where the page stands; a request with the same token shows that the
  // server still accepts it.
  assert.equal((await apiCall(server, '/notes?page=1', { token: user.token })).status, 200, 'still signed in');

  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
  await confirm('setting-deleteAccount', 'finish-delete-dialog-phone');
  assert.equal(await page.evaluate(() => document.documentElement.dataset.route), 'Setting');
  assert.equal((await apiCall(server, '/notes?page=1', { token: user.token })).status, 200, 'the account stays');
  browser.check();
});

/** Whether each volume card shows its cover picture (the placeholder drawing gone once it loaded). */
const coversShown = (page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="volume-card-"]'), (card) => ({
      volume: card.getAttribute('data-testid').slice('volume-card-'.length),
      picture: card.querySelector('svg') === null,
    })),
  );

test('offline, the Books tab shows the covers it showed online', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.goto(`${server.url}/`);
  await waitForRoute(page, 'Login', 30_000);
  await waitForStoredDatabase(page);
  // A page has no controller until a service worker takes charge of it, and the offline load below
  // needs both that worker and the stored database.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.click(id('login-guest'));
  await waitForRoute(page, 'Home');
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  const online = await waitUntil('the covers online', async () => {
    const cards = await coversShown(page);
    // `every` is true for an empty list, so the minimum count keeps a tab with no cards yet from
    // passing.
    return cards.length >= 2 && cards.every((c) => c.picture) ? cards : null;
  });

  // The browser's own cache keeps a picture only for as long as its answer allows and drops it
  // when it needs the room; what is left offline is what the app keeps itself.
  const cdp = await page.context().newCDPSession(page);
  // This empties the HTTP cache only; the Cache Storage that service workers use is separate and
  // stays.
  await cdp.send('Network.clearBrowserCache');
  await page.context().setOffline(true);
  // A full load discards the running page, so no picture can survive in its memory.
  await page.goto(`${server.url}/`);
  await waitForRoute(page, 'Login', 30_000);
  await page.click(id('login-guest'));
  await waitForRoute(page, 'Home');
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.waitForSelector(id('volume-card-KJV'), { timeout: 30_000 });
  // If the wait times out, the failure message lists each card's state, which tells the volumes
  // lacking a cover.
  const offline = await waitUntil(
    'the covers offline',
    async () => {
      const cards = await coversShown(page);
      return cards.length === online.length && cards.every((c) => c.picture) ? cards : null;
    },
    15_000,
  ).catch(async (e) => assert.fail(`${e.message}: ${JSON.stringify(await coversShown(page))}`));
  // Compares volumes and their order too, which the equal count above does not settle.
  assert.deepEqual(offline, online);
  await page.screenshot({ path: screenshotPath('finish-books-offline-phone') });
  await page.context().setOffline(false);
  browser.check();
});
