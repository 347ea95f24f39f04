// The study screens in the web build against the real server: a note written in the reader and
// then edited, cut, extended and deleted on the notes screen; two bookmarks, one opened in the
// verse detail and read in full, the other deleted; and the reading history reopening a chapter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  screenshotPath,
  openChapter,
  signUpOverApi,
} from '../lib/harness.mjs';

/**
 * The anchor for the verse ids of this chapter, which run on without gaps: v(16) is 26137 itself,
 * v(1) is 26122 and v(3) is 26124.
 */
const JOHN_3_16 = 26137;
// Verses of John 3; 1 to 9 have no red letters.
const v = (n) => JOHN_3_16 - 16 + n;
/**
 * Ids count on across chapters: Genesis 1 has 31 verses, so chapter 2 starts at 32, and its 25
 * verses put the start of chapter 3 at 57.
 */
const GENESIS_1_1 = 1;
const GENESIS_2_1 = 32;
const GENESIS_3_1 = 57;
/**
 * The reader colours the text of a noted verse orange and of a bookmarked one blue. Both are
 * written as getComputedStyle returns them, because the tests compare the strings exactly.
 */
const ORANGE = 'rgb(255, 165, 0)';
const BLUE = 'rgb(0, 0, 255)';
const PHONE = { width: 390, height: 844 };

/**
 * Assigned by the callback below, so read them inside tests and helpers, not while the module
 * loads.
 */
let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/**
 * The time in the address keeps sign-ups from colliding when the same name is used again on a
 * later run.
 */
async function signUp(name) {
  return signUpOverApi(server, {
    name: 'Ruth Reader',
    email: `${name}-${Date.now()}@example.org`,
    udid: 'e2e-study',
  });
}

/** A signed-in user's page on the home tab. */
async function signedInPage(name, extra = {}) {
  // The account is made over the API and put into the page's storage, so the app starts on Home
  // without passing the tutorial or the login form. User and token are stored as JSON. `extra` is
  // spread last, so a key in it replaces a default.
  const user = await signUp(name);
  const page = await browser.newPage({
    viewport: PHONE,
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token), ...extra },
  });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  return page;
}

/** Holds the mouse on a verse until its menu opens. */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  // Scrolling comes first because the box is measured relative to the viewport and the mouse moves
  // to those coordinates.
  await verse.scrollIntoViewIfNeeded();
  const box = await verse.boundingBox();
  // Presses 20 pixels in from the left edge at half the verse's height. The button is released
  // only once the menu is there, so no press length is assumed.
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector(id('action-menu'));
  await page.mouse.up();
}

async function closeMenu(page) {
  // Clicks near the backdrop's top left corner, not at its centre as Playwright would by default.
  // Waiting for the menu to leave the page keeps it from taking the clicks on verses that follow.
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
}

/**
 * Reads through a locator, which throws when several elements match, so the id has to be unique on
 * the page at that moment.
 */
const textOf = async (page, testID) => (await page.locator(id(testID)).innerText()).trim();

async function toastShows(page, title) {
  // Searches every toast title on the page, since an earlier toast may still be showing, and wants
  // the whole trimmed text to match.
  await page.waitForFunction(
    ([sel, t]) => [...document.querySelectorAll(sel)].some((e) => e.textContent.trim() === t),
    [id('toast-title'), title],
  );
}

/** The verse ids of the rows of a note card, in the order shown. */
async function noteVerses(page, card = 0) {
  // The prefix also matches the delete buttons and the parts of the confirmation dialog, so these
  // are excluded. The verse id is the last part of what remains: "note-card-0-verse-26123" gives
  // 26123.
  return page
    .locator(
      `[data-testid^="note-card-${card}-verse-"]:not([data-testid*="-verse-delete-"]):not([data-testid*="-verse-confirm"])`,
    )
    .evaluateAll((els) => els.map((e) => Number(e.dataset.testid.split('-').pop())));
}

