/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { importExchangeRows, loadExchangeRows } from './exchange';
import { parseExchangeJson, toJson, toMarkdown, type ExchangeData } from './exchangeFormats';
import { createNote, getGroupedNotes, getNotes, removeNotes } from './notes';
import { createLocalBookmark, getBookmarks } from './bookmarks';
import { getUnconfirmedDeletions } from './syncedRows';

/**
 * One opened copy serves every test here, so rows written by one test would reach the next without
 * the clearing in `beforeEach`. The verse tables are left alone by that clearing, and the tests
 * read them but do not change them.
 */
let copy: ShippedCopy;
const GROUP = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';
const JOHN_3_16 = 26137;
/**
 * The id of verse n of John 3, counted back from verse 16: v(2) is 26137 - 16 + 2 = 26123. v(0) is
 * 26121, which names no verse of the chapter but serves as the base for turning an id back into a
 * verse number.
 */
const v = (n: number) => JOHN_3_16 - 16 + n;

beforeAll(async () => {
  copy = await openShippedCopy('exchange');
});
afterAll(async () => {
  await copy.close();
});
// The deletion records are dropped as well, since a deletion left by one test would show up in
// another's unconfirmed list. `IF EXISTS` lets this pass when no such table is there.
beforeEach(async () => {
  await copy.db.batch([
    { sql: 'DELETE FROM notes' },
    { sql: 'DELETE FROM bookmark' },
    { sql: 'DROP TABLE IF EXISTS unconfirmed_deletion' },
  ]);
});

/**
 * Writes one row for one verse. Calls that leave `group` out share GROUP, so noteIn(2) and
 * noteIn(3) make a single note over two verses, while passing null makes a note that stands alone.
 * The volume goes in as 'kjv' and the tests expect 'KJV' in the stored row.
 */
const noteIn = (n: number, group: string | null = GROUP, content = 'Born again') =>
  createNote({
    id: v(n),
    book_name: 'kjv',
    chapter_number: 3,
    title: `KJV John 3 : ${n}`,
    content,
    testament_name: 'John',
    verse_number: n,
    notes: `verse ${n}`,
    group_id: group,
  });
const markIn = (id: number, title: string) =>
  createLocalBookmark({
    id,
    book_name: 'kjv',
    chapter_number: 1,
    title,
    testament_name: 'Genesis',
    verse: 'In the beginning',
    verse_number: id,
  });

/** The rows of both tables as a comparable picture. */
async function tables() {
  // Reads whole rows with `SELECT *`, so a changed flag, group or id breaks the comparison as
  // surely as a changed text. The order by verse keeps the order of insertion out of it.
  const raw = await copy.raw();
  return {
    notes: raw.prepare('SELECT * FROM notes ORDER BY verse_id').all(),
    bookmark: raw.prepare('SELECT * FROM bookmark ORDER BY verse_id').all(),
  };
}

/** The file a device with two notes over three verses and two bookmarks exports, read back. */
async function exportedFile(): Promise<ExchangeData> {
  // Verses 2 and 3 share a group and verse 16 has none, so the file covers both shapes of a note
  // in its three note rows.
  await noteIn(2);
  await noteIn(3);
  await noteIn(16, null, 'God so loved');
  await markIn(1, 'Beginning');
  await markIn(2, 'Second');
  const rows = await loadExchangeRows('English');
  // The rows go through the real JSON text and its parser, so the imports below work on what a
  // file can carry and not on the objects the database returned.
  const parsed = parseExchangeJson(toJson(rows));
  if (!parsed.ok) throw new Error('the export did not read back');
  // Both tables end empty, so a test must call this before it adds rows of its own. Plain deletes
  // are used because `removeNotes` can record a deletion for the server, which would disturb the
  // tests that look at those records.
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
  return parsed.data;
}

