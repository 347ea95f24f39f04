/** @jest-environment node */
// A note over several verses is stored whole or not at all: the engine failing part-way through the
// save (a full disk, the app closed) must not leave a note with some of its verses.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection, type Connection } from '@/database/sqlite';
import { nodeDriver } from '@/database/nodeDriver';
import { CREATE_NOTES } from '@/database/tables';
import { createNote, createNotes } from '@/database/notes';
import { saveNotes, type SaveContext } from './saving';
import type { SelectedVerse } from './selection';

// The server calls resolve at once with fixed answers, so the tests need no network and see only
// the database rows and the recorded events.
jest.mock('@/server/content', () => ({
  deleteNoteApi: jest.fn(async () => undefined),
  updateNoteContentApi: jest.fn(async () => ({})),
  deleteBookMarkApi: jest.fn(async () => ({})),
  clearAllNotesApi: jest.fn(async () => ({})),
}));

const shipped = join(__dirname, '..', '..', 'www', 'Harnwick.sqlite');
let db: Connection;
let dir: string;
// Each test gets its own copy of the shipped database in a new temporary directory, so neither
// rows nor a leftover trigger can reach the next test. The notes table is created before any test
// reads or writes it.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tolvane-saving-whole-'));
  copyFileSync(shipped, join(dir, 'h.sqlite'));
  db = createConnection(nodeDriver(join(dir, 'h.sqlite')));
  await db.query(CREATE_NOTES);
});
afterEach(async () => {
  await db.driver.close?.();
  rmSync(dir, { recursive: true, force: true });
});

const GROUP = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
/**
 * Ids rise with the verse number, so verse 1 is 26122 and verse 4 is 26125, the id the failing
 * trigger waits for.
 */
const sel = (verse: number): SelectedVerse => ({
  id: 26121 + verse,
  bookType: 'KJV',
  testementName: 'John',
  chapterNo: 3,
  title: `KJV John 3 : ${verse}`,
  verse_text: `text ${verse}`,
  verse_number: verse,
});

/**
 * The two database functions are the real ones bound to this test's connection; the reader's
 * callbacks only append to `events`, in call order. The group id is fixed so that expected rows
 * can name it.
 */
function context(selection: SelectedVerse[]) {
  const events: string[] = [];
  const ctx: SaveContext = {
    selection,
    noteText: 'Whole or nothing',
    addVerseMode: false,
    createNote: (n) => createNote(n, db),
    createNotes: (n) => createNotes(n, db),
    createLocalBookmark: async () => undefined,
    hideEditor: () => events.push('hide'),
    clearMultiSelect: () => events.push('clear'),
    setAddVerseMode: (on) => events.push(`mode:${on}`),
    toast: (t) => events.push(`toast:${t}`),
    reload: () => events.push('reload'),
    newGroupId: () => GROUP,
  };
  return { ctx, events };
}

const rows = async () =>
  (await db.query('SELECT id, group_id, content, noteSynced FROM notes ORDER BY id')).rows._array;

describe('a note saved whole', () => {
  it('stores five verses under one group; the reader hears of each as before', async () => {
    const { ctx, events } = context([1, 2, 3, 4, 5].map(sel));
    await saveNotes(ctx);
    expect(await rows()).toEqual(
      [1, 2, 3, 4, 5].map((v) => ({ id: 26121 + v, group_id: GROUP, content: 'Whole or nothing', noteSynced: 0 })),
    );
    expect(events.filter((e) => e === 'toast:Note added successfully')).toHaveLength(5);
    expect(events.filter((e) => e === 'hide')).toHaveLength(5);
    expect(events.at(-1)).toBe('clear');
  });

  it('stores none of them when the engine fails on the fourth, and says nothing was added', async () => {
    // Verses 1 to 3 come before the failing id 26125. ABORT by itself backs out only the statement
    // that failed, so rows written by earlier statements would survive without a rollback, and the
    // empty table below rules that out.
    await db.query(
      `CREATE TRIGGER fail_fourth BEFORE INSERT ON notes WHEN NEW.id = ${26121 + 4} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    const { ctx, events } = context([1, 2, 3, 4, 5].map(sel));
    await saveNotes(ctx);
    expect(await rows()).toEqual([]);
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual([]);
    // The selection is let go all the same, and a save after the fault stores the note whole.
    expect(events.filter((e) => e === 'mode:false')).toHaveLength(5);
    await db.query('DROP TRIGGER fail_fourth');
    // The same connection is used again, so a transaction left open by the failed save would get
    // in the way here.
    await saveNotes(context([1, 2, 3, 4, 5].map(sel)).ctx);
    expect((await rows()).map((r) => r.id)).toEqual([1, 2, 3, 4, 5].map((v) => 26121 + v));
  });

  it('leaves out a verse that already has a note and stores the others together', async () => {
    await createNote({ id: 26121 + 2, book_name: 'kjv', content: 'older', group_id: null }, db);
    const stored = await createNotes(
      [1, 2, 3].map((v) => ({ id: 26121 + v, book_name: 'kjv', content: 'new', group_id: GROUP })),
      db,
    );
    // Results line up with the input by position: verse 2, at index 1, reports false and keeps its
    // older content, and the duplicate does not undo its neighbours.
    expect(stored).toEqual([true, false, true]);
    expect((await rows()).map((r) => [r.id, r.content])).toEqual([
      [26122, 'new'],
      [26123, 'older'],
      [26124, 'new'],
    ]);
  });
});