/** Waits for the sheet of the screen in focus to have drawn, for a screenshot. */
async function settled(page, testID) {
  await page.waitForSelector(id(testID));
  // The inner callback runs one frame after the outer one, so the browser has had a frame in which
  // to draw the sheet.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('a note over three verses is edited, loses a verse, gains one through the plus button and is deleted', async () => {
  const page = await signedInPage('notes');
  await openChapter(page, { book: 'John', chapter: 3 });
  await page.waitForSelector(id(`verse-${v(2)}`), { timeout: 20_000 });

  // The verse pressed is already part of the selection; the two taps after the menu closes add the
  // others, which is why the note ends up with verses 2, 3 and 4.
  await longPress(page, v(2));
  await page.click(id('action-AddNote'));
  await closeMenu(page);
  await page.click(id(`verse-${v(3)}`));
  await page.click(id(`verse-${v(4)}`));
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  await page.fill(id('note-input'), 'Born again');
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });
  // The colour shows that the note has reached the reader, so the test does not leave for the
  // notes screen too early. The null check keeps getComputedStyle from throwing while the verse is
  // not on the page.
  await page.waitForFunction(
    ([sel, c]) => document.querySelector(sel) !== null && getComputedStyle(document.querySelector(sel)).color === c,
    [id(`verse-text-${v(4)}`), ORANGE],
  );

  // The reader's bottom bar leads to the notes.
  await page.click(id('reader-notes'));
  await waitForRoute(page, 'Notes');
  await page.waitForSelector(id('note-card-0'));
  assert.equal(await textOf(page, 'note-card-0-text'), 'Born again');
  // Rows come with the highest verse first: 26125, 26124, 26123.
  assert.deepEqual(await noteVerses(page), [v(4), v(3), v(2)]);
  // The word boundary stops verse 3 from matching a title such as "3 : 36", while text after the
  // number is allowed.
  assert.match(await textOf(page, `note-card-0-verse-${v(3)}`), /^KJV John 3 : 3\b/);
  await settled(page, 'note-card-0-add');
  await page.screenshot({ path: screenshotPath('study-notes-light') });

  // Edit: the field holds the text; two letters keep Save disabled.
  await page.click(id('note-card-0-edit'));
  await page.waitForSelector(id('note-edit-input'));
  // The field holds a closing line break that the card comparison above does not see, because
  // textOf trims.
  assert.equal(await page.locator(id('note-edit-input')).inputValue(), 'Born again\n');
  // Four characters but two letters: the spaces around them must not count towards the length that
  // enables Save.
  await page.fill(id('note-edit-input'), ' ab ');
  assert.equal(await page.locator(id('note-edit-two')).getAttribute('aria-disabled'), 'true');
  await page.fill(id('note-edit-input'), 'Born of water and of the Spirit');
  await page.screenshot({ path: screenshotPath('study-note-edit') });
  // In these dialogs the button whose id ends in "two" is the one that carries the action out,
  // here saving and further down deleting.
  await page.click(id('note-edit-two'));
  await toastShows(page, 'Note edited successfully');
  await page.waitForSelector(id('note-edit-input'), { state: 'detached' });
  await page.waitForFunction(
    ([sel, t]) => document.querySelector(sel)?.textContent.trim() === t,
    [id('note-card-0-text'), 'Born of water and of the Spirit'],
  );

  // One verse goes; the others stay.
  await page.click(id(`note-card-0-verse-delete-${v(3)}`));
  await page.waitForSelector(id('note-card-0-verse-confirm'));
  assert.equal(await textOf(page, 'note-card-0-verse-confirm-title'), 'Are you sure you want to delete this verse?');
  await page.click(id('note-card-0-verse-confirm-two'));
  await toastShows(page, 'Verse deleted...');
  await page.waitForSelector(id(`note-card-0-verse-${v(3)}`), { state: 'detached' });
  assert.deepEqual(await noteVerses(page), [v(4), v(2)]);

  // The plus button opens the reader in add-verse mode with the note's verses selected.
  await page.click(id('note-card-0-add'));
  await waitForRoute(page, 'BookDetail');
  // Waits for the note's two remaining verses to be selected before tapping another; a tap made
  // sooner could meet a selection still being filled.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent.trim() === '2 Verses Selected',
    id('selection-count'),
  );
  await page.click(id(`verse-${v(5)}`));
  assert.equal(await textOf(page, 'selection-count'), '3 Verses Selected');
  await page.click(id('selection-add'));
  await page.waitForFunction(
    ([sel, c]) => document.querySelector(sel) !== null && getComputedStyle(document.querySelector(sel)).color === c,
    [id(`verse-text-${v(5)}`), ORANGE],
  );
  await page.click(id('reader-notes'));
  await waitForRoute(page, 'Notes');
  // Each verse row has one delete button, so three buttons mean that the added verse has arrived
  // in the card.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 3,
    `[data-testid^="note-card-0-verse-delete-"]`,
  );
  assert.deepEqual(await noteVerses(page), [v(5), v(4), v(2)]);
  assert.equal(await textOf(page, 'note-card-0-text'), 'Born of water and of the Spirit');

  // The note goes after its confirmation.
  await page.click(id('note-card-0-delete'));
  await page.waitForSelector(id('notes-confirm'));
  assert.equal(await textOf(page, 'notes-confirm-title'), 'Are you sure you want to delete this note?');
  await page.click(id('notes-confirm-two'));
  await toastShows(page, 'Notes deleted successfully');
  await page.waitForSelector(id('empty-list'));
  assert.equal(await page.locator(id('notes-clear-all')).count(), 0);

  // Back in the reader, none of its verses is noted any more.
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'BookDetail');
  // Verse 3 is left out because it was removed from the note earlier. The wait is for any colour
  // other than orange, so it does not depend on the theme's text colour.
  for (const n of [2, 4, 5])
    await page.waitForFunction(
      ([sel, c]) => document.querySelector(sel) !== null && getComputedStyle(document.querySelector(sel)).color !== c,
      [id(`verse-text-${v(n)}`), ORANGE],
    );
  await page.context().close();
  browser.check();
});

