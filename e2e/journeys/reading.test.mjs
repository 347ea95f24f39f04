// Reading in the web build against the real server and the shipped database: choosing a
// volume, book and chapter, turning chapters, the red letters, the verse menu, and a signed-in
// user's highlight, note and bookmarks surviving a reload and a change of language.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  currentRoute,
  screenshotPath,
  waitUntil,
  verseAtRest,
  openChapter,
  signUpOverApi,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';

/**
 * These are row ids of the `bible` table, and each verse's test id ends in one. They run on verse
 * by verse: Genesis 1 has 31 verses, so 2:1 is row 1 + 31 = 32. A database with its rows in
 * another order would need new numbers here.
 */
const GENESIS_1_1 = 1;
const GENESIS_2_1 = 32;
const JOHN_3_16 = 26137;
const ISHVALD_1_1 = 31103;
const ISHVALD_2_1 = 31131;
/**
 * Counted on from John 3:16: twenty more verses end chapter 3 at 26157, and the third verse of
 * chapter 4 is 26160.
 */
const JOHN_4_3 = 26160;
/**
 * The dollar signs enclose the words drawn in red. The reader draws the verse without them and its
 * accessible name leaves them out, while Copy puts this exact string on the clipboard.
 */
const JOHN_3_16_TEXT =
  '$For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.$';

/**
 * Both are assigned by the callback below, so the helpers read them when they are called. Code
 * running while the module loads must not count on them.
 */
let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/** A page whose errors count, with the clipboard open to the journey. */
async function newPage(storage) {
  // `storage` holds strings for the page's local storage, and the app reads `user` and `token` as
  // JSON. The clipboard permission belongs to the context and to the server's origin; the Copy
  // step reads the clipboard back through it.
  const page = await browser.newPage({ storage });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  return page;
}

/** Past the Splash: a guest goes on from the sign-in screen; a stored sign-in opens the tabs. */
async function start(page, { guest, bench = false }) {
  // The signed-in journey is the one that starts with `bench=1`, and it is also the one that reads
  // the app's database through `globalThis.__tolvane`.
  await page.goto(bench ? `${server.url}/?bench=1` : server.url);
  if (!guest) {
    await waitForRoute(page, 'Home', 30_000);
    return true;
  }
  await waitForRoute(page, 'Login', 30_000);
  // The guest way in is part of what a guest journey checks: without it the journey fails.
  const asGuest = page.getByRole('button', { name: 'Continue as a Guest' }).first();
  // Playwright's own timeout message would name a locator; the replacement says which way into the
  // app is gone.
  await asGuest.waitFor({ state: 'visible', timeout: 20_000 }).catch(() => {
    throw new Error('the sign-in screen shows no "Continue as a Guest": a guest cannot get in');
  });
  await asGuest.click();
  await waitForRoute(page, 'Home', 20_000);
  return true;
}

async function readerTitle(page) {
  return (await page.locator(id('reader-title')).innerText()).trim();
}

async function verseText(page, verseId) {
  return (await page.locator(id(`verse-text-${verseId}`)).innerText()).trim();
}

/** Holds the mouse on a verse long enough to open its menu. */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.scrollIntoViewIfNeeded();
  // Pressed where the verse is once the scroll has come to rest (the same place two frames running).
  await verseAtRest(page, verseId);
  // Measured after the scroll because `page.mouse` takes window coordinates and does not follow
  // the element. The point is 20 units in from the verse's left edge, at half its height: a verse
  // at x 16, y 300 and 60 high is pressed at 36, 330.
  const box = await verse.boundingBox();
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  // The press itself lasts long enough to count as long; the menu is waited for as it shows.
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.waitForSelector(id('action-menu'));
}

/** A tap on the backdrop beside the menu card closes the menu. */
async function closeMenu(page) {
  // The position counts from the backdrop's own top left corner, since a click in the middle could
  // land on the card. The wait that follows keeps the next click of a journey from hitting a
  // backdrop that is still there.
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
}

