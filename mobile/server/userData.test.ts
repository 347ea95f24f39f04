/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { withRealServer } from './testing/setup';
import { freshKeys } from './testing/state';
import { syncBookmarkAndNotes } from './notesSync';
import { sendWaiting } from './outboxSend';
import { currentOwner } from '@/database/owner';
import { clearAllNotes, deleteBookmark, deleteNotes, deleteVerseFromNote, updateNote } from './userData';
import { createNote, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';

jest.setTimeout(60_000);

const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;
/**
 * Counts up across the tests so that each one signs up under an address of its own.
 */
let account = 0;
let token = '';

beforeAll(async () => {
  copy = await openShippedCopy('user-data');
}, 90_000);
afterAll(async () => {
  await copy?.close();
});

/**
 * Shared by the rows of verses 1 and 2. Passed as a key to updateNote or deleteNotes, it reaches
 * both rows at once.
 */
const GROUP = '6c1f3a2b-9d8e-4f70-a1b2-c3d4e5f60718';
/**
 * The id given here is the verse's and comes back from the database as verse_id. The row's own id
 * is a different value, so the tests look it up with rowOf before they address a single row.
 */
const note = (verse: number, group: string | null): NewNote => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  content: `thought on ${verse}`,
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `text of ${verse}`,
  group_id: group,
});
const bookmark = (verse: number) => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `b${verse}`,
  testament_name: 'Genesis',
  verse: `v${verse}`,
  verse_number: verse,
});

/** The server's notes and bookmarks of the account, as verse id → content (or title). */
async function onServer() {
  // Only the first page is read, so a test must keep few enough rows for them all to fit on it.
  const notes = (await ctx.server.api('GET', '/notes?page=1', token)).response.data.data as any[];
  const bookmarks = (await ctx.server.api('GET', '/bookmarks?page=1', token)).response.data.data as any[];
  // Notes are keyed by verse because neither side's own row ids matter to the comparison.
  // Bookmarks become a sorted list, since toEqual on arrays depends on order and the server's
  // order is not part of what is tested.
  return {
    notes: Object.fromEntries(notes.map((n) => [n.verse_id, n.content])),
    bookmarks: bookmarks.map((b) => b.verse_id).sort((a, b) => a - b),
  };
}
/**
 * Gives the same shape as onServer, so one expected value can be held against both sides.
 */
async function onDevice() {
  return {
    notes: Object.fromEntries((await getNotes()).map((n) => [n.verse_id, n.content])),
    bookmarks: (await getBookmarks()).map((b) => b.verse_id).sort((a, b) => Number(a) - Number(b)),
  };
}
/**
 * The row is found anew on each call, as its id is known only once the row exists. For a verse
 * without a row the result is undefined, and reading its id fails the test.
 */
const rowOf = async (verse: number) => (await getNotes()).find((r) => r.verse_id === verse)!;
const bookmarkOf = async (verse: number) => (await getBookmarks()).find((r) => r.verse_id === verse)!;

/**
 * A signed-in account whose grouped note (verses 1, 2), single note (verse 3) and bookmarks
 * (verses 4, 5) are on the server and, with the server's ids, on the device.
 */
beforeEach(async () => {
  // A new account starts with nothing on the server, so what an earlier test left there cannot
  // show up in this one.
  token = await ctx.server.signUp(`owner${(account += 1)}@example.org`);
  freshKeys({ token });
  store.dispatch(updateUserStates({ token }));
  // The device database is opened once for all the tests, unlike the account, so its rows must be
  // removed by hand. This has to come before the notes are created and synchronized, or old rows
  // would appear in the comparison below.
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
  await createNote(note(1, GROUP));
  await createNote(note(2, GROUP));
  await createNote(note(3, null));
  await createLocalBookmark(bookmark(4));
  await createLocalBookmark(bookmark(5));
  await syncBookmarkAndNotes(copy.db);
  const both = { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'thought on 3' }, bookmarks: [4, 5] };
  // Checks the starting point on both sides, so that a later mismatch comes from the change under
  // test and not from the set-up.
  expect(await onServer()).toEqual(both);
  expect(await onDevice()).toEqual(both);
});

