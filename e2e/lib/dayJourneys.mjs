// Whole days in the app, in the web build against the real server, on a phone and a tablet, light
// and dark: a newcomer from the first start to a second device that shows what was written on the
// first (all four looks); a guest's day of reading and searching; a correction published by the
// administration reaching a reader whose highlight stays; and a reader without a connection whose
// notes and bookmarks wait and go up, once, when it returns (these three on a light phone and a
// dark tablet). Two journey files share them out, each with its own server and browser, so that
// neither holds up a run alone.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  root,
  startServer,
  openBrowser,
  byTestId,
  waitForRoute,
  screenshotPath,
  adminCommand,
  apiCall,
  signUpOverApi,
  serverRows,
  waitUntil,
  openChapter,
  longPress,
  closeMenu,
  verseColourIs,
  settled,
  startProxy,
  waitForStoredDatabase,
  submitSignIn,
  guestHome,
} from './harness.mjs';

const id = byTestId;
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };
/** The first day runs in each of these; the other journeys in the two corners of the table. */
const LOOKS = [
  { name: 'phone-light', viewport: PHONE, dark: false },
  { name: 'phone-dark', viewport: PHONE, dark: true },
  { name: 'tablet-light', viewport: TABLET, dark: false },
  { name: 'tablet-dark', viewport: TABLET, dark: true },
];
const CORNERS = LOOKS.filter((l) => l.name === 'phone-light' || l.name === 'tablet-dark');

// Genesis 1:31 and 2:1 end one chapter and begin the next; none of these verses has red letters.
const GENESIS_1_1 = 1;
const GENESIS_1_3 = 3;
const GENESIS_1_31 = 31;
const GENESIS_2_1 = 32;
const GENESIS_2_3 = 34;
const GENESIS_2_4 = 35;
const ORANGE = 'rgb(255, 165, 0)';
const GOLD = 'rgb(197, 158, 44)';
const bookmarkBlue = (dark) => (dark ? 'rgb(0, 191, 255)' : 'rgb(0, 0, 255)');

let server;
let proxy;
let browser;

const textOf = async (page, testID) => (await page.locator(id(testID)).last().innerText()).trim();
const stored = (page, key) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

/** Waits until the element's text (the last one of that test id, the screen in front) reads `text`. */
const textIs = (page, testID, text, timeout = 20_000) =>
  page.waitForFunction(
    ([sel, t]) => [...document.querySelectorAll(sel)].pop()?.textContent.trim() === t,
    [id(testID), text],
    { timeout },
  );

/** Waits until slide n of the tutorial is the one in view, and gives its title. */
async function slideInView(page, n) {
  await page.waitForFunction(
    ([dots, slide, want]) => {
      const r = document.querySelector(slide)?.getBoundingClientRect();
      return (
        document.querySelector(dots)?.getAttribute('aria-valuenow') === String(want) &&
        r !== undefined &&
        r.left >= 0 &&
        r.right <= window.innerWidth
      );
    },
    [id('tutorial-dots'), id(`tutorial-slide-${n}`), n],
  );
  return textOf(page, `tutorial-slide-${n}`);
}

/** Through the eleven slides by the next arrow, each in view in turn, and out by the tick. */
async function throughTutorial(page) {
  await waitForRoute(page, 'Tutorial', 30_000);
  assert.equal(await slideInView(page, 1), 'Verse of the Day');
  for (let n = 2; n <= 11; n++) {
    await page.click(id('tutorial-next'));
    await slideInView(page, n);
  }
  assert.equal(await textOf(page, 'tutorial-slide-11'), 'Updated Resources');
  assert.equal(await page.locator(id('tutorial-next')).count(), 0, 'the last slide has the tick instead');
  await page.click(id('tutorial-finish'));
  await waitForRoute(page, 'Login', 20_000);
  assert.equal(await stored(page, 'tutorialCompleted'), true);
}

