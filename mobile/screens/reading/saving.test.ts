/** @jest-environment node */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection, type Connection } from '@/database/sqlite';
import { nodeDriver } from '@/database/nodeDriver';
import { CREATE_BOOKMARK, CREATE_NOTES } from '@/database/tables';
import { createNote } from '@/database/notes';
import { createLocalBookmark } from '@/database/bookmarks';
import { bookmarkSaveEnabled, noteSaveEnabled, saveBookmark, saveNotes, type SaveContext } from './saving';
import type { SelectedVerse } from './selection';

// The server calls resolve at once, so the cases depend on the local database alone.
jest.mock('@/server/content', () => ({
  deleteNoteApi: jest.fn(async () => undefined),
  updateNoteContentApi: jest.fn(async () => ({})),
  deleteBookMarkApi: jest.fn(async () => ({})),
  clearAllNotesApi: jest.fn(async () => ({})),
}));

/**
 * The shipped file is only the source of the copy: the cases insert rows, which must not end up in
 * it.
 */
const shipped = join(__dirname, '..', '..', 'www', 'Harnwick.sqlite');
let db: Connection;
let dir: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvane-saving-'));
  copyFileSync(shipped, join(dir, 'h.sqlite'));
  db = createConnection(nodeDriver(join(dir, 'h.sqlite')));
  // Both tables have to exist before a case saves or reads back its rows.
  await db.query(CREATE_NOTES);
  await db.query(CREATE_BOOKMARK);
});
// Each case has its own copy of the shipped file; none is left behind.
afterEach(async () => {
  // The connection is closed before its directory is removed, since some systems refuse to delete
  // an open file.
  await db.driver.close?.();
  rmSync(dir, { recursive: true, force: true });
});

const sel = (id: number, verse: number, title = `KJV John 3 : ${verse}`): SelectedVerse => ({
  id,
  bookType: 'KJV',
  testementName: 'John',
  chapterNo: 3,
  title,
  verse_text: `text ${verse}`,
  verse_number: verse,
});

/**
 * Builds a context that writes to the case's own database and logs the screen callbacks in the
 * order they are called. It has no `createNotes`, so `saveNotes` takes the path that stores verse
 * by verse; pass one in `extra` to reach the other path.
 */
function context(selection: SelectedVerse[], extra: Partial<SaveContext> = {}) {
  const events: string[] = [];
  const ctx: SaveContext = {
    selection,
    noteText: 'Love one another',
    addVerseMode: false,
    createNote: (n) => createNote(n, db),
    createLocalBookmark: (b) => createLocalBookmark(b, db),
    hideEditor: () => events.push('hide'),
    clearMultiSelect: () => events.push('clear'),
    setAddVerseMode: (on) => events.push(`mode:${on}`),
    toast: (t) => events.push(`toast:${t}`),
    reload: () => events.push('reload'),
    // A fixed id lets whole rows be compared; the default would be a random one.
    newGroupId: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    ...extra,
  };
  return { ctx, events };
}

