/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import {
  NOTE_EXISTS,
  createNote,
  editNotes,
  getGroupedNotes,
  getNotes,
  isGroupKey,
  noteKeyColumn,
  removeAllNotes,
  removeNotes,
  removeNoteVerse,
  setNoteContent,
  type NewNote,
} from './notes';
import { createConnection } from './sqlite';
import { nodeDriver } from './nodeDriver';

/**
 * Runs the note functions against a real SQLite database that is opened once for the whole suite
 * and emptied of notes before each test. The functions are mostly called without a connection, so
 * they go through getDb(), and the tests rely on that being the same database as copy.db. Rows
 * come in by two paths: createNote with input built by note(), and downloaded(), which inserts
 * directly. Results are then read back through getNotes or getGroupedNotes.
 */
let copy: ShippedCopy;
const GROUP = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';

beforeAll(async () => {
  copy = await openShippedCopy('notes');
});
afterAll(async () => {
  await copy.close();
});
// The tests reuse small ids such as 1, 2 and 3, so a row left from an earlier test would make
// createNote reject with NOTE_EXISTS.
beforeEach(async () => {
  await copy.db.query('DELETE FROM notes');
});

/**
 * The id doubles as the verse number, and every note joins GROUP unless extra says otherwise, so a
 * single note needs group_id: null. The volume is in lower case so that the upper-casing on insert
 * shows.
 */
const note = (id: number, extra: Partial<NewNote> = {}): NewNote => ({
  id,
  book_name: 'kjv',
  chapter_number: 3,
  title: `KJV John 3 : ${id}`,
  content: 'my thought',
  testament_name: 'John',
  verse_number: id,
  notes: `verse ${id}`,
  group_id: GROUP,
  ...extra,
});

/** A row as the download of the server's list writes it: the server's id, flag 1. */
async function downloaded(id: number, verseId: number, extra: Record<string, unknown> = {}) {
  // Here id and verse_id can differ, which createNote cannot produce because it writes note.id to
  // both. The spread comes last, so extra can replace a default or add a column such as title.
  const r = {
    id,
    verse_id: verseId,
    book_name: 'KJV',
    content: 'from server',
    group_id: null,
    noteSynced: 1,
    ...extra,
  };
  // Column names, placeholders and values all come from the same object, so they stay aligned
  // whatever extra adds.
  const cols = Object.keys(r);
  await copy.db.query(
    `INSERT INTO notes (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`,
    Object.values(r),
  );
}

/**
 * getNotes sorts by id descending, so expected lists run from the highest id down, not in
 * insertion order.
 */
const ids = async () => (await getNotes()).map((r) => r.id);

describe('createNote', () => {
  it('stores the verse with its id as verse_id, the volume upper-cased and the flag at 0', async () => {
    await expect(createNote(note(16))).resolves.toBe(16);
    // The whole row is compared, so a further column with a value, even null, would fail here.
    // client_id and version are null because the insert does not name them.
    expect(await getNotes()).toEqual([
      {
        id: 16,
        book_name: 'KJV',
        chapter_number: 3,
        title: 'KJV John 3 : 16',
        content: 'my thought',
        testament_name: 'John',
        verse_number: 16,
        notes: 'verse 16',
        noteSynced: 0,
        verse_id: 16,
        group_id: GROUP,
        owner: null,
        client_id: null,
        version: null,
      },
    ]);
  });

  // The row has id 500 and verse_id 10, so 10 matches only the verse_id half of the duplicate test
  // and 500 only the id half. Both halves are needed to refuse both cases.
  it.each([
    ['the verse_id of a downloaded row', 10],
    ['the id of a downloaded row', 500],
  ])('refuses a verse that a row holds by %s and writes nothing', async (_what, id) => {
    await downloaded(500, 10);
    // createNote throws the bare string, not an Error, so the rejection is compared by value.
    await expect(createNote(note(id))).rejects.toBe(NOTE_EXISTS);
    expect(await ids()).toEqual([500]);
  });

  it('extends a note: verses it holds are refused, new ones join the group', async () => {
    await createNote(note(1));
    await createNote(note(2));
    // Each save is a transaction of its own, so the refusals of 1 and 2 do not undo the insert of
    // 3. allSettled keeps the outcomes in input order.
    const results = await Promise.allSettled([1, 2, 3].map((id) => createNote(note(id))));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    const [group] = await getGroupedNotes();
    expect(group.verses.map((v) => v.id)).toEqual([3, 2, 1]);
  });

  it("keeps a missing volume code null and fails with the database's error without the table", async () => {
    // An explicit undefined in extra overwrites the default of note(), so both fields reach the
    // insert code as missing and are stored as null.
    await createNote(note(7, { book_name: undefined, group_id: undefined }));
    expect((await getNotes())[0]).toMatchObject({ book_name: null, group_id: null });
    // Only the schema steps make tables: a store without them is not patched on the way.
    const bare = createConnection(nodeDriver(':memory:'));
    await expect(createNote(note(8), bare)).rejects.toThrow(/no such table: notes/);
  });
});

