// The home screen, the previous verses, the announcements and the resources in the web build
// against the real server: a guest's verse of the day, a user's bookmark of it, offline, and a
// note written in the reader reaching the server once the home screen is shown again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  screenshotPath,
  apiCall,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';

/**
 * Prefix of the server's API paths. recordRequests cuts it off, so what it records compares
 * directly with the short paths given to apiCall; the offline test puts it back before /books to
 * match a whole response path.
 */
const API = '/bible-api/public/api';

let server;
let browser;
// Both variables are set only when this callback runs, so helpers and tests must read them at call
// time and not while the module loads.
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/**
 * Gives a CSS selector as text, so two can be joined with a space into a descendant selector, as
 * the tests do to find the header title inside the home screen.
 */
const id = byTestId;

/**
 * Counts the sign-ups of this run. With Date.now() it keeps the addresses apart even when two
 * accounts are made in the same millisecond, since one ends in -1 and the next in -2.
 */
let users = 0;
async function signUp() {
  users += 1;
  const r = await apiCall(server, '/signup', {
    method: 'POST',
    body: {
      full_name: 'Dana Daily',
      email: `daily-${Date.now()}-${users}@example.org`,
      password: 'longenough1',
      udid: 'e2e-daily',
      device_token: '',
      device_type: 'android',
      device_brand: 'Test',
      device_os: '1.0.0',
    },
  });
  // A refused sign-up stops here with the server's answer as the message, instead of failing later
  // on a missing response.data.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.response.data;
}

/**
 * Browser storage of a user who has already logged in, so the app starts on Home without Login.
 * Values are stored as text: the user and the token as JSON, the tutorial flag as a bare word. The
 * token stands both inside the user and under its own key.
 */
const signedIn = (user) => ({
  tutorialCompleted: 'true',
  user: JSON.stringify(user),
  token: JSON.stringify(user.token),
});

/** Requests the page sends to the API, by path without the query. */
function recordRequests(page) {
  // The caller gets this same array, and the listener goes on filling it after the return. A test
  // can therefore note its length and later look only at what was added since.
  const seen = [];
  // Only requests made after this point are seen, so the tests call recordRequests before they
  // open the app.
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Turns /bible-api/public/api/guestHome into /guestHome. Repeated requests are kept, in the
    // order they were sent.
    if (u.pathname.startsWith(API)) seen.push(u.pathname.slice(API.length));
  });
  return seen;
}

/**
 * Needs a page whose storage has the tutorial done and no user; otherwise the start would not stop
 * at Login. The first wait is the longer one because it includes loading the app.
 */
async function guestHome(page) {
  await page.goto(server.url);
  await waitForRoute(page, 'Login', 30_000);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 20_000);
}

/** A mouse drag down from the top of the home list: the web build's pull-to-refresh. */
async function pull(page, list = 'home-list') {
  // The box is in viewport pixels, the same units page.mouse uses. The list must be visible, since
  // a hidden element has no box.
  const box = await page.locator(id(list)).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The drag goes from 20 to 160 pixels below the list's top, 140 in all, sent as 8 moves of 17.5
  // pixels so that the page sees a gesture under way and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 8 });
  await page.mouse.up();
}

