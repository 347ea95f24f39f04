/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { instant, progressOf, retryDelay, setBookSyncContext, updateBookContent, type ServerVerse } from './bookSync';
import { logLines } from '@/app/log';
import { updateBookContent as writePage, updateBookPages as writePages } from '@/database/bookContent';
import { CREATE_BOOK_META } from '@/database/tables';

let copy: ShippedCopy;
let raw: any;

beforeAll(async () => {
  // The tests below share this one copy and do not undo their writes, so each works with volume
  // codes and ids of its own or clears them first.
  copy = await openShippedCopy('book-content');
  raw = await copy.raw();
  // updateBookContent takes no database argument and relies on this context; writePage and
  // writePages are handed copy.db directly.
  setBookSyncContext({ db: copy.db });
});
afterAll(async () => {
  setBookSyncContext(null);
  await copy.close();
});

/**
 * Turns a table row into the shape the server sends. The volume is put in lower case while the
 * tests look for KJV, FRESH or MRK in the table, so the writer has to bring the code to upper
 * case. Fields in extra come last and win over those of the row.
 */
const verse = (row: any, extra: Partial<ServerVerse> = {}): ServerVerse => ({
  id: row.id,
  book_name: row.book_name,
  chapter_number: row.chapter_number,
  verse_number: row.verse_number,
  verse_text: row.verse_text,
  red_letter: row.red_letter,
  volume: String(row.volume).toLowerCase(),
  abbreviation: row.abbreviation,
  updated_at: '2025-03-01T00:00:00.000000Z',
  ...extra,
});

const row = (table: string, id: number) => raw.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);

