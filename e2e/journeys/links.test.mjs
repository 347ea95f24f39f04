// Verse links in the web build: an address opened in a fresh browser lands on its verse, a link
// naming the book in the other language opens in the reader's own, a shared verse carries its
// link, and an address that names no verse starts the app as always and says so.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId, waitForRoute, currentRoute, screenshotPath } from '../lib/harness.mjs';

const JOHN_3_16 = 26137;
const GENESIS_1_1 = 1;
const PSALM_119_9 = 15908;

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;
const text = async (page, testID) => (await page.locator(id(testID)).innerText()).trim();

/** A fresh profile (seeded with `storage`) opening `path` straight away. */
async function openLink(path, { storage = {}, viewport } = {}) {
  const page = await browser.newPage({ storage, viewport });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await page.goto(`${server.url}${path}`);
  return page;
}

/** The reader has landed on `verseId`: shown inside the text's frame, marked, with the focus. */
async function assertLandedOn(page, verseId) {
  await waitForRoute(page, 'BookDetail', 30_000);
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.waitFor({ state: 'visible', timeout: 20_000 });
  // Scrolled to once laid out: wait until the verse stands inside the visible text.
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector(sel.verse)?.getBoundingClientRect();
      const frame = document.querySelector(sel.frame)?.getBoundingClientRect();
      return !!v && !!frame && v.top >= frame.top && v.top < frame.bottom - 20;
    },
    { verse: id(`verse-${verseId}`), frame: id('chapter-text') },
  );
  await page.waitForFunction((sel) => document.activeElement === document.querySelector(sel), id(`verse-${verseId}`));
  const bar = await verse.evaluate((el) => getComputedStyle(el).borderLeftWidth);
  assert.equal(bar, '3px', 'the linked verse is marked');
}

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
  const page = await openLink('/read/KJV/1%20Co/13/4', { storage: { tutorialCompleted: 'true' } });
  await waitForRoute(page, 'BookDetail', 30_000);
  assert.match(await text(page, 'picker-book'), /^1 Corinthians\b/);
  assert.equal(await text(page, 'reader-title'), 'Chapter 13');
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
      if (message === ES || route === 'Tutorial') await page.screenshot({ path: screenshotPath(`links-bad-${route}`) });
      browser.check();
    });
  }
});