describe('saving a selection', () => {
  it('stores a note over three verses as three rows sharing one group id and text', async () => {
    const { ctx, events } = context([sel(26137, 16), sel(26138, 17), sel(26139, 18)]);
    await saveNotes(ctx);
    const rows = (await db.query('SELECT id, verse_id, group_id, content, title, book_name FROM notes ORDER BY id'))
      .rows._array;
    expect(rows).toEqual(
      [16, 17, 18].map((v, i) => ({
        id: 26137 + i,
        verse_id: 26137 + i,
        group_id: '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
        content: 'Love one another',
        title: `KJV John 3 : ${v}`,
        book_name: 'KJV',
      })),
    );
    // The toast belongs to a stored verse, not to the save as a whole, so three verses give three.
    expect(events.filter((e) => e === 'toast:Note added successfully')).toHaveLength(3);
  });

  it('stores only the verses not yet noted, and says nothing of the refused one', async () => {
    // Verse 16 already has a note, so the store refuses it even though the book name is written in
    // another case here.
    await createNote({ id: 26137, book_name: 'kjv', content: 'old', group_id: null }, db);
    const { ctx, events } = context([sel(26137, 16), sel(26138, 17)]);
    await saveNotes(ctx);
    const rows = (await db.query('SELECT id, content FROM notes ORDER BY id')).rows._array;
    expect(rows).toEqual([
      { id: 26137, content: 'old' },
      { id: 26138, content: 'Love one another' },
    ]);
    // The refusal is swallowed inside `saveNotes`: the save still resolves, and the one toast
    // comes from verse 17.
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:Note added successfully']);
  });

  it('joins the note of the route in add-verse mode', async () => {
    const group = '0f8fad5b-d9cb-469f-a165-70867728950e';
    await createNote({ id: 26137, content: 'kept', group_id: group }, db);
    await createNote({ id: 26138, content: 'kept', group_id: group }, db);
    // The selection holds the two verses already in the note plus a new one. The first two are
    // refused and left as they are, so 2 + 1 = 3 rows remain.
    const { ctx } = context(
      [{ ...sel(26137, 16), verse_id: 26137 }, { ...sel(26138, 17), verse_id: 26138 }, sel(26139, 18)],
      {
        addVerseMode: true,
        noteGroupId: group,
        noteText: 'kept',
      },
    );
    await saveNotes(ctx);
    const rows = (await db.query('SELECT id, group_id, content FROM notes ORDER BY id')).rows._array;
    expect(rows).toHaveLength(3);
    // `newGroupId` is still present in the context, so ignoring `addVerseMode` would put a second
    // id into this set.
    expect(new Set(rows.map((r) => r.group_id))).toEqual(new Set([group]));
    expect(new Set(rows.map((r) => r.content))).toEqual(new Set(['kept']));
  });

  it('bookmarks each verse with its own title; a mixed result names what happened to each', async () => {
    await createLocalBookmark({ id: 26137, book_name: 'KJV', title: 'first' }, db);
    const { ctx, events } = context([sel(26137, 16), sel(26138, 17, 'My title')]);
    await saveBookmark(ctx);
    const rows = (await db.query('SELECT id, title FROM bookmark ORDER BY id')).rows._array;
    // The refused verse keeps its old title "first": saving again does not overwrite a bookmark.
    expect(rows).toEqual([
      { id: 26137, title: 'first' },
      { id: 26138, title: 'My title' },
    ]);
    // One toast, both texts: the stored verse named by its reference, not by its edited title.
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual([
      'toast:Bookmark added successfully: KJV John 3 : 17\nBookmark already exists: KJV John 3 : 16',
    ]);
  });

  // With all verses sharing one outcome the toast is the plain text without references; the list
  // of existing ids decides which outcome it is.
  it.each([
    ['every verse stored', [], 'Bookmark added successfully'],
    ['every verse refused', [26137, 26138], 'Bookmark already exists'],
  ])('a save with %s shows its one text', async (_n, existing, text) => {
    for (const id of existing) await createLocalBookmark({ id, book_name: 'KJV', title: 'old' }, db);
    const { ctx, events } = context([sel(26137, 16), sel(26138, 17)]);
    await saveBookmark(ctx);
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual([`toast:${text}`]);
    // Both cases end at two rows: 0 existing + 2 stored, or 2 existing + 0 stored.
    expect((await db.query('SELECT COUNT(*) AS n FROM bookmark')).rows._array[0].n).toBe(2);
  });
});

describe('editor rules', () => {
  // Text and title are both required, and the title needs more than two characters, so "ab" fails
  // even with text present. An undefined verse, as with an empty selection, gives false instead of
  // throwing.
  it.each([
    ['a verse with text and title', sel(1, 1), true],
    ['a verse without text', { ...sel(1, 1), verse_text: '' }, false],
    ['a title of two characters', { ...sel(1, 1), title: 'ab' }, false],
    ['no current verse', undefined, false],
  ])('note Save with %s', (_n, v, enabled) => {
    expect(noteSaveEnabled(v)).toBe(enabled);
  });
  it.each([
    ['abc', true],
    ['ab', false],
    ['', false],
    [undefined, false],
  ])('bookmark Save for %p', (t, enabled) => {
    // An undefined title is treated as one of length 0.
    expect(bookmarkSaveEnabled(t)).toBe(enabled);
  });
});
