/** @jest-environment node */
import { Alert } from 'react-native';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { createNote, getGroupedNotes, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { loadChapterVerses } from '@/database/scripture';
import { CREATE_UNCONFIRMED_DELETION } from '@/database/tables';
import { store, updateAppStates } from '@/app/store';
import { strings } from '@/app/strings';
import { guestLogout } from './guestLogout';
import { loginApi, logoutApi, signInRecord } from '@/server/account';
import type { DeviceFacts } from '@/server/deviceFacts';
import { syncBookmarkAndNotes, syncNotes } from '@/server/notesSync';
import { currentOwner } from '@/database/owner';
import { setBaseUrlForTests } from '@/server/request';
import { createTestUser } from '@/server/testing/admin';
import { refusedPort } from '@/server/testing/faultProxy';
import { withRealServer } from '@/server/testing/setup';
import { API_PATH, freshKeys, until } from '@/server/testing/state';
import { succeeded } from '@/server/testing/answers';

// guestLogout resets the navigation to 'Auth', but no navigator is mounted in this node
// environment, so the calls land in mocks.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.setTimeout(60_000);

const ctx = withRealServer({ volumes: 'none', keys: false });
const facts: DeviceFacts = { udid: 'shared-device', device_type: 'android', device_brand: 'Test', device_os: '1' };
const PASSWORD = 'correct horse 7';
let copy: ShippedCopy;
/**
 * Alert.alert is replaced by a spy, so the sign-out message can be read from its recorded calls
 * and its absence can be asserted.
 */
let alertSpy: jest.SpyInstance;
let n = 0;

// One database copy serves the whole suite, because opening it is slow enough to need a 90-second
// limit of its own; the tests start afresh through the deletes in beforeEach instead.
beforeAll(async () => {
  copy = await openShippedCopy('owners-sync');
}, 90_000);
// The optional call covers a failed beforeAll, which leaves `copy` undefined.
afterAll(async () => {
  await copy?.close();
});
beforeEach(async () => {
  freshKeys();
  store.dispatch(updateAppStates({ fcmToken: '' }));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The order matters for the last two statements: the table has to exist before it can be
  // emptied, or the delete would fail.
  await copy.db.batch([
    { sql: 'DELETE FROM notes' },
    { sql: 'DELETE FROM bookmark' },
    { sql: CREATE_UNCONFIRMED_DELETION },
    { sql: 'DELETE FROM unconfirmed_deletion' },
  ]);
});

interface Account {
  email: string;
  token: string;
}

/** An account made by the administration; `token` is its own sign-in, to read the server's rows. */
async function account(): Promise<Account> {
  // The counter keeps accounts made in the same millisecond apart, and the time keeps repeated
  // runs apart.
  const email = `owner${++n}.${Date.now()}@example.org`;
  await createTestUser(ctx.server, { email, full_name: `Reader ${n}`, password: PASSWORD });
  // This sign-in goes straight to the server and not through loginApi, so making an account does
  // not sign the device in.
  const answer = await ctx.server.api('POST', '/signin', undefined, { email, password: PASSWORD });
  return { email, token: answer.response.data.token as string };
}

/** Signs in on the device as the app does. */
async function signIn(a: Account) {
  // Checking the answer here makes a refused sign-in fail at once, not later as a puzzling
  // difference in rows.
  const answer = await loginApi(signInRecord(a.email, PASSWORD, facts, ''));
  expect(succeeded(answer).response).toBeDefined();
}

/** The verse ids of the account's notes and bookmarks on the server. */
async function onServer(a: Account) {
  // The first page is enough, as no account here holds more than two notes or one bookmark.
  // Requests carry the account's own token, so they read its rows whoever is signed in on the
  // device.
  const notes = await ctx.server.api('GET', '/notes?page=1', a.token);
  const marks = await ctx.server.api('GET', '/bookmarks?page=1', a.token);
  // toEqual compares order, so the ids are sorted. The numeric comparator is needed because the
  // default sort compares strings and would put 10 before 2.
  const ids = (page: { data?: { verse_id: number }[] }) =>
    (page.data ?? []).map((r) => r.verse_id).sort((x, y) => x - y);
  return { notes: ids(notes.response.data), bookmarks: ids(marks.response.data) };
}

/** What the device shows now: the notes' texts, the bookmarked verses and Genesis 1's coloured verses. */
async function shown() {
  // Reads by the same calls that fill the screens, so rows of another owner must be hidden in all
  // three. Notes on verses 1 and 2 with a bookmark on 3, for instance, give `coloured` as [1, 2,
  // 3].
  const verses = (await loadChapterVerses('KJV', 'Genesis', 1, 'English', copy.db)) ?? [];
  return {
    notes: (await getGroupedNotes()).map((g) => g.noteContent.trim()).sort(),
    bookmarks: (await getBookmarks()).map((b) => b.verse_id),
    coloured: verses.filter((v) => v.noted || v.marked).map((v) => v.id),
  };
}

/**
 * One number serves as both id and verse number, so note(2, ...) is Genesis 1:2 and is expected
 * back from the server as verse id 2.
 */
const note = (id: number, content: string): NewNote => ({
  id,
  book_name: 'KJV',
  chapter_number: 1,
  verse_number: id,
  title: `KJV Genesis 1 : ${id}`,
  testament_name: 'Genesis',
  content,
});

/**
 * Only the address the app calls is changed: a port that refuses connections makes the device
 * offline while the server keeps its rows.
 */
const offline = async () => setBaseUrlForTests(`http://127.0.0.1:${await refusedPort()}${API_PATH}`);
/**
 * The app's calls pass through the proxy, which is what lets a test inject a fault into them.
 */
const online = () => setBaseUrlForTests(ctx.proxy.url + API_PATH);
const NOTHING = { notes: [], bookmarks: [], coloured: [] };

describe('two readers on one device', () => {
  it("keeps each account's writes in that account, an offline sign-out's unsynced note included", async () => {
    // Each row gets a verse of its own: 1, 2 and 3 belong to the first account and 4 to the
    // second. A leaked row therefore shows whose it is.
    const c1 = await account();
    const c2 = await account();
    await signIn(c1);
    await createNote(note(2, 'synced of C1'));
    await createLocalBookmark({ id: 3, book_name: 'KJV', chapter_number: 1, verse_number: 3, title: 'C1 mark' });
    await syncBookmarkAndNotes();
    expect(await onServer(c1)).toEqual({ notes: [2], bookmarks: [3] });

    // The connection goes before the note is written, so verse 1 has no chance to reach the server
    // before the sign-out.
    await offline();
    await createNote(note(1, 'offline of C1'));
    guestLogout();
    // The sign-out says what waits for C1's next sign-in here.
    await until(() => alertSpy.mock.calls.length > 0, 'the unsynced rows alert');
    // The count is 1 because note 2 and bookmark 3 went up in the synchronization above; only note
    // 1 is still waiting.
    expect(alertSpy.mock.calls[0][1]).toBe(strings.unsyncedKept.replace('{count}', '1'));
    expect(await shown()).toEqual(NOTHING);

    online();
    await signIn(c2);
    expect(await shown()).toEqual(NOTHING);
    // A synchronization that ignored ownership would send the waiting note 1 to the second account
    // here, so both accounts are read afterwards.
    await syncBookmarkAndNotes();
    expect(await onServer(c2)).toEqual({ notes: [], bookmarks: [] });
    expect(await onServer(c1)).toEqual({ notes: [2], bookmarks: [3] });
    expect(await shown()).toEqual(NOTHING);
    await createNote(note(4, 'of C2'));
    await syncBookmarkAndNotes();
    expect(await onServer(c2)).toEqual({ notes: [4], bookmarks: [] });

    // The earlier sign-out's alert is still recorded; without clearing it the check for silence
    // below would fail.
    alertSpy.mockClear();
    await logoutApi();
    // The cleared token marks the end of the sign-out, so the alert is checked only after that
    // point.
    await until(() => store.getState().UserReducer.token === null, 'the sign-out');
    // Everything of C2 is on the server: nothing to say.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(await shown()).toEqual(NOTHING);

    await signIn(c1);
    // Before any synchronization: C1's rows are back, the unsynced one included.
    expect(await shown()).toEqual({
      notes: ['offline of C1', 'synced of C1'],
      bookmarks: [3],
      coloured: [1, 2, 3],
    });
    await syncBookmarkAndNotes();
    expect(await onServer(c1)).toEqual({ notes: [1, 2], bookmarks: [3] });
    expect(await onServer(c2)).toEqual({ notes: [4], bookmarks: [] });
    // The device must also have marked its rows as synced, or it would go on treating them as
    // waiting.
    expect((await getNotes()).every((r) => r.noteSynced === 1)).toBe(true);
  });

  it("gives a guest's rows to the account that signs in, and they go up with its synchronization", async () => {
    const c1 = await account();
    // Written with nobody signed in, so the rows have no account until the sign-in below.
    await createNote(note(5, "the guest's"));
    await createLocalBookmark({ id: 6, book_name: 'KJV', chapter_number: 1, verse_number: 6, title: 'guest mark' });
    await signIn(c1);
    // Checked before any synchronization, which shows that the sign-in itself hands the rows over.
    expect(await shown()).toEqual({ notes: ["the guest's"], bookmarks: [6], coloured: [5, 6] });
    await syncBookmarkAndNotes();
    expect(await onServer(c1)).toEqual({ notes: [5], bookmarks: [6] });
  });
});

describe('an empty list from the server', () => {
  it('means the account holds nothing: the rows held as synced go, the unsynced stay and go up', async () => {
    const c1 = await account();
    await signIn(c1);
    await createNote(note(7, 'cleared elsewhere'));
    await createLocalBookmark({ id: 8, book_name: 'KJV', chapter_number: 1, verse_number: 8, title: 'gone elsewhere' });
    await syncBookmarkAndNotes();
    // The rows must be on the server first: only rows held as synced may vanish when its list
    // comes back empty.
    expect(await onServer(c1)).toEqual({ notes: [7], bookmarks: [8] });
    // Another device of the same account deletes everything.
    await ctx.server.api('DELETE', '/notes/clear', c1.token);
    await ctx.server.api('DELETE', '/bookmark/8/delete', c1.token);
    // With the server confirmed empty and the device not yet told, the disappearance checked below
    // can only come from the synchronization.
    expect(await onServer(c1)).toEqual({ notes: [], bookmarks: [] });
    await syncBookmarkAndNotes();
    expect(await shown()).toEqual(NOTHING);

    // A failed download of the notes is no empty list: the rows stay.
    await createNote(note(9, 'kept'));
    await syncBookmarkAndNotes();
    // Note 9 is already synced, so reading this 503 as an empty list would delete it.
    ctx.proxy.setFault({ kind: 'status', status: 503 });
    await syncNotes(copy.db, store, currentOwner());
    expect((await shown()).notes).toEqual(['kept']);
  });
});
