/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import {
  BOOKMARK_EXISTS,
  clearAllBookmark,
  createLocalBookmark,
  getBookmarks,
  removeBookmark,
  updateBookmark,
  type NewBookmark,
} from './bookmarks';
import { clearAllHistory, createHistory, getHistory } from './history';
import { getAllBooks, getAllBooksMeta, getAllBooksVolume } from './volumes';
import { CREATE_BOOK_META } from './tables';
import { migrate } from './migration';

let copy: ShippedCopy;

// The table is created before the first test because beforeEach deletes from book_meta, which
// would fail without it.
beforeAll(async () => {
  copy = await openShippedCopy('bookmarks');
  await copy.db.query(CREATE_BOOK_META);
});
afterAll(async () => {
  await copy.close();
});
// Besides separating the tests, this leaves book_meta empty, the state in which the volume reads
// insert the shipped rows by themselves.
beforeEach(async () => {
  await copy.db.batch([
    { sql: 'DELETE FROM bookmark' },
    { sql: 'DELETE FROM history' },
    { sql: 'DELETE FROM book_meta' },
  ]);
});

/**
 * The id doubles as verse_number, and the lower-case 'zrv' shows that the stored name is
 * upper-cased.
 */
const bookmark = (id: number, extra: Partial<NewBookmark> = {}): NewBookmark => ({
  id,
  book_name: 'zrv',
  chapter_number: 2,
  title: `ZRV Ishvald 2 : ${id}`,
  testament_name: 'Ishvald',
  verse: `verse ${id}`,
  verse_number: id,
  ...extra,
});

describe('bookmarks', () => {
  it('stores a bookmark with its id as verse_id and refuses the same verse again', async () => {
    const b = bookmark(31200);
    // The call resolves to the very object passed in, not to the stored row, so its book_name is
    // still 'zrv'.
    await expect(createLocalBookmark(b)).resolves.toBe(b);
    // The rejection is the bare string and no Error, hence toBe. The other title makes no
    // difference, since verse_id and owner decide.
    await expect(createLocalBookmark(bookmark(31200, { title: 'again' }))).rejects.toBe(BOOKMARK_EXISTS);
    expect(await getBookmarks()).toEqual([
      {
        id: 31200,
        book_name: 'ZRV',
        chapter_number: 2,
        title: 'ZRV Ishvald 2 : 31200',
        testament_name: 'Ishvald',
        verse_number: 31200,
        verse: 'verse 31200',
        verse_id: 31200,
        bookmarkSynced: 0,
        owner: null,
        client_id: null,
        version: null,
      },
    ]);
  });

  it('compares verse_id only: a downloaded row whose server id is a verse id does not block that verse', async () => {
    // Written through copy.db but checked by calls that use the default connection, so both must
    // reach the same database.
    await copy.db.query('INSERT INTO bookmark (id, verse_id, bookmarkSynced) VALUES (77, 5000, 1)');
    // Passes because no row has verse_id 77, although one has id 77; 5000 is then refused although
    // no row has that id.
    await createLocalBookmark(bookmark(77));
    await expect(createLocalBookmark(bookmark(5000))).rejects.toBe(BOOKMARK_EXISTS);
    expect((await getBookmarks()).map((r) => [r.id, r.verse_id])).toEqual([
      [77, 5000],
      [77, 77],
    ]);
  });

  it('lists highest id first, changes id and flag, deletes one although the server is unreachable, and clears', async () => {
    // Saved in neither ascending nor descending order, so 9, 5, 3 can't come from insertion order.
    for (const id of [3, 9, 5]) await createLocalBookmark(bookmark(id));
    expect((await getBookmarks()).map((r) => r.id)).toEqual([9, 5, 3]);
    await updateBookmark(5, { id: 50, sync: 1 });
    await removeBookmark(9);
    expect((await getBookmarks()).map((r) => [r.id, r.bookmarkSynced])).toEqual([
      [50, 1],
      [3, 0],
    ]);
    await clearAllBookmark();
    expect(await getBookmarks()).toEqual([]);
  });
});