test('two bookmarks: one opens in the verse detail and its full chapter, the other is deleted', async () => {
  const page = await signedInPage('bookmarks');
  await openChapter(page, { book: 'John', chapter: 3 });
  await page.waitForSelector(id(`verse-${v(6)}`), { timeout: 20_000 });
  // Same gesture as for a note: verse 6 is selected by the press and verse 7 by the tap, and one
  // save makes a separate bookmark for each.
  await longPress(page, v(6));
  await page.click(id('action-AddBookmark'));
  await closeMenu(page);
  await page.click(id(`verse-${v(7)}`));
  await page.click(id('selection-add'));
  await page.waitForSelector(id('bookmark-editor'));
  await page.click(id('bookmark-editor-save'));
  await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });
  await page.waitForFunction(
    ([sel, c]) => document.querySelector(sel) !== null && getComputedStyle(document.querySelector(sel)).color === c,
    [id(`verse-text-${v(7)}`), BLUE],
  );

  await page.click(id('reader-bookmarks'));
  await waitForRoute(page, 'Bookmarks');
  await page.waitForSelector(id(`bookmark-${v(7)}`));
  // Takes one element per bookmark, the one ending in "-left", so that the ids give the order of
  // the rows; verse 7 must come before verse 6.
  const order = await page
    .locator('[data-testid^="bookmark-"][data-testid$="-left"]')
    .evaluateAll((els) => els.map((e) => e.dataset.testid));
  assert.deepEqual(order, [`bookmark-${v(7)}-left`, `bookmark-${v(6)}-left`]);
  assert.equal(await textOf(page, `bookmark-${v(7)}-left`), 'KJV');
  assert.equal(await textOf(page, `bookmark-${v(7)}-title`), 'KJV John 3 : 7');
  assert.equal(await textOf(page, `bookmark-${v(7)}-subtitle`), 'John 3 : 7');
  await settled(page, `bookmark-${v(6)}`);
  await page.screenshot({ path: screenshotPath('study-bookmarks-light') });

  // The detail shows the verse as saved and opens its whole chapter at the top.
  await page.click(id(`bookmark-${v(7)}-title`));
  await waitForRoute(page, 'BookmarkDetail');
  await page.waitForSelector(id('detail-text'));
  assert.equal((await page.locator(id('header-title')).last().innerText()).trim(), 'Bookmarks');
  // Anchored at both ends, so the detail must hold the verse number and this verse and nothing
  // more.
  assert.match(await textOf(page, 'detail-text'), /^7 \. Marvel not that I said unto thee, Ye must be born again\.$/);
  await settled(page, 'read-full-chapter');
  await page.screenshot({ path: screenshotPath('study-detail-light') });
  // Two clicks in quick succession must still end in the reader on chapter 3, as the checks below
  // expect.
  await page.dblclick(id('read-full-chapter'));
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${v(1)}`), { timeout: 20_000 });
  assert.equal(await textOf(page, 'reader-title'), 'Chapter 3');
  await page.click(id('reader-bookmarks'));
  await waitForRoute(page, 'Bookmarks');
  await page.waitForSelector(id(`bookmark-${v(6)}`));

  // The other one goes after its confirmation.
  await page.click(id(`bookmark-${v(6)}-delete`));
  await page.waitForSelector(id('bookmark-confirm'));
  assert.equal(await textOf(page, 'bookmark-confirm-title'), 'Are you sure you want to delete?');
  await page.click(id('bookmark-confirm-two'));
  await toastShows(page, 'Bookmark deleted successfully');
  await page.waitForSelector(id(`bookmark-${v(6)}`), { state: 'detached' });
  // The deletion must take only the chosen bookmark, though both were saved together.
  assert.equal(await page.locator(id(`bookmark-${v(7)}`)).count(), 1);
  await page.context().close();
  browser.check();
});

/**
 * Routes on which going back stops, because the tab bar can be used from there.
 */
const TAB_ROUTES = ['Home', 'Search', 'SelectVolume', 'MyProfile'];

/** Goes back screen by screen until the tabs show, then to the home tab. */
async function backToHome(page) {
  // Ten steps bound the loop, so a route that never reaches a tab ends in a failed click on the
  // Home tab and not in an endless run.
  for (let i = 0; i < 10; i++) {
    const route = await page.evaluate(() => document.documentElement.dataset.route);
    if (TAB_ROUTES.includes(route)) break;
    const reader = page.locator(id('reader-back'));
    // The reader may have a back button of its own; where it is absent the header's is used.
    if (route === 'BookDetail' && (await reader.count()) > 0) await reader.click();
    else await page.locator(id('header-back')).last().click();
    // Without this wait the next round could read the old route and press back a second time for
    // the same screen.
    await page.waitForFunction((r) => document.documentElement.dataset.route !== r, route);
  }
  await page.click(id('tab-Home'));
  await waitForRoute(page, 'Home');
}

/** The history screen through the home screen's tile. */
async function openHistory(page) {
  await backToHome(page);
  // The exact name keeps out buttons that merely contain the word. A missing tile answers false
  // and leaves the page on Home, so the caller decides whether that is a failure.
  const tile = page.getByRole('button', { name: 'History', exact: true });
  if ((await tile.count()) === 0) return false;
  await tile.first().click();
  await waitForRoute(page, 'History');
  return true;
}

async function historyTitles(page) {
  // Needs at least one entry: with an empty history this times out and no empty list is returned.
  await page.waitForSelector(id('history-0'));
  return page
    .locator('[data-testid^="history-"][data-testid$="-subtitle"]')
    .evaluateAll((els) => els.map((e) => e.textContent.trim()));
}

test('three chapters read; the second reopens from the history and moves to the top', async () => {
  const page = await signedInPage('history');
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await page.waitForSelector(id(`verse-${GENESIS_1_1}`), { timeout: 20_000 });
  await page.click(id('reader-next'));
  // Each chapter's first verse must show before the next step, so that all three chapters are
  // really opened and enter the history in this order.
  await page.waitForSelector(id(`verse-${GENESIS_2_1}`));
  await page.click(id('reader-next'));
  await page.waitForSelector(id(`verse-${GENESIS_3_1}`));
  assert.ok(await openHistory(page), 'the home screen has a History tile');
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 3,
    '[data-testid^="history-"][data-testid$="-subtitle"]',
  );
  // The latest chapter read comes first. Rows count from 0, so history-1 below is Chapter 2.
  assert.deepEqual(await historyTitles(page), ['Chapter 3', 'Chapter 2', 'Chapter 1']);
  assert.equal(await textOf(page, 'history-continue'), 'Continue Reading');
  assert.equal(await textOf(page, 'history-older'), 'History');
  assert.equal(await textOf(page, 'history-1-title'), 'Genesis');
  assert.equal(await textOf(page, 'history-1-left'), 'KJV');
  await settled(page, 'history-2');
  await page.screenshot({ path: screenshotPath('study-history-light') });

  await page.click(id('history-1'));
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${GENESIS_2_1}`), { timeout: 20_000 });
  assert.equal(await textOf(page, 'reader-title'), 'Chapter 2');
  // The history is read when it opens again.
  await openHistory(page);
  // Waits for the new order before reading the whole list, as the rows may still show the earlier
  // one. Three titles afterwards prove that Chapter 2 moved up and was not listed twice.
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent.trim() === 'Chapter 2',
    id('history-0-subtitle'),
  );
  assert.deepEqual(await historyTitles(page), ['Chapter 2', 'Chapter 3', 'Chapter 1']);
  await page.context().close();
  browser.check();
});

