/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { importExchangeRows, loadExchangeRows } from './exchange';
import { parseExchangeJson, toJson, toMarkdown, type ExchangeData } from './exchangeFormats';
import { createNote, getGroupedNotes, getNotes, removeNotes } from './notes';
import { createLocalBookmark, getBookmarks } from './bookmarks';
import { getUnconfirmedDeletions } from './syncedRows';

let copy: ShippedCopy;
const GROUP = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';
const JOHN_3_16 = 26137;
const v = (n: number) => JOHN_3_16 - 16 + n;

beforeAll(async () => {
  copy = await openShippedCopy('exchange');
});
afterAll(async () => {
  await copy.close();
});
beforeEach(async () => {
  await copy.db.batch([
    { sql: 'DELETE FROM notes' },
    { sql: 'DELETE FROM bookmark' },
    { sql: 'DROP TABLE IF EXISTS unconfirmed_deletion' },
  ]);
});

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
  const raw = await copy.raw();
  return {
    notes: raw.prepare('SELECT * FROM notes ORDER BY verse_id').all(),
    bookmark: raw.prepare('SELECT * FROM bookmark ORDER BY verse_id').all(),
  };
}

/** The file a device with two notes over three verses and two bookmarks exports, read back. */
async function exportedFile(): Promise<ExchangeData> {
  await noteIn(2);
  await noteIn(3);
  await noteIn(16, null, 'God so loved');
  await markIn(1, 'Beginning');
  await markIn(2, 'Second');
  const rows = await loadExchangeRows('English');
  const parsed = parseExchangeJson(toJson(rows));
  if (!parsed.ok) throw new Error('the export did not read back');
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
    const es = await loadExchangeRows('Español');
    expect(es.verses.get(v(16))).toMatchObject({
      book_name: 'Juan',
      verse_text: expect.stringMatching(/^\$?Porque de tal manera/),
    });
    const md = toMarkdown(es, es.verses, { title: 'T', notes: 'Notas', bookmarks: 'Marcadores', none: '-' });
    expect(md).toContain('### KJV Juan 3');
    expect(md).toContain('> **16** Porque de tal manera');
  });
});

describe('import', () => {
  it('brings the rows back unsynced, notes in their groups, and a second import adds nothing', async () => {
    const file = await exportedFile();
    const first = await importExchangeRows(file, 'English');
    expect(first).toEqual({ ok: true, counts: { notes: 3, bookmarks: 2, skippedNotes: 0, skippedBookmarks: 0 } });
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

    const second = await importExchangeRows(file, 'English');
    expect(second).toEqual({ ok: true, counts: { notes: 0, bookmarks: 0, skippedNotes: 3, skippedBookmarks: 2 } });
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
    const r = await importExchangeRows(file, 'English');
    expect(r).toEqual({ ok: true, counts: { notes: 1, bookmarks: 1, skippedNotes: 2, skippedBookmarks: 1 } });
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

  it.each([
    [
      'a verse id that names no verse',
      (f: ExchangeData) => f.bookmarks.push({ ...f.bookmarks[0], verse_id: 999999 }),
      { code: 'unknownVerse', detail: '999999' },
    ],
    [
      'a row the engine refuses half way',
      (f: ExchangeData) => f.notes.push({ ...f.notes[0], verse_id: 5, content: { toString: () => 'x' } as never }),
      { code: 'database' },
    ],
  ])('refuses %s and changes nothing', async (_what, spoil, error) => {
    const file = await exportedFile();
    await noteIn(10, null, 'already here');
    const before = await tables();
    spoil(file);
    expect(await importExchangeRows(file, 'English')).toEqual({ ok: false, error });
    expect(await tables()).toEqual(before);
  });
});
