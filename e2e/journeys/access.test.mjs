// Reading by keyboard and by ear in the web build: the arrow keys turn chapters (and leave
// typing, dialogs and the browser's own shortcuts alone), Enter opens the focused verse's menu,
// red letters reach the accessibility tree as marked text without any "$", and the reader, the
// home screen and search have no serious or critical axe findings in either theme on a phone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  currentRoute,
  screenshotPath,
  guestHome as enterAsGuest,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';
import { scan, blocking, describe } from '../lib/axe.mjs';

const PHONE = { width: 390, height: 844 };
const GENESIS_1_1 = 1;
const GENESIS_2_1 = 32;
const GENESIS_3_1 = 57;
const JOHN_3_16 = 26137;
const JOHN_3_16_RED =
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/** A fresh guest on the home screen. */
async function guestHome({ dark = false, language } = {}) {
  const storage = { tutorialCompleted: 'true', DarkTheme: dark ? 'true' : 'false' };
  if (language) storage.language = JSON.stringify(language);
  const page = await browser.newPage({ viewport: PHONE, storage });
  await enterAsGuest(page, server.url);
  return page;
}

async function openChapter(page, { book, chapter, firstVerse }) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id(`book-${book}`), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id(`chapter-${chapter}`), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${firstVerse}`), { timeout: 20_000 });
}

/** Waits for the verse menu to open and to take the keys (once it has faded in, it is the dialog). */
async function menuOpen(page) {
  await page.waitForSelector(`${id('action-menu')}`);
  await page.waitForSelector('[role="dialog"]');
}

const readerTitle = async (page) => (await page.locator(id('reader-title')).innerText()).trim();

/** Presses `key` and waits until the reader shows the chapter whose first verse is `verseId`. */
async function turnsTo(page, key, verseId, title) {
  await page.keyboard.press(key);
  await page.waitForSelector(id(`verse-${verseId}`));
  assert.equal(await readerTitle(page), title);
}

/**
 * Presses `key` and finds the chapter unchanged. A turn could still be on its way then, so each
 * caller ends with a plain key that must land on the chapter next to `title`, not one further.
 */
async function staysOn(page, key, title) {
  await page.keyboard.press(key);
  assert.equal(await readerTitle(page), title, `${key} turned the chapter`);
}

test('Left and Right turn the chapter, but not while typing, with a dialog open or with a modifier', async (t) => {
  const page = await guestHome();
  await openChapter(page, { book: 'Genesis', chapter: 2, firstVerse: GENESIS_2_1 });

  await t.test('on the page and on a focused verse', async () => {
    await turnsTo(page, 'ArrowRight', GENESIS_3_1, 'Chapter 3');
    await turnsTo(page, 'ArrowLeft', GENESIS_2_1, 'Chapter 2');
    await page.locator(id(`verse-${GENESIS_2_1}`)).focus();
    await turnsTo(page, 'ArrowLeft', GENESIS_1_1, 'Chapter 1');
    // Back from the first chapter of the first book stays there.
    await page.keyboard.press('ArrowLeft');
    await turnsTo(page, 'ArrowRight', GENESIS_2_1, 'Chapter 2');
  });

  await t.test('modified arrows and Page Down belong to the browser and the text', async () => {
    // One direction at a time, so that a wrong turn each way cannot cancel out.
    for (const key of ['Shift+ArrowRight', 'Control+ArrowRight', 'Alt+ArrowRight', 'Meta+ArrowRight', 'PageDown'])
      await staysOn(page, key, 'Chapter 2');
    await turnsTo(page, 'ArrowRight', GENESIS_3_1, 'Chapter 3');
    for (const key of ['Alt+ArrowLeft', 'Shift+ArrowLeft', 'Control+ArrowLeft', 'Meta+ArrowLeft', 'PageUp'])
      await staysOn(page, key, 'Chapter 3');
    assert.equal(await currentRoute(page), 'BookDetail');
    await turnsTo(page, 'ArrowLeft', GENESIS_2_1, 'Chapter 2');
  });

  await t.test('the verse menu and the picker sheet hold the arrows', async () => {
    const verse = page.locator(id(`verse-${GENESIS_2_1}`));
    await verse.focus();
    await page.keyboard.press('Enter');
    await menuOpen(page);
    await staysOn(page, 'ArrowRight', 'Chapter 2');
    await staysOn(page, 'ArrowLeft', 'Chapter 2');
    await page.keyboard.press('Escape');
    await page.waitForSelector(id('action-menu'), { state: 'detached' });

    await page.click(id('picker-chapter'));
    const sheet = page.locator('[data-testid^="picker-sheet"]').first();
    await sheet.waitFor();
    await page.waitForSelector('[role="dialog"]');
    await staysOn(page, 'ArrowRight', 'Chapter 2');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await turnsTo(page, 'ArrowRight', GENESIS_3_1, 'Chapter 3');
  });

  await t.test('a focused text field keeps its arrows for the caret', async () => {
    // The reader's own fields all sit in dialogs; a bare field shows the text rule on its own.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'bare-field';
      field.value = 'light';
      document.body.append(field);
      field.focus();
    });
    await staysOn(page, 'ArrowLeft', 'Chapter 3');
    await staysOn(page, 'ArrowLeft', 'Chapter 3');
    await page.keyboard.type('X');
    assert.equal(await page.locator('#bare-field').inputValue(), 'ligXht');
    await staysOn(page, 'ArrowRight', 'Chapter 3');
    await page.evaluate(() => document.getElementById('bare-field').remove());
    await turnsTo(page, 'ArrowLeft', GENESIS_2_1, 'Chapter 2');
  });

  await t.test('in the search field the arrows move the caret and leave the reader', async () => {
    await page.click(id('reader-search'));
    await waitForRoute(page, 'Search');
    const field = page.locator(id('search-input'));
    await field.fill('light');
    await field.press('ArrowLeft');
    await field.press('ArrowLeft');
    await page.keyboard.type('X');
    assert.equal(await field.inputValue(), 'ligXht');
    await field.press('ArrowRight');
    assert.equal(await currentRoute(page), 'Search');
  });
  await page.context().close();
  browser.check();
});

test('Enter on the focused verse opens its menu; red letters are marked text and no name holds a "$"', async () => {
  const page = await guestHome();
  await openChapter(page, { book: 'John', chapter: 3, firstVerse: JOHN_3_16 - 15 });
  const verse = page.locator(id(`verse-${JOHN_3_16}`));

  // By keyboard alone: Tab moves the focus onto the verses, Enter opens the one focused.
  await verse.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.dataset.testid), `verse-${JOHN_3_16}`);
  await page.keyboard.press('Enter');
  await menuOpen(page);
  await page.screenshot({ path: screenshotPath('access-verse-menu') });
  await page.keyboard.press('Escape');
  await page.waitForSelector(id('action-menu'), { state: 'detached' });

  // The red words are one marked run inside the verse, read without their signs.
  const marks = await verse.locator('[role="mark"]').allInnerTexts();
  assert.deepEqual(marks, [JOHN_3_16_RED]);
  const snapshot = await verse.ariaSnapshot();
  assert.match(snapshot, /^\s*- mark: For God so loved the world/m, snapshot);
  assert.match(snapshot, /^- '?button "KJV John 3 : 16 For God so loved the world, [^"$]*life\."/, snapshot);
  // Plain words are not marked: verse 1 has no red letters.
  assert.equal(
    await page
      .locator(id(`verse-${JOHN_3_16 - 15}`))
      .locator('[role="mark"]')
      .count(),
    0,
  );

  // The browser's own accessibility tree: the marks are there, and no name anywhere has a "$".
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const live = nodes.filter((n) => !n.ignored);
  assert.ok(live.filter((n) => n.role?.value === 'mark').length >= 10, 'John 3 has many red-letter runs');
  const withSign = live.filter((n) => String(n.name?.value ?? '').includes('$'));
  assert.deepEqual(
    withSign.map((n) => `${n.role?.value} "${n.name?.value}"`),
    [],
  );
  await page.context().close();
  browser.check();
});

test('Spanish verse text carries lang="es" and its red letters are marked too', async () => {
  const page = await guestHome({ language: 'Español' });
  await openChapter(page, { book: 'Juan', chapter: 3, firstVerse: JOHN_3_16 - 15 });
  const text = page.locator(id(`verse-text-${JOHN_3_16}`));
  assert.equal(await text.getAttribute('lang'), 'es');
  assert.ok((await text.locator('[role="mark"]').count()) > 0);
  assert.ok(!(await page.locator(id(`verse-${JOHN_3_16}`)).getAttribute('aria-label')).includes('$'));
  await page.context().close();
  browser.check();
});

/** Fails on any serious or critical finding, listing each rule with the elements it found. */
async function expectAccessible(page, what) {
  const { failing } = blocking(await scan(page));
  assert.equal(failing.length, 0, `${what}:\n${describe(failing)}`);
}

for (const theme of ['light', 'dark']) {
  test(`the home screen, search and the reader have no serious or critical axe findings (${theme})`, async () => {
    const page = await guestHome({ dark: theme === 'dark' });
    await page.waitForSelector(id('verse-of-day-card'), { timeout: 20_000 });
    await expectAccessible(page, `home (${theme})`);
    await page.screenshot({ path: screenshotPath(`access-home-${theme}`) });

    await page.click(id('tab-Search'));
    await waitForRoute(page, 'Search');
    await page.waitForSelector(id('empty-list'));
    await expectAccessible(page, `search, nothing searched (${theme})`);
    await page.fill(id('search-input'), 'world');
    await page.click(id('search-button'));
    await page.locator('[data-testid^="search-result-"][role="button"]').first().waitFor({ timeout: FIRST_VISIT_MS });
    await expectAccessible(page, `search results (${theme})`);
    await page.click(id('search-filter-toggle'));
    await page.locator(id('search-filter-panel')).waitFor();
    await expectAccessible(page, `search filters (${theme})`);
    await page.click(id('search-filter-Volume'));
    await page.waitForSelector('[role="dialog"]');
    await expectAccessible(page, `search, volume sheet (${theme})`);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[aria-modal="true"]', { state: 'detached' });
    await page.screenshot({ path: screenshotPath(`access-search-${theme}`) });

    await openChapter(page, { book: 'John', chapter: 3, firstVerse: JOHN_3_16 - 15 });
    await expectAccessible(page, `reader (${theme})`);
    await page.screenshot({ path: screenshotPath(`access-reader-${theme}`) });
    await page.click(id('picker-chapter'));
    await page.waitForSelector('[role="dialog"]');
    await expectAccessible(page, `reader, chapter sheet (${theme})`);
    await page.screenshot({ path: screenshotPath(`access-reader-sheet-${theme}`) });
    await page.keyboard.press('Escape');
    await page.waitForSelector('[aria-modal="true"]', { state: 'detached' });
    await page.locator(id(`verse-${JOHN_3_16}`)).focus();
    await page.keyboard.press('Enter');
    await menuOpen(page);
    await expectAccessible(page, `reader, verse menu (${theme})`);
    // A guest's Highlight asks to log in.
    await page.click(id('action-Highlight'));
    await page.waitForSelector(id('action-menu'), { state: 'detached' });
    await page.waitForSelector('[role="dialog"][aria-label="Please login to continue"]');
    await expectAccessible(page, `reader, login dialog (${theme})`);
    await page.context().close();
    browser.check();
  });
}