async function signUpOnScreens(page, { name, email, password }) {
  await page.click(id('login-signup'));
  await waitForRoute(page, 'SignUp');
  await page.fill(id('signup-name'), name);
  await page.fill(id('signup-email'), email);
  await page.fill(id('signup-password'), password);
  await page.fill(id('signup-confirm'), password);
  await page.click(id('signup-submit'));
  await waitForRoute(page, 'Home', 20_000);
  await textIs(page, 'header-title', name);
}

async function signInOnScreens(page, { email, password }) {
  await submitSignIn(page, email, password);
  await waitForRoute(page, 'Home', 20_000);
}

/** The dark theme switched on in the settings, as a user does it; back on the account tab. */
async function chooseDarkTheme(page) {
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Setting'));
  await waitForRoute(page, 'Setting');
  await page.click(id('setting-darkMode'));
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].pop()?.getAttribute('aria-checked') === 'true',
    id('setting-darkMode'),
  );
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'MyProfile');
}

/** A bookmark on one verse of the chapter shown, with its proposed title. */
async function bookmarkVerse(page, verseId, { title, dark }) {
  await longPress(page, verseId);
  await page.click(id('action-AddBookmark'));
  await closeMenu(page);
  await page.click(id('selection-add'));
  await page.waitForSelector(id('bookmark-editor'));
  assert.equal(await page.locator(id('bookmark-title-input')).inputValue(), title);
  await page.click(id('bookmark-editor-save'));
  await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });
  await verseColourIs(page, verseId, bookmarkBlue(dark));
}

/**
 * In Genesis 1 and 2: a note over the last verse of chapter 1 and the first of chapter 2 (the
 * selection is kept while the chapter turns), then a bookmark on Genesis 2:3.
 */
async function noteAcrossChaptersAndBookmark(page, { note, dark }) {
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await longPress(page, GENESIS_1_31);
  await page.click(id('action-AddNote'));
  await closeMenu(page);
  await textIs(page, 'selection-count', '1 Verse Selected');
  await page.click(id('reader-next'));
  await page.waitForSelector(id(`verse-${GENESIS_2_1}`));
  assert.equal(await textOf(page, 'reader-title'), 'Chapter 2');
  await textIs(page, 'selection-count', '1 Verse Selected');
  await page.click(id(`verse-${GENESIS_2_1}`));
  await textIs(page, 'selection-count', '2 Verses Selected');
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  assert.equal(await textOf(page, 'note-verse-title'), 'KJV Genesis 1 : 31');
  await page.click(id('chip-2'));
  await textIs(page, 'note-verse-title', 'KJV Genesis 2 : 1');
  await page.fill(id('note-input'), note);
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });
  await verseColourIs(page, GENESIS_2_1, ORANGE);

  await bookmarkVerse(page, GENESIS_2_3, { title: 'KJV Genesis 2 : 3', dark });

  // The other half of the note, in the chapter before.
  await page.click(id('reader-prev'));
  await page.waitForSelector(id(`verse-${GENESIS_1_31}`));
  await verseColourIs(page, GENESIS_1_31, ORANGE);
}

/** What the server holds for the user: the note verses and bookmarks, in the few fields that matter. */
async function onServer(token) {
  const notes = (await serverRows(server, token, 'notes'))
    .map((n) => ({ verse_id: n.verse_id, content: n.content, group_id: n.group_id, title: n.title }))
    .sort((a, b) => a.verse_id - b.verse_id);
  const bookmarks = (await serverRows(server, token, 'bookmarks'))
    .map((b) => ({ verse_id: b.verse_id, title: b.title }))
    .sort((a, b) => a.verse_id - b.verse_id);
  return { notes, bookmarks };
}

const FIRST_BOOKMARK = [{ verse_id: GENESIS_2_3, title: 'KJV Genesis 2 : 3' }];