async function choose(page, label) {
  // The anchors make the whole label match: without them "3" would also find 13 and 30, and "John"
  // would find "1 John". The label goes into the pattern as it is, so it must hold no characters
  // with a meaning in regular expressions.
  await page
    .locator('[data-testid^="picker-sheet-option-"]', { hasText: new RegExp(`^${label}$`) })
    .first()
    .click();
}

/** Turns to John 3 through the picker sheets of the reader's header. */
async function pickJohn3(page) {
  // One click is enough for both choices, because choosing a book leads on to the chapter options.
  // The reader must already be open in a volume whose book is called "John".
  await page.click(id('picker-book'));
  await choose(page, 'John');
  await choose(page, '3');
  await page.waitForSelector(id(`verse-${JOHN_3_16}`));
}

/** A touch swipe along the chapter text, by the browser's own touch events. */
async function touchSwipe(page, dx) {
  // The swipe is centred on the text, half of `dx` on either side. With `dx` -160 it starts 80
  // right of the middle and ends 80 left of it, in five moves of 32. A negative `dx` turns
  // forward, a positive one back.
  const box = await page.locator(id('chapter-text')).boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const at = (x) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x0 + (dx * i) / 5) });
  // The protocol wants an empty list of points at the end of a touch. The session is opened for
  // this one swipe and detached after it, so the many swipes of a journey don't pile up sessions.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits for `selector` after a swipe, failing at once if the browser took the swipe as its own
 * back gesture and left the app (Chromium goes to about:blank then).
 */
async function afterSwipe(page, selector) {
  // This wait has no timeout, so during a good swipe it just stays pending and the race is decided
  // by the verse. If the verse doesn't come, the other wait times out and fails the race. The
  // address and the route are checked again afterwards, since a verse being present doesn't by
  // itself prove that the reader is the current screen.
  const left = page.waitForURL((u) => !u.href.startsWith(server.url), { timeout: 0 }).then(() => 'left');
  const shown = page.waitForSelector(selector).then(() => 'shown');
  const outcome = await Promise.race([left, shown]);
  left.catch(() => {});
  assert.equal(outcome, 'shown', `the page left the app for ${page.url()}`);
  assert.ok(page.url().startsWith(server.url), `the page left the app for ${page.url()}`);
  assert.equal(await currentRoute(page), 'BookDetail');
}

/**
 * The mouse counterpart of `touchSwipe`, with the same centring and the same meaning of the sign.
 * The movement is split into steps so that the page sees a drag under way and not one jump.
 */
async function mouseDrag(page, dx) {
  const box = await page.locator(id('chapter-text')).boundingBox();
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y, { steps: 5 });
  await page.mouse.up();
}

test('a guest reads Genesis 1, turns by arrow and swipe, sees the red letters of John 3:16 and copies it', async (t) => {
  const page = await newPage({ tutorialCompleted: 'true' });
  await start(page, { guest: true });
  await readAsGuest(t, page);
});

/**
 * The steps share one page and depend on their order. The first ends at Genesis 1, the second
 * moves to John 3, and the keyboard and Highlight steps need John 3:16 to be still on screen.
 */