describe('export', () => {
  it('reads every row with the verses in the reading language', async () => {
    await noteIn(16);
    await markIn(1, 'Beginning');
    const en = await loadExchangeRows('English');
    expect(en.notes).toEqual([
      expect.objectContaining({ verse_id: v(16), content: 'Born again', group_id: GROUP, book_name: 'KJV' }),
    ]);
    expect(en.bookmarks).toEqual([expect.objectContaining({ verse_id: 1, title: 'Beginning' })]);
    expect(en.verses.get(v(16))).toMatchObject({
      book_name: 'John',
      verse_text: expect.stringMatching(/^\$For God so loved/),
    });
    // The note row is the same as before; only the verse table changes with the language. The
    // heading checked below therefore joins the note's own 'KJV' with 'Juan' from the Spanish
    // table, although the row itself says 'John'.
    const es = await loadExchangeRows('Español');
    expect(es.verses.get(v(16))).toMatchObject({
      book_name: 'Juan',
      verse_text: expect.stringMatching(/^\$?Porque de tal manera/),
    });
    const md = toMarkdown(es, es.verses, { title: 'T', notes: 'Notas', bookmarks: 'Marcadores', none: '-' });
    expect(md).toContain('### KJV Juan 3');
    // The stored verse text may begin with a `$`, as the patterns above allow; the Markdown must
    // show the verse without it.
    expect(md).toContain('> **16** Porque de tal manera');
  });
});