test('a guest sees the greeting, the verse of the day with its red letters, the tiles and four previous verses', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  const seen = recordRequests(page);
  await guestHome(page);
  await page.waitForSelector(id('verse-of-day-text'), { timeout: 20_000 });
  assert.match(await page.locator(`${id('home')} ${id('header-title')}`).innerText(), /^Hello! \u{1F44B}$/u);

  // Asked separately from the page's own request, so the comparison relies on the server giving
  // the same verse both times.
  const daily = (await apiCall(server, '/guestHome')).body.response.data.daily_verse_en;
  const shown = await page.locator(id('verse-of-day-text')).innerText();
  // The verse text carries dollar signs for its red letters. The screen shows the words without
  // them, so they are taken out before comparing.
  assert.equal(shown.trim(), daily.verse_text.replace(/\$/g, '').trim());
  assert.equal(
    (await page.locator(id('verse-of-day-reference')).innerText()).trim(),
    `${daily.book_name} ${daily.testament_name} ${daily.chapter_number} : ${daily.verse_number}`,
  );

  // Prefix and suffix together count one element per entry: its text, and not the card around it,
  // whose id is home-previous- and the verse id alone.
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 4,
    '[data-testid^="home-previous-"][data-testid$="-text"]',
    { timeout: 20_000 },
  );
  // The language filter has to come before the cut to four. Cutting first could leave fewer than
  // four English verses, or others than those on the screen.
  const previous = (await apiCall(server, '/get-guest-previous-verses')).body.response.data.data
    .filter((v) => v.lng === 'eng')
    .slice(0, 4);
  for (const v of previous) await page.waitForSelector(id(`home-previous-${v.id}`));
  for (const tile of ['aboutUs', 'Notes', 'Bookmarks', 'History'])
    assert.ok(await page.isVisible(id(`tile-${tile}`)), tile);
  // Checked after the content has appeared, when these requests must have gone out. Their order
  // and number do not matter.
  assert.ok(seen.includes('/guestHome') && seen.includes('/get-guest-previous-verses') && seen.includes('/resources'));

  await page.screenshot({ path: screenshotPath('home-guest-light') });
  // A guest has no account to keep a bookmark in, so the press brings the login popup. The
  // screenshot is taken before it, to show the plain home screen.
  await page.click(id('verse-of-day-bookmark'));
  await page.waitForSelector(id('login-popup'));
  await page.click(id('login-popup-one'));
  await page.waitForSelector(id('login-popup'), { state: 'detached' });
  await page.close();
  browser.check();
});

/** Presses and holds on a verse until its menu opens. */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  // The mouse works on viewport coordinates and does not scroll by itself, so the verse is brought
  // into view before it is measured.
  await verse.scrollIntoViewIfNeeded();
  const box = await verse.boundingBox();
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the menu shows: the press counts as long only while the button is down.
  await page.waitForSelector(id('action-menu'), { timeout: 5_000 });
  await page.mouse.up();
  // The menu has to outlast the release of the button, which must not count as a press that closes
  // it.
  await page.waitForSelector(id('action-menu'));
}

/**
 * Polls until the toast carries exactly this title, so an earlier toast with another title is
 * waited out. The title goes in as an argument because the function runs in the page and cannot
 * see this file's variables.
 */
const toast = async (page, title) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="toast-title"]')?.textContent === t, title, {
    timeout: 15_000,
  });

test('without a share sheet the verse of the day goes to the clipboard, and a toast says so', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  // The app needs the right to write the clipboard, and the test needs the right to read it back.
  // Both are granted for the server's origin before the page loads.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await guestHome(page);
  await page.waitForSelector(id('verse-of-day-text'), { timeout: 20_000 });
  // Headless Chromium on Linux has no share sheet, so the clipboard is the way taken.
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  await page.click(id('verse-of-day-share'));
  await toast(page, 'Copied to clipboard');
  const v = (await apiCall(server, '/guestHome')).body.response.data.daily_verse_en;
  // The shared text leaves out book_name, which the reference on the screen has, and ends in two
  // line breaks. It is compared untrimmed, so a change in spacing fails too.
  const expected = `${v.testament_name} ${v.chapter_number} : ${v.verse_number} ${v.verse_text.replace(/\$/g, '')}\n\n`;
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), expected);
  await page.close();
  browser.check();
});

test('a user bookmarks the verse of the day once, and the second time hears that it exists', async () => {
  const user = await signUp();
  const page = await browser.newPage({ storage: signedIn(user) });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  // For a user the header shows the full name from signUp in place of the guest's greeting.
  assert.equal((await page.locator(`${id('home')} ${id('header-title')}`).innerText()).trim(), 'Dana Daily');
  await page.waitForSelector(id('verse-of-day-bookmark'), { timeout: 20_000 });
  // A user's verse comes from /daily with the token, not from /guestHome as in the guest tests.
  const daily = (await apiCall(server, '/daily', { token: user.token })).body.response.data.daily_verse_en;
  const reference = `${daily.book_name} ${daily.testament_name} ${daily.chapter_number} : ${daily.verse_number}`;

  await page.click(id('verse-of-day-bookmark'));
  // The popup opens with the verse's reference already filled in as the title.
  assert.equal(await page.locator(id('bookmark-popup-input')).inputValue(), reference);
  // Two characters are too few for a title, so the save button must report itself disabled. Any
  // longer minimum than three is not tested here.
  await page.fill(id('bookmark-popup-input'), 'ab');
  assert.equal(await page.locator(id('bookmark-popup-two')).getAttribute('aria-disabled'), 'true');
  await page.fill(id('bookmark-popup-input'), 'My verse of the day');
  await page.click(id('bookmark-popup-two'));
  await toast(page, 'Bookmark added successfully');

  await page.click(id('verse-of-day-bookmark'));
  await page.click(id('bookmark-popup-two'));
  // This title differs from that of the first toast, so the wait cannot be met by the first one
  // still standing.
  await toast(page, 'Bookmark already exists');
  await page.close();
  browser.check();
});