/** Checks that the server holds exactly the note over Genesis 1:31 and 2:1, and these bookmarks. */
function assertWritten(held, note, bookmarks = FIRST_BOOKMARK) {
  assert.deepEqual(
    held.notes.map((n) => [n.verse_id, n.content, n.title]),
    [
      [GENESIS_1_31, note, 'KJV Genesis 1 : 31'],
      [GENESIS_2_1, note, 'KJV Genesis 2 : 1'],
    ],
  );
  assert.match(held.notes[0].group_id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.equal(held.notes[0].group_id, held.notes[1].group_id, 'one note: one group');
  assert.deepEqual(held.bookmarks, bookmarks);
}

const NOTE_VERSES =
  '[data-testid^="note-card-0-verse-"]:not([data-testid*="-verse-delete-"]):not([data-testid*="-verse-confirm"])';

/** The notes and bookmarks screens from the account tab show the note (both verses) and the bookmarks. */
async function studyScreensShow(page, { note, shot, bookmarks = FIRST_BOOKMARK }) {
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Notes'));
  await waitForRoute(page, 'Notes');
  await textIs(page, 'note-card-0-text', note);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, NOTE_VERSES);
  // The rows are named by the server's ids here; their references tell the verses.
  const references = (await page.locator(NOTE_VERSES).allInnerTexts())
    .map((t) => /^KJV Genesis \d+ : \d+/.exec(t.trim())?.[0])
    .sort();
  assert.deepEqual(references, ['KJV Genesis 1 : 31', 'KJV Genesis 2 : 1']);
  assert.equal(await page.locator('[data-testid^="note-card-1"]').count(), 0, 'one note card');
  await settled(page);
  await page.screenshot({ path: screenshotPath(`${shot}-notes`) });
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-Bookmarks'));
  await waitForRoute(page, 'Bookmarks');
  // Rows are named by the server's ids: the title tells the verse.
  const titles = page.locator('[data-testid^="bookmark-"][data-testid$="-title"]');
  await titles.first().waitFor();
  assert.deepEqual((await titles.allInnerTexts()).map((t) => t.trim()).sort(), bookmarks.map((b) => b.title).sort());
  assert.deepEqual(
    (await page.locator('[data-testid^="bookmark-"][data-testid$="-subtitle"]').allInnerTexts())
      .map((t) => t.trim())
      .sort(),
    bookmarks.map((b) => b.title.replace(/^KJV /, '')).sort(),
  );
  await settled(page);
  await page.screenshot({ path: screenshotPath(`${shot}-bookmarks`) });
}

/** The device's own tables: how many note and bookmark rows, and how many of them are synced. */
async function localRows(page) {
  await page.waitForFunction(() => globalThis.__tolvane?.db !== undefined);
  return page.evaluate(async () => {
    const db = globalThis.__tolvane.db;
    const count = async (sql) => {
      try {
        return (await db.executeSql(sql, [])).rows.item(0).n;
      } catch {
        // the table is not made yet
        return 0;
      }
    };
    return {
      notes: await count('SELECT COUNT(*) AS n FROM notes'),
      notesSynced: await count('SELECT COUNT(*) AS n FROM notes WHERE noteSynced = 1'),
      bookmarks: await count('SELECT COUNT(*) AS n FROM bookmark'),
      bookmarksSynced: await count('SELECT COUNT(*) AS n FROM bookmark WHERE bookmarkSynced = 1'),
    };
  });
}

/** Waits until the device's tables hold `notes` note rows and `bookmarks` bookmark rows, all synced. */
async function localRowsAre(page, { notes, bookmarks }, timeout = 30_000) {
  const want = { notes, notesSynced: notes, bookmarks, bookmarksSynced: bookmarks };
  await waitUntil(
    `local rows ${JSON.stringify(want)}`,
    async () => JSON.stringify(await localRows(page)) === JSON.stringify(want),
    timeout,
  );
}

/** The background colour of the screen in front matches the theme. */
async function assertTheme(page, testID, dark) {
  const surface = await page
    .locator(id(testID))
    .last()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(surface, dark ? 'rgb(29, 29, 32)' : 'rgb(255, 255, 255)', `${testID} surface`);
}

