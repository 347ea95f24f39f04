/** @jest-environment node */
// Two devices of one account against the real server, with answers lost after the server did the
// work: a late request never deletes or overwrites what the other device did since, and a note
// keeps one text.
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import type { Connection } from '@/database/sqlite';
import { createNote, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';
import { withRealServer } from './testing/setup';
import { freshKeys, until } from './testing/state';
import { syncBookmarkAndNotes } from './notesSync';
import { deleteBookmark, deleteNotes, updateNote } from './userData';

jest.setTimeout(120_000);

/**
 * Registered before this file's own hooks, so Jest runs its beforeAll and beforeEach first: the
 * server and proxy are up, and the store's token is back to null, by the time the hooks below run.
 * The returned object is filled in by that beforeAll, so read ctx.server and ctx.proxy inside
 * hooks and tests, not while the file loads.
 */
const ctx = withRealServer({ volumes: 'none', keys: false });
let a: ShippedCopy;
let b: ShippedCopy;
let token = '';
let account = 0;

beforeAll(async () => {
  a = await openShippedCopy('device-a');
  b = await openShippedCopy('device-b');
}, 120_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
});

// A new account per test means the server holds no rows for it, while the two device databases
// stay open for the whole file and have to be emptied by hand. Both devices live in one process
// and share the store and the keys, hence one token; what sets them apart is the database passed
// to each call.
beforeEach(async () => {
  token = await ctx.server.signUp(`two-devices${(account += 1)}@example.org`);
  freshKeys({ token });
  store.dispatch(updateUserStates({ token }));
  for (const d of [a, b]) await d.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
});

const GROUP = '9e8d7c6b-5a49-4382-a716-2b3c4d5e6f70';
const note = (verse: number, content: string, group: string | null = null): NewNote => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  content,
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `text of ${verse}`,
  group_id: group,
});
const bookmark = (verse: number, title: string) => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title,
  testament_name: 'Genesis',
  verse: `v${verse}`,
  verse_number: verse,
});

const sync = (d: ShippedCopy) => syncBookmarkAndNotes(d.db);

/** What a device or the server holds: notes as [verse, text], bookmarks as [verse, title]. */
async function onDevice(db: Connection) {
  // The default sort compares pairs as text ("1,first"), which makes row order irrelevant here.
  // Expected lists must follow the same text order: verse 10 would come before verse 2.
  return {
    notes: (await getNotes(db)).map((n) => [n.verse_id, n.content]).sort(),
    bookmarks: (await getBookmarks(db)).map((r) => [r.verse_id, r.title]).sort(),
  };
}
/**
 * Asks the server directly, not through the proxy, so an active fault cannot spoil the reading and
 * the request is not recorded in `seen`. It reads page 1 alone, which suits the few rows these
 * tests write.
 */
async function onServer() {
  const notes = (await ctx.server.api('GET', '/notes?page=1', token)).response.data.data as any[];
  const bookmarks = (await ctx.server.api('GET', '/bookmarks?page=1', token)).response.data.data as any[];
  return {
    notes: notes.map((n) => [n.verse_id, n.content]).sort(),
    bookmarks: bookmarks.map((r) => [r.verse_id, r.title]).sort(),
  };
}
/** Every device, after a connected run each, and the server hold `want`. */
async function everywhere(want: { notes: unknown[]; bookmarks: unknown[] }) {
  ctx.proxy.setFault({ kind: 'pass' });
  // A runs twice because its first run comes before B's: whatever B uploads in the middle reaches
  // A in the last run.
  for (const d of [a, b, a]) await sync(d);
  expect(await onServer()).toEqual(want);
  expect(await onDevice(a.db)).toEqual(want);
  expect(await onDevice(b.db)).toEqual(want);
}

/** The server does what the matching requests ask, and their answers are lost on the way back. */
const loseAnswers = (match: (method: string, url: string) => boolean) =>
  ctx.proxy.setFault({ kind: 'truncate', match });
