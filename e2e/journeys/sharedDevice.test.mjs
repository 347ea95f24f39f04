// Two readers on one browser against the real server: a note written offline by the first stays
// with the first account through an offline sign-out and the second reader's sign-in, and reaches
// the first account's server rows when it signs in again; a guest in between sees none of it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  openChapter,
  longPress,
  closeMenu,
  verseColourIs,
  signUpOverApi,
  serverRows,
  waitUntil,
  pressAlert,
  submitSignIn,
} from '../lib/harness.mjs';

const PHONE = { width: 390, height: 844 };
const GENESIS_1_1 = 1;
const ORANGE = 'rgb(255, 165, 0)';
const PASSWORD = 'longenough1';
const id = byTestId;

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

let n = 0;
async function reader() {
  const email = `shared-${process.pid}-${Date.now()}-${++n}@example.org`;
  const user = await signUpOverApi(server, { email, password: PASSWORD });
  return { email, token: user.token };
}

async function signIn(page, who) {
  await waitForRoute(page, 'Login');
  await submitSignIn(page, who.email, PASSWORD);
  await waitForRoute(page, 'Home', 30_000);
}

const TAB_ROUTES = ['Home', 'SelectVolume', 'Search', 'MyProfile'];

/** Back from the reader (or any screen above the tabs) to the tabs. */
async function backToTabs(page) {
  for (let i = 0; i < 10; i++) {
    const route = await page.evaluate(() => document.documentElement.dataset.route);
    if (TAB_ROUTES.includes(route)) return;
    const reader = page.locator(id('reader-back'));
    if (route === 'BookDetail' && (await reader.count()) > 0) await reader.click();
    else await page.locator(id('header-back')).last().click();
    await page.waitForFunction((r) => document.documentElement.dataset.route !== r, route);
  }
}

async function logOut(page) {
  await backToTabs(page);
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-logout'));
  await pressAlert(page, 'OK');
}

/** The verse ids of the account's notes on the server. */
const notesOf = async (who) => (await serverRows(server, who.token, 'notes')).map((r) => r.verse_id).sort();

/** The local note rows as the page's database holds them, with their owners. */
const localNotes = (page) =>
  page.evaluate(async () => {
    const rs = await globalThis.__tolvane.db.executeSql('SELECT verse_id, owner, noteSynced FROM notes', []);
    return rs.rows._array;
  });

test("an offline sign-out's note stays with its account; the next reader and a guest see none of it", async () => {
  const c1 = await reader();
  const c2 = await reader();
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.goto(`${server.url}/?bench=1`);
  await signIn(page, c1);

  // Offline, C1 writes a note on Genesis 1:1 and signs out on the device alone.
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await page.context().setOffline(true);
  await longPress(page, GENESIS_1_1);
  await page.click(id('action-AddNote'));
  await closeMenu(page);
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  await page.fill(id('note-input'), 'Written offline by the first reader');
  await page.click(id('note-editor-save'));
  await page.waitForSelector(id('note-editor'), { state: 'detached' });
  await verseColourIs(page, GENESIS_1_1, ORANGE);
  await logOut(page);
  // The sign-out says that one row waits for C1's next sign-in.
  await page.waitForSelector(id('alert-dialog'));
  assert.match(await page.locator(id('alert-dialog')).innerText(), /: 1\./);
  await pressAlert(page, 'OK');
  await waitForRoute(page, 'Login');

  // Back online, C2 signs in on the same browser; the home screen's synchronization runs.
  await page.context().setOffline(false);
  await signIn(page, c2);
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  // The chapter is drawn with its flags at once: C1's note does not colour C2's verse.
  await page.waitForSelector(id(`verse-text-${GENESIS_1_1}`));
  const colour = await page.evaluate(
    (sel) => getComputedStyle(document.querySelector(sel)).color,
    id(`verse-text-${GENESIS_1_1}`),
  );
  assert.notEqual(colour, ORANGE, "C2 sees C1's note");
  assert.deepEqual(await notesOf(c2), []);
  assert.deepEqual(await notesOf(c1), []);
  const rows = await localNotes(page);
  assert.equal(rows.length, 1);
  assert.equal(rows[0].noteSynced, 0);

  // C2 signs out (online); a guest's reader shows nothing of either.
  await logOut(page);
  await waitForRoute(page, 'Login');
  assert.deepEqual(await notesOf(c2), []);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 20_000);
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await page.waitForSelector(id(`verse-text-${GENESIS_1_1}`));
  assert.notEqual(
    await page.evaluate((sel) => getComputedStyle(document.querySelector(sel)).color, id(`verse-text-${GENESIS_1_1}`)),
    ORANGE,
    "the guest sees C1's note",
  );
  // The guest's way back to the sign-in.
  await backToTabs(page);
  await page.click(id('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(id('profile-logout'));

  // C1 signs in again: the note is theirs on the device and goes up to their account alone.
  await signIn(page, c1);
  await waitUntil('C1 holds the note on the server', async () => (await notesOf(c1)).length === 1);
  assert.deepEqual(await notesOf(c1), [GENESIS_1_1]);
  assert.deepEqual(await notesOf(c2), []);
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await verseColourIs(page, GENESIS_1_1, ORANGE);
  await page.context().close();
  browser.check();
});