function firstDays() {
  for (const look of LOOKS) {
    test(`a newcomer's first day, then a second device (${look.name})`, async (t) => {
      const t0 = Date.now();
      const account = {
        name: 'Hannah Firstday',
        email: `firstday-${look.name}-${Date.now()}@example.org`,
        password: 'quiet-harbour-7',
      };
      const note = `In the beginning and the rest (${look.name})`;
      const page = await browser.newPage({ viewport: look.viewport });
      await page.goto(server.url);
      await throughTutorial(page);
      await signUpOnScreens(page, account);
      const token = await stored(page, 'token');
      assert.ok(typeof token === 'string' && token.length > 0, 'the sign-up keeps a token');
      if (look.dark) await chooseDarkTheme(page);

      await noteAcrossChaptersAndBookmark(page, { note, dark: look.dark });
      assert.equal(
        await textOf(page, `verse-text-${GENESIS_1_1}`),
        '1. In the beginning God created the heaven and the earth.',
      );
      await assertTheme(page, 'book-detail', look.dark);
      await page.click(id('reader-home'));
      await waitForRoute(page, 'Home');

      // The next time the app opens, the home screen's synchronization takes them up.
      await page.goto(server.url);
      await waitForRoute(page, 'Home', 30_000);
      const held = await waitUntil('the note and the bookmark on the server', async () => {
        const h = await onServer(token);
        return h.notes.length >= 2 && h.bookmarks.length >= 1 ? h : null;
      });
      assertWritten(held, note);
      await page.context().close();

      // Another device: a fresh profile, its own first start, signed in on the screens.
      const other = await browser.newPage({ viewport: look.viewport, storage: look.dark ? { DarkTheme: 'true' } : {} });
      // "?bench=1" lets the journey see the local tables, to know when the download has landed.
      await other.goto(`${server.url}/?bench=1`);
      await waitForRoute(other, 'Tutorial', 30_000);
      await other.click(id('tutorial-skip'));
      await waitForRoute(other, 'Login', 20_000);
      await signInOnScreens(other, account);
      await textIs(other, 'header-title', account.name);
      await localRowsAre(other, { notes: 2, bookmarks: 1 });
      await studyScreensShow(other, { note, shot: `day-newcomer-${look.name}` });
      // Nothing was sent twice by the two devices' synchronizations.
      assertWritten(await onServer(token), note);
      await other.context().close();
      browser.check();
      t.diagnostic(`${look.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    });
  }
}

/** From the verse detail to its whole chapter in the reader, then home by the reader's bottom bar. */
async function readFullChapterAndGoHome(page, verseId) {
  await page.click(id('read-full-chapter'));
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(verseId ? id(`verse-${verseId}`) : '[data-testid^="verse-text-"]', { timeout: 20_000 });
  const title = await textOf(page, 'reader-title');
  await page.click(id('reader-home'));
  await waitForRoute(page, 'Home');
  return title;
}

async function chooseOption(page, label) {
  const sheet = page.locator(id('search-options'));
  await sheet.waitFor();
  await sheet.getByRole('button', { name: label, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

function guestDays() {
  for (const look of CORNERS) {
    test(`a guest's day: the verse of the day, a filtered search, its chapter, the history (${look.name})`, async (t) => {
      const t0 = Date.now();
      const page = await browser.newPage({
        viewport: look.viewport,
        storage: { tutorialCompleted: 'true', ...(look.dark ? { DarkTheme: 'true' } : {}) },
      });
      await guestHome(page, server.url);
      assert.match(await textOf(page, 'header-title'), /^Hello! \u{1F44B}$/u);

      // The verse of the day, as the server gives it to guests, read in its chapter.
      const daily = (await apiCall(server, '/guestHome')).body.response.data.daily_verse_en;
      await textIs(page, 'verse-of-day-text', daily.verse_text.replace(/\$/g, '').trim());
      await page.click(id('verse-of-day-text'));
      await waitForRoute(page, 'BookmarkDetail');
      await textIs(page, 'header-title', 'Daily Verse');
      const dailyChapter = await readFullChapterAndGoHome(page);
      assert.equal(dailyChapter, `Chapter ${daily.chapter_number}`);

      // A search for "light" in the Gospel of John alone.
      await page.click(id('tab-Search'));
      await waitForRoute(page, 'Search');
      await page.click(id('search-filter-toggle'));
      await page.locator(id('search-filter-panel')).waitFor();
      await page.click(id('search-filter-Volume'));
      await chooseOption(page, 'KJV');
      await page.click(id('search-filter-Book'));
      await chooseOption(page, 'John');
      await page.fill(id('search-input'), 'light');
      await page.click(id('search-button'));
      const results = page.locator('[data-testid^="search-result-"][role="button"]');
      await results.first().waitFor({ timeout: 20_000 });
      const headings = await page.locator(id('search-result-heading')).allInnerTexts();
      assert.ok(headings.length > 5, `John has a score of verses with "light" (got ${headings.length})`);
      assert.ok(
        headings.every((h) => /^John {2}\d+ : \d+$/.test(h.trim())),
        headings.join(' | '),
      );
      const first = results.first();
      const verseId = Number((await first.getAttribute('data-testid')).replace('search-result-', ''));
      const [, chapter, verse] = /^John {2}(\d+) : (\d+)$/.exec(
        (await first.locator(id('search-result-heading')).innerText()).trim(),
      );
      assert.match(await first.locator(id('search-result-text')).innerText(), /\blight\b/i);
      await settled(page);
      await page.screenshot({ path: screenshotPath(`day-guest-${look.name}-search`) });

      // The result read in full, then the history lists it first.
      await first.click();
      await waitForRoute(page, 'BookmarkDetail');
      assert.match(await textOf(page, 'detail-text'), new RegExp(`^${verse} \\. .*\\blight\\b`, 'i'));
      assert.equal(await readFullChapterAndGoHome(page, verseId), `Chapter ${chapter}`);
      await page.click(id('tile-History'));
      await waitForRoute(page, 'History');
      await textIs(page, 'history-0-subtitle', `Chapter ${chapter}`);
      assert.equal(await textOf(page, 'history-0-title'), 'John');
      assert.equal(await textOf(page, 'history-0-left'), 'KJV');
      if (!(daily.testament_name === 'John' && String(daily.chapter_number) === chapter)) {
        assert.equal(await textOf(page, 'history-1-title'), daily.testament_name);
        assert.equal(await textOf(page, 'history-1-subtitle'), `Chapter ${daily.chapter_number}`);
      }
      await settled(page);
      await page.screenshot({ path: screenshotPath(`day-guest-${look.name}-history`) });
      await page.context().close();
      browser.check();
      t.diagnostic(`${look.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    });
  }
}

/** A signed-in user's app (an account made on another device), past the Splash on the home tab. */
async function signedInHome(look, { url = server.url } = {}) {
  const user = await signUpOverApi(server, { name: 'Ezra Reader' });
  const page = await browser.newPage({
    viewport: look.viewport,
    storage: {
      tutorialCompleted: 'true',
      user: JSON.stringify(user),
      token: JSON.stringify(user.token),
      ...(look.dark ? { DarkTheme: 'true' } : {}),
    },
  });
  await page.goto(`${url}/?bench=1`);
  await waitForRoute(page, 'Home', 30_000);
  return { page, user };
}

/** The server's mark of a volume: the time of its newest content. */
async function volumeMark(volume, language) {
  const list = (await apiCall(server, '/books')).body.response.data;
  return list.find((b) => b.volume === volume && b.language === language)?.updated_at ?? null;
}

/** A mouse drag down from the top of a list: the web build's pull-to-refresh. */
async function pull(page, testID) {
  const box = await page.locator(id(testID)).boundingBox();
  // Between the columns of cards, so the press lands on none of them.
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 170, { steps: 8 });
  await page.mouse.up();
}

const verseRow = (page, verseId) =>
  page.evaluate(
    async (v) =>
      (
        await globalThis.__tolvane.db.executeSql('SELECT verse_text, highlighted FROM bible WHERE id = ?', [v])
      ).rows.item(0),
    verseId,
  );

function corrections() {
  for (const look of CORNERS) {
    test(`a verse corrected by the administration reaches a reader, whose highlight on it stays (${look.name})`, async (t) => {
      const t0 = Date.now();
      const { page } = await signedInHome(look);
      await openChapter(page, { book: 'Genesis', chapter: 1 });
      await longPress(page, GENESIS_1_3);
      await page.click(id('action-Highlight'));
      await page.waitForFunction(
        (sel) =>
          document.querySelector(sel) &&
          getComputedStyle(document.querySelector(sel)).textDecorationLine === 'underline',
        id(`verse-text-${GENESIS_1_3}`),
      );
      await verseColourIs(page, GENESIS_1_3, GOLD);
      await page.click(id('reader-home'));
      await waitForRoute(page, 'Home');
      await page.click(id('tab-SelectVolume'));
      await waitForRoute(page, 'SelectVolume');
      await page.waitForSelector(id('volume-grid'), { timeout: 20_000 });

      // The operator publishes a corrected text of Genesis 1:3.
      const corrected = `And God said, Let there be light: and there was light (corrected for ${look.name}).`;
      const before = await volumeMark('KJV', 'en');
      await adminCommand(server, 'correct-verse', { volume: 'KJV', language: 'en', id: GENESIS_1_3, text: corrected });
      // The server answers the volume list from memory for a moment; the reader asks once it is new.
      await waitUntil('the new mark of KJV on the server', async () => (await volumeMark('KJV', 'en')) !== before);

      // A pull on the volume list runs the book synchronization, which downloads the change.
      const batch = page.waitForResponse((r) => r.url().includes('/books/batches') && r.url().includes('volume=KJV'));
      await pull(page, 'volume-grid');
      assert.equal((await batch).status(), 200);
      await waitUntil(
        'the corrected verse in the local table',
        async () => (await verseRow(page, GENESIS_1_3)).verse_text === corrected,
      );
      assert.equal((await verseRow(page, GENESIS_1_3)).highlighted, 1, 'the highlight is kept in the table');
      assert.equal(await page.locator(id('volume-card-KJV')).count(), 1, 'the volume stays listed');

      await openChapter(page, { book: 'Genesis', chapter: 1 });
      await textIs(page, `verse-text-${GENESIS_1_3}`, `3. ${corrected}`);
      await verseColourIs(page, GENESIS_1_3, GOLD);
      assert.equal(
        await page.locator(id(`verse-text-${GENESIS_1_3}`)).evaluate((el) => getComputedStyle(el).textDecorationLine),
        'underline',
      );
      // The verses around it are as they were.
      assert.equal(
        await textOf(page, `verse-text-${GENESIS_1_1}`),
        '1. In the beginning God created the heaven and the earth.',
      );
      await settled(page);
      await page.screenshot({ path: screenshotPath(`day-correction-${look.name}`) });
      await page.context().close();
      browser.check();
      t.diagnostic(`${look.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    });
  }
}

/** The list of files the service worker of the build keeps. */
function precacheList() {
  const m = /const PRECACHE = (\{.*\});/.exec(readFileSync(join(root, 'mobile', 'dist', 'sw.js'), 'utf8'));
  return JSON.parse(m[1]);
}

/** Waits until the page is controlled by the service worker and its cache holds the whole build. */
async function waitUntilKept(page) {
  const build = precacheList();
  await waitUntil(
    `the build ${build.build} kept by the service worker`,
    () =>
      page.evaluate(async (b) => {
        if (!navigator.serviceWorker.controller) return false;
        const name = `tolvane-shell-${b.build}`;
        if (!(await caches.has(name))) return false;
        return (await (await caches.open(name)).keys()).length === b.files.length;
      }, build),
    60_000,
  );
}

/** No network at all: the browser's emulation and the only way to the server both down. */
async function setNetwork(page, up) {
  await page.context().setOffline(!up);
  proxy.setDown(!up);
}

function offlineDays() {
  for (const look of CORNERS) {
    test(`a reader without a connection: notes and bookmarks wait, and go up once when it returns (${look.name})`, async (t) => {
      const t0 = Date.now();
      // A failure part-way must not leave the only way to the server down for the next journey.
      t.after(() => proxy.setDown(false));
      // Yesterday, online: the app came once, and its service worker kept it.
      const { page, user } = await signedInHome(look, { url: proxy.url });
      await waitUntilKept(page);
      await waitForStoredDatabase(page);

      // Today, without a network, the app opens from what it kept, at its root (the tab keeps the
      // database on the page across its own loads).
      await setNetwork(page, false);
      await page.goto(new URL('/', page.url()).href);
      await waitForRoute(page, 'Home', 30_000);
      await page.waitForSelector(id('no-internet'));
      const note = `Written on the way (${look.name})`;
      await noteAcrossChaptersAndBookmark(page, { note, dark: look.dark });
      assert.deepEqual(await localRows(page), { notes: 2, notesSynced: 0, bookmarks: 1, bookmarksSynced: 0 });
      await page.click(id('reader-home'));
      await waitForRoute(page, 'Home');
      assert.deepEqual(await onServer(user.token), { notes: [], bookmarks: [] }, 'nothing has reached the server');

      // The connection returns: the volume synchronization that failed at the start runs again,
      // and at its end the home screen's synchronization takes them up.
      await setNetwork(page, true);
      await waitUntil('the note and the bookmark on the server', async () => {
        const h = await onServer(user.token);
        return h.notes.length >= 2 && h.bookmarks.length >= 1;
      });
      await localRowsAre(page, { notes: 2, bookmarks: 1 });
      assertWritten(await onServer(user.token), note);
      await page.waitForSelector(id('verse-of-day-card'), { timeout: 20_000 });

      // The connection goes while the app stays open: a second bookmark waits. The home screen is
      // not made again, so it is the next volume synchronization (a pull on the volume list) whose
      // end takes it up.
      await setNetwork(page, false);
      // Without a connection the home screen hides the verse of the day.
      await page.waitForSelector(id('verse-of-day-card'), { state: 'detached' });
      await openChapter(page, { book: 'Genesis', chapter: 2 });
      await bookmarkVerse(page, GENESIS_2_4, { title: 'KJV Genesis 2 : 4', dark: look.dark });
      assert.deepEqual(await localRows(page), { notes: 2, notesSynced: 2, bookmarks: 2, bookmarksSynced: 1 });
      await setNetwork(page, true);
      await page.click(id('reader-home'));
      await waitForRoute(page, 'Home');
      await page.waitForSelector(id('verse-of-day-card'), { timeout: 20_000 });
      await page.click(id('tab-SelectVolume'));
      await waitForRoute(page, 'SelectVolume');
      await page.waitForSelector(id('volume-grid'));
      const both = [...FIRST_BOOKMARK, { verse_id: GENESIS_2_4, title: 'KJV Genesis 2 : 4' }];
      const upload = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/bulk-bookmarks'));
      await pull(page, 'volume-grid');
      assert.equal((await upload).status(), 200);
      await localRowsAre(page, { notes: 2, bookmarks: 2 });
      assertWritten(await onServer(user.token), note, both);

      // Opened again online, a further synchronization sends nothing twice.
      const uploads = [];
      page.on('request', (r) => {
        if (/\/bulk-(notes|bookmarks)$/.test(new URL(r.url()).pathname)) uploads.push(r.url());
      });
      // A start at the app's root (a reload would return to the screen shown).
      await page.goto(new URL('/', page.url()).href);
      await waitForRoute(page, 'Home', 30_000);
      await studyScreensShow(page, { note, shot: `day-offline-${look.name}`, bookmarks: both });
      await localRowsAre(page, { notes: 2, bookmarks: 2 });
      assertWritten(await onServer(user.token), note, both);
      assert.deepEqual(uploads, [], 'synced rows are not uploaded again');
      await page.context().close();
      browser.check();
      t.diagnostic(`${look.name}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    });
  }
}

/**
 * Starts the file's server, proxy and browser and registers the journeys of `part`: "first days"
 * (the newcomer in all four looks) or "other days" (the guest, the correction and the offline reader).
 */
export function dayJourneys(part) {
  before(async () => {
    server = await startServer();
    proxy = await startProxy(server.url);
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await proxy?.close();
    await server?.close();
  });
  if (part === 'first days') firstDays();
  else if (part === 'other days') {
    guestDays();
    corrections();
    offlineDays();
  } else throw new Error(`no day journeys called ${part}`);
}