describe('history', () => {
  const entry = (id: number | null, chapter: number, volume = 'KJV') => ({
    id,
    book_name: volume,
    chapter_number: chapter,
    testament_name: 'Genesis',
  });

  it("keeps one row per chapter: a second visit moves it first with the new time and this visit's id", async () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    await createHistory(entry(1, 1));
    now.mockReturnValue(2000);
    await createHistory(entry(32, 2));
    now.mockReturnValue(3000);
    const again = await createHistory(entry(null, 1));
    // The real clock is restored before the expectations, so a failing one can't leave Date.now
    // mocked for later tests.
    now.mockRestore();
    expect(again.datetime).toBe(3000);
    expect((await getHistory()).map((h) => [h.id, h.chapter_number, h.datetime])).toEqual([
      [null, 1, 3000],
      [32, 2, 2000],
    ]);
  });

  it('keeps the same chapter of two volumes apart, and concurrent visits leave one row', async () => {
    // Two visits to KJV 1 overlap and must merge into one row. The names are sorted because the
    // test doesn't fix which visit ends up first.
    await Promise.all([createHistory(entry(1, 1)), createHistory(entry(1, 1)), createHistory(entry(1, 1, 'ZRV'))]);
    expect((await getHistory()).map((h) => h.book_name).sort()).toEqual(['KJV', 'ZRV']);
    await clearAllHistory();
    expect(await getHistory()).toEqual([]);
  });
});

describe('volume metadata reads', () => {
  async function meta(rows: [string, string, number | null][]) {
    // Rows are inserted one by one, in list order; the expected results below follow that order or
    // its reverse.
    for (const [volume, language, status] of rows) {
      await copy.db.query('INSERT INTO book_meta (volume, language, sync_status, name) VALUES (?, ?, ?, ?)', [
        volume,
        language,
        status,
        volume,
      ]);
    }
  }

  it('getAllBooksVolume leaves out first downloads in progress', async () => {
    await meta([['NEW', 'en', 2]]);
    // The single NEW row already makes the table non-empty, so no shipped volumes are added and
    // the list stays empty.
    expect(await getAllBooksVolume('English', copy.db)).toEqual([]);
    await meta([
      ['KJV', 'en', 1],
      ['NEW', 'en', 2],
      ['ZRV', 'en', 3],
      ['OLD', 'en', null],
      ['ESV', 'es', 1],
    ]);
    const list = await getAllBooksVolume('English', copy.db);
    // Status 3 stays listed because that volume was there before its update, and so does a null
    // status, which a plain SQL "<> 2" would drop. ESV goes by language.
    expect(list).toEqual([{ volume: 'OLD' }, { volume: 'ZRV' }, { volume: 'KJV' }]);
  });

  // A first start may ask before its volume run has filled the table.
  it.each([
    ['the table the schema steps have just made', 'DROP TABLE IF EXISTS book_meta; PRAGMA user_version = 0'],
    ['an empty table', 'DELETE FROM book_meta'],
  ])('with %s the reads fill it with the shipped volumes, once', async (_what, sql) => {
    // Resetting user_version to 0 makes migrate run its schema steps again, which must bring the
    // dropped table back.
    (await copy.raw()).exec(sql);
    expect((await migrate(copy.db)).ok).toBe(true);
    // Both reads may find the table empty at once; the recount inside the insert transaction keeps
    // the second from filling it again.
    const [list, rows] = await Promise.all([getAllBooksVolume('English', copy.db), getAllBooks('English', copy.db)]);
    expect(list).toEqual([{ volume: 'ZRV' }, { volume: 'KJV' }]);
    expect(rows.map((r) => r.volume)).toEqual(['KJV', 'ZRV']);
    // Two volumes in two languages give 4 rows; a double fill would give 8.
    expect(Number((await copy.db.query('SELECT COUNT(*) AS n FROM book_meta', [])).rows.item(0).n)).toBe(4);
  });

  // Emptiness is counted over all languages, so one Spanish row is enough to prevent the fill.
  it('a table holding only the other language is not filled', async () => {
    await meta([['KJV-es', 'es', 1]]);
    expect(await getAllBooks('English', copy.db)).toEqual([]);
    expect(Number((await copy.db.query('SELECT COUNT(*) AS n FROM book_meta', [])).rows.item(0).n)).toBe(1);
  });

  // Deutsch stands for a language other than the two known names and reads the "es" rows.
  it.each([
    ['English', 'en', ['KJV', 'ZRV']],
    ['Español', 'es', ['KJV-es', 'ZRV-es']],
    ['Deutsch', 'es', ['KJV-es', 'ZRV-es']],
  ])('with the language %s the reads use "%s"', async (language, code, names) => {
    await meta([
      ['KJV', 'en', 1],
      ['KJV-es', 'es', 1],
      ['ZRV', 'en', 1],
      ['ZRV-es', 'es', 1],
    ]);
    expect((await getAllBooks(language, copy.db)).map((r) => r.volume)).toEqual(names);
    // This read takes the language code, not the display name. The names are copied first because
    // reverse() changes an array in place.
    expect((await getAllBooksMeta(code)).map((r) => r.volume)).toEqual([...names].reverse());
    expect((await getAllBooksVolume(language, copy.db)).map((r) => r.volume)).toEqual([...names].reverse());
  });
});
