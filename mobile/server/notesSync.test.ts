/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { withRealServer } from './testing/setup';
import { API_PATH, freshKeys, watchToasts } from './testing/state';
import { refusedPort } from './testing/faultProxy';
import { setBaseUrlForTests } from './request';
import { getItem } from '@/app/storage';
import { syncBookmarkAndNotes } from './notesSync';
import { createNote, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';
import { logLines } from '@/app/log';
import { migrate } from '@/database/migration';

// Holds for each test and for hooks that set no limit of their own; opening the database copy
// takes its own 90 seconds.
jest.setTimeout(60_000);

/**
 * Two ways lead to the server. The app's requests pass the proxy, which records them in seen and
 * can be told to fail; ctx.server.api goes straight to the server, so preparing or checking rows
 * with it neither shows in the recorded paths nor meets a fault.
 */
const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;
/**
 * Grows through the whole file and is not set back between tests, so the first test signs up
 * reader1, the next reader2, and no account finds rows of an earlier test.
 */
let account = 0;
let token = '';

beforeAll(async () => {
  copy = await openShippedCopy('notes-sync');
}, 90_000);
afterAll(async () => {
  // The copy is still undefined when opening it failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await copy?.close();
});

/** A fresh account for every test, signed in on the device, and empty local tables. */
beforeEach(async () => {
  token = await ctx.server.signUp(`reader${(account += 1)}@example.org`);
  freshKeys({ token, user: { full_name: 'Sync Tester' } });
  store.dispatch(updateUserStates({ token }));
  // Emptied in place, because the log appends to this same array. Tests search it for single
  // lines, and a line left by an earlier test would let them pass wrongly.
  logLines.length = 0;
  // One database copy serves all tests, so rows outlive a test unless they are deleted here.
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
});

/**
 * The verse serves as both id and verse number, so a test can follow a row by one number. The
 * extra fields come last and win: note(11, { title }) differs from note(11) in its title alone.
 */
const note = (verse: number, extra: Partial<NewNote> = {}): NewNote => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  content: `thought on ${verse}`,
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `text of ${verse}`,
  group_id: null,
  ...extra,
});
const bookmark = (verse: number) => ({
  id: verse,
  book_name: 'zrv',
  chapter_number: 1,
  title: `ZRV ${verse}`,
  testament_name: 'Ishvald',
  verse: `v${verse}`,
  verse_number: verse,
});

/** Puts notes on the server for the current account, as another device would have uploaded them. */
async function serverNotes(verses: number[], extra: Record<string, unknown> = {}) {
  const answer = await ctx.server.api('POST', '/bulk-notes', token, {
    notes: verses.map((v) => ({ ...note(v), verse_id: v, ...extra })),
  });
  // A refused upload has no response. Checking it here stops the test at its preparation instead
  // of at a puzzling count later.
  expect(answer.response).toBeDefined();
}
const paths = () => ctx.proxy.seen.map((r) => `${r.method} ${r.url.replace(API_PATH, '')}`);
/**
 * Pairs of verse and synced mark, 1 for synced and 0 for waiting. They are sorted by verse because
 * a run replaces rows, so the order they are read in says nothing.
 */
const local = async () =>
  (await getNotes()).map((r) => [r.verse_id, r.noteSynced]).sort((a, b) => Number(a[0]) - Number(b[0]));