const isDeletion = (method: string, url: string) => method === 'DELETE' || url.endsWith('/delete-rows');

describe('a deletion sent again after its answer was lost', () => {
  it.each([
    [
      'a note',
      async (d: ShippedCopy, text: string) => createNote(note(1, text), d.db),
      async (d: ShippedCopy) => deleteNotes((await getNotes(d.db))[0].id, d.db),
      (text: string) => ({ notes: [[1, text]], bookmarks: [] }),
    ],
    [
      'a bookmark',
      async (d: ShippedCopy, text: string) => createLocalBookmark(bookmark(1, text), d.db),
      async (d: ShippedCopy) => deleteBookmark((await getBookmarks(d.db))[0].id, d.db),
      (text: string) => ({ notes: [], bookmarks: [[1, text]] }),
    ],
  ])('leaves %s another device wrote since on the same verse', async (_what, write, remove, held) => {
    await write(a, 'first');
    await sync(a);
    await sync(b);
    // From here a matching request is carried out by the server, but the proxy sends about half of
    // the answer's body and cuts the connection: of 40 bytes, 20 arrive. Other requests pass
    // unchanged.
    loseAnswers(isDeletion);
    await remove(a);
    // A's run sends the deletion; the server deletes, the answer is lost.
    await sync(a);
    ctx.proxy.setFault({ kind: 'pass' });
    await sync(b);
    await write(b, 'newer');
    await sync(b);
    // The first run in here is A's, which still has no answer to its deletion. If it sends that
    // deletion again, B's newer row on the same verse must survive.
    await everywhere(held('newer'));
  });

  it('of a whole note cleared on one device leaves the note another device wrote since', async () => {
    await createNote(note(1, 'first', GROUP), a.db);
    await createNote(note(2, 'first', GROUP), a.db);
    await sync(a);
    await sync(b);
    loseAnswers(isDeletion);
    // Given the group id instead of a row id, this clears the note on both of its verses.
    await deleteNotes(GROUP, a.db);
    await sync(a);
    ctx.proxy.setFault({ kind: 'pass' });
    await sync(b);
    await createNote(note(2, 'newer'), b.db);
    await sync(b);
    await everywhere({ notes: [[2, 'newer']], bookmarks: [] });
  });
});

describe('an upload whose answer was lost', () => {
  it('does not bring back a note another device deleted meanwhile', async () => {
    loseAnswers((_m, url) => url.endsWith('/bulk-notes'));
    await createNote(note(1, 'from B'), b.db);
    await sync(b);
    ctx.proxy.setFault({ kind: 'pass' });
    await sync(a);
    // Shows that the upload did reach the server, although B got no usable answer to it.
    expect((await onDevice(a.db)).notes).toEqual([[1, 'from B']]);
    await deleteNotes((await getNotes(a.db))[0].id, a.db);
    await sync(a);
    // B's run in here is its first since the lost answer, and it must not recreate the row that A
    // has deleted in between.
    await everywhere({ notes: [], bookmarks: [] });
  });

  it('does not undo an edit another device made meanwhile', async () => {
    loseAnswers((_m, url) => url.endsWith('/bulk-notes'));
    await createNote(note(1, 'from B'), b.db);
    await sync(b);
    ctx.proxy.setFault({ kind: 'pass' });
    await sync(a);
    // A edits the row B uploaded, so B's repeated upload would carry the older text.
    await updateNote((await getNotes(a.db))[0].id, 'edited on A', a.db);
    await sync(a);
    await everywhere({ notes: [[1, 'edited on A']], bookmarks: [] });
  });
});