test('a user opens the announcements from the bell, and the resources from the account menu', async () => {
  const user = await signUp();
  const page = await browser.newPage({ storage: signedIn(user) });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  // Limited to the home screen, because the header's id is not particular to one screen.
  await page.click(`${id('home')} ${id('header-right')}`);
  await waitForRoute(page, 'Notification');
  const announcements = (await apiCall(server, '/announcement', { token: user.token })).body.response.data.data;
  // Without this check an empty list would fail on the next line as a read of undefined, which
  // says less about the cause.
  assert.ok(announcements.length > 0);
  await page.getByText(announcements[0].content).waitFor({ timeout: 15_000 });
  await page.screenshot({ path: screenshotPath('notifications-light') });
  // Pressing an announcement leads back to the home screen.
  await page.click(id('notification-0'));
  await waitForRoute(page, 'Home');

  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  const entry = page.getByRole('button', { name: 'Resources' });
  assert.ok((await entry.count()) > 0, 'the account menu leads to the resources');
  await entry.first().click();
  await waitForRoute(page, 'Resources');
  const resources = (await apiCall(server, '/resources')).body.response.data;
  // sort works in place, so a copy is sorted and the server's answer keeps its order. The
  // subtraction orders by number: 2 comes before 10.
  const sorted = [...resources].sort((a, b) => a.resource_order - b.resource_order);
  // $$eval below does not wait for anything, so the first resource has to be on the screen before
  // the ids are read.
  await page.waitForSelector(id(`resource-${sorted[0].resource_id}`), { timeout: 15_000 });
  // The prefix also catches elements inside a resource. The pattern keeps only ids that end in the
  // number, and they come in document order, so the comparison checks the sorting as well as the
  // content.
  const shown = await page.$$eval('[data-testid^="resource-"]', (els) =>
    els.map((e) => e.dataset.testid).filter((x) => /^resource-\d+$/.test(x)),
  );
  assert.deepEqual(
    shown,
    sorted.map((r) => `resource-${r.resource_id}`),
  );
  await page.screenshot({ path: screenshotPath('resources-light') });
  await page.close();
  browser.check();
});

test('offline the home screen says so and a pull fetches nothing; back online a pull fetches again', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  // No previous verses reach this page, so the list has no entries to show.
  await page.route('**/get-guest-previous-verses', (r) => r.abort());
  const seen = recordRequests(page);
  // The volume synchronization of the start asks for the volume list once the shipped database is
  // open, which on a busy machine can be after the home screen shows: it has to be done first.
  const startupSync = page.waitForResponse((r) => new URL(r.url()).pathname === `${API}/books`, { timeout: 60_000 });
  await guestHome(page);
  await page.waitForSelector(id('verse-of-day-card'), { timeout: 20_000 });
  await page.waitForSelector(id('empty-list'));
  // Awaited before requests are counted. A late /books request could otherwise fall after the mark
  // below and look as if the pull had sent it.
  await startupSync;

  await page.context().setOffline(true);
  await page.waitForSelector(id('no-internet'));
  // The notice takes the place of the verse card; the two are not shown together.
  assert.equal(await page.locator(id('verse-of-day-card')).count(), 0);
  assert.equal(
    (await page.locator(id('no-internet')).innerText()).trim(),
    'Internet connection not available. Please connect with internet',
  );
  await page.screenshot({ path: screenshotPath('home-offline-light') });
  // Marks the end of what was recorded so far: with 9 entries, slice(9) gives only what the pull
  // adds, here nothing.
  const before = seen.length;
  await pull(page);
  assert.equal(await page.locator(id('pull-refreshing')).count(), 0);
  assert.deepEqual(seen.slice(before), []);

  await page.context().setOffline(false);
  // The card comes back by itself once the connection does, without a pull.
  await page.waitForSelector(id('verse-of-day-card'), { timeout: 15_000 });
  // A new mark, taken after the card is back, so requests already sent on reconnecting are not
  // credited to the pull.
  const online = seen.length;
  await pull(page);
  // The indicator must be seen first. Waiting only for its absence would succeed at once, before
  // the refresh had begun.
  await page.waitForSelector(id('pull-refreshing'));
  await page.waitForSelector(id('pull-refreshing'), { state: 'detached', timeout: 10_000 });
  assert.ok(seen.slice(online).includes('/guestHome'), JSON.stringify(seen.slice(online)));
  await page.close();
  browser.check();
});