describe('updateBookContent', () => {
  it('changes only the text of verses the table has and inserts the others, in four driver calls', async () => {
    const table = 'bible';
    // Set before the row is read into `before`, so the comparison after the write also shows that
    // the highlight survives.
    raw.prepare('UPDATE bible SET highlighted = 1 WHERE id = 26137').run();
    const before = row(table, 26137);
    const page = raw
      .prepare('SELECT * FROM bible WHERE id BETWEEN 26000 AND 26498')
      .all()
      .map((r: any) => verse(r));
    // The server's copy of John 3:16 carries another id, red letter and abbreviation: only the text counts.
    const i = page.findIndex((v: ServerVerse) => v.id === 26137);
    // The verse still has to land on row 26137 although its id is 999999: a known verse is found
    // by its place (volume, book, chapter and verse), not by its id.
    page[i] = { ...page[i], id: 999999, red_letter: 7, abbreviation: 'Jn', verse_text: 'corrected text' };
    // Chapter 99 makes this a place the table lacks, so this verse is inserted with the server's
    // own id and red letter.
    page.push({ ...verse(before), id: 40000, chapter_number: 99, verse_text: 'a new verse', red_letter: 1 });
    const calls = copy.driver.calls ?? 0;
    await updateBookContent(page, 'en');
    // One call more than the page of only new verses in the next test needs, since this page has
    // both a text to change and a verse to insert. The number must not grow with the 500 or so
    // verses of a page.
    expect((copy.driver.calls ?? 0) - calls).toBe(4);
    expect(row(table, 26137)).toEqual({ ...before, verse_text: 'corrected text' });
    expect(row(table, 999999)).toBeUndefined();
    expect(row(table, 40000)).toMatchObject({
      volume: 'KJV',
      chapter_number: 99,
      verse_text: 'a new verse',
      red_letter: 1,
      highlighted: 0,
    });
    // The language picks the table: 'en' writes to bible and 'es' to bible_es.
    expect(row('bible_es', 40000)).toBeUndefined();
  });

  it('writes a page of verses the table lacks with one insert: three driver calls', async () => {
    // Gives 500 different places: i = 0 is chapter 1 verse 1, i = 49 is chapter 1 verse 50, and i
    // = 499 is chapter 10 verse 50. Two equal places would be merged and spoil the count.
    const page = Array.from({ length: 500 }, (_, i) =>
      verse(row('bible', 1), {
        volume: 'fresh',
        book_name: 'Fresh',
        id: 70001 + i,
        chapter_number: 1 + Math.floor(i / 50),
        verse_number: 1 + (i % 50),
        verse_text: `fresh ${i}`,
      }),
    );
    const calls = copy.driver.calls ?? 0;
    await updateBookContent(page, 'en');
    expect((copy.driver.calls ?? 0) - calls).toBe(3);
    // SUM gives 0 only if the new rows hold a real 0 in highlighted; with NULL in all of them it
    // would give null.
    expect(
      raw
        .prepare(
          "SELECT COUNT(*) AS n, MIN(verse_text) AS first, SUM(highlighted) AS h FROM bible WHERE volume = 'FRESH'",
        )
        .get(),
    ).toEqual({ n: 500, first: 'fresh 0', h: 0 });
    // the same page again finds every verse: texts updated, nothing inserted twice
    await updateBookContent(
      page.map((v) => ({ ...v, verse_text: `again ${v.id}` })),
      'en',
    );
    expect(
      raw.prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'FRESH' AND verse_text LIKE 'again %'").get().n,
    ).toBe(500);
  });

  it('writes a page and the mark it takes its volume to together, or neither', async () => {
    await copy.db.query(CREATE_BOOK_META);
    const page = [80001, 80002].map((id, i) =>
      verse(row('bible', 1), { volume: 'mrk', book_name: 'Mark', id, verse_number: i + 1 }),
    );
    const server = { id: 9, volume: 'mrk', language: 'en', display_name: 'Marked' };
    const mark = (m: string) => ({ server, mark: m, status: 2 });
    // The optional chaining gives undefined for the mark as long as the volume has no row in
    // book_meta.
    const state = () => [
      raw.prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'MRK'").get().n,
      raw.prepare("SELECT updated_at FROM book_meta WHERE volume = 'MRK'").get()?.updated_at,
    ];
    await writePage(page, 'en', copy.db, mark('first'));
    expect(state()).toEqual([2, 'first']);
    // Refuses only the change of the mark to 'second'. The verse itself can be inserted, so a
    // count that stays at 2 shows that the insert was rolled back with the mark.
    raw.exec(
      "CREATE TRIGGER no_mark BEFORE UPDATE ON book_meta WHEN NEW.updated_at = 'second' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const next = [80003].map((id) => verse(row('bible', 1), { volume: 'mrk', book_name: 'Mark', id, verse_number: 3 }));
    await expect(writePage(next, 'en', copy.db, mark('second'))).rejects.toBeInstanceOf(Error);
    raw.exec('DROP TRIGGER no_mark');
    expect(state()).toEqual([2, 'first']);
  });

  it('writes a page that names a verse twice as writing one by one would: first fields, last text', async () => {
    const base = verse(row('bible', 1), { volume: 'NEW', book_name: 'Proem', id: 50001, verse_text: 'first' });
    // Both entries name the same place. The row keeps id 50001 and red letter 0 from the first and
    // takes its text from the second.
    await updateBookContent([base, { ...base, id: 50002, verse_text: 'second', red_letter: 1 }], 'es');
    expect(raw.prepare("SELECT id, verse_text, red_letter FROM bible_es WHERE volume = 'NEW'").all()).toEqual([
      { id: 50001, verse_text: 'second', red_letter: 0 },
    ]);
  });

  it('logs the verse at fault, writes nothing of its page and fails', async () => {
    // Emptied in place, because the log module goes on writing to this same array.
    logLines.length = 0;
    const fine = verse(row('bible', 2), { volume: 'BAD', book_name: 'Fine', id: 60001, verse_text: 'fine' });
    // id 3 belongs to another verse already: the insert breaks the table's key.
    const clash = { ...fine, id: 3, book_name: 'Clash' };
    await expect(updateBookContent([fine, clash], 'en')).rejects.toBeInstanceOf(Error);
    // `fine` comes before the clash and could be written by itself, so a count of 0 shows that the
    // whole page was undone.
    expect(raw.prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'BAD'").get().n).toBe(0);
    // The blank after the 3 keeps ids such as 30 from matching.
    expect(logLines.some((l) => l.startsWith('Error inserting verse: 3 '))).toBe(true);
    expect(logLines).toContainEqual(expect.stringMatching(/^BOOK_SYNC: {2}Error during database operations:/));
  });
});

describe('updateBookPages', () => {
  const server = { id: 10, volume: 'grp', language: 'en', display_name: 'Grouped' };
  /** Pages of `size` verses of volume GRP, ids from `first`, each with the mark `m<n>`. */
  const pages = (first: number, count: number, size: number) =>
    Array.from({ length: count }, (_, p) => ({
      verses: Array.from({ length: size }, (_, i) =>
        verse(row('bible', 1), {
          volume: 'grp',
          book_name: 'Group',
          id: first + p * size + i,
          chapter_number: p + 1,
          verse_number: i + 1,
          verse_text: `page ${p + 1} verse ${i + 1}`,
        }),
      ),
      mark: { server, mark: `m${p + 1}`, status: 2 },
    }));
  // Verses and mark are read together, as the rule under test ties them: the mark must be that of
  // the last page whose verses are in the table.
  const state = () => [
    raw.prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'GRP'").get().n,
    raw.prepare("SELECT updated_at FROM book_meta WHERE volume = 'GRP'").get()?.updated_at,
  ];

  it('writes the pages that arrived in one transaction with the mark of the last', async () => {
    await copy.db.query(CREATE_BOOK_META);
    // Read after the table has been created, so that call is not counted.
    const calls = copy.driver.calls ?? 0;
    await writePages(pages(90001, 3, 100), 'en', copy.db);
    // BEGIN, an insert a page, the mark's update (and its insert: the volume has no row yet), COMMIT.
    expect((copy.driver.calls ?? 0) - calls).toBe(1 + 3 + 2 + 1);
    expect(state()).toEqual([300, 'm3']);
    // Again, with one verse known already in the second page: its text changes, nothing doubles.
    raw.prepare("UPDATE bible SET verse_text = 'old' WHERE id = 90150").run();
    // Page p starts at id 90001 + p * 100 with p from 0, so id 90150 is verse 50 of the second
    // page. Leaving out the first page makes that page the first of this call.
    await writePages(pages(90001, 3, 100).slice(1), 'en', copy.db);
    expect(state()).toEqual([300, 'm3']);
    expect(row('bible', 90150).verse_text).toBe('page 2 verse 50');
  });

  it('keeps the pages before one that cannot be written, with the mark of the last of them, and fails', async () => {
    logLines.length = 0;
    // The test before left 300 verses and the mark m3 under the same volume code.
    raw.exec("DELETE FROM bible WHERE volume = 'GRP'; DELETE FROM book_meta WHERE volume = 'GRP'");
    // The engine refuses one verse of the third page, as a full disk would.
    raw.exec(
      "CREATE TRIGGER group_fault BEFORE INSERT ON bible WHEN NEW.id = 91250 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    // The third page holds ids 91201 to 91300, so the refused 91250 lies in its middle. Its first
    // 49 verses must not stay, and the fourth page must not be written past the gap.
    await expect(writePages(pages(91001, 4, 100), 'en', copy.db)).rejects.toBeInstanceOf(Error);
    raw.exec('DROP TRIGGER group_fault');
    expect(state()).toEqual([200, 'm2']);
    expect(logLines).toContainEqual(
      expect.stringMatching(/^BOOK_SYNC: {2}Error during database operations:.*disk I\/O/),
    );
  });
});

describe('figures of the download', () => {
  it.each([
    // total_records, total, received, progress
    [1200, 1200, 500, 42],
    [1200, 1200, 1000, 83],
    [1200, 1200, 1200, 100],
    [30000, 10, 10, 100],
    [30000, 10, 0, 100],
    [1000, 1000, 5, 1],
    [1000, 1000, 4, 0],
    [0, 0, 0, 100],
    [100, 500, 0, 0],
  ])('progress of %i records, %i to come, %i received is %i', (records, total, received, progress) => {
    // Verses the device holds already count as done: with 30000 records and 10 to come, 29990 are
    // there before the first page, 99.97 percent, which rounds to 100. Halves round up, so 5 of
    // 1000 gives 1 and 4 gives 0. No records at all gives 100, and more to come than there are
    // records gives 0, not a negative number.
    expect(progressOf(records, total, received)).toBe(progress);
  });

  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [8, 256000],
    [9, 300000],
    [20, 300000],
  ])('the pause before retry %i in a row is %i ms', (n, ms) => {
    // The policy is passed in, so the result does not depend on what setRetryPolicy left behind.
    // Retry 8 waits 2000 * 2^7 = 256000 ms; retry 9 would wait 512000 and is cut to the cap of
    // 300000.
    expect(retryDelay(n, { baseMs: 2000, maxMs: 300000, maxInRow: 8 })).toBe(ms);
  });

  it('reads instants with six fraction digits or a blank for the T', () => {
    expect(instant('2025-01-20T06:50:00.000000Z')).toBe(Date.UTC(2025, 0, 20, 6, 50));
    // The digits after the point are a fraction of a second, so .5 is 500 ms and not 5.
    expect(instant('2025-01-20 06:50:00.5Z')).toBe(Date.UTC(2025, 0, 20, 6, 50, 0, 500));
    // A missing time gives NaN, for which every < and > comparison is false.
    expect(instant(null)).toBeNaN();
  });
});