test('the study screens in the dark theme', async () => {
  // The theme is chosen through a stored key, so the app starts dark and no settings screen is
  // involved.
  const page = await signedInPage('dark', { DarkTheme: 'true' });
  await openChapter(page, { book: 'John', chapter: 3 });
  await page.waitForSelector(id(`verse-${v(2)}`), { timeout: 20_000 });
  await longPress(page, v(2));
  await page.click(id('action-AddNote'));
  await closeMenu(page);
  await page.click(id(`verse-${v(3)}`));
  await page.click(id('selection-add'));
  await page.fill(id('note-input'), 'For God so loved the world that he gave his only begotten Son');
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });
  // v(16) equals JOHN_3_16, the id used for this bookmark further down. No other verse is tapped,
  // so the pressed verse is the whole selection.
  await longPress(page, v(16));
  await page.click(id('action-AddBookmark'));
  await closeMenu(page);
  await page.click(id('selection-add'));
  await page.click(id('bookmark-editor-save'));
  await page.waitForSelector(id('bookmark-editor'), { state: 'detached' });

  await page.click(id('reader-notes'));
  await waitForRoute(page, 'Notes');
  await settled(page, 'note-card-0-add');
  // Passes when at least one div inside the notes screen has this computed background; which one
  // it is does not matter.
  const surface = await page.locator(id('notes-screen')).evaluate((el) => {
    const sheets = [...el.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundColor);
    return sheets.includes('rgb(29, 29, 32)');
  });
  assert.ok(surface, 'the sheet takes the dark surface');
  await page.screenshot({ path: screenshotPath('study-notes-dark') });
  await page.locator(id('header-back')).last().click();
  await waitForRoute(page, 'BookDetail');
  await page.click(id('reader-bookmarks'));
  await waitForRoute(page, 'Bookmarks');
  await settled(page, `bookmark-${JOHN_3_16}`);
  await page.screenshot({ path: screenshotPath('study-bookmarks-dark') });
  await page.click(id(`bookmark-${JOHN_3_16}-title`));
  await waitForRoute(page, 'BookmarkDetail');
  await settled(page, 'read-full-chapter');
  // From a bookmark the red letters show in the one colour, without their signs.
  assert.ok(!(await textOf(page, 'detail-text')).includes('$'));
  assert.equal(await page.locator('[data-testid^="detail-red-"]').count(), 0);
  await page.screenshot({ path: screenshotPath('study-detail-dark') });
  // The history screenshot is taken only if Home has the tile; the history test above is the one
  // that insists on it.
  if (await openHistory(page)) {
    await settled(page, 'history-0');
    await page.screenshot({ path: screenshotPath('study-history-dark') });
  }
  await page.context().close();
  browser.check();
});