test('a note written in the reader is on the server once the home screen is shown again', async () => {
  const user = await signUp();
  const page = await browser.newPage({ storage: signedIn(user) });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  await page.click(id('tab-SelectVolume'));
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-Ruth'), { timeout: 20_000 });
  await page.click(id('chapter-1'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  // The verse is taken from the page instead of being fixed here. Cutting the prefix leaves the
  // id, made a number because the strict comparison with the server's verse_id at the end would
  // reject a string.
  const first = await page.locator('[data-testid^="verse-text-"]').first().getAttribute('data-testid');
  const verseId = Number(first.replace('verse-text-', ''));
  await longPress(page, verseId);
  await page.click(id('action-AddNote'));
  // The click is aimed near the corner, since the middle of the backdrop, where a click lands by
  // default, can lie under the menu.
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  await page.fill(id('note-input'), 'Whither thou goest');
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });

  // A start at the app's root: a reload would return to the screen shown.
  await page.goto(new URL('/', page.url()).href);
  await waitForRoute(page, 'Home', 30_000);
  // The note reaches the server some time after Home appears, so the server is asked about every
  // 250 ms for up to 30 seconds, and the loop ends at the first note found.
  const deadline = Date.now() + 30_000;
  let notes = [];
  while (Date.now() < deadline) {
    notes = (await apiCall(server, '/notes?page=1', { token: user.token })).body.response.data.data ?? [];
    if (notes.length > 0) break;
    await page.waitForTimeout(250);
  }
  // When time runs out the list is still empty and this comparison fails showing it. It also fails
  // if the note arrives twice.
  assert.deepEqual(
    notes.map((n) => [n.verse_id, n.content]),
    [[verseId, 'Whither thou goest']],
  );
  await page.close();
  browser.check();
});

test('screenshots of the home screen on a phone, light and dark', async () => {
  const user = await signUp();
  // The setting is stored as text, so these are the words 'true' and 'false'. Both looks use the
  // same account, each on a page of its own.
  for (const [name, dark] of [
    ['light', 'false'],
    ['dark', 'true'],
  ]) {
    const page = await browser.newPage({
      storage: { ...signedIn(user), DarkTheme: dark },
      viewport: { width: 390, height: 844 },
    });
    await page.goto(server.url);
    await waitForRoute(page, 'Home', 30_000);
    await page.waitForSelector(id('verse-of-day-text'), { timeout: 20_000 });
    // The entries load apart from the verse of the day, so both are waited for; otherwise the
    // picture could show a half-filled screen.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 4,
      '[data-testid^="home-previous-"][data-testid$="-text"]',
      { timeout: 20_000 },
    );
    await page.screenshot({ path: screenshotPath(`home-phone-${name}`) });
    await page.click(id('previous-verses-banner'));
    await waitForRoute(page, 'PreVerses');
    // The prefix match starts at the beginning of the id, so the home-previous- entries of the
    // screen left behind are not counted.
    await page.waitForFunction(
      (sel) => document.querySelectorAll(sel).length === 4,
      '[data-testid^="previous-"][data-testid$="-text"]',
      { timeout: 20_000 },
    );
    await page.screenshot({ path: screenshotPath(`previous-verses-phone-${name}`) });
    await page.close();
  }
  browser.check();
});
