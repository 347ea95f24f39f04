// Verse links in the web build: an address opened in a fresh browser lands on its verse, a link
// naming the book in the other language opens in the reader's own, and a shared verse carries its
// link. linkForms.test.mjs has the ways of writing a link and the addresses that name no verse.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, screenshotPath } from '../lib/harness.mjs';
import { JOHN_3_16, GENESIS_1_1, assertLandedOn, openLink as openLinkOf } from '../lib/links.mjs';

const PSALM_119_9 = 15908;

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;
const text = async (page, testID) => (await page.locator(id(testID)).innerText()).trim();

const openLink = (path, options) => openLinkOf({ server, browser }, path, options);

test('a verse link opened in a fresh profile lands on the verse, over the first-start screens', async () => {
  const page = await openLink('/read/KJV/John/3/16', { viewport: { width: 390, height: 844 } });
  await page.waitForSelector(id('splash'), { timeout: 20_000 });
  await assertLandedOn(page, JOHN_3_16);
  assert.equal(await text(page, 'reader-title'), 'Chapter 3');
  assert.match(await text(page, 'picker-book'), /^John\b/);
  assert.ok((await text(page, `verse-text-${JOHN_3_16}`)).startsWith('16. For God so loved the world'));
  // Once taken, the address names the chapter shown, as the reader's address always does.
  assert.equal(new URL(page.url()).pathname, '/read/KJV/John/3');
  // Another verse is not marked.
  const other = await page.locator(id(`verse-${JOHN_3_16 - 1}`)).evaluate((el) => getComputedStyle(el).borderLeftWidth);
  assert.equal(other, '0px');
  await page.screenshot({ path: screenshotPath('links-landed-phone') });

  // The focus is on the verse: Enter opens its menu; its share text carries its link.
  await page.keyboard.press('Enter');
  await page.waitForSelector(id('action-menu'));
  await page.click(id('action-Share'));
  await page.waitForSelector(id('toast-title'), { timeout: 10_000 });
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(shared.startsWith('John 3 : 16 For God so loved the world'), shared);
  assert.ok(shared.endsWith(`\n${server.url}/read/KJV/John/3/16`), shared);

  // Back leads on to what a first start shows.
  await page.click(id('reader-back'));
  await waitForRoute(page, 'Tutorial');
  browser.check();
});

test('a link naming the book in Spanish opens for an English reader on the same verse in English', async () => {
  const page = await openLink('/read/KJV/Juan/3/16', { storage: { tutorialCompleted: 'true' } });
  await assertLandedOn(page, JOHN_3_16);
  assert.match(await text(page, 'picker-book'), /^John\b/);
  assert.equal(await text(page, 'reader-title'), 'Chapter 3');
  assert.ok((await text(page, `verse-text-${JOHN_3_16}`)).startsWith('16. For God so loved the world'));
  assert.equal(await page.locator(id(`verse-text-${JOHN_3_16}`)).getAttribute('lang'), 'en');
  // A signed-out start goes on to the sign-in screen behind the reader.
  await page.click(id('reader-back'));
  await waitForRoute(page, 'Login');
  browser.check();
});

test('a Spanish reader opening an English link reads the verse in Spanish (a tablet, dark)', async () => {
  const page = await openLink('/read/kjv/genesis/1/1', {
    storage: { tutorialCompleted: 'true', language: '"Español"', DarkTheme: 'true' },
    viewport: { width: 1024, height: 1366 },
  });
  await assertLandedOn(page, GENESIS_1_1);
  assert.match(await text(page, 'picker-book'), /^Génesis\b/);
  assert.equal(await text(page, 'reader-title'), 'Capítulo 1');
  assert.ok((await text(page, `verse-text-${GENESIS_1_1}`)).startsWith('1. En el principio'));
  await page.screenshot({ path: screenshotPath('links-landed-tablet-dark') });
  browser.check();
});

test('a link into Spanish Psalm 119 lands under the Hebrew letter of its stanza, a heading between verses', async () => {
  const page = await openLink('/read/KJV/Salmos/119/9', {
    storage: { tutorialCompleted: 'true', language: '"Español"' },
    viewport: { width: 390, height: 844 },
  });
  await assertLandedOn(page, PSALM_119_9);
  assert.ok((await text(page, `verse-text-${PSALM_119_9}`)).startsWith('9. ¿Con qué limpiará el joven'));
  const heading = await page.evaluate(
    (sel) => {
      const el = document.querySelector(sel.heading);
      const follows = (a, b) => !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
      return {
        text: el.textContent,
        role: el.getAttribute('role'),
        level: el.getAttribute('aria-level'),
        lang: el.getAttribute('lang'),
        between: follows(document.querySelector(sel.verse8), el) && follows(el, document.querySelector(sel.verse9)),
        // Not part of any verse's press area.
        inVerse: el.closest('[role="button"]') !== null,
        select: getComputedStyle(el).userSelect,
      };
    },
    {
      heading: id(`heading-after-${PSALM_119_9 - 1}`),
      verse8: id(`verse-${PSALM_119_9 - 1}`),
      verse9: id(`verse-${PSALM_119_9}`),
    },
  );
  assert.deepEqual(heading, {
    text: 'BETH',
    role: 'heading',
    level: '2',
    lang: 'es',
    between: true,
    inVerse: false,
    select: 'none',
  });
  browser.check();
});

test('a chapter link opens the reader on the chapter from its top, marking no verse', async () => {
  const page = await openLink('/read/KJV/John/3', { storage: { tutorialCompleted: 'true' } });
  await waitForRoute(page, 'BookDetail', 30_000);
  await page.waitForSelector(id(`verse-${JOHN_3_16 - 15}`), { timeout: 20_000 });
  assert.equal(await text(page, 'reader-title'), 'Chapter 3');
  assert.match(await text(page, 'picker-book'), /^John\b/);
  const bar = await page.locator(id(`verse-${JOHN_3_16 - 15}`)).evaluate((el) => getComputedStyle(el).borderLeftWidth);
  assert.equal(bar, '0px');
  assert.equal(new URL(page.url()).pathname, '/read/KJV/John/3');
  browser.check();
});