async function readAsGuest(t, page) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.waitForSelector(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await page.screenshot({ path: screenshotPath('reading-volume-grid') });

  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await page.waitForSelector(id(`verse-${GENESIS_1_1}`), { timeout: 20_000 });
  assert.equal(await verseText(page, GENESIS_1_1), '1. In the beginning God created the heaven and the earth.');
  assert.equal(await readerTitle(page), 'Chapter 1');
  await page.screenshot({ path: screenshotPath('reading-chapter-light') });

  await t.test('the arrow turns to chapter 2 and swipes turn back and forth', async () => {
    await page.click(id('reader-next'));
    await page.waitForSelector(id(`verse-${GENESIS_2_1}`));
    assert.equal(await readerTitle(page), 'Chapter 2');
    // A drag to the right goes back a chapter, here from 2 to 1, so the loop below starts at
    // Genesis 1. Each round makes four turns and ends there again, 40 turns in all.
    await mouseDrag(page, 160);
    await afterSwipe(page, id(`verse-${GENESIS_1_1}`));
    assert.equal(await readerTitle(page), 'Chapter 1');
    // Ten times each way with touch and with the mouse, and the page stays the app every time.
    for (let i = 0; i < 10; i++) {
      await touchSwipe(page, -160);
      await afterSwipe(page, id(`verse-${GENESIS_2_1}`));
      await touchSwipe(page, 160);
      await afterSwipe(page, id(`verse-${GENESIS_1_1}`));
      await mouseDrag(page, -160);
      await afterSwipe(page, id(`verse-${GENESIS_2_1}`));
      await mouseDrag(page, 160);
      await afterSwipe(page, id(`verse-${GENESIS_1_1}`));
    }
    // A short drag stays below the threshold.
    await mouseDrag(page, 20);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // turn time to show before the title is read.
    await page.waitForTimeout(300);
    assert.equal(await readerTitle(page), 'Chapter 1');
    // Back from the first chapter of the first book stays there.
    await page.click(id('reader-prev'));
    await page.waitForTimeout(300);
    assert.equal(await readerTitle(page), 'Chapter 1');
    await page.waitForSelector(id(`verse-${GENESIS_1_1}`));
  });

  await t.test('John 3:16 is drawn in red without the signs, and Copy keeps them', async () => {
    await pickJohn3(page);
    const red = page.locator(id(`verse-red-${JOHN_3_16}-1`));
    // Computed colours are compared as the `rgb(...)` strings the browser returns, whatever
    // notation the style was written in.
    assert.equal(await red.evaluate((el) => getComputedStyle(el).color), 'rgb(209, 26, 26)');
    const shown = await verseText(page, JOHN_3_16);
    assert.ok(!shown.includes('$'), shown);
    assert.ok(shown.startsWith('16. For God so loved the world'), shown);
    await longPress(page, JOHN_3_16);
    await page.screenshot({ path: screenshotPath('reading-action-menu') });
    await page.click(id('action-Copy'));
    await page.waitForSelector(id('action-menu'), { state: 'detached' });
    // The copied text is the stored verse alone: no verse number and no reference, unlike the
    // drawn text, which starts with "16. ".
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, JOHN_3_16_TEXT);
  });

  await t.test(
    'a focused verse is named by its reference and opens its menu with Enter, Space and the context-menu key',
    async () => {
      const verse = page.locator(id(`verse-${JOHN_3_16}`));
      assert.equal(await verse.getAttribute('aria-label'), `KJV John 3 : 16 ${JOHN_3_16_TEXT.replace(/\$/g, '')}`);
      assert.equal(await page.locator(id('reader-next')).getAttribute('aria-label'), 'Next chapter');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
      for (const key of ['Enter', ' ', 'ContextMenu']) {
        // Focus is set anew for each key, because opening and closing the menu can take it away
        // from the verse.
        await verse.focus();
        // The loop holds the value a key event carries, which is a blank for the space bar, while
        // `press` is given the key's name. The error message quotes the value so that a blank
        // stays visible.
        await page.keyboard.press(key === ' ' ? 'Space' : key);
        await page.waitForSelector(id('action-menu')).catch((e) => {
          throw new Error(`no menu after the key ${JSON.stringify(key)}: ${e.message}`);
        });
        await closeMenu(page);
      }
      assert.equal(await currentRoute(page), 'BookDetail');
    },
  );

  await t.test('Highlight asks a guest to log in', async () => {
    await longPress(page, JOHN_3_16);
    await page.click(id('action-Highlight'));
    await page.waitForSelector(id('login-popup'));
    await page.click(id('login-popup-one'));
    await page.waitForSelector(id('login-popup'), { state: 'detached' });
    // A highlighted verse is underlined, as the signed-in journey checks, so `none` shows that
    // dismissing the popup left the verse unmarked.
    const look = await page
      .locator(id(`verse-text-${JOHN_3_16}`))
      .evaluate((el) => getComputedStyle(el).textDecorationLine);
    assert.equal(look, 'none');
  });
  browser.check();
}

/**
 * A page seeded after its first load rather than by a start-up script: such a script also runs in
 * the preface's sandboxed frame, where storage is out of reach and every access throws.
 */