it('an edit whose answer was lost does not undo a later edit made on another device', async () => {
  await createNote(note(1, 'first', GROUP), a.db);
  await createNote(note(2, 'first', GROUP), a.db);
  await sync(a);
  await sync(b);
  loseAnswers((_m, url) => url.includes('/notes/updatecontent/'));
  await updateNote(GROUP, 'from A', a.db);
  // The server has taken the edit; its answer is lost on the way back to A.
  await until(async () => (await onServer()).notes.every(([, text]) => text === 'from A'), 'the edit on the server');
  // The proxy picks the fault when a request arrives, so once the edit is seen on the server this
  // switch can no longer rescue its answer. Switching without that wait could let the edit pass
  // unharmed.
  ctx.proxy.setFault({ kind: 'pass' });
  await sync(b);
  expect((await onDevice(b.db)).notes).toEqual([
    [1, 'from A'],
    [2, 'from A'],
  ]);
  await updateNote(GROUP, 'later, from B', b.db);
  await sync(b);
  await everywhere({
    notes: [
      [1, 'later, from B'],
      [2, 'later, from B'],
    ],
    bookmarks: [],
  });
});

describe('a verse added to a note on one device while another edits its text', () => {
  it.each([
    ['the edit reaching the server first', true],
    ['the verse reaching the server first', false],
  ])('ends with the edited text on every verse, %s', async (_what, editFirst) => {
    await createNote(note(1, 'old', GROUP), a.db);
    await sync(a);
    await sync(b);
    // B adds a verse, with the note's text as the editor gives it, and has not synced yet.
    await createNote(note(2, 'old', GROUP), b.db);
    await updateNote(GROUP, 'new', a.db);
    // With editFirst A, the editing device, runs first; otherwise B, with its added verse, does.
    // Both orders must end in the same text.
    for (const d of editFirst ? [a, b] : [b, a]) await sync(d);
    await everywhere({
      notes: [
        [1, 'new'],
        [2, 'new'],
      ],
      bookmarks: [],
    });
  });
});

it('an upload sent again after its answer was lost carries its first operation id; changed rows a new one', async () => {
  // The proxy records a request before applying any fault, so uploads with lost answers are listed
  // too, in order of arrival. The list is emptied before each test.
  const uploads = () =>
    ctx.proxy.seen.filter((r) => r.url.endsWith('/bulk-notes')).map((r) => JSON.parse(r.body).op_id as string);
  loseAnswers((_m, url) => url.endsWith('/bulk-notes'));
  await createNote(note(1, 'first'), a.db);
  await sync(a);
  await sync(a);
  await updateNote((await getNotes(a.db))[0].id, 'changed before any answer', a.db);
  await sync(a);
  const [first, again, changed] = uploads();
  // A version 4 UUID. Checking the form first also keeps the next comparison from passing on two
  // missing ids.
  expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(again).toBe(first);
  expect(changed).not.toBe(first);
  await everywhere({ notes: [[1, 'changed before any answer']], bookmarks: [] });
});

it('a server stopped while an upload is on its way: the rows go up once at the next run', async () => {
  await createNote(note(1, 'kept'), a.db);
  await createNote(note(2, 'going'), a.db);
  await createLocalBookmark(bookmark(3, 'mark'), a.db);
  await sync(a);
  await deleteNotes((await getNotes(a.db)).find((n) => n.verse_id === 2)!.id, a.db);
  await createNote(note(4, 'new'), a.db);
  let stopped: Promise<void> | null = null;
  ctx.proxy.setFault({
    kind: 'rewrite',
    // Runs before the proxy forwards, so the upload leaves the app but finds the server gone, and
    // the proxy answers 502. Repeated uploads share the one stop through `??=`, and returning
    // nothing lets the request go on to be forwarded.
    before: async (_method, url) => {
      if (!url.endsWith('/bulk-notes')) return;
      stopped ??= ctx.server.stop();
      await stopped;
    },
  });
  // Whether this run rejects or resolves is not the point; the state after the restart is.
  await sync(a).catch(() => undefined);
  // The same port and data folder come back, so the proxy's fixed target still works and the rows
  // synced earlier are kept.
  await ctx.server.restart();
  // Exact lists are compared, so a second copy of verse 4, or verse 2 coming back, would fail the
  // test.
  await everywhere({
    notes: [
      [1, 'kept'],
      [4, 'new'],
    ],
    bookmarks: [[3, 'mark']],
  });
}, 120_000);
