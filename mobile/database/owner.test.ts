/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { createNote, getGroupedNotes, getNotes, removeAllNotes, removeNotes, type NewNote } from './notes';
import { createLocalBookmark, getBookmarks } from './bookmarks';
import { clearAllHistory, createHistory, getHistory } from './history';
import { loadChapterVerses } from './scripture';
import { adoptGuestRows, countUnsynced } from './ownerRows';
import { loadExchangeRows } from './exchange';
import { ownerOfState } from './owner';
import { store, updateUserStates } from '@/app/store';

/**
 * Checks that notes, bookmarks and history of different accounts and of a guest share the same
 * tables without mixing. The owner is not passed to most calls: they take it from the store's
 * sign-in state when called, so as() must run before the rows it concerns are written or read.
 * seen() then gathers what that reader gets, and the later tests cover moving guest rows to an
 * account and counting unsent changes.
 */
let copy: ShippedCopy;
const GROUP = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';

beforeAll(async () => {
  copy = await openShippedCopy('owners');
});
afterAll(async () => {
  await copy.close();
});
// The store outlives each test just as the tables do, so both are reset; otherwise the last
// account signed in would own the next test's rows.
beforeEach(async () => {
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }, { sql: 'DELETE FROM history' }]);
  as(null);
});

/** Signs `id` in on the store, or makes the reader a guest. */
function as(id: number | null) {
  // A null token is what makes the reader a guest; each account gets its own token, such as t5 for
  // id 5.
  store.dispatch(updateUserStates(id === null ? { token: null, user: {} } : { token: `t${id}`, user: { id } }));
}

/**
 * Notes are single by default here, and the text carries the id so that rows can be told apart by
 * content.
 */