async function unseededPage(storage) {
  // The context is made directly, with storage of its own, and the caller closes it. Since
  // `browser.newPage` is not involved, uncaught page errors are added to `browser.errors` by hand.
  const context = await browser.browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  page.on('pageerror', (e) => browser.errors.push(e));
  // Local storage belongs to an origin, so the app's address has to be loaded before anything can
  // be stored. That first load runs without the values; they take effect with the next one, which
  // `start` makes.
  await page.goto(server.url);
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  return page;
}

test('the Book of Ishvald lists its preface, introduction and books; the preface shows in a sandboxed frame', async () => {
  // A real account: the home screen's synchronization signs a refused token out.
  const user = await signUp();
  const page = await unseededPage({
    tutorialCompleted: 'true',
    user: JSON.stringify(user),
    token: JSON.stringify(user.token),
  });
  await start(page, { guest: false });
  await page.click(id('tab-SelectVolume'));
  await page.waitForSelector(id('volume-card-ZRV'), { timeout: 20_000 });
  await page.click(id('volume-card-ZRV'));
  await waitForRoute(page, 'Testamment');
  await page.waitForSelector(id('book-Ishvald'), { timeout: 20_000 });
  // The prefix also matches the list's own container, `book-list`, which is taken out. The rest
  // come in document order, so the first three names prove the order as well as the presence.
  const keys = await page
    .locator('[data-testid^="book-"]')
    .evaluateAll((els) => els.map((e) => e.dataset.testid).filter((k) => k !== 'book-list'));
  assert.deepEqual(keys.slice(0, 3), ['book-preface', 'book-introduction', 'book-Ishvald']);
  // `last()` takes the header that comes latest in the document, so the header of a screen further
  // down the stack would not be read or clicked by mistake.
  assert.equal((await page.locator(id('header-title')).last().innerText()).trim(), 'ZRV');
  await page.click(id('book-preface'));
  await waitForRoute(page, 'PrefaceAndInto');
  const frame = page.locator('iframe[data-testid="preface-view"]');
  // No scripts; the page's own origin, for the app's font files.
  assert.equal(await frame.getAttribute('sandbox'), 'allow-same-origin');
  // The checks run on the frame's source text, not on what it draws: language, font, colours, a
  // font file addressed from the app's root, and no absolute web address.
  const doc = await frame.getAttribute('srcdoc');
  assert.match(doc, /^<!DOCTYPE html><html lang="en">/);
  assert.match(doc, /font-family:'Poppins',[^;]*sans-serif;background-color:white;color:black;/);
  assert.match(doc, /@font-face\{font-family:'Poppins';[^}]*src:url\("\/assets\/[^"]+\.woff2"\)/);
  assert.doesNotMatch(doc, /https?:\/\//, 'nothing from a host on the internet');
  assert.ok(doc.length > 500, 'the preface text is in the page');
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'Testamment');
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'SelectVolume');
  await page.context().close();
  browser.check();
});

async function signUp() {
  // The time in milliseconds keeps the addresses of the separate accounts apart, as several tests
  // in this file sign up on the same server.
  const email = `reader-${Date.now()}@example.org`;
  return signUpOverApi(server, { name: 'Ruth Reader', email, udid: 'e2e-reader' });
}