describe('notes and bookmarks synchronization against the real server', () => {
  it('does nothing without a stored token', async () => {
    // Replaces the keys stored before the test, token included. The run then ends before its first
    // request, and the row keeps its mark of 0.
    freshKeys({});
    await createNote(note(5));
    await syncBookmarkAndNotes(copy.db);
    expect(ctx.proxy.seen).toEqual([]);
    expect(await local()).toEqual([[5, 0]]);
    expect(logLines).toContain('User is not logged in. Skipping sync.');
  });

  it('on a first start, started while the schema steps still make the tables, brings the server rows in', async () => {
    await serverNotes([7, 8]);
    await ctx.server.api('POST', '/bulk-bookmarks', token, { bookmarks: [{ ...bookmark(9), verse_id: 9 }] });
    // With both tables gone and the schema version at 0, the migration has to make the tables
    // anew, as on a first start.
    await copy.db.batch([
      { sql: 'DROP TABLE notes' },
      { sql: 'DROP TABLE bookmark' },
      { sql: 'PRAGMA user_version = 0' },
    ]);
    // Deliberately not awaited: the run below must start while the tables may not exist yet, and
    // cope with that by itself. The result is checked only after the run.
    const migrated = migrate(copy.db);
    await syncBookmarkAndNotes(copy.db);
    expect((await migrated).ok).toBe(true);
    expect(await local()).toEqual([
      [7, 1],
      [8, 1],
    ]);
    expect((await getBookmarks()).map((b) => b.verse_id)).toEqual([9]);
  });

  it("uploads unsynced rows, then puts the server's 23 notes of three pages in place, synced and upper-cased", async () => {
    await serverNotes(Array.from({ length: 20 }, (_, i) => 100 + i));
    for (const v of [1, 2, 3]) await createNote(note(v));
    await createLocalBookmark(bookmark(31200));
    await syncBookmarkAndNotes(copy.db);
    // The order matters. Bookmarks are finished before notes, and each upload precedes its
    // download, so the downloaded list already holds the rows just sent. The 20 server notes and 3
    // uploaded ones make 23, which at 10 a page is 10, 10 and 3; no fourth page is asked for.
    expect(paths()).toEqual([
      'POST /bulk-bookmarks',
      'GET /bookmarks?page=1',
      'POST /bulk-notes',
      'GET /notes?page=1',
      'GET /notes?page=2',
      'GET /notes?page=3',
    ]);
    const rows = await getNotes();
    expect(rows).toHaveLength(23);
    expect(new Set(rows.map((r) => r.noteSynced))).toEqual(new Set([1]));
    expect(new Set(rows.map((r) => r.book_name))).toEqual(new Set(['KJV']));
    // the server's ids now, not the verse ids the device gave its rows
    expect(rows.every((r) => r.id >= 100_000_000)).toBe(true);
    expect(
      rows
        .map((r) => r.verse_id)
        .sort((a, b) => Number(a) - Number(b))
        .slice(0, 4),
    ).toEqual([1, 2, 3, 100]);
    expect((await getBookmarks()).map((b) => [b.verse_id, b.bookmarkSynced, b.book_name])).toEqual([[31200, 1, 'ZRV']]);
    // with nothing left to upload, the next run only downloads
    ctx.proxy.seen.length = 0;
    // The rows were marked synced by the first run, so a repeated upload would show here as a
    // POST, and a repeated insert as more than 23 rows.
    await syncBookmarkAndNotes(copy.db);
    expect(paths().filter((p) => p.startsWith('POST'))).toEqual([]);
    expect(await getNotes()).toHaveLength(23);
  });

  it('uploads more unsynced rows than the server takes at once in parts, and keeps every one', async () => {
    // an upgraded installation: the migration marked all of its old bookmarks unsynced
    const rows = Array.from({ length: 1201 }, (_, i) => bookmark(1000 + i));
    // Written directly and without naming bookmarkSynced, so the column's default leaves all of
    // the rows waiting for upload.
    await copy.db.batch(
      rows.map((b) => ({
        sql: 'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number, verse_id) VALUES (?,?,?,?,?,?,?,?)',
        args: [b.id, 'ZRV', b.chapter_number, b.title, b.testament_name, b.verse, b.verse_number, b.id],
      })),
    );
    await syncBookmarkAndNotes(copy.db);
    // Three requests for 1201 rows mean parts of 401 to 600 rows, if all but the last are of equal
    // size.
    expect(paths().filter((p) => p === 'POST /bulk-bookmarks')).toHaveLength(3);
    const after = await getBookmarks();
    expect(after).toHaveLength(1201);
    expect(new Set(after.map((b) => b.bookmarkSynced))).toEqual(new Set([1]));
    // Together with the length of 1201 this proves that no verse was lost or doubled where one
    // part ends and the next begins.
    expect(new Set(after.map((b) => b.verse_id))).toEqual(new Set(rows.map((b) => b.id)));
  });

  it('stores a record that comes on two pages once, with its first values, and leaves out one without a verse number', async () => {
    await serverNotes(Array.from({ length: 12 }, (_, i) => 200 + i));
    let first: any;
    ctx.proxy.setFault({
      kind: 'rewrite',
      // Twelve notes fill page 1 with ten and page 2 with two. The second record of page 1 loses
      // its verse number, and the first comes again at the head of page 2 with other content, as
      // when the list shifts between two requests. The spread makes a copy, so first keeps its
      // original content for the check below.
      after: (_m, url, answer) => {
        if (url.endsWith('/notes?page=1')) {
          first = answer.response.data.data[0];
          answer.response.data.data[1].verse_number = null;
        }
        if (url.endsWith('/notes?page=2'))
          answer.response.data.data.unshift({ ...first, content: 'changed meanwhile' });
        return answer;
      },
    });
    await syncBookmarkAndNotes(copy.db);
    const rows = await getNotes();
    // Twelve less the one without a verse number; the repeated record adds none.
    expect(rows).toHaveLength(11);
    expect(rows.filter((r) => r.id === first.id).map((r) => r.content)).toEqual([first.content]);
  });

  it('keeps rows whose upload was refused, and rows written while the run went on, through the replacement', async () => {
    await serverNotes([300, 301]);
    await createNote(note(10));
    // A title longer than the server takes: the row is not sent, and waits on the device.
    await createNote(note(11, { title: 'x'.repeat(300) }));
    const toasts = watchToasts();
    ctx.proxy.setFault({
      kind: 'rewrite',
      // An answer returned here replaces the server's, and the request never gets there; returning
      // nothing lets it pass.
      before: async (_m, url) => {
        // The server refuses the upload of the other row.
        if (url.endsWith('/bulk-notes'))
          return {
            status: 422,
            body: JSON.stringify({ error: { messages: ['An account can keep at most 2 notes.'] } }),
          };
        // By now the upload is over but the download has not been stored, so note 12 is a row the
        // run never sent. Replacing the table wholesale would lose it.
        if (url.endsWith('/notes?page=1')) await createNote(note(12));
      },
    });
    // A refused notes upload does not reject the run: it is reported by toast and log, and the
    // download still brings in 300 and 301.
    await syncBookmarkAndNotes(copy.db);
    toasts.stop();
    expect(toasts.titles.length).toBeGreaterThan(0);
    expect(logLines.some((l) => l.startsWith('NOTE UPLOAD ERROR'))).toBe(true);
    expect(await local()).toEqual([
      [10, 0],
      [11, 0],
      [12, 0],
      [300, 1],
      [301, 1],
    ]);
  });

  it('skips a server record for a verse that an unsynced local row holds', async () => {
    await serverNotes([400], { content: 'server copy' });
    // The overlong title keeps this row from being sent. Otherwise the upload would mark it
    // synced, and no unsynced row would be left to compete with the server's copy of verse 400.
    await createNote(note(400, { content: 'device copy', title: 'y'.repeat(300) }));
    await syncBookmarkAndNotes(copy.db);
    expect((await getNotes()).map((r) => [r.verse_id, r.content, r.noteSynced])).toEqual([[400, 'device copy', 0]]);
  });

  it('a failing bookmarks download fails the run and leaves the notes alone', async () => {
    await createNote(note(20));
    await createLocalBookmark(bookmark(31300));
    ctx.proxy.setFault({
      kind: 'rewrite',
      before: (_m, url) => (url.includes('/bookmarks?page=') ? { status: 500, body: '<html>down</html>' } : undefined),
    });
    // Unlike a failing notes page, a failing bookmarks page rejects the whole run. The notes come
    // after it and are not even requested, so note 20 stays unsynced.
    await expect(syncBookmarkAndNotes(copy.db)).rejects.toBeInstanceOf(Error);
    expect(paths()).toEqual(['POST /bulk-bookmarks', 'GET /bookmarks?page=1']);
    expect(logLines.some((l) => l.startsWith('SYNC ERROR BOOKMARK'))).toBe(true);
    expect(logLines.some((l) => l.startsWith('Error during syncing:'))).toBe(true);
    expect(await local()).toEqual([[20, 0]]);
    // the bookmark's upload went through, so it is marked; the local row stays
    expect((await getBookmarks()).map((b) => [b.verse_id, b.bookmarkSynced])).toEqual([[31300, 1]]);
  });

  it('a passing outage keeps the sign-in: the next connected run uploads what waited, with the bearer', async () => {
    await createNote(note(30));
    await createLocalBookmark(bookmark(31400));
    // Nothing listens on this port, so the connection itself fails and no answer comes that could
    // be taken for a rejected sign-in.
    setBaseUrlForTests(`http://127.0.0.1:${await refusedPort()}${API_PATH}`);
    await expect(syncBookmarkAndNotes(copy.db)).rejects.toBeInstanceOf(Error);
    expect(store.getState().UserReducer.token).toBe(token);
    // The base address is shared by all requests, so the proxy's must be back before the connected
    // run.
    setBaseUrlForTests(ctx.proxy.url + API_PATH);
    await syncBookmarkAndNotes(copy.db);
    expect(store.getState().UserReducer.token).toBe(token);
    // The token is kept in two places, the store and the device's storage, and the outage may
    // clear neither.
    await expect(getItem('token')).resolves.toBe(token);
    expect(logLines.some((l) => l.includes('Unauthenticated'))).toBe(false);
    expect(await local()).toEqual([[30, 1]]);
    expect((await getBookmarks()).map((b) => [b.verse_id, b.bookmarkSynced])).toEqual([[31400, 1]]);
    const onServer = await ctx.server.api('GET', '/notes?page=1', token);
    expect(onServer.response.data.data.map((n: any) => n.verse_id)).toEqual([30]);
  });

  it('a notes page failing after the first leaves the synced rows alone', async () => {
    await serverNotes(Array.from({ length: 12 }, (_, i) => 700 + i));
    await syncBookmarkAndNotes(copy.db);
    expect(await getNotes()).toHaveLength(12);
    ctx.proxy.setFault({
      kind: 'rewrite',
      before: (_m, url) => (url.includes('/notes?page=2') ? { status: 500, body: '<html>oops</html>' } : undefined),
    });
    // This run resolves although page 2 failed. Page 1 alone holds ten of the twelve notes, so
    // replacing the table with it would drop two synced rows.
    await syncBookmarkAndNotes(copy.db);
    expect(logLines).toContain('notes: download incomplete, local rows left as they are');
    expect(await local()).toEqual(Array.from({ length: 12 }, (_, i) => [700 + i, 1]));
  });

  it('ends the page loop when a page adds nothing new although the count says more', async () => {
    await serverNotes([500, 501, 502]);
    ctx.proxy.setFault({
      kind: 'rewrite',
      after: (_m, url, answer) => {
        // With three notes and a claimed total of 1000, the count alone would keep the loop
        // asking. Page 1 adds three, page 2 adds none, and that ends it.
        if (url.includes('/notes?page=')) answer.response.data.total = 1000;
        return answer;
      },
    });
    await syncBookmarkAndNotes(copy.db);
    expect(paths().filter((p) => p.startsWith('GET /notes'))).toEqual(['GET /notes?page=1', 'GET /notes?page=2']);
    expect(await local()).toEqual([
      [500, 1],
      [501, 1],
      [502, 1],
    ]);
  });

  it('a second run started while one is going joins it: one upload, the tables as one run leaves them', async () => {
    await serverNotes([600]);
    await createNote(note(601));
    // All three calls start before any is awaited. Runs of their own could each read note 601 as
    // unsynced and upload it again.
    const runs = [syncBookmarkAndNotes(copy.db), syncBookmarkAndNotes(copy.db), syncBookmarkAndNotes(copy.db)];
    await Promise.all(runs);
    expect(paths().filter((p) => p === 'POST /bulk-notes')).toHaveLength(1);
    expect(await local()).toEqual([
      [600, 1],
      [601, 1],
    ]);
  });
});