const note = (id: number, extra: Partial<NewNote> = {}): NewNote => ({
  id,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${id}`,
  content: `thought on ${id}`,
  testament_name: 'Genesis',
  verse_number: id,
  group_id: null,
  ...extra,
});
const bookmark = (id: number) => ({
  id,
  book_name: 'KJV',
  chapter_number: 1,
  testament_name: 'Genesis',
  verse_number: id,
});
/**
 * Ids are spaced by chapter: chapter 3 gets 300.
 */
const chapter = (n: number) => ({ id: n * 100, book_name: 'KJV', chapter_number: n, testament_name: 'Genesis' });

/** What the reader sees now: note texts, bookmarked verses, history chapters, coloured verses of Genesis 1. */
async function seen() {
  // A chapter that yields nothing counts as no verses. The noted and marked flags come from the
  // chapter query, so they check ownership separately from the lists of notes and bookmarks.
  const verses = (await loadChapterVerses('KJV', 'Genesis', 1, 'English', copy.db)) ?? [];
  return {
    notes: (await getGroupedNotes()).map((g) => g.noteContent.trim()),
    bookmarks: (await getBookmarks()).map((b) => b.verse_id),
    history: (await getHistory()).map((h) => h.chapter_number),
    noted: verses.filter((v) => v.noted).map((v) => v.id),
    marked: verses.filter((v) => v.marked).map((v) => v.id),
  };
}

describe('owners of notes, bookmarks and history', () => {
  it('shows and changes only the rows of whoever is signed in', async () => {
    as(1);
    await createNote(note(16, { content: 'one' }));
    await createLocalBookmark(bookmark(16));
    await createHistory(chapter(1));
    as(2);
    expect(await seen()).toEqual({ notes: [], bookmarks: [], history: [], noted: [], marked: [] });
    // The same verse is free for the second account.
    await createNote(note(16, { content: 'two' }));
    await createLocalBookmark(bookmark(16));
    await createHistory(chapter(2));
    expect(await seen()).toEqual({ notes: ['two'], bookmarks: [16], history: [2], noted: [16], marked: [16] });
    // Both accounts now hold a note with id 16, so the key alone does not tell them apart; only
    // the owner condition spares account 1's row, as the check after as(1) confirms.
    await removeNotes(16);
    await removeAllNotes();
    await clearAllHistory();
    as(null);
    expect(await seen()).toEqual({ notes: [], bookmarks: [], history: [], noted: [], marked: [] });
    as(1);
    expect(await seen()).toEqual({ notes: ['one'], bookmarks: [16], history: [1], noted: [16], marked: [16] });
    expect((await loadExchangeRows('English')).notes.map((n) => n.content)).toEqual(['one']);
  });

  // A token of false still yields owner 7, while null yields none even though the user record has
  // an id. Without an id there is no owner, whatever the token.
  it.each([
    ['a signed-in user', { token: 't', user: { id: 7 } }, 7],
    ['a user after a failed request (token false)', { token: false as const, user: { id: 7 } }, 7],
    ['a guest', { token: null, user: { id: 7 } }, null],
    ['a user record without an id', { token: 't', user: { full_name: 'A' } }, null],
  ])('takes the owner of %s', (_what, state, owner) => {
    expect(ownerOfState(state)).toBe(owner);
  });

  it('joins the guest rows to the account that signs in, leaving the verses the account holds to the guest', async () => {
    as(5);
    await createNote(note(31, { content: 'account' }));
    await createLocalBookmark(bookmark(16));
    await createHistory(chapter(3));
    as(null);
    await createNote(note(20, { content: 'guest single' }));
    // A guest note of two verses, one of which the account holds: it stays whole with the guest.
    await createNote(note(30, { content: 'guest pair', group_id: GROUP }));
    // Verse 31 is already account 5's, while 30 is free. Moving 30 alone would split the note, so
    // neither verse moves.
    await createNote(note(31, { content: 'guest pair', group_id: GROUP }));
    await createLocalBookmark(bookmark(16));
    await createLocalBookmark(bookmark(17));
    await createHistory(chapter(3));
    await createHistory(chapter(4));
    // Puts the guest's visit to chapter 4 far in the past, so the expected order 3, 4 does not
    // depend on how quickly the calls above ran.
    await copy.db.query('UPDATE history SET datetime = 1 WHERE owner IS NULL AND chapter_number = 4');
    // The account is given as an argument while the store still says guest, so the next seen()
    // shows what stayed behind: the pair 30 and 31, and bookmark 16, which the account also holds.
    await adoptGuestRows(5);
    expect(await seen()).toEqual({
      notes: ['guest pair'],
      bookmarks: [16],
      history: [],
      noted: [30, 31],
      marked: [16],
    });
    as(5);
    const mine = await seen();
    // Sorted because only the set of texts matters here.
    expect(mine.notes.sort()).toEqual(['account', 'guest single']);
    expect(mine.bookmarks).toEqual([17, 16]);
    // One entry per chapter: the guest's later visit of chapter 3 replaced the account's.
    expect(mine.history).toEqual([3, 4]);
    // The adopted note still has flag 0, so it waits for upload under its new owner.
    expect((await getNotes()).find((n) => n.id === 20)?.noteSynced).toBe(0);
  });

  it('counts what waits for the server: a note of several verses once, synced rows and other owners not', async () => {
    as(1);
    await createNote(note(1, { group_id: GROUP }));
    await createNote(note(2, { group_id: GROUP }));
    await createNote(note(3));
    await createLocalBookmark(bookmark(4));
    await createNote(note(5));
    await copy.db.query('UPDATE notes SET noteSynced = 1 WHERE id = 5');
    as(2);
    await createNote(note(6));
    // Verses 1 and 2 share a group and count once, note 3 and bookmark 4 add one each, and note 5
    // is synced: 1 + 1 + 1 = 3. The owner is an argument, so account 2 being signed in does not
    // matter.
    expect(await countUnsynced(1)).toBe(3);
    expect(await countUnsynced(2)).toBe(1);
    // No guest rows were written in this test, so the guest count is 0 and the accounts' rows do
    // not leak into it.
    expect(await countUnsynced(null)).toBe(0);
  });
});