// The steps build on one another in John 3: verse 1 is highlighted, 2 to 4 share a note, 6, 7 and
// 10 are bookmarked, and 5 stays untouched for comparison. The later steps read those same marks
// back, so changing a verse in one step means changing it in the others.
test('a signed-in user highlights, notes three verses and bookmarks two; the colours stay after a reload and in Spanish', async (t) => {
  const user = await signUp();
  assert.ok(user?.token, 'the sign-up gives a token');
  const storage = { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token) };
  const page = await newPage(storage);
  await start(page, { guest: false, bench: true });
  await openChapter(page, { book: 'John', chapter: 3 });
  await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
  const color = (verseId) => page.locator(id(`verse-text-${verseId}`)).evaluate((el) => getComputedStyle(el).color);
  const underline = (verseId) =>
    page.locator(id(`verse-text-${verseId}`)).evaluate((el) => getComputedStyle(el).textDecorationLine);
  const GOLD = 'rgb(197, 158, 44)';
  const ORANGE = 'rgb(255, 165, 0)';
  const BLUE = 'rgb(0, 0, 255)';
  // Verses of John 3 without red letters: 1 to 9 are narration.
  const v = (n) => JOHN_3_16 - 16 + n;

  await t.test('Highlight colours a verse in the accent and underlines it', async () => {
    // `v(1)` is 26137 - 16 + 1 = 26122.
    await longPress(page, v(1));
    await page.click(id('action-Highlight'));
    await page.waitForFunction(
      (sel) =>
        document.querySelector(sel) !== null &&
        getComputedStyle(document.querySelector(sel)).textDecorationLine === 'underline',
      id(`verse-text-${v(1)}`),
    );
    assert.equal(await color(v(1)), GOLD);
  });

  await t.test('a note over three verses', async () => {
    await longPress(page, v(2));
    await page.click(id('action-AddNote'));
    // Choosing AddNote starts a selection that already holds the pressed verse, but leaves the
    // menu open. With the two taps after it the count is 1 + 2 = 3.
    await closeMenu(page);
    await page.click(id(`verse-${v(3)}`));
    await page.click(id(`verse-${v(4)}`));
    assert.equal((await page.locator(id('selection-count')).innerText()).trim(), '3 Verses Selected');
    assert.equal(await page.locator(id(`verse-${v(3)}`)).getAttribute('aria-pressed'), 'true');
    // An unselected verse has no `aria-pressed` attribute at all, so the expected value is null
    // and not "false".
    assert.equal(await page.locator(id(`verse-${v(5)}`)).getAttribute('aria-pressed'), null);
    await page.click(id('selection-add'));
    await page.waitForSelector(id('note-editor'));
    // Chips count from 1 in the order of the selected verses: among 2, 3 and 4 the second is verse
    // 3.
    await page.click(id('chip-2'));
    assert.equal((await page.locator(id('note-verse-title')).innerText()).trim(), 'KJV John 3 : 3');
    // An empty note is refused with the warning.
    await page.click(id('note-editor-save'));
    assert.equal(await page.locator(id('note-input')).getAttribute('placeholder'), 'Please enter note');
    // Leading blanks are dropped as the text is entered, before Save, so the field itself already
    // shows "Born again".
    await page.fill(id('note-input'), '   Born again');
    assert.equal(await page.locator(id('note-input')).inputValue(), 'Born again');
    await page.screenshot({ path: screenshotPath('reading-note-editor') });
    await page.click(id('note-editor-save'));
    await page.waitForSelector(id('note-editor'), { state: 'detached' });
    // The function runs in the page, where `ORANGE` and `id` don't exist: the colour is written
    // out and the selector is passed as an argument.
    await page.waitForFunction(
      (sel) =>
        document.querySelector(sel) !== null &&
        getComputedStyle(document.querySelector(sel)).color === 'rgb(255, 165, 0)',
      id(`verse-text-${v(4)}`),
    );
    for (const n of [2, 3, 4]) assert.equal(await color(v(n)), ORANGE, `verse ${n}`);
  });

  await t.test('bookmarks on two verses, one with an edited title', async () => {
    await longPress(page, v(6));
    await page.click(id('action-AddBookmark'));
    await closeMenu(page);
    await page.click(id(`verse-${v(7)}`));
    assert.equal((await page.locator(id('selection-count')).innerText()).trim(), '2 Verses Selected');
    await page.click(id('selection-add'));
    await page.waitForSelector(id('bookmark-editor'));
    assert.equal(await page.locator(id('bookmark-title-input')).inputValue(), 'KJV John 3 : 6');
    // The title field belongs to the chosen chip, so verse 6 keeps its default title and verse 7
    // gets the edited one. Two characters leave Save disabled; "Marvel not" is accepted.
    await page.click(id('chip-2'));
    await page.fill(id('bookmark-title-input'), 'Yo');
    assert.equal(await page.locator(id('bookmark-editor-save')).getAttribute('aria-disabled'), 'true');
    await page.fill(id('bookmark-title-input'), 'Marvel not');
    await page.screenshot({ path: screenshotPath('reading-bookmark-editor') });
    await page.click(id('bookmark-editor-save'));
    await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });
    await page.waitForFunction(
      (sel) =>
        document.querySelector(sel) !== null &&
        getComputedStyle(document.querySelector(sel)).color === 'rgb(0, 0, 255)',
      id(`verse-text-${v(7)}`),
    );
    assert.equal(await color(v(6)), BLUE);
  });

  await t.test('a verse tapped while the chapter turns is stored under its own reference', async () => {
    await longPress(page, v(10));
    await page.click(id('action-AddBookmark'));
    await closeMenu(page);
    // Taken before the turn, while verse 12 is still drawn. The later click goes to these bare
    // coordinates, so it lands on whatever is there at that moment; a locator would wait for the
    // verse instead.
    const old = await page.locator(id(`verse-${v(12)}`)).boundingBox();
    // The tap lands where a verse of John 3 was drawn, right after the turn was asked for.
    await page.click(id('reader-next'));
    await page.mouse.click(old.x + 20, old.y + old.height / 2);
    await page.waitForSelector(id(`verse-${JOHN_4_3}`));
    assert.equal(await readerTitle(page), 'Chapter 4');
    // The early tap may select a verse or do nothing, depending on how far the turn has come. If
    // the count is still 1, a tap on John 4:3 brings it to 2, so both cases continue with verse 10
    // and one more.
    if ((await page.locator(id('selection-count')).innerText()).trim().startsWith('1 '))
      await page.click(id(`verse-${JOHN_4_3}`));
    assert.equal((await page.locator(id('selection-count')).innerText()).trim(), '2 Verses Selected');
    await page.click(id('selection-add'));
    await page.waitForSelector(id('bookmark-editor'));
    await page.click(id('bookmark-editor-save'));
    await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });
    // Every stored bookmark's reference is that of its own verse row.
    const stored = await page.evaluate(async () => {
      // The join sets the chapter and verse saved with a bookmark beside those of the row its
      // `verse_id` points to. A tap on row 26160 saved as chapter 3 would give [3, 3] against [4,
      // 3].
      const rs = await globalThis.__tolvane.db.executeSql(
        "SELECT k.title, k.chapter_number AS kc, k.verse_number AS kv, b.chapter_number AS c, b.verse_number AS n FROM bookmark k JOIN bible b ON b.id = k.verse_id WHERE b.volume = 'KJV' AND b.chapter_number IN (3, 4) AND b.book_name = 'John' ORDER BY k.verse_id",
        [],
      );
      return rs.rows._array;
    });
    // Verses 6, 7 and 10, and the one from the tap during the turn.
    assert.equal(stored.length, 4, JSON.stringify(stored));
    for (const r of stored) {
      assert.deepEqual([r.kc, r.kv], [r.c, r.n], JSON.stringify(r));
      if (!/^Marvel/.test(r.title)) assert.equal(r.title, `KJV John ${r.c} : ${r.n}`);
    }
    // Back to John 3, so that the next step starts from a chapter that has settled.
    await page.click(id('reader-prev'));
    await page.waitForSelector(id(`verse-${v(1)}`));
  });

  await t.test('the picker moves to the Book of Ishvald, and turning stays within its book', async () => {
    await page.click(id('picker-volume'));
    await choose(page, 'ZRV');
    await page.waitForSelector(id('picker-sheet-option-0'));
    await choose(page, 'Ishvald');
    await choose(page, '1');
    await page.waitForSelector(id(`verse-${ISHVALD_1_1}`));
    assert.match(await page.locator(id('picker-volume')).innerText(), /^ZRV\b/);
    await page.click(id('reader-next'));
    await page.waitForSelector(id(`verse-${ISHVALD_2_1}`));
    assert.equal(await readerTitle(page), 'Chapter 2');
    assert.match(await page.locator(id('picker-book')).innerText(), /^Ishvald\b/);
  });

  await t.test('after a reload the colours are read back from the database', async () => {
    // The history entry of the chapter just shown is written after its verses appear: the reload
    // waits for it in the database.
    await waitUntil('the history entry of Ishvald 2', () =>
      page.evaluate(async () => {
        // The newest entry must be Ishvald 2, because Continue Reading is expected to open it
        // after the restart. An empty table gives null and so false, and the wait goes on.
        const rs = await globalThis.__tolvane.db.executeSql(
          'SELECT testament_name, chapter_number FROM history ORDER BY datetime DESC LIMIT 1',
          [],
        );
        const last = rs.rows.length > 0 ? rs.rows.item(0) : null;
        return last !== null && /Ishvald/.test(String(last.testament_name)) && Number(last.chapter_number) === 2;
      }),
    );
    // A start at the app's root: a reload on the reader would open the reader again.
    await page.goto(`${server.url}/`);
    await waitForRoute(page, 'Home', 30_000);
    // Continue Reading opens the chapter read last.
    await page.click(id('tab-SelectVolume'));
    await page.click(id('continue-reading'), { timeout: 20_000 });
    await waitForRoute(page, 'BookDetail');
    await page.waitForSelector(id(`verse-${ISHVALD_2_1}`), { timeout: 20_000 });
    await page.click(id('reader-back'));
    await waitForRoute(page, 'SelectVolume');
    await openChapter(page, { book: 'John', chapter: 3 });
    await page.waitForSelector(id(`verse-${v(1)}`), { timeout: 20_000 });
    assert.equal(await color(v(1)), GOLD);
    for (const n of [2, 3, 4]) assert.equal(await color(v(n)), ORANGE, `verse ${n}`);
    for (const n of [6, 7]) assert.equal(await color(v(n)), BLUE, `verse ${n}`);
    // Verse 5 was never marked, so a style spread over the whole chapter would show here.
    assert.equal(await underline(v(5)), 'none');
  });

  await t.test('in Spanish, Juan 3 shows the same highlight', async () => {
    // The setting is stored as JSON, quotes included, and the new load of the app picks it up. The
    // verse ids stay the same in Spanish, which is why `v(n)` still finds the marked verses.
    await page.evaluate(() => localStorage.setItem('language', JSON.stringify('Español')));
    await page.goto(`${server.url}/`);
    await waitForRoute(page, 'Home', 30_000);
    await openChapter(page, { book: 'Juan', chapter: 3 });
    await page.waitForSelector(id(`verse-${v(1)}`), { timeout: 20_000 });
    assert.equal(await readerTitle(page), 'Capítulo 3');
    assert.ok((await verseText(page, v(1))).startsWith('1. '));
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    assert.equal(await page.locator(id(`verse-text-${v(1)}`)).getAttribute('lang'), 'es');
    assert.equal(await page.locator(id('reader-prev')).getAttribute('aria-label'), 'Capítulo anterior');
    assert.equal(await color(v(1)), GOLD);
    assert.equal(await color(v(2)), ORANGE);
    assert.equal(await color(v(6)), BLUE);
  });

  await t.test('the dark theme draws the chapter on the dark surface', async () => {
    await page.evaluate(() => {
      // The next `openChapter` asks for "John", so the language has to go back to English together
      // with the change of theme.
      localStorage.setItem('language', JSON.stringify('English'));
      localStorage.setItem('DarkTheme', 'true');
    });
    await page.goto(`${server.url}/`);
    await waitForRoute(page, 'Home', 30_000);
    await openChapter(page, { book: 'John', chapter: 3 });
    await page.waitForSelector(id(`verse-${v(6)}`), { timeout: 20_000 });
    // Bookmarks have a colour of their own in the dark theme, so `BLUE` doesn't apply here.
    assert.equal(await color(v(6)), 'rgb(0, 191, 255)');
    assert.equal(await color(v(5)), 'rgb(255, 255, 255)');
    await page.screenshot({ path: screenshotPath('reading-chapter-dark') });
  });
  browser.check();
});

