/** @jest-environment node */
import { execSync } from 'child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createConnection, type Connection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import { CREATE_BOOKMARK, CREATE_NOTES } from './tables';
import { createNote, removeNoteVerse } from './notes';
import { createLocalBookmark, removeBookmark } from './bookmarks';
import {
  findVerseById,
  findVerseByReference,
  loadBooksWithChapters,
  loadChapterInOtherLanguage,
  loadChapterIntro,
  loadChapterVerses,
  otherLanguage,
  saveHighlight,
  scriptureStatements,
  verseTable,
} from './scripture';
import { getChapterAction, getTestamentAction, openChapterAtVerse, resetChapterAction } from '@/app/readingPosition';
import { makeStore } from '@/app/store';
import { logLines } from '@/app/log';

/**
 * Both the build command and the sourceBooks folder are resolved from here, two levels above this
 * file's own folder, so moving the test to another depth breaks both.
 */
const root = resolve(__dirname, '../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
/**
 * mkdtempSync adds a random suffix, so two runs at the same time get separate folders; afterAll
 * removes the whole folder with every copy in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvane-scripture-'));
const opened: { driver: ReturnType<typeof nodeDriver> }[] = [];

/** A connection over a fresh copy of the shipped file, with raw access for arranging rows. */
function openCopy(name: string) {
  // The tests delete rows, drop columns and toggle highlights, so they work on copies and the
  // shipped file keeps its content for the next run.
  const path = join(dir, `${name}.sqlite`);
  copyFileSync(shipped, path);
  const driver = nodeDriver(path);
  const db = createConnection(driver);
  opened.push({ driver });
  // The comma expression waits for db.ready first, then hands out the driver's own handle. Writes
  // through that handle go round the connection, so a note or bookmark written this way would not
  // refresh the ids it keeps in memory; the flag tests therefore write through db.
  return { db, raw: async () => (await db.ready, driver.raw()) };
}

/** A connection over an empty file: every query fails with "no such table". */
const emptyDb = (): Connection => createConnection(nodeDriver(':memory:'));

/** The book names of a volume's sources in their numbered order, first line "# Name". */
function sourceBooks(folder: string): string[] {
  const d = join(root, 'tools/scripture', folder);
  // Sorting is by number, because as text "10-" would come before "2-". parseInt stops at the
  // hyphen, so a name starting with "10-" counts as 10. Files without a leading number and hyphen
  // are left out.
  return readdirSync(d)
    .filter((f) => /^\d+-.*\.txt$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((f) => readFileSync(join(d, f), 'utf8').split('\n')[0].replace(/^#\s*/, '').trim());
}

/** Placeholders of a statement: numbered ones by their highest number, else each `?`. */
const parameters = (sql: string) => {
  // A numbered placeholder may repeat, so the highest number counts and not the number of matches:
  // ?1, ?2, ?1 gives [1, 2, 1] and a length of 2. Without numbers, "a = ? AND b = ?" gives 2, and
  // a statement with no placeholder gives 0. The array's slots are empty; the caller fills them.
  const numbered = [...sql.matchAll(/\?(\d+)/g)].map((m) => Number(m[1]));
  return Array.from({ length: numbered.length ? Math.max(...numbered) : (sql.match(/\?/g) ?? []).length });
};

/**
 * One copy serves all tests that just read. Nothing may write to it: the chapter test expects
 * flags of 0 because this copy has no notes or bookmark table, and a row changed here would show
 * up in later tests.
 */
let shared: ReturnType<typeof openCopy>;
/**
 * The id is the same in the English and the Spanish table. Ids run on within the chapter, so verse
 * 1 is 26137 - 15 = 26122 and verse 36 is 26137 + 20 = 26157; the offsets in the tests below rely
 * on this.
 */
const JOHN_3_16 = 26137;

beforeAll(() => {
  // The build runs when the file is absent; an existing file is used as it is, even if the sources
  // have changed since. A failing build throws here and fails the suite, with its output hidden by
  // stdio. The long timeout of this hook leaves room for the build.
  if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  shared = openCopy('shared');
}, 240_000);

afterAll(async () => {
  // The files are closed before the folder goes, since some systems refuse to delete a file that
  // is still open. Connections from emptyDb are not in this list, as they have no file.
  for (const o of opened) await o.driver.close?.();
  rmSync(dir, { recursive: true, force: true });
});

// The log is one array shared with the app's modules, so it is emptied in place. Tests that expect
// no log lines, or an exact number of them, depend on starting from zero.
beforeEach(() => {
  logLines.length = 0;
});

describe('table by language', () => {
  // The match is exact: "english" in lower case and a missing language both fall to the Spanish
  // table, just as an unknown language does in the tests of the other language.
  it.each([
    ['English', 'bible'],
    ['Español', 'bible_es'],
    ['english', 'bible_es'],
    [undefined, 'bible_es'],
  ])('%s reads %s', (language, table) => {
    expect(verseTable(language)).toBe(table);
  });
});

describe('books and chapters', () => {
  it.each([
    ['KJV', 'English', 'kjv/en'],
    ['KJV', 'Español', 'kjv/es'],
    ['ZRV', 'English', 'zrv/en'],
    ['ZRV', 'Español', 'zrv/es'],
  ])('%s in %s: books in the order of the text, chapters ascending once each', async (volume, language, folder) => {
    const books = await loadBooksWithChapters(volume, language, shared.db);
    // The expected order comes from the source files, not from the database, so a build that mixes
    // up the books is caught here as well as a query that sorts them wrongly.
    expect(books?.map((b) => b.book_name)).toEqual(sourceBooks(folder));
    const raw = await shared.raw();
    const table = verseTable(language);
    for (const b of books ?? []) {
      const { n } = raw
        .prepare(`SELECT COUNT(DISTINCT chapter_number) AS n FROM ${table} WHERE volume = ? AND book_name = ?`)
        .get(volume, b.book_name);
      // Comparing with 1 to n checks order, gaps and duplicates at once. A book holding chapters 1
      // and 3 has n = 2 and would have to equal [1, 2], which fails.
      expect(b.chapters).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    }
  });

  it('has Genesis first and Revelation last in the English KJV, Psalms with 150 chapters', async () => {
    const books = (await loadBooksWithChapters('KJV', 'English', shared.db)) ?? [];
    expect(books).toHaveLength(66);
    expect(books[0].book_name).toBe('Genesis');
    expect(books[65].book_name).toBe('Revelation');
    expect(books.find((b) => b.book_name === 'Psalms')?.chapters).toHaveLength(150);
  });

  // This action accepts the volume code in either case, and an unknown code stores an empty list
  // instead of failing. getChapterAction, tested next, does not adjust the case.
  it.each([
    ['kjv', 66],
    ['KJV', 66],
    ['nope', 0],
  ])('getTestamentAction with %s stores %i books', async (type, count) => {
    const store = makeStore();
    await store.dispatch(getTestamentAction({ type, lang: 'English' }, shared.db));
    const { testaments } = store.getState().BookReducer;
    expect(testaments).toHaveLength(count);
    if (count > 0) expect(testaments).toEqual(await loadBooksWithChapters('KJV', 'English', shared.db));
  });

  it('getChapterAction stores the book and its chapters; the volume is taken unchanged', async () => {
    const store = makeStore();
    await store.dispatch(getChapterAction({ name: 'Salmos', lang: 'Español', volume: 'KJV' }, shared.db));
    let s = store.getState().BookReducer;
    expect(s.testementName).toBe('Salmos');
    expect(s.chapters).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));

    // The lower-case code matches no rows, so the chapters come back empty, yet the book name is
    // still stored. A failed query differs: it stores an empty name too, as the last test of the
    // query errors shows.
    await store.dispatch(getChapterAction({ name: 'Psalms', lang: 'English', volume: 'kjv' }, shared.db));
    s = store.getState().BookReducer;
    expect(s.testementName).toBe('Psalms');
    expect(s.chapters).toEqual([]);

    await store.dispatch(resetChapterAction());
    s = store.getState().BookReducer;
    expect(s.testementName).toBe('');
    expect(s.chapters).toEqual([]);
  });
});

describe('chapter text', () => {
  it('loads a chapter in order, flags 0 while the user tables are missing', async () => {
    const verses = (await loadChapterVerses('KJV', 'John', 3, 'English', shared.db)) ?? [];
    expect(verses.map((v) => v.verse_number)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    expect(verses.map((v) => v.id)).toEqual(Array.from({ length: 36 }, (_, i) => JOHN_3_16 - 15 + i));
    // Index 15 is verse 16, id 26122 + 15. The whole object is compared, so a further field with a
    // value in the result has to be added here.
    expect(verses[15]).toEqual({
      id: JOHN_3_16,
      verse_number: 16,
      verse_text: expect.stringContaining('For God so loved the world'),
      highlighted: 0,
      noted: 0,
      marked: 0,
    });
    // A chapter or book that does not exist gives an empty array. Undefined is kept for a failed
    // query, so callers can tell the two apart.
    expect(await loadChapterVerses('KJV', 'John', 99, 'English', shared.db)).toEqual([]);
    expect(await loadChapterVerses('ZRV', 'John', 3, 'English', shared.db)).toEqual([]);
  });

  it('flags a verse with one note and two bookmarks in both languages, and only that verse', async () => {
    // Written through the connection, as the app writes them: its reader keeps the ids in memory
    // until a write through it names a user table.
    const { db } = openCopy('flags');
    const sql = (text: string, args: unknown[] = []) => db.executeSql(text, args);
    // Only the notes table at first: the missing bookmark table reads as unmarked.
    await sql(CREATE_NOTES);
    // The note names another volume in book_name and still flags the verse, because the flag goes
    // by verse_id. The next row has no verse at all and must not disturb the flags of the others.
    await sql('INSERT INTO notes (id, verse_id, book_name, content) VALUES (?, ?, ?, ?)', [1, JOHN_3_16, 'ZRV', 'n']);
    await sql('INSERT INTO notes (id, verse_id) VALUES (?, NULL)', [2]);
    let verses = (await loadChapterVerses('KJV', 'John', 3, 'English', db)) ?? [];
    expect(verses.find((v) => v.id === JOHN_3_16)).toMatchObject({ noted: 1, marked: 0 });

    await sql(CREATE_BOOKMARK);
    // The row id and the verse are passed separately, so that a flag taken from the wrong column
    // shows. The row with id 99 must mark verse 17, and two rows on verse 16 must still give a
    // flag of 1.
    const mark = (id: number, verse: number) =>
      sql('INSERT INTO bookmark (id, verse_id, book_name) VALUES (?, ?, ?)', [id, verse, 'KJV']);
    await mark(JOHN_3_16, JOHN_3_16);
    await mark(JOHN_3_16, JOHN_3_16);
    await mark(99, JOHN_3_16 + 1);
    // The chapter's first and last verses count; the verses just outside it do not show.
    await mark(1, JOHN_3_16 - 15);
    await mark(2, JOHN_3_16 + 20);
    // These two ids, 26121 and 26158, lie one before verse 1 and one after verse 36, so a range
    // that is off by one at either end would be caught.
    await mark(3, JOHN_3_16 - 16);
    await mark(4, JOHN_3_16 + 21);
    // Each language twice: the first open after the writes reads its chapter's range, the
    // second the ids kept in memory.
    for (const [language, book] of [
      ['English', 'John'],
      ['English', 'John'],
      ['Español', 'Juan'],
      ['Español', 'Juan'],
    ]) {
      verses = (await loadChapterVerses('KJV', book, 3, language, db)) ?? [];
      // Verse 16 has two bookmarks; a plain join on them would return it twice and make 37 rows.
      expect(verses).toHaveLength(36);
      const flagged = verses.filter((v) => v.noted || v.marked).map((v) => [v.id, v.noted, v.marked]);
      expect(flagged).toEqual([
        [JOHN_3_16 - 15, 0, 1],
        [JOHN_3_16, 1, 1],
        [JOHN_3_16 + 1, 0, 1],
        [JOHN_3_16 + 20, 0, 1],
      ]);
    }
    expect(logLines).toEqual([]);
  });

  describe('the note and bookmark ids kept in memory', () => {
    // Reduces a chapter to [verse number, noted, marked] for its flagged verses. A failed load
    // also comes out as an empty list, so an expected [] alone does not prove that the query
    // worked.
    const flagsOf = async (db: Connection) =>
      ((await loadChapterVerses('KJV', 'John', 3, 'English', db)) ?? [])
        .filter((v) => v.noted || v.marked)
        .map((v) => [v.verse_number, v.noted, v.marked]);
    // Opened three times after each change: the first reads the chapter's range, the others
    // what was read again behind it; all three must agree with the tables.
    const threeOpens = async (db: Connection) => {
      // The awaits inside the array run one after another, which matters: each open has to finish
      // before the next begins, or the later ones would not meet the ids read behind the first.
      const seen = [await flagsOf(db), await flagsOf(db), await flagsOf(db)];
      expect(seen[1]).toEqual(seen[0]);
      expect(seen[2]).toEqual(seen[0]);
      return seen[0];
    };

    // The connection offers four ways to run a statement, and a write through any of them has to
    // drop the ids kept for notes or bookmark. A new way of writing needs its own row here.
    it.each([
      [
        'a transaction',
        (db: Connection, sql: string, args: unknown[]) =>
          db.run<void>((tx, done) => tx.executeSql(sql, args, () => done(undefined))),
      ],
      ['a single statement', (db: Connection, sql: string, args: unknown[]) => db.executeSql(sql, args)],
      ['a query', (db: Connection, sql: string, args: unknown[]) => db.query(sql, args)],
      ['a batch', (db: Connection, sql: string, args: unknown[]) => db.batch([{ sql, args }])],
    ])('follow every write made through %s', async (_how, write) => {
      const { db } = openCopy('kept');
      await db.batch([{ sql: CREATE_NOTES }, { sql: CREATE_BOOKMARK }]);
      expect(await threeOpens(db)).toEqual([]);
      await write(db, 'INSERT INTO notes (id, verse_id) VALUES (?, ?)', [JOHN_3_16, JOHN_3_16]);
      expect(await threeOpens(db)).toEqual([[16, 1, 0]]);
      await write(db, 'INSERT INTO bookmark (id, verse_id) VALUES (?, ?)', [7, JOHN_3_16 - 15]);
      expect(await threeOpens(db)).toEqual([
        [1, 0, 1],
        [16, 1, 0],
      ]);
      // The note moves from verse 16 to verse 17, so the old id has to disappear as well as the
      // new one appear; merely adding written ids to the kept ones would leave both flagged.
      await write(db, 'UPDATE notes SET verse_id = ? WHERE verse_id = ?', [JOHN_3_16 + 1, JOHN_3_16]);
      expect(await threeOpens(db)).toEqual([
        [1, 0, 1],
        [17, 1, 0],
      ]);
      await write(db, 'DELETE FROM bookmark', []);
      await write(db, 'DELETE FROM notes', []);
      expect(await threeOpens(db)).toEqual([]);
      // Writes elsewhere keep what is known: the history is written on every open.
      await write(db, 'CREATE TABLE IF NOT EXISTS history (id INTEGER)', []);
      await write(db, 'INSERT INTO history (id) VALUES (?)', [1]);
      expect(await threeOpens(db)).toEqual([]);
    });

    it("follow the app's own operations, and a write queued while an open reads", async () => {
      const { db } = openCopy('kept-ops');
      await db.batch([{ sql: CREATE_NOTES }, { sql: CREATE_BOOKMARK }]);
      expect(await threeOpens(db)).toEqual([]);
      // A write queued behind an open's first statement, before its flags and the reading of
      // the whole tables behind them: that open may see it or not, every later one sees it.
      const during = flagsOf(db);
      // The open is started but not awaited, so the write is issued while it is still under way.
      // Its own result is not checked, since both outcomes are right; the three opens after it
      // must agree.
      const written = db.executeSql('INSERT INTO notes (id, verse_id) VALUES (?, ?)', [1, JOHN_3_16]);
      await Promise.all([during, written]);
      expect(await threeOpens(db)).toEqual([[16, 1, 0]]);
      // And one queued right behind the reading of the whole tables.
      await db.executeSql('UPDATE notes SET content = ? WHERE id = ?', ['x', 1]);
      // The update before this changes no verse id, but it names the notes table and so makes the
      // kept ids stale. This open sets off their rereading, and the bookmark written next must not
      // be lost to what that rereading found.
      await flagsOf(db);
      await db.executeSql('INSERT INTO bookmark (id, verse_id) VALUES (?, ?)', [2, JOHN_3_16]);
      expect(await threeOpens(db)).toEqual([[16, 1, 1]]);
      await db.executeSql('DELETE FROM notes', []);
      await db.executeSql('DELETE FROM bookmark', []);
      expect(await threeOpens(db)).toEqual([]);
      // The stores' own operations.
      await createNote({ id: JOHN_3_16 - 15, content: 'first' }, db);
      // Both operations take the verse id as id: 26122 is verse 1 and 26157 is verse 36, which
      // gives the rows [1, 1, 0] and [36, 0, 1] expected below.
      await createLocalBookmark({ id: JOHN_3_16 + 20 }, db);
      expect(await threeOpens(db)).toEqual([
        [1, 1, 0],
        [36, 0, 1],
      ]);
      await removeNoteVerse(JOHN_3_16 - 15, db);
      expect(await threeOpens(db)).toEqual([[36, 0, 1]]);
      await removeBookmark(JOHN_3_16 + 20, db);
      expect(await threeOpens(db)).toEqual([]);
    });
  });

  it.each([
    ['Psalms', 3, 'English', ['A Psalm of David, when he fled from Absalom his son.']],
    ['Salmos', 3, 'Español', ['Salmo de David, cuando huía de delante de Absalom su hijo.']],
    ['Génesis', 1, 'Español', []],
    ['Genesis', 1, 'English', []],
  ])('intro of %s %i in %s', async (book, chapter, language, lines) => {
    // The casts are needed because the rows of the table mix strings, numbers and arrays. A
    // chapter without introduction lines must give an empty array, not undefined.
    const intro = await loadChapterIntro(book as string, chapter as number, language as string, shared.db);
    expect(intro?.map((l) => l.verse_text)).toEqual(lines);
  });

  it('gives a chapter of the Book of Ishvald its one or two intro lines, in id order', async () => {
    for (const language of ['English', 'Español']) {
      const books = (await loadBooksWithChapters('ZRV', language, shared.db)) ?? [];
      const intro = (await loadChapterIntro(books[0].book_name, 1, language, shared.db)) ?? [];
      expect(intro.length === 1 || intro.length === 2).toBe(true);
      expect(intro.every((l) => typeof l.verse_text === 'string' && l.verse_text.length > 0)).toBe(true);
      expect(intro.map((l) => l.id)).toEqual([...intro.map((l) => l.id)].sort((a, b) => a - b));
    }
  });
});

describe('lines of a chapter after a verse', () => {
  /** A copy whose intro tables lack `after_verse`, as files of earlier builds have them. */
  async function earlierFile() {
    // The column is dropped before anything is read through this connection, so its first
    // introduction query already meets the older shape of the table.
    const c = openCopy('earlier-build');
    const r = await c.raw();
    for (const t of ['bible_intro', 'bible_es_intro']) r.exec(`ALTER TABLE ${t} DROP COLUMN after_verse`);
    return c.db;
  }
  // Psalm 119 has 22 stanzas of eight verses, so its headings follow verses 0, 8, 16 and so on up
  // to 168. Zero means before the first verse; BETH, the second heading, has 8 and stands between
  // verses 8 and 9.
  const STANZAS = Array.from({ length: 22 }, (_, i) => i * 8);

  it.each([
    ['the present file', false, STANZAS, [27]],
    ['a file without after_verse', true, STANZAS.map(() => 0), [0]],
  ])('in %s: Salmos 119 and Romanos 16 give each line the verse it follows', async (_name, earlier, psalm, romans) => {
    const db = earlier ? await earlierFile() : shared.db;
    const letters = await loadChapterIntro('Salmos', 119, 'Español', db);
    // Without the column every line falls back to 0, so all 22 headings still arrive, placed
    // before the first verse, and the query does not fail.
    expect(letters?.map((l) => l.after_verse)).toEqual(psalm);
    expect(letters?.[1].verse_text).toBe('BETH');
    // Read in English, the Spanish lines come the same way beside the chapter.
    const beside = await loadChapterInOtherLanguage('KJV', 'Psalms', 119, 'English', db);
    expect(beside?.intro).toEqual(letters);
    expect((await loadChapterIntro('Romanos', 16, 'Español', db))?.map((l) => l.after_verse)).toEqual(romans);
    // The English table is read the same way.
    expect(await loadChapterIntro('Psalms', 3, 'English', db)).toEqual([
      { id: expect.any(Number), verse_text: 'A Psalm of David, when he fled from Absalom his son.', after_verse: 0 },
    ]);
    // No statement failed on the way.
    expect(logLines).toEqual([]);
  });
});

describe('the chapter in the other language', () => {
  it.each([
    ['English', 'John', 'Español', 'Juan', /^\$Porque de tal manera amó Dios al mundo/],
    ['Español', 'Juan', 'English', 'John', /^\$For God so loved the world/],
    ['Klingon', 'Juan', 'English', 'John', /^\$For God so loved the world/],
  ])('read in %s, %s 3 comes in %s as %s, verse for verse by id', async (language, book, other, otherBook, v16) => {
    expect(otherLanguage(language)).toBe(other);
    const here = (await loadChapterVerses('KJV', book, 3, language, shared.db)) ?? [];
    const there = await loadChapterInOtherLanguage('KJV', book, 3, language, shared.db);
    expect(there).toMatchObject({ language: other, book_name: otherBook, intro: [] });
    // The two languages are paired by id, not by position, so a reader can set the verses side by
    // side even where one language lacks some.
    expect(there!.verses.map((v) => [v.id, v.verse_number])).toEqual(here.map((v) => [v.id, v.verse_number]));
    expect(there!.verses.find((v) => v.id === JOHN_3_16)?.verse_text).toMatch(v16);
  });

  it('gives the other language its own introduction lines, found by its own book name', async () => {
    const [en] = (await loadBooksWithChapters('ZRV', 'English', shared.db)) ?? [];
    const [es] = (await loadBooksWithChapters('ZRV', 'Español', shared.db)) ?? [];
    const there = await loadChapterInOtherLanguage('ZRV', en.book_name, 1, 'English', shared.db);
    expect(there?.book_name).toBe(es.book_name);
    expect(there?.intro).toEqual(await loadChapterIntro(es.book_name, 1, 'Español', shared.db));
    expect(there?.intro.length).toBeGreaterThan(0);
    // Psalm 3 has a title in English only: read in Spanish, the English one comes with it.
    const psalm = await loadChapterInOtherLanguage('KJV', 'Salmos', 3, 'Español', shared.db);
    expect(psalm?.intro.map((l) => l.verse_text)).toEqual(['A Psalm of David, when he fled from Absalom his son.']);
  });

  it('leaves out a verse the other language lacks, and gives nothing for a volume it lacks', async () => {
    const { db, raw } = openCopy('other-language');
    const r = await raw();
    r.prepare('DELETE FROM bible_es WHERE id = ?').run(JOHN_3_16);
    const there = await loadChapterInOtherLanguage('KJV', 'John', 3, 'English', db);
    expect(there?.verses).toHaveLength(35);
    expect(there?.verses.some((v) => v.id === JOHN_3_16)).toBe(false);
    // A row of another volume inside the chapter's ids is not the same verse.
    r.prepare("UPDATE bible_es SET volume = 'XYZ' WHERE id = ?").run(JOHN_3_16 + 1);
    // The count falls from 35 to 34 because the volume is checked as well as the id range; by id
    // alone the row now marked XYZ would still be returned.
    expect((await loadChapterInOtherLanguage('KJV', 'John', 3, 'English', db))?.verses).toHaveLength(34);
    // The Book of Ishvald installed in English alone.
    r.exec("DELETE FROM bible_es WHERE volume = 'ZRV'");
    const [en] = (await loadBooksWithChapters('ZRV', 'English', db)) ?? [];
    // A volume absent from the other language is a normal answer: the language is named and the
    // rest is empty. A failed query gives undefined instead.
    expect(await loadChapterInOtherLanguage('ZRV', en.book_name, 1, 'English', db)).toEqual({
      language: 'Español',
      book_name: '',
      verses: [],
      intro: [],
    });
    // A chapter that does not exist in the reading language has no ids to look up.
    expect((await loadChapterInOtherLanguage('KJV', 'John', 99, 'English', db))?.verses).toEqual([]);
    expect(logLines).toEqual([]);
  });
});

describe('highlight', () => {
  const highlighted = async (db: Connection, id: number) =>
    Promise.all(['English', 'Español'].map(async (l) => (await findVerseById(id, l, db))?.highlighted));

  it('toggles a verse read in Spanish in both languages and back, reloading once per update', async () => {
    const { db } = openCopy('highlight');
    const reload = jest.fn();
    expect(await saveHighlight({ id: JOHN_3_16 }, reload, db)).toBe(true);
    // Each of the two tables is updated in turn and reload runs after each, hence 2 calls here and
    // 4 in total after the second toggle.
    expect(reload).toHaveBeenCalledTimes(2);
    expect(await highlighted(db, JOHN_3_16)).toEqual([1, 1]);
    const chapter = (await loadChapterVerses('KJV', 'John', 3, 'English', db)) ?? [];
    expect(chapter.filter((v) => v.highlighted).map((v) => v.id)).toEqual([JOHN_3_16]);

    expect(await saveHighlight({ id: JOHN_3_16 }, reload, db)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(4);
    expect(await highlighted(db, JOHN_3_16)).toEqual([0, 0]);
  });

  it('counts an empty value as not highlighted, flipping each table on its own', async () => {
    const { db, raw } = openCopy('highlight-null');
    // In SQL, arithmetic or NOT on NULL gives NULL again, so a plain flip would leave this verse
    // stuck. It has to count as 0 and become 1, while the Spanish row goes from 0 to 1 by itself.
    // Leaving out reload must also work.
    (await raw()).prepare('UPDATE bible SET highlighted = NULL WHERE id = 1').run();
    expect(await saveHighlight({ id: 1 }, undefined, db)).toBe(true);
    expect(await highlighted(db, 1)).toEqual([1, 1]);
  });

  it('rolls back and logs when the second update fails, after the first one reloaded', async () => {
    // With the English table alone, the first update succeeds and the second fails. The rollback
    // returns the English value to 0, although reload has already run once: a reload does not mean
    // that the change has been kept.
    const db = emptyDb();
    await db.query('CREATE TABLE bible (id INTEGER PRIMARY KEY, highlighted INTEGER)');
    await db.query('INSERT INTO bible VALUES (1, 0)');
    const reload = jest.fn();
    expect(await saveHighlight({ id: 1 }, reload, db)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    expect((await db.query('SELECT highlighted FROM bible')).rows._array).toEqual([{ highlighted: 0 }]);
    expect(logLines.join('\n')).toMatch(/Error updating highlight in bible_es:.*no such table/);
  });
});

describe('single verses', () => {
  it('finds a verse by id in the language of the table', async () => {
    expect(await findVerseById(1, 'English', shared.db)).toMatchObject({
      id: 1,
      volume: 'KJV',
      book_name: 'Genesis',
      chapter_number: 1,
      verse_number: 1,
      abbreviation: 'Gen',
    });
    expect((await findVerseById(1, 'Español', shared.db))?.book_name).toBe('Génesis');
    expect(await findVerseById(0, 'English', shared.db)).toBeUndefined();
    expect(await findVerseById(10_000_000, 'Español', shared.db)).toBeUndefined();
  });

  it('finds the first verse of a reference, in any volume or in the one given', async () => {
    const { db, raw } = openCopy('reference');
    // Another volume holding the same reference, after KJV in the text and before it by code.
    (await raw())
      .prepare(
        "INSERT INTO bible (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (90001, 'AAA', 'John', 3, 16, 'other')",
      )
      .run();
    const cases: [string | undefined, number | undefined][] = [
      [undefined, JOHN_3_16],
      ['KJV', JOHN_3_16],
      ['AAA', 90001],
      ['ZRV', undefined],
      ['kjv', undefined],
    ];
    // With no volume given, the row that comes first in the text wins: 26137 and not 90001, even
    // though AAA sorts before KJV. When a volume is given it must match exactly, so "kjv" finds
    // nothing.
    for (const [volume, id] of cases) {
      expect((await findVerseByReference('John', 3, 16, volume, 'English', db))?.id).toBe(id);
    }
    expect((await findVerseByReference('Juan', 3, 16, undefined, 'Español', db))?.id).toBe(JOHN_3_16);
    // Book names belong to their language's table, so the English name finds nothing in the
    // Spanish one.
    expect(await findVerseByReference('John', 3, 16, undefined, 'Español', db)).toBeUndefined();
    const zrv = (await loadBooksWithChapters('ZRV', 'English', db)) ?? [];
    expect(await findVerseByReference(zrv[0].book_name, 1, 1, undefined, 'English', db)).toMatchObject({
      volume: 'ZRV',
      id: 31103,
    });
  });
});

describe('openChapterAtVerse', () => {
  it('sets volume, books, book and chapter of the verse', async () => {
    const store = makeStore();
    const verse = await findVerseById(31103 + 40, 'Español', shared.db);
    expect(await openChapterAtVerse(31103 + 40, 'Español', store.dispatch, shared.db)).toBe(true);
    const s = store.getState().BookReducer;
    const books = await loadBooksWithChapters('ZRV', 'Español', shared.db);
    expect(s).toMatchObject({
      bookType: 'ZRV',
      testaments: books,
      testementName: verse?.book_name,
      chapters: books?.find((b) => b.book_name === verse?.book_name)?.chapters,
      chapterNo: verse?.chapter_number,
    });
  });

  it('changes nothing for an id whose volume was removed, or when the queries fail', async () => {
    const { db, raw } = openCopy('removed');
    const r = await raw();
    r.exec("DELETE FROM bible WHERE volume = 'ZRV'; DELETE FROM bible_es WHERE volume = 'ZRV';");
    // The two connections stand for two failures: the tables exist but lack the verse, and the
    // tables do not exist at all. Both must end in false.
    for (const conn of [db, emptyDb()]) {
      const store = makeStore();
      await store.dispatch(getTestamentAction({ type: 'KJV', lang: 'English' }, shared.db));
      const before = store.getState().BookReducer;
      expect(await openChapterAtVerse(31103, 'English', store.dispatch, conn)).toBe(false);
      // toBe compares identity, so even a dispatch that rebuilt the state with equal values would
      // fail. The verse must therefore be found before anything is stored.
      expect(store.getState().BookReducer).toBe(before);
    }
    // The removed volume lists no books and stores an empty list.
    const store = makeStore();
    await store.dispatch(getTestamentAction({ type: 'zrv', lang: 'English' }, db));
    expect(store.getState().BookReducer.testaments).toEqual([]);
    expect(await loadBooksWithChapters('ZRV', 'Español', db)).toEqual([]);
  });
});

describe('query errors', () => {
  it('log and give nothing to direct callers', async () => {
    const db = emptyDb();
    // The calls are wrapped in functions so that each starts inside the loop, after the log has
    // been emptied for it; started here, they would mix their lines.
    const calls: [string, () => Promise<unknown>][] = [
      ['Error loading books and chapters:', () => loadBooksWithChapters('KJV', 'English', db)],
      ['Error loading chapter verses:', () => loadChapterVerses('KJV', 'John', 3, 'Español', db)],
      ['Error loading chapter introduction:', () => loadChapterIntro('Psalms', 3, 'English', db)],
      [
        'Error loading the chapter in the other language:',
        () => loadChapterInOtherLanguage('KJV', 'John', 3, 'English', db),
      ],
      ['Error finding verse by id:', () => findVerseById(1, 'English', db)],
      ['Error finding verse by reference:', () => findVerseByReference('John', 3, 16, undefined, 'English', db)],
      ['Error finding verse by reference:', () => findVerseByReference('John', 3, 16, 'KJV', 'Español', db)],
    ];
    for (const [line, call] of calls) {
      logLines.length = 0;
      expect(await call()).toBeUndefined();
      // Exactly one line is allowed per failure. The pattern has no end mark, so "bible" also
      // covers bible_es and the introduction tables.
      expect(logLines).toEqual([expect.stringMatching(new RegExp(`^${line} .*no such table: bible`))]);
    }
  });

  it('make the store operations dispatch the empty values', async () => {
    const store = makeStore();
    await store.dispatch(getTestamentAction({ type: 'KJV', lang: 'English' }, shared.db));
    await store.dispatch(getChapterAction({ name: 'Psalms', lang: 'English', volume: 'KJV' }, shared.db));
    // The store is filled first, so the empty values expected below can come from nowhere but the
    // failed actions.
    expect(store.getState().BookReducer.chapters).toHaveLength(150);

    const db = emptyDb();
    await store.dispatch(getTestamentAction({ type: 'KJV', lang: 'English' }, db));
    await store.dispatch(getChapterAction({ name: 'Psalms', lang: 'English', volume: 'KJV' }, db));
    expect(store.getState().BookReducer).toMatchObject({ testaments: [], testementName: '', chapters: [] });
    expect(logLines).toHaveLength(2);
  });
});

describe('query plans', () => {
  let plans: ReturnType<typeof openCopy>;
  beforeAll(async () => {
    // The user tables are created on a copy of their own, because a statement that names notes or
    // bookmark cannot be prepared, or explained, without them.
    plans = openCopy('plans');
    (await plans.raw()).exec(`${CREATE_NOTES}; ${CREATE_BOOKMARK};`);
  });

  it.each(['English', 'Español'])('no statement scans a scripture table in %s', async (language) => {
    const raw = await plans.raw();
    for (const [name, sql] of Object.entries(scriptureStatements(language))) {
      // The values are fillers: EXPLAIN QUERY PLAN reads no rows, and just the number of bound
      // values has to fit the statement.
      const args = parameters(sql).map(() => 1);
      const plan = raw
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...args)
        .map((r: { detail: string }) => r.detail);
      // The name is part of both objects so that a failure shows which statement scans. A SEARCH
      // passes, as does a scan of notes or bookmark. The pattern lists bible_es separately because
      // an underscore is a word character, so "bible" with a word boundary does not match it.
      expect({
        name,
        scans: plan.filter((d: string) => /^SCAN (bible|bible_es|bible_intro|bible_es_intro|b)\b/.test(d)),
      }).toEqual({
        name,
        scans: [],
      });
    }
  });
});