describe('changes made on the device at once and sent to the server behind them', () => {
  // Each change is a function because it must run inside the test: rowOf and bookmarkOf can find
  // their ids only after beforeEach has written the rows. The third value is the state expected on
  // both sides afterwards; verses 1 and 2 change together when the key is GROUP, while a row id
  // touches one verse.
  it.each([
    [
      'updateNote by the group identifier changes every verse of the note',
      () => updateNote(GROUP, 'rewritten'),
      { notes: { 1: 'rewritten', 2: 'rewritten', 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
    [
      'updateNote by a row id changes the single note',
      async () => updateNote((await rowOf(3)).id, 'alone now'),
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'alone now' }, bookmarks: [4, 5] },
    ],
    [
      'deleteVerseFromNote removes one verse and keeps the rest of its note',
      async () => deleteVerseFromNote((await rowOf(2)).id),
      { notes: { 1: 'thought on 1', 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
    [
      'deleteNotes by the group identifier removes the whole note',
      () => deleteNotes(GROUP),
      { notes: { 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
    [
      'deleteNotes by a row id removes the single note',
      async () => deleteNotes((await rowOf(3)).id),
      { notes: { 1: 'thought on 1', 2: 'thought on 2' }, bookmarks: [4, 5] },
    ],
    ['clearAllNotes removes every note', () => clearAllNotes(), { notes: {}, bookmarks: [4, 5] }],
    [
      'deleteBookmark removes one bookmark',
      async () => deleteBookmark((await bookmarkOf(4)).id),
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'thought on 3' }, bookmarks: [5] },
    ],
  ])('%s on the server and on the device', async (_what, change, after) => {
    await change();
    // on the device before the server has answered, and no loader in front of it
    expect(await onDevice()).toEqual(after);
    expect(store.getState().AppReducer.loader).toBeFalsy();
    // the request sent behind the change: waiting for the outbox waits for it
    await sendWaiting(copy.db, currentOwner());
    expect(await onServer()).toEqual(after);
    // The device is compared once more because handling the server's answers also writes to it,
    // and that must not alter the result.
    expect(await onDevice()).toEqual(after);
    // a synchronization afterwards agrees: nothing comes back, nothing is lost
    await syncBookmarkAndNotes(copy.db);
    expect(await onDevice()).toEqual(after);
  });
});

/**
 * A server error with an HTML body, as a gateway in front of the server might send, rather than
 * the JSON the app expects.
 */
const DOWN = { status: 503, body: '<html>unavailable</html>' };
const offline = () => {
  ctx.proxy.setFault({ kind: 'rewrite', before: () => DOWN });
};
/** A deletion by key, or one that names its rows. */
const isDeletion = (method: string, url: string) => method === 'DELETE' || url.endsWith('/delete-rows');
const online = () => {
  ctx.proxy.setFault({ kind: 'pass' });
};

describe('changes made while the server cannot be reached are not undone by the next synchronization', () => {
  // Mostly the same changes as above, now with their requests failing. The expected state must
  // hold at three points: right after the change, after a failed run and after a connected one.
  it.each([
    [
      'an edit of a whole note',
      () => updateNote(GROUP, 'written offline'),
      { notes: { 1: 'written offline', 2: 'written offline', 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
    [
      'an edit of a single note',
      async () => updateNote((await rowOf(3)).id, 'alone, offline'),
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'alone, offline' }, bookmarks: [4, 5] },
    ],
    [
      'the deletion of a verse of a note',
      async () => deleteVerseFromNote((await rowOf(2)).id),
      { notes: { 1: 'thought on 1', 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
    ['the deletion of a whole note', () => deleteNotes(GROUP), { notes: { 3: 'thought on 3' }, bookmarks: [4, 5] }],
    ['clearing every note', () => clearAllNotes(), { notes: {}, bookmarks: [4, 5] }],
    [
      'the deletion of a bookmark',
      async () => deleteBookmark((await bookmarkOf(5)).id),
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'thought on 3' }, bookmarks: [4] },
    ],
    [
      'a deleted note written again on the same verse',
      async () => {
        // The server still holds 'thought on 3' when the new note is written, because the deletion
        // could not be delivered. The connected run has to end with 'second thoughts' on both
        // sides: neither the waiting deletion nor the older copy may win.
        await deleteNotes((await rowOf(3)).id);
        await createNote({ ...note(3, null), content: 'second thoughts' });
      },
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'second thoughts' }, bookmarks: [4, 5] },
    ],
  ])('%s reaches the server at the next connected run', async (_what, change, after) => {
    // Must come before the change, since the functions of userData start sending in the background
    // as soon as the device is written.
    offline();
    await change();
    expect(await onDevice()).toEqual(after);
    // a run while still offline changes nothing on the device
    await syncBookmarkAndNotes(copy.db).catch(() => undefined);
    expect(await onDevice()).toEqual(after);
    online();
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer()).toEqual(after);
    expect(await onDevice()).toEqual(after);
    // No row may be left marked as waiting for upload. After clearing every note the list is empty
    // and this holds trivially; the comparisons above carry that case.
    expect((await getNotes()).every((r) => r.noteSynced === 1)).toBe(true);
    // Failed answers must not sign the reader out: the token is the one set before the test.
    expect(store.getState().UserReducer.token).toBe(token);
  });

  it('a deletion the server keeps failing is not brought back by the download, and is sent again', async () => {
    // Both deletions are made while everything fails, so they are still waiting when the narrower
    // fault below lets the other requests through.
    offline();
    await deleteNotes(GROUP);
    await deleteBookmark((await bookmarkOf(4)).id);
    // the server answers everything again except deletions
    ctx.proxy.setFault({ kind: 'rewrite', before: (method, url) => (isDeletion(method, url) ? DOWN : undefined) });
    // This run can download, and the server still offers verses 1 and 2 and bookmark 4. The device
    // has to leave them out while their deletions are unconfirmed.
    await syncBookmarkAndNotes(copy.db);
    const after = { notes: { 3: 'thought on 3' }, bookmarks: [5] };
    expect(await onDevice()).toEqual(after);
    // Shows that the deletions really did not arrive. Without this the device could look right
    // simply because the server had nothing left to send.
    expect((await onServer()).notes).toEqual({ 1: 'thought on 1', 2: 'thought on 2', 3: 'thought on 3' });
    online();
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer()).toEqual(after);
    expect(await onDevice()).toEqual(after);
    // once confirmed, nothing is sent again
    ctx.proxy.seen.length = 0;
    await syncBookmarkAndNotes(copy.db);
    // Only deletions are counted, as a run may well make other requests. An empty list means the
    // confirmed ones no longer wait in the outbox.
    expect(ctx.proxy.seen.filter((r) => isDeletion(r.method, r.url))).toEqual([]);
  });

  // Unlike the earlier case of a rewritten note, the first run here lets uploads through while
  // deletions fail, so the new row has to reach the server without the deletion having gone first.
  it.each([
    [
      'a note',
      async () => {
        await deleteNotes((await rowOf(3)).id);
        await createNote({ ...note(3, null), content: 'second thoughts' });
      },
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'second thoughts' }, bookmarks: [4, 5] },
    ],
    [
      'a bookmark',
      async () => {
        await deleteBookmark((await bookmarkOf(5)).id);
        await createLocalBookmark(bookmark(5));
      },
      { notes: { 1: 'thought on 1', 2: 'thought on 2', 3: 'thought on 3' }, bookmarks: [4, 5] },
    ],
  ])(
    '%s written again on a verse whose deletion is unconfirmed survives a run in which deletions still fail',
    async (_what, change, after) => {
      offline();
      await change();
      ctx.proxy.setFault({ kind: 'rewrite', before: (method, url) => (isDeletion(method, url) ? DOWN : undefined) });
      await syncBookmarkAndNotes(copy.db);
      expect(await onDevice()).toEqual(after);
      // The new text is on the server although no deletion was accepted, so the upload alone must
      // replace the older copy.
      expect(await onServer()).toEqual(after);
      online();
      // With deletions working again, a leftover one for the same verse would now succeed and
      // remove the new row. The second run shows that none does.
      await syncBookmarkAndNotes(copy.db);
      expect(await onServer()).toEqual(after);
      expect(await onDevice()).toEqual(after);
    },
  );
});

// A row written over a verse whose deletion was not confirmed takes the deletion's place (its
// upload replaces the server's copy). Deleted again by its new group before that upload, with the
// server reachable, the server refuses the group it never saw, and the older copy must still go.
describe('a note written again offline under a new group and deleted before its upload', () => {
  // Differs from GROUP and exists only on the device, because the rows carrying it are deleted
  // before any upload.
  const NEW_GROUP = '7d2e4b3c-0e9f-4a81-b2c3-d4e5f6071829';
  // The first verse of each list is the one deleted and written again. Verse 6 was never on the
  // server, so it appears in no expected state. In the last case verse 2 leaves GROUP, and verse 1
  // must survive the deletion of the new group.
  it.each([
    ['over the verse alone', [3], { 1: 'thought on 1', 2: 'thought on 2' }],
    ['over that verse and a new one', [3, 6], { 1: 'thought on 1', 2: 'thought on 2' }],
    ['over a verse of the old group', [2], { 1: 'thought on 1', 3: 'thought on 3' }],
  ])('%s does not come back from the server', async (_what, verses, notes) => {
    const after = { notes, bookmarks: [4, 5] };
    offline();
    await deleteVerseFromNote((await rowOf(verses[0])).id);
    // For [3, 6] this puts verse 3 over its unconfirmed deletion and verse 6 on a free place, both
    // under one group, so the single deletion below covers a row the server knows an older copy of
    // and one it does not know.
    for (const v of verses) await createNote({ ...note(v, NEW_GROUP), content: 'second thoughts' });
    online();
    // The connection is back before this call, so the request gets a real answer from the server
    // instead of the 503.
    await deleteNotes(NEW_GROUP);
    // Holds without waiting for the server, as deleteNotes resolves once the device is written.
    expect(await onDevice()).toEqual(after);
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer()).toEqual(after);
    expect(await onDevice()).toEqual(after);
    // the deletion sent again is settled and not sent a second time
    ctx.proxy.seen.length = 0;
    await syncBookmarkAndNotes(copy.db);
    expect(ctx.proxy.seen.filter((r) => isDeletion(r.method, r.url))).toEqual([]);
    expect(await onDevice()).toEqual(after);
  });
});
