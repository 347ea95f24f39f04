// Verse links as people write them: the usual short names and names without accents open their
// verse, and an address that names no verse starts the app as always and says the link could not
// be opened.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, currentRoute, screenshotPath } from '../lib/harness.mjs';
import { JOHN_3_16, GENESIS_1_1, assertLandedOn, openLink as openLinkOf } from '../lib/links.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;
/**
 * Trimmed, so that white space around a label upsets neither the patterns anchored with `^` nor
 * the exact comparisons.
 */
const text = async (page, testID) => (await page.locator(id(testID)).innerText()).trim();
/**
 * The pair is built anew at each call, so it holds the server and browser assigned by then; one
 * object made here would keep the values from load time.
 */
const openLink = (path, options) => openLinkOf({ server, browser }, path, options);

test('links written the usual short ways, or without accents, open their verse', async (t) => {
  for (const [path, verseId] of [
    ['/read/KJV/Jn/3/16', JOHN_3_16],
    ['/read/KJV/Gn/1/1', GENESIS_1_1],
    ['/read/KJV/Genesis/1/1', GENESIS_1_1],
    ['/read/KJV/genesis/1/1', GENESIS_1_1],
  ]) {
    await t.test(path, async () => {
      const page = await openLink(path, { storage: { tutorialCompleted: 'true' } });
      await assertLandedOn(page, verseId);
      await page.close();
      browser.check();
    });
  }
  // `%20` is a space, so the book is written "1 Co". Only the book and chapter shown are checked
  // here, not the verse.
  const page = await openLink('/read/KJV/1%20Co/13/4', { storage: { tutorialCompleted: 'true' } });
  await waitForRoute(page, 'BookDetail', 30_000);
  assert.match(await text(page, 'picker-book'), /^1 Corinthians\b/);
  assert.equal(await text(page, 'reader-title'), 'Chapter 13');
  // The double quotes are part of the stored language value. The link leaves out the accent, and
  // the picker must still show it.
  const exodo = await openLink('/read/KJV/Exodo/20/3', {
    storage: { tutorialCompleted: 'true', language: '"Español"' },
  });
  await waitForRoute(exodo, 'BookDetail', 30_000);
  assert.match(await text(exodo, 'picker-book'), /^Éxodo\b/);
  browser.check();
});

test('an address that names no verse starts the app as always and says the link could not be opened', async (t) => {
  const done = { tutorialCompleted: 'true' };
  const EN = 'This verse link could not be opened.';
  const ES = 'No se pudo abrir este enlace a un verso.';
  // Each row: test name, path, stored settings, expected message, expected screen. The settings
  // decide the screen: with `tutorialCompleted` the start ends on Login, with nothing stored on
  // Tutorial.
  const cases = [
    ['an unknown book, in English', '/read/KJV/Johnny/3/16', done, EN, 'Login'],
    [
      'a chapter past the book’s end, in Spanish',
      '/read/KJV/Juan/99/1',
      { ...done, language: '"Español"' },
      ES,
      'Login',
    ],
    ['a verse past the chapter’s end', '/read/KJV/John/3/99', done, EN, 'Login'],
    ['a malformed address', '/read/KJV/John', done, EN, 'Login'],
    ['an unknown volume, on a first start', '/read/NIV/John/3/16', {}, EN, 'Tutorial'],
  ];
  for (const [name, path, storage, message, route] of cases) {
    await t.test(name, async () => {
      const page = await openLink(path, { storage });
      // The message is shown, not only there: its card has faded in.
      await page.waitForFunction(
        (m) => {
          // Until the toast is drawn both lookups give null and the result is false, so the wait
          // polls on instead of throwing. The opacity is the parent's; at 0.9, say, the card still
          // counts as not shown.
          const title = document.querySelector('[data-testid="toast-title"]');
          const card = document.querySelector('[data-testid="toast"]')?.parentElement;
          return title?.textContent === m && !!card && getComputedStyle(card).opacity === '1';
        },
        message,
        { timeout: 30_000 },
      );
      assert.equal(await currentRoute(page), route);
      // The address is the first screen's, so a reload does not try the link again.
      assert.equal(new URL(page.url()).pathname, route === 'Tutorial' ? '/welcome' : '/login');
      // Two of the five rows get here, one per route, so the pictures have different names; the
      // English Login rows would overwrite the Spanish one.
      if (message === ES || route === 'Tutorial') await page.screenshot({ path: screenshotPath(`links-bad-${route}`) });
      browser.check();
    });
  }
});