describe('note keys', () => {
  // Only length and characters count, not where the hyphens stand: 36 hyphens pass, while a single
  // g or a 37th character fails. The number 123 fails on its type before the pattern is tried.
  it.each([
    ['123', false],
    [123, false],
    [GROUP, true],
    [GROUP.toUpperCase(), true],
    ['------------------------------------', true],
    ['3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7g', false],
    [GROUP + '0', false],
    ['', false],
  ])('%p is a group identifier: %p', (key, group) => {
    expect(isGroupKey(key)).toBe(group);
    expect(noteKeyColumn(key)).toBe(group ? 'group_id' : 'id');
  });

  it('setNoteContent changes every row of a group by its identifier, one row by a row id, and leaves the flag', async () => {
    await createNote(note(1));
    await createNote(note(2));
    await createNote(note(3, { group_id: null }));
    await setNoteContent(GROUP, 'whole note');
    // The text '3' is too short for a group identifier, so it is matched against id. Row 3 has no
    // group, which is why the group edit before it left its text alone.
    await setNoteContent('3', 'single');
    const byId = Object.fromEntries((await getNotes()).map((r) => [r.id, [r.content, r.noteSynced]]));
    expect(byId).toEqual({ 1: ['whole note', 0], 2: ['whole note', 0], 3: ['single', 0] });
  });

  // An update that matches no row is not an error. Since setNoteContent also swallows database
  // errors, completing proves little by itself, and the stored text is read back. The first key
  // takes the group_id path, 999 the id path.
  it('setNoteContent with a key that matches nothing completes and changes nothing', async () => {
    await createNote(note(1));
    await expect(setNoteContent('ffffffff-ffff-ffff-ffff-ffffffffffff', 'x')).resolves.toBeUndefined();
    await expect(setNoteContent(999, 'x')).resolves.toBeUndefined();
    expect((await getNotes())[0].content).toBe('my thought');
  });
});

describe('deleting', () => {
  it('removeNoteVerse removes one verse; removeNotes by the group removes the whole note', async () => {
    for (const id of [1, 2, 3]) await createNote(note(id));
    await createNote(note(9, { group_id: null }));
    // This matches by id alone, so verses 1 and 3 keep their group. removeNotes below picks its
    // column from the key: GROUP takes both remaining verses, 9 takes one row.
    await removeNoteVerse(2);
    expect(await ids()).toEqual([9, 3, 1]);
    await removeNotes(GROUP);
    expect(await ids()).toEqual([9]);
    await removeNotes(9);
    expect(await ids()).toEqual([]);
  });

  it('removeAllNotes empties the table', async () => {
    await createNote(note(1));
    await createNote(note(2, { group_id: null }));
    await removeAllNotes();
    expect(await getNotes()).toEqual([]);
  });

  it('editNotes gives a row a new id and flag', async () => {
    await createNote(note(4));
    await editNotes(4, { id: 40, sync: 1 });
    // verse_id stays 4 although id became 40, so a later createNote for verse 4 is still refused.
    expect((await getNotes()).map((r) => [r.id, r.noteSynced, r.verse_id])).toEqual([[40, 1, 4]]);
  });
});

describe('getGroupedNotes', () => {
  // Rows are met as 30, 25, 20, 10, 5. Group A takes its place and text from row 30, and row 10
  // only adds a verse. Row 25 comes after group B despite its higher id, because singles are
  // appended last. An empty group_id counts as none, and null content becomes a lone newline.
  it("lists grouped notes by their highest row, then single notes, with the highest row's text", async () => {
    await downloaded(30, 30, { group_id: 'A', content: 'newer text', title: 't30' });
    await downloaded(25, 25, { content: 'alone' });
    await downloaded(20, 20, { group_id: 'B', content: 'b' });
    await downloaded(10, 10, { group_id: 'A', content: 'older text' });
    await downloaded(5, 5, { group_id: '', content: null });
    const list = await getGroupedNotes();
    expect(list.map((g) => [g.group_id, g.noteContent, g.verses.map((v) => v.id)])).toEqual([
      ['A', 'newer text\n', [30, 10]],
      ['B', 'b\n', [20]],
      [null, 'alone\n', [25]],
      [null, '\n', [5]],
    ]);
    // Object.keys keeps insertion order, so this fixes the order of the verse's fields as well as
    // the set; content, group_id and the sync flag are left out.
    expect(Object.keys(list[0].verses[0])).toEqual([
      'id',
      'book_name',
      'chapter_number',
      'verse_number',
      'title',
      'notes',
      'testament_name',
      'verse_id',
    ]);
  });

  it('gives empty lists for an empty table', async () => {
    expect(await getGroupedNotes()).toEqual([]);
    expect(await getNotes()).toEqual([]);
  });
});