/** Elements whose text is cut: an ellipsis or a clamp hides part of it. */
function clipped(page, selectors) {
  // Content larger than its box counts as cut, with one unit allowed for rounding: in a box 80
  // wide, 81 passes and 82 is reported. A selector that matches nothing also yields an empty list,
  // so callers first wait for the elements to be on screen.
  return page.evaluate((sels) => {
    const out = [];
    for (const sel of sels) {
      for (const el of document.querySelectorAll(sel)) {
        for (const t of [el, ...el.querySelectorAll('div[dir], span')]) {
          if (t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
            out.push(`${sel}: ${t.textContent}`);
        }
      }
    }
    return out;
  }, selectors);
}

test('the reader on a phone and a tablet, in English and Spanish: nothing cut, a readable column', async () => {
  // One account serves all six rounds, three sizes in two languages. No round may therefore leave
  // marks behind that change how the next one looks.
  const user = await signUp();
  const sizes = [
    ['phone', { width: 390, height: 844 }],
    ['narrow', { width: 360, height: 740 }],
    ['tablet', { width: 1024, height: 1366 }],
  ];
  for (const [lang, book] of [
    ['English', 'John'],
    ['Español', 'Juan'],
  ]) {
    for (const [name, viewport] of sizes) {
      const page = await browser.newPage({
        viewport,
        storage: {
          tutorialCompleted: 'true',
          user: JSON.stringify(user),
          token: JSON.stringify(user.token),
          language: JSON.stringify(lang),
        },
      });
      // Size, language and subject together keep the pictures of the rounds apart, as in
      // `reader-phone-es-menu`.
      const shot = (what) =>
        page.screenshot({ path: screenshotPath(`reader-${name}-${lang === 'English' ? 'en' : 'es'}-${what}`) });
      await start(page, { guest: false });
      await page.click(id('tab-SelectVolume'));
      await page.waitForSelector(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
      assert.deepEqual(await clipped(page, ['[data-testid^="tab-"]']), [], `${name} ${lang} tab bar`);
      // The covers keep a phone's proportions however wide the window is.
      const cover = await page.locator(id('volume-card-KJV')).boundingBox();
      // A card 160 wide and 230 high gives about 0.7 and passes; a square one gives 1 and fails.
      assert.ok(cover.width / cover.height < 0.9, `${name}: a volume card of ${cover.width}x${cover.height}`);
      await shot('volumes');
      await page.click(id('volume-card-KJV'));
      await waitForRoute(page, 'Testamment');
      await page.click(id(`book-${book}`), { timeout: 20_000 });
      await waitForRoute(page, 'SelectChapter');
      await page.waitForSelector(id('chapter-3'));
      const [c1, c2] = [
        await page.locator(id('chapter-1')).boundingBox(),
        await page.locator(id('chapter-2')).boundingBox(),
      ];
      // Measured from left edge to left edge: circles 50 wide must start less than 200 apart, so a
      // wide window can't scatter them.
      assert.ok(c2.x - c1.x < 4 * c1.width, `${name}: chapter circles ${c2.x - c1.x} units apart`);
      await shot('chapters');
      await page.click(id('chapter-3'));
      await waitForRoute(page, 'BookDetail');
      await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
      await shot('chapter');
      // The text column keeps a readable measure and stands in the middle of a wide window.
      const column = await page.locator(id(`verse-${JOHN_3_16}`)).boundingBox();
      assert.ok(column.width <= 560, `${name}: a column of ${column.width} units`);
      const middle = column.x + column.width / 2;
      // On the tablet the window's middle is 512, so the column's middle must lie between 500 and
      // 524.
      assert.ok(Math.abs(middle - viewport.width / 2) < 12, `${name}: the column's middle at ${middle}`);
      await longPress(page, JOHN_3_16);
      assert.deepEqual(await clipped(page, ['[data-testid^="action-"]']), [], `${name} ${lang} menu`);
      await shot('menu');
      await page.click(id('action-AddBookmark'));
      await closeMenu(page);
      // A second verse makes the count a plural, the longer label to fit. The selection is
      // cancelled afterwards and never saved, which leaves the shared account without a bookmark.
      await page.click(id(`verse-${JOHN_3_16 + 1}`));
      assert.deepEqual(
        await clipped(page, [id('selection-count'), id('selection-add'), id('selection-cancel')]),
        [],
        `${name} ${lang} selection`,
      );
      await shot('selection');
      await page.click(id('selection-cancel'));
      await page.context().close();
    }
  }
  browser.check();
});
