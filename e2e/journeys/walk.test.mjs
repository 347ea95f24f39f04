// What a first walk through the web app meets: a toast that stays with the screen it was given
// on for its time alone, whatever screens the user moves to meanwhile.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId as id,
  waitForRoute,
  waitUntil,
  screenshotPath,
  guestHome,
} from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const PHONE = { width: 390, height: 844 };

test('a toast is seen once, for its time, while the user moves from screen to screen', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await guestHome(page, server.url);
  await page.waitForSelector(id('verse-of-day-text'), { timeout: 20_000 });
  // Every frame: is a toast card drawn, and how opaque; a fade-in is a new showing.
  await page.evaluate(() => {
    const w = window;
    w.__toast = { showings: 0, last: 'none', lastSeen: null };
    const frame = () => {
      const card = document.querySelector('[data-testid="toast-card"]');
      const opacity = card ? Number(getComputedStyle(card).opacity) : null;
      // A drawn card rising from faint to clear; a frame between two screens without one is no showing.
      if (opacity !== null && opacity > 0.5 && (w.__toast.last === 'faint' || w.__toast.showings === 0))
        w.__toast.showings += 1;
      if (opacity !== null) w.__toast.last = opacity > 0.5 ? 'clear' : 'faint';
      if (card) w.__toast.lastSeen = performance.now();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.click(id('verse-of-day-share'));
  await page.waitForFunction(() => window.__toast.showings === 1, null, { timeout: 15_000 });
  const shownAt = await page.evaluate(() => performance.now());
  // Screen after screen, each waited for, as long as the toast may stay and longer.
  const tour = [
    ['tab-Search', 'Search'],
    ['tab-SelectVolume', 'SelectVolume'],
    ['tab-MyProfile', 'MyProfile'],
    ['profile-Setting', 'Setting'],
    ['back', 'MyProfile'],
    ['tab-Home', 'Home'],
  ];
  for (const [button, route] of tour) {
    if (button === 'back') await page.goBack({ waitUntil: 'commit' });
    else await page.click(id(button));
    await waitForRoute(page, route);
    // The user's pace: a look at each screen before the next.
    await page.waitForTimeout(700);
  }
  await page.waitForSelector(id('toast'), { state: 'detached', timeout: 15_000 });
  const { showings, lastSeen: gone } = await page.evaluate(() => window.__toast);
  assert.equal(showings, 1, 'the toast faded in once');
  // 300 ms in, 3000 ms shown, 300 ms out; a busy machine may add a little.
  assert.ok(gone - shownAt < 5_000, `the toast stayed ${Math.round(gone - shownAt)} ms`);
  assert.equal(await page.locator(id('toast')).count(), 0);
  await page.screenshot({ path: screenshotPath('walk-after-toast-phone') });
  browser.check();
});

/** The colour painted at a point: the first background that is not transparent, from the element up. */
const paintedAt = (page, x, y) =>
  page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return bg;
      }
      return 'none';
    },
    [x, y],
  );

test('every tab draws its accent band up to the top edge, in both themes and on a wide window', async (t) => {
  const ACCENT = 'rgb(197, 158, 44)';
  for (const [name, viewport, dark] of [
    ['phone, light', PHONE, false],
    ['phone, dark', PHONE, true],
    ['1280 px, dark', { width: 1280, height: 800 }, true],
  ]) {
    await t.test(name, async () => {
      const storage = { tutorialCompleted: 'true', ...(dark ? { DarkTheme: 'true' } : {}) };
      const page = await browser.newPage({ viewport, storage });
      await guestHome(page, server.url);
      for (const tab of ['Search', 'SelectVolume', 'MyProfile', 'Home']) {
        await page.click(id(`tab-${tab}`));
        await waitForRoute(page, tab);
        for (const x of [10, Math.round(viewport.width / 2)]) {
          const colour = await paintedAt(page, x, 4);
          // The frame's black never shows; Home and the profile draw their pictures there, the others their band.
          assert.notEqual(colour, 'rgb(0, 0, 0)', `${tab} at (${x}, 4)`);
          if (tab === 'Search' || tab === 'SelectVolume') assert.equal(colour, ACCENT, `${tab} at (${x}, 4)`);
        }
        if (tab === 'Search') {
          await page.screenshot({ path: screenshotPath(`walk-search-${name.replace(/\W+/g, '-')}`) });
        }
      }
      await page.close();
      browser.check();
    });
  }
});

test('an empty sign-up in Spanish names each field in Spanish', async () => {
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', language: '"Español"' },
  });
  await page.goto(`${server.url}/signup`);
  await waitForRoute(page, 'SignUp', 30_000);
  await page.click(id('signup-submit'));
  const message = async (field) => (await page.locator(id(`signup-${field}-error`)).innerText()).trim();
  await page.waitForSelector(id('signup-confirm-error'));
  assert.equal(await message('name'), 'El campo nombre completo es obligatorio.');
  assert.equal(await message('email'), 'El campo correo electrónico es obligatorio.');
  assert.equal(await message('password'), 'El campo contraseña es obligatorio.');
  assert.equal(await message('confirm'), 'El campo confirmación de contraseña es obligatorio.');
  await page.fill(id('signup-email'), 'ruth@');
  await page.fill(id('signup-password'), 'longenough1');
  await page.fill(id('signup-confirm'), 'longenough2');
  await page.click(id('signup-submit'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'La contraseña no coincide',
    id('signup-confirm-error'),
  );
  assert.equal(await message('email'), 'El correo electrónico debe ser una dirección de correo electrónico válida.');
  await page.screenshot({ path: screenshotPath('walk-signup-messages-es-phone') });
  browser.check();
});

/** How many pixels of the element's picture differ from its background: text drawn, or nothing. */
async function inkOf(locator) {
  const { PNG } = await import('pngjs');
  const png = PNG.sync.read(await locator.screenshot());
  const [r0, g0, b0] = png.data;
  let ink = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d = Math.abs(png.data[i] - r0) + Math.abs(png.data[i + 1] - g0) + Math.abs(png.data[i + 2] - b0);
    if (d > 60) ink += 1;
  }
  return ink;
}

test('the content pages opened ten times in a row are each painted, in the sheet’s colour', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true', DarkTheme: 'true' } });
  await guestHome(page, server.url);
  await page.click(id('tab-MyProfile'));
  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
  const pages = ['privacyPolicy', 'aboutUs', 'terms'];
  for (let i = 0; i < 10; i++) {
    const which = pages[i % pages.length];
    await page.click(id(`setting-${which}`));
    await waitForRoute(page, 'Privacy');
    const frame = page.locator(id('content-view')).last();
    await frame.waitFor();
    // Painted: text on the page within a few seconds, not only in the frame's document.
    await waitUntil(`page ${i + 1} (${which}) painted`, async () => (await inkOf(frame)) > 200, 5_000);
    if (i < pages.length) {
      const frameBack = await page
        .frameLocator(id('content-view'))
        .last()
        .locator('body')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(frameBack, 'rgb(29, 29, 32)', `${which} in the dark sheet's colour`);
      await page.screenshot({ path: screenshotPath(`walk-content-${which}-phone-dark`) });
    }
    await page.goBack({ waitUntil: 'commit' });
    await waitForRoute(page, 'Setting');
  }
  browser.check();
});