describe('import', () => {
  it('brings the rows back unsynced, notes in their groups, and a second import adds nothing', async () => {
    const file = await exportedFile();
    const first = await importExchangeRows(file, 'English');
    // `notes` counts verse rows and not notes as the user sees them: verses 2 and 3 are one
    // grouped note but count as two.
    expect(first).toEqual({
      ok: true,
      counts: { notes: 3, bookmarks: 2, skippedNotes: 0, skippedBookmarks: 0, mergedNotes: 0, keptNotes: 0 },
    });
    const after = await tables();
    expect(after.notes.map((r: any) => [r.id, r.verse_id, r.group_id, r.content, r.noteSynced, r.book_name])).toEqual([
      [v(2), v(2), GROUP, 'Born again', 0, 'KJV'],
      [v(3), v(3), GROUP, 'Born again', 0, 'KJV'],
      [v(16), v(16), null, 'God so loved', 0, 'KJV'],
    ]);
    expect(after.bookmark.map((r: any) => [r.id, r.verse_id, r.title, r.bookmarkSynced])).toEqual([
      [1, 1, 'Beginning', 0],
      [2, 2, 'Second', 0],
    ]);
    expect((await getGroupedNotes()).map((g) => [g.group_id, g.verses.length])).toEqual([
      [GROUP, 2],
      [null, 1],
    ]);

    // Without a choice the import keeps the device's notes. Each verse is now held with the same
    // text, so all three are skipped and `keptNotes` stays 0, because no differing text was turned
    // away.
    const second = await importExchangeRows(file, 'English');
    expect(second).toEqual({
      ok: true,
      counts: { notes: 0, bookmarks: 0, skippedNotes: 3, skippedBookmarks: 2, mergedNotes: 0, keptNotes: 0 },
    });
    expect(await tables()).toEqual(after);
  });

  it('on an account with rows keeps the device’s and the server’s own, adding only new verses', async () => {
    const file = await exportedFile();
    // The server's copy of verse 2 (its own id, synced) and a note made here since on verse 3.
    await copy.db.query(
      "INSERT INTO notes (id, verse_id, book_name, content, group_id, noteSynced, verse_number) VALUES (900, ?, 'KJV', 'server text', NULL, 1, 2)",
      [v(2)],
    );
    await noteIn(3, null, 'newer thought');
    await copy.db.query("INSERT INTO bookmark (id, verse_id, title, bookmarkSynced) VALUES (77, 1, 'server title', 1)");
    // Verses 2 and 3 are held with other texts, so both count as skipped and as kept; only verse
    // 16 is free and goes in. The server's row has id 900, so it is its `verse_id` that makes
    // verse 2 count as held.
    const r = await importExchangeRows(file, 'English');
    expect(r).toEqual({
      ok: true,
      counts: { notes: 1, bookmarks: 1, skippedNotes: 2, skippedBookmarks: 1, mergedNotes: 0, keptNotes: 2 },
    });
    const rows = await getNotes();
    expect(rows.map((n) => [n.verse_id, n.content, n.noteSynced]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([
      [v(2), 'server text', 1],
      [v(3), 'newer thought', 0],
      [v(16), 'God so loved', 0],
    ]);
    expect((await getBookmarks()).map((b) => [b.id, b.title])).toEqual([
      [77, 'server title'],
      [2, 'Second'],
    ]);
  });

  it('puts a verse whose deletion the server has not confirmed back, and holds the deletion back for its upload', async () => {
    const file = await exportedFile();
    await noteIn(16, null, 'God so loved');
    // The last argument makes the removal leave a deletion that still waits for the server, which
    // the next line confirms. The import writes nothing to those records itself; the list comes
    // back empty because the verse has a note again.
    await removeNotes(v(16), copy.db, true);
    expect(await getUnconfirmedDeletions('notes', copy.db, null)).toEqual([v(16)]);
    await importExchangeRows(file, 'English');
    expect(await getUnconfirmedDeletions('notes', copy.db, null)).toEqual([]);
    expect((await getNotes()).map((n) => n.verse_id)).toContain(v(16));
  });

  it('takes the columns a file leaves out from the verse table of the language', async () => {
    const file = parseExchangeJson(
      JSON.stringify({
        format: 'tolvane-notes-bookmarks',
        version: 1,
        notes: [{ verse_id: JOHN_3_16, title: null, content: 'c', group_id: null }],
        bookmarks: [],
      }),
    );
    if (!file.ok) throw new Error('fixture');
    // The missing columns are filled from the Spanish verse row: its volume in capitals, 'Juan',
    // 3, 16 and the verse text. The title and the group are not filled in and stay null.
    await importExchangeRows(file.data, 'Español');
    expect((await tables()).notes).toEqual([
      expect.objectContaining({
        id: JOHN_3_16,
        book_name: 'KJV',
        testament_name: 'Juan',
        chapter_number: 3,
        verse_number: 16,
        notes: expect.stringMatching(/^\$?Porque/),
      }),
    ]);
  });

  // The two cases fail at different moments. The id 999999 is found missing before anything is
  // written. The object used as a title passes the length check, since its `length` is undefined,
  // and fails only when the engine binds it, after the inserts of the file's earlier notes, so
  // that case depends on the rollback.
  it.each([
    [
      'a verse id that names no verse',
      (f: ExchangeData) => f.bookmarks.push({ ...f.bookmarks[0], verse_id: 999999 }),
      { code: 'unknownVerse', detail: '999999' },
    ],
    [
      'a row the engine refuses half way',
      (f: ExchangeData) => f.notes.push({ ...f.notes[0], verse_id: 5, title: { toString: () => 'x' } as never }),
      { code: 'database' },
    ],
  ])('refuses %s and changes nothing', async (_what, spoil, error) => {
    const file = await exportedFile();
    // A row that was there before the import makes the comparison cover existing data too, and not
    // just two empty tables.
    await noteIn(10, null, 'already here');
    const before = await tables();
    spoil(file);
    expect(await importExchangeRows(file, 'English')).toEqual({ ok: false, error });
    expect(await tables()).toEqual(before);
  });
});

describe('a note of the file on a verse that already holds one', () => {
  // Differs from GROUP on purpose: the file's note on verse 2 must be matched by its verse, not by
  // its group.
  const OTHER = '9b1c2d3e-4f50-4a6b-8c7d-0e1f2a3b4c5d';
  const fileNote = (n: number, content: string, group: string | null = null) => ({
    verse_id: v(n),
    book_name: 'KJV',
    testament_name: 'John',
    chapter_number: 3,
    verse_number: n,
    title: `KJV John 3 : ${n}`,
    content,
    notes: null,
    group_id: group,
  });
  // On the device: "mine" on 1, "ours" over 2 and 3. In the file: another text on 1, the same
  // text on 2, two notes on 4 (a verse that is free), and a new note on 5.
  const FILE: ExchangeData = {
    notes: [
      fileNote(1, 'theirs'),
      fileNote(2, 'ours', OTHER),
      fileNote(4, 'first'),
      fileNote(4, 'second'),
      fileNote(5, 'new'),
    ],
    bookmarks: [],
  };
  // Maps each verse number to its text and synced flag; v(2) - v(0) gives the key 2.
  const texts = async () =>
    Object.fromEntries((await getNotes()).map((r) => [Number(r.verse_id) - v(0), [r.content, r.noteSynced]]));

  // The added, merged and skipped counts sum to the file's five notes in each case. With 'device',
  // verse 1 and the second note on 4 are turned away with differing texts, so two are kept, while
  // verse 2 holds the same text and is merely skipped. With 'both', that second note on 4 joins
  // the first before the row is inserted, so it counts as merged though the device had nothing
  // there.
  it.each([
    [
      'device',
      { notes: 2, mergedNotes: 0, skippedNotes: 3, keptNotes: 2 },
      { 1: ['mine', 1], 2: ['ours', 1], 3: ['ours', 1], 4: ['first', 0], 5: ['new', 0] },
    ],
    [
      'both',
      { notes: 2, mergedNotes: 2, skippedNotes: 1, keptNotes: 0 },
      { 1: ['mine\n\ntheirs', 0], 2: ['ours', 1], 3: ['ours', 1], 4: ['first\n\nsecond', 0], 5: ['new', 0] },
    ],
    [
      'file',
      // The later of the file's two notes on 4 is the one taken.
      { notes: 2, mergedNotes: 1, skippedNotes: 2, keptNotes: 0 },
      { 1: ['theirs', 0], 2: ['ours', 1], 3: ['ours', 1], 4: ['second', 0], 5: ['new', 0] },
    ],
  ] as const)('keeps %s, counting what was added, merged and left', async (choice, counts, after) => {
    await noteIn(1, null, 'mine');
    await noteIn(2, GROUP, 'ours');
    await noteIn(3, GROUP, 'ours');
    // Marks everything as uploaded, so that a flag of 0 afterwards shows exactly which rows the
    // import wrote or changed, and a 1 shows those it left alone.
    await copy.db.query('UPDATE notes SET noteSynced = 1');
    const r = await importExchangeRows(FILE, 'English', copy.db, null, choice);
    expect(r).toEqual({ ok: true, counts: { bookmarks: 0, skippedBookmarks: 0, ...counts } });
    expect(await texts()).toEqual(after);
    // A second import of the same file adds nothing and changes no text.
    const again = await importExchangeRows(FILE, 'English', copy.db, null, choice);
    expect(again).toMatchObject({ ok: true, counts: { notes: 0, mergedNotes: 0 } });
    expect(await texts()).toEqual(after);
  });

  it('gives every row of a note the merged text, so the note shows one text', async () => {
    await noteIn(2, GROUP, 'ours');
    await noteIn(3, GROUP, 'ours');
    await importExchangeRows({ notes: [fileNote(3, 'added')], bookmarks: [] }, 'English', copy.db, null, 'both');
    // The grouped reading ends the text with a line break that the stored rows, checked next, do
    // not have.
    expect((await getGroupedNotes()).map((g) => [g.noteContent, g.verses.length])).toEqual([['ours\n\nadded\n', 2]]);
    expect(new Set((await getNotes()).map((r) => r.content))).toEqual(new Set(['ours\n\nadded']));
  });
});

describe('rows the server would not keep', () => {
  // Passed explicitly to the import, because the row limits are counted for one owner and the last
  // case fills the tables for others.
  const OWNER = 7;
  const row = (n: number, content: string, title = `t ${n}`) => ({
    verse_id: v(n),
    book_name: null,
    testament_name: null,
    chapter_number: null,
    verse_number: null,
    title,
    content,
    notes: null,
    group_id: null,
  });
  const mark = (id: number, title: string) => ({
    verse_id: id,
    book_name: null,
    testament_name: null,
    chapter_number: null,
    verse_number: null,
    title,
    verse: null,
  });
  /** `count` synced rows of `owner` on verses no file of these cases names. */
  const fill = (table: 'notes' | 'bookmark', count: number, owner: number | null) =>
    copy.db.query(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO ${table} (id, verse_id, title, owner) SELECT 100000 + i, 100000 + i, 'held', ? FROM n`,
      [count, owner],
    );
  // Has no group, so the import finds the note by its rowid when it merges a text into it.
  const held = (n: number, content: string) =>
    copy.db.query('INSERT INTO notes (id, verse_id, content, owner) VALUES (?, ?, ?, ?)', [v(n), v(n), content, OWNER]);
  // One character over the limit, as is TITLE; the second case below shows that 20,000 and 255
  // characters still go in.
  const LONG = 'x'.repeat(20_001);
  const TITLE = 't'.repeat(256);

  // Each case gives its name, the rows to prepare, the file, the choice, the expected counts and
  // the rows left at the end. A note and a bookmark with too long a title share the one
  // `longTitle` count, hence 2 in the first case. In the third, 15,000 characters, a two-character
  // gap and 6,000 more make 21,002, over the limit of 20,000.
  it.each([
    [
      'texts and titles longer than the server keeps, beside rows that fit',
      async () => {},
      { notes: [row(1, 'fits'), row(2, LONG), row(3, 'c', TITLE)], bookmarks: [mark(1, TITLE), mark(2, 'fits')] },
      'both',
      { notes: 1, bookmarks: 1, left: { longNote: 1, longTitle: 2 } },
      { notes: [[v(1), 'fits']], bookmarks: [2] },
    ],
    [
      'the longest text the server keeps',
      async () => {},
      { notes: [row(1, 'x'.repeat(20_000), 't'.repeat(255))], bookmarks: [mark(1, 't'.repeat(255))] },
      'both',
      { notes: 1, bookmarks: 1 },
      { notes: [[v(1), 'x'.repeat(20_000)]], bookmarks: [1] },
    ],
    [
      // The device's note stays as it was; the file's text alone would fit.
      'two texts that together pass the longest note',
      () => held(1, 'a'.repeat(15_000)),
      { notes: [row(1, 'b'.repeat(6_000))], bookmarks: [] },
      'both',
      { notes: 0, bookmarks: 0, left: { longNote: 1 } },
      { notes: [[v(1), 'a'.repeat(15_000)]], bookmarks: [] },
    ],
    [
      // Taking the file's notes, the later one of a verse is too long: the earlier is taken instead.
      'the file’s later note on a verse too long to keep',
      async () => {},
      { notes: [row(1, 'earlier'), row(1, LONG)], bookmarks: [] },
      'file',
      { notes: 1, bookmarks: 0, left: { longNote: 1 } },
      { notes: [[v(1), 'earlier']], bookmarks: [] },
    ],
    [
      // In the file's order, until the account is full; a merge adds no row and still goes in.
      'more note verses than the account keeps',
      async () => {
        // With the held note this makes 9,999 rows, so one place is free below the limit of
        // 10,000. Verse 3 comes first in the file and takes it, verses 1 and 2 are left out, and
        // verse 9 still merges because a held verse is settled before the limit is looked at.
        await fill('notes', 9_998, OWNER);
        await held(9, 'mine');
      },
      { notes: [row(3, 'c'), row(1, 'a'), row(9, 'theirs'), row(2, 'b')], bookmarks: [] },
      'both',
      { notes: 1, bookmarks: 0, mergedNotes: 1, left: { accountNotes: 2 } },
      {
        notes: [
          [v(3), 'c'],
          [v(9), 'mine\n\ntheirs'],
        ],
        bookmarks: [],
      },
    ],
    [
      'more bookmarks than the account keeps',
      () => fill('bookmark', 9_999, OWNER),
      { notes: [], bookmarks: [mark(2, 'b'), mark(1, 'a')] },
      'both',
      { notes: 0, bookmarks: 1, left: { accountBookmarks: 1 } },
      { notes: [], bookmarks: [2] },
    ],
    [
      'a full account of another user on the device',
      async () => {
        // The notes belong to another account and the bookmarks to no owner at all; neither may
        // use up the places of OWNER.
        await fill('notes', 10_000, OWNER + 1);
        await fill('bookmark', 10_000, null);
      },
      { notes: [row(1, 'a')], bookmarks: [mark(1, 'a')] },
      'both',
      { notes: 1, bookmarks: 1 },
      { notes: [[v(1), 'a']], bookmarks: [1] },
    ],
  ] as const)(
    'takes what fits of %s and counts what it left, by reason',
    async (_what, before, file, choice, counts, after) => {
      await before();
      const r = await importExchangeRows(file as unknown as ExchangeData, 'English', copy.db, OWNER, choice);
      expect(r).toMatchObject({ ok: true, counts });
      // Checked apart because `toMatchObject` ignores extra keys: when nothing was left out,
      // `left` must be missing, not an empty object.
      expect(r.ok && r.counts.left).toEqual('left' in counts ? counts.left : undefined);
      // The filler rows have ids from 100001 up, so the bound on `id` hides them and shows only
      // the rows of the case.
      const ours = await copy.db.query(
        'SELECT verse_id, content FROM notes WHERE owner IS ? AND id < 100000 ORDER BY verse_id',
        [OWNER],
      );
      const marks = await copy.db.query(
        'SELECT verse_id FROM bookmark WHERE owner IS ? AND id < 100000 ORDER BY verse_id',
        [OWNER],
      );
      expect({
        notes: ours.rows._array.map((n: any) => [n.verse_id, n.content]),
        bookmarks: marks.rows._array.map((b: any) => b.verse_id),
      }).toEqual(after);
    },
  );
});
