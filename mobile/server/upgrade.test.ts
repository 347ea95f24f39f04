/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { migrate, toOldLayout, type OldRow } from '@/database/__fixtures__/oldLayout';
import { withRealServer } from './testing/setup';
import { freshKeys } from './testing/state';
import { syncBookmarkAndNotes } from './notesSync';
import { BOOKMARK_EXISTS, createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { NOTE_EXISTS, createNote, getNotes } from '@/database/notes';
import { store, updateUserStates } from '@/app/store';

// Takes one device database from the old table layout through the migration and then through
// synchronization with a real server. The set-up opens the database copy, signs up an account and
// puts its token in both the stored keys and the store. The single test builds the old layout,
// migrates it, adds new rows and synchronizes twice. The server's lists and the device's rows are
// reduced to small sorted arrays, so one expected list serves both sides. The steps cannot be
// reordered: each works on the rows left by the one before.
jest.setTimeout(60_000);

// The tests run on from each other, on one account that talks to the server directly.
const ctx = withRealServer({ volumes: 'none', keys: false, reset: 'once', through: 'server' });
let copy: ShippedCopy;
let token = '';

// Jest runs these hooks in the order they are defined, so the server from withRealServer is
// already up when signUp needs it. With reset 'once', the store is cleared before this hook and
// not again, so the token set here lasts for the whole file.
beforeAll(async () => {
  copy = await openShippedCopy('upgrade');
  token = await ctx.server.signUp('upgraded@example.org');
  freshKeys({ token });
  store.dispatch(updateUserStates({ token }));
}, 90_000);
// The optional call covers a failed set-up: copy is then still undefined, and closing it would add
// a second error.
afterAll(async () => {
  await copy?.close();
});

/**
 * The title is derived from the other fields: 'ZRV', 'Eloren', 1, 1 gives 'ZRV Eloren 1 : 1', the
 * title later expected on the server.
 */
const row = (
  id: number,
  book_name: string,
  testament_name: string,
  chapter_number: number,
  verse_number: number,
  text: string,
): OldRow => ({
  id,
  book_name,
  testament_name,
  chapter_number,
  verse_number,
  title: `${book_name} ${testament_name} ${chapter_number} : ${verse_number}`,
  text,
});
// John 3:16 read in English, John 3:17 in Spanish; a row naming no verse of the file keeps no verse id.
const OLD_NOTES = [
  row(26137, 'kjv', 'John', 3, 16, 'old english note'),
  row(26138, 'KJV', 'Juan', 3, 17, 'nota antigua'),
  row(70, 'KJV', 'Nowhere', 1, 1, 'lost book'),
];
const OLD_BOOKMARKS = [row(31997, 'ZRV', 'Eloren', 1, 1, 'In the first days')];

/**
 * Reads the first page only. The numeric sort puts verse 70 before 26137; a default sort would
 * compare them as text and reverse them.
 */
async function serverNotes() {
  const answer = await ctx.server.api('GET', '/notes?page=1', token);
  return (answer.response.data.data as any[]).map((n) => [n.verse_id, n.content]).sort((a, b) => a[0] - b[0]);
}
async function serverBookmarks() {
  const answer = await ctx.server.api('GET', '/bookmarks?page=1', token);
  return (answer.response.data.data as any[]).map((b) => [b.verse_id, b.title]).sort((a, b) => a[0] - b[0]);
}

describe('an installation upgraded from the old layout', () => {
  it('fills the verse ids of old rows, writes new rows unsynced, and uploads old and new rows alike', async () => {
    await toOldLayout(copy.db, OLD_NOTES, OLD_BOOKMARKS);
    await migrate(copy.db);
    expect((await getNotes()).map((r) => [r.id, r.verse_id, r.noteSynced])).toEqual([
      [26138, 26138, 0],
      [26137, 26137, 0],
      [70, null, 0],
    ]);
    expect((await getBookmarks()).map((r) => [r.id, r.verse_id, r.bookmarkSynced])).toEqual([[31997, 31997, 0]]);

    // The same verse is not bookmarked or noted twice.
    await expect(
      createLocalBookmark({
        id: 31997,
        book_name: 'zrv',
        chapter_number: 1,
        verse_number: 1,
        title: 'again',
        testament_name: 'Eloren',
        verse: 'x',
      }),
    ).rejects.toBe(BOOKMARK_EXISTS);
    await expect(
      createNote({ id: 26137, book_name: 'kjv', chapter_number: 3, verse_number: 16, content: 'again' }),
    ).rejects.toBe(NOTE_EXISTS);

    // Rows made after the upgrade start unsynced although the renamed column has no default.
    await createNote({
      id: 1,
      book_name: 'kjv',
      chapter_number: 1,
      verse_number: 1,
      title: 'KJV Genesis 1 : 1',
      content: 'new note',
      testament_name: 'Genesis',
      notes: 'In the beginning',
    });
    await createLocalBookmark({
      id: 31998,
      book_name: 'zrv',
      chapter_number: 1,
      verse_number: 2,
      title: 'new bookmark',
      testament_name: 'Eloren',
      verse: 'v',
    });
    expect((await getNotes()).find((r) => r.verse_id === 1)?.noteSynced).toBe(0);
    expect((await getBookmarks()).find((r) => r.verse_id === 31998)?.bookmarkSynced).toBe(0);

    await syncBookmarkAndNotes(copy.db);
    // Verse 70 is the old row id of the lost note. Its verse id was null after the migration, yet
    // both sides must hold the note under 70 after the run.
    const notes = [
      [1, 'new note'],
      [70, 'lost book'],
      [26137, 'old english note'],
      [26138, 'nota antigua'],
    ];
    const bookmarks = [
      [31997, 'ZRV Eloren 1 : 1'],
      [31998, 'new bookmark'],
    ];
    expect(await serverNotes()).toEqual(notes);
    expect(await serverBookmarks()).toEqual(bookmarks);
    const device = async () => ({
      notes: (await getNotes())
        .map((n) => [n.verse_id, n.content, n.noteSynced])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
      bookmarks: (await getBookmarks())
        .map((b) => [b.verse_id, b.title, b.bookmarkSynced])
        .sort((a, b) => Number(a[0]) - Number(b[0])),
    });
    // Appends the synced flag to each pair, so [70, 'lost book'] becomes [70, 'lost book', 1].
    const expected = { notes: notes.map((n) => [...n, 1]), bookmarks: bookmarks.map((b) => [...b, 1]) };
    expect(await device()).toEqual(expected);
    // a second run changes nothing
    await syncBookmarkAndNotes(copy.db);
    expect(await device()).toEqual(expected);
    expect(await serverNotes()).toEqual(notes);
  });
});
