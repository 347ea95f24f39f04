import type { Connection } from './sqlite';
import { getDb } from './connection';
import type { BookChapters, ChapterVerse, VerseRow } from './types';
import { log } from '@/app/log';
import { currentOwner, type Owner } from './owner';

type VerseTable = 'bible' | 'bible_es';
type IntroTable = 'bible_intro' | 'bible_es_intro';

/** The verse table of a language: English reads `bible`, every other value `bible_es`. */
export function verseTable(language: string | null | undefined): VerseTable {
  return language === 'English' ? 'bible' : 'bible_es';
}

/** The introduction table of a language, chosen like the verse table. */
export function introTable(language: string | null | undefined): IntroTable {
  return language === 'English' ? 'bible_intro' : 'bible_es_intro';
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One read, in SQLite's own transaction of a single statement: queued behind the
 * transactions already started, and one call to the driver (on the web, one crossing to
 * the worker instead of three with BEGIN and COMMIT).
 */
async function select<T>(db: Connection, sql: string, args: readonly unknown[]): Promise<T[]> {
  const rs = await db.executeSql(sql, args);
  return rs.rows._array as T[];
}

// ---- Books and chapters ----------------------------------------------------

// Both statements read the reference index alone (id is its row id), grouped in index order;
// only the few hundred groups are sorted into the order of the text.
const BOOKS_SQL: Record<VerseTable, string> = {
  bible:
    'SELECT book_name, chapter_number AS chapters, MIN(id) AS first FROM bible WHERE volume = ? GROUP BY book_name, chapter_number ORDER BY first',
  bible_es:
    'SELECT book_name, chapter_number AS chapters, MIN(id) AS first FROM bible_es WHERE volume = ? GROUP BY book_name, chapter_number ORDER BY first',
};

const CHAPTERS_SQL: Record<VerseTable, string> = {
  bible:
    'SELECT chapter_number, MIN(id) AS first FROM bible WHERE volume = ? AND book_name = ? GROUP BY chapter_number ORDER BY first',
  bible_es:
    'SELECT chapter_number, MIN(id) AS first FROM bible_es WHERE volume = ? AND book_name = ? GROUP BY chapter_number ORDER BY first',
};

/** Folds (book, chapter) rows in text order into books in order of first appearance. */
function groupBooks(rows: { book_name: string; chapters: number }[]): BookChapters[] {
  const books: BookChapters[] = [];
  const byName = new Map<string, BookChapters>();
  for (const r of rows) {
    let book = byName.get(r.book_name);
    if (!book) {
      book = { book_name: r.book_name, chapters: [] };
      byName.set(r.book_name, book);
      books.push(book);
    }
    book.chapters.push(r.chapters);
  }
  return books;
}

/** The books of a volume in the order of the text, each with its chapters; undefined on a query error. */
export async function loadBooksWithChapters(
  volume: string,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<BookChapters[] | undefined> {
  try {
    const rows = await select<{ book_name: string; chapters: number }>(db, BOOKS_SQL[verseTable(language)], [volume]);
    return groupBooks(rows);
  } catch (e) {
    log('Error loading books and chapters:', message(e));
    return undefined;
  }
}

/** A book's chapter numbers in a volume (the volume code as given); undefined on a query error. */
export async function loadChaptersOfBook(
  name: string,
  language: string | null | undefined,
  volume: string,
  db: Connection = getDb(),
): Promise<number[] | undefined> {
  try {
    const rows = await select<{ chapter_number: number }>(db, CHAPTERS_SQL[verseTable(language)], [volume, name]);
    return rows.map((r) => r.chapter_number);
  } catch (e) {
    log('Error loading chapters:', message(e));
    return undefined;
  }
}

// ---- Chapter text ----------------------------------------------------------

type UserTable = 'notes' | 'bookmark';

// The verse query reads the chapter's columns and nothing more. Whether a note or a bookmark
// refers to a verse comes from the verse ids of the two user tables, which are kept in memory
// per connection (a few hundred ids for most readers), so a chapter usually opens with its verse
// statement alone. They are forgotten on any statement other than a SELECT that names either
// table (the connection counts those as they go to the driver; every write of the app goes
// through its one connection). The open after that reads the flags of its own chapter, within
// the chapter's id range over the tables' verse_id indexes, and then the whole tables are read
// again off its path.
const CHAPTER_SQL: Record<VerseTable, string> = {
  bible:
    'SELECT id, verse_text, IFNULL(highlighted, 0) AS highlighted, verse_number FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ? ORDER BY id',
  bible_es:
    'SELECT id, verse_text, IFNULL(highlighted, 0) AS highlighted, verse_number FROM bible_es WHERE volume = ? AND book_name = ? AND chapter_number = ? ORDER BY id',
};

// Only the rows of whoever is signed in (or of the guest) colour the verses.
const idsIn = (user: UserTable, range: boolean) =>
  `(SELECT group_concat(verse_id) FROM ${user} WHERE owner IS ?${range ? ' AND verse_id BETWEEN ? AND ?' : ''})`;

/**
 * The statement giving the verse ids of both user tables in one row, within a range (each
 * present table then takes it as two values) or all of them, by which tables are present: both
 * are missing on a fresh file until the migration has made them.
 */
function flagsSql(notes: boolean, bookmark: boolean, range: boolean): string {
  return `SELECT ${notes ? idsIn('notes', range) : 'NULL'} AS noted, ${bookmark ? idsIn('bookmark', range) : 'NULL'} AS marked`;
}

const USER_TABLE_NAMED = /\b(?:notes|bookmark)\b/i;

/** The user table a "no such table" error names, if it is one of ours. */
export function missingUserTable(e: unknown): UserTable | null {
  const m = /no such table:\s*(?:main\.)?(\w+)/i.exec(message(e));
  return m && (m[1] === 'notes' || m[1] === 'bookmark') ? m[1] : null;
}

const idSet = (list: unknown) =>
  new Set(
    typeof list === 'string' && list !== '' ? list.split(',').map(Number) : typeof list === 'number' ? [list] : [],
  );

interface UserVerses {
  noted: Set<number>;
  marked: Set<number>;
}

/**
 * The verse ids of the notes and the bookmarks, between two verse ids or all of them; a missing
 * user table refers to none.
 */
async function readUserVerses(db: Connection, owner: Owner, range?: [number, number]): Promise<UserVerses> {
  const present = { notes: true, bookmark: true };
  const each = [owner, ...(range ?? [])];
  // At most two retries: one per user table that turns out to be missing.
  while (present.notes || present.bookmark) {
    const args = [...(present.notes ? each : []), ...(present.bookmark ? each : [])];
    try {
      const rs = await db.executeSql(flagsSql(present.notes, present.bookmark, range !== undefined), args);
      const row = rs.rows.item(0) as { noted: unknown; marked: unknown };
      return { noted: idSet(row.noted), marked: idSet(row.marked) };
    } catch (e) {
      const missing = missingUserTable(e);
      if (!missing || !present[missing]) throw e;
      present[missing] = false;
    }
  }
  return { noted: new Set<number>(), marked: new Set<number>() };
}

interface UserVerseCache {
  /** Writes to the user tables so far. */
  writes: () => number;
  /** What was read, with the count of writes taken before it was queued, and for whom. */
  known?: UserVerses & { at: number; owner: Owner };
  /** The count and owner a whole read under way was queued for. */
  reading?: { at: number; owner: Owner };
}

const userVerseCaches = new WeakMap<Connection, UserVerseCache>();

function userVerseCache(db: Connection): UserVerseCache {
  let cache = userVerseCaches.get(db);
  if (!cache) {
    cache = { writes: db.watchWrites(USER_TABLE_NAMED) };
    userVerseCaches.set(db, cache);
  }
  return cache;
}

/** Reads the whole user tables into the cache, unless that is already under way for this count. */
function refreshUserVerses(db: Connection, cache: UserVerseCache, at: number, owner: Owner) {
  if (cache.reading && cache.reading.at === at && cache.reading.owner === owner) return;
  cache.reading = { at, owner };
  readUserVerses(db, owner).then(
    (v) => {
      if (!cache.known || cache.known.at < at || cache.known.owner !== owner) cache.known = { ...v, at, owner };
    },
    // The next open reads its own range again and tries once more.
    () => undefined,
  );
}

/**
 * The verses of a chapter in text order, each with whether a note or a bookmark refers to its
 * id (in any language); undefined on a query error.
 */
export async function loadChapterVerses(
  volume: string,
  book: string,
  chapter: number,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<ChapterVerse[] | undefined> {
  try {
    const cache = userVerseCache(db);
    // Counted before anything is queued: a write that runs before the reads only makes the next
    // open read again, which is the safe way round.
    const at = cache.writes();
    const owner = currentOwner();
    const known = cache.known && cache.known.at === at && cache.known.owner === owner ? cache.known : null;
    const rows = await select<ChapterVerse>(db, CHAPTER_SQL[verseTable(language)], [volume, book, chapter]);
    if (rows.length === 0) return [];
    let flags: UserVerses;
    if (known) {
      flags = known;
    } else {
      // Rows come in id order: the first and the last bound the chapter.
      flags = await readUserVerses(db, owner, [rows[0].id, rows[rows.length - 1].id]);
      refreshUserVerses(db, cache, at, owner);
    }
    const verses = new Array<ChapterVerse>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      verses[i] = {
        id: r.id,
        verse_text: r.verse_text,
        highlighted: r.highlighted,
        verse_number: r.verse_number,
        noted: flags.noted.has(r.id) ? 1 : 0,
        marked: flags.marked.has(r.id) ? 1 : 0,
      };
    }
    return verses;
  } catch (e) {
    log('Error loading chapter verses:', message(e));
    return undefined;
  }
}

/** A line of a chapter apart from its verses: a title, a heading inside it, a closing line. */
export interface ChapterLine {
  id: number;
  verse_text: string;
  /** The verse number the line follows; 0 before verse 1. */
  after_verse: number;
}

// Files of earlier builds have no `after_verse`: every line there comes before verse 1.
const afterVerse = (has: boolean, alias = '') =>
  has ? `IFNULL(${alias}after_verse, 0) AS after_verse` : '0 AS after_verse';

const introSql = (table: IntroTable, has: boolean) =>
  `SELECT id, verse_text, ${afterVerse(has)} FROM ${table} WHERE book_name = ? AND chapter_number = ? ORDER BY id`;

const INTRO_SQL: Record<IntroTable, Record<'with' | 'without', string>> = {
  bible_intro: { with: introSql('bible_intro', true), without: introSql('bible_intro', false) },
  bible_es_intro: { with: introSql('bible_es_intro', true), without: introSql('bible_es_intro', false) },
};

const LINE_COLUMNS_SQL = 'SELECT name FROM pragma_table_info(?)';

const lineColumns = new WeakMap<Connection, Map<IntroTable, Promise<boolean>>>();

/**
 * Whether an introduction table has `after_verse`, asked once per connection and table. A table
 * that is missing is asked again next time (its read fails on its own).
 */
function hasAfterVerse(db: Connection, table: IntroTable): Promise<boolean> {
  let known = lineColumns.get(db);
  if (!known) {
    known = new Map();
    lineColumns.set(db, known);
  }
  const cached = known.get(table);
  if (cached) return cached;
  const asked = select<{ name: string }>(db, LINE_COLUMNS_SQL, [table]).then(
    (cols) => {
      if (cols.length === 0) known.delete(table);
      return cols.some((c) => c.name === 'after_verse');
    },
    () => {
      known.delete(table);
      return false;
    },
  );
  known.set(table, asked);
  return asked;
}

const lineOf = (r: { id: number; verse_text: string | null; after_verse: unknown }): ChapterLine => {
  const after = Number(r.after_verse);
  return { id: r.id, verse_text: r.verse_text ?? '', after_verse: Number.isInteger(after) && after > 0 ? after : 0 };
};

/** The lines of a chapter apart from its verses, in order (any volume); undefined on a query error. */
export async function loadChapterIntro(
  book: string,
  chapter: number,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<ChapterLine[] | undefined> {
  try {
    const table = introTable(language);
    const sql = INTRO_SQL[table][(await hasAfterVerse(db, table)) ? 'with' : 'without'];
    const rows = await select<{ id: number; verse_text: string | null; after_verse: unknown }>(db, sql, [
      book,
      chapter,
    ]);
    return rows.map(lineOf);
  } catch (e) {
    log('Error loading chapter introduction:', message(e));
    return undefined;
  }
}

// ---- The other language ------------------------------------------------------

/** The other language of the text: Spanish beside English, English beside anything else. */
export function otherLanguage(language: string | null | undefined): 'English' | 'Español' {
  return language === 'English' ? 'Español' : 'English';
}

// One statement, read beside the chapter's own: the ids that the chapter spans in the reading
// language (a verse has the same id in both) give the other table's rows by their row id, and
// the other language's book name for its introduction lines. Rows of another volume in that
// span are left out ("+" keeps SQLite on the row-id range instead of the whole volume's index
// entries). `intro` is 0 for verses and 1 for introduction lines.
const otherChapter = (from: VerseTable, to: VerseTable, toIntro: IntroTable, has: boolean) =>
  `WITH span AS (SELECT MIN(id) AS lo, MAX(id) AS hi FROM ${from} WHERE volume = ? AND book_name = ? AND chapter_number = ?), ` +
  `rows AS (SELECT o.id, o.verse_text, o.verse_number, o.book_name FROM ${to} AS o ` +
  `WHERE o.id BETWEEN (SELECT lo FROM span) AND (SELECT hi FROM span) AND +o.volume = ?) ` +
  `SELECT 0 AS intro, id, verse_text, verse_number, book_name, 0 AS after_verse FROM rows ` +
  `UNION ALL SELECT 1 AS intro, i.id, i.verse_text, NULL, i.book_name, ${afterVerse(has, 'i.')} FROM ${toIntro} AS i ` +
  `WHERE i.book_name = (SELECT book_name FROM rows ORDER BY id LIMIT 1) AND i.chapter_number = ? ` +
  `ORDER BY intro, id`;

const OTHER_CHAPTER_SQL: Record<VerseTable, Record<'with' | 'without', string>> = {
  bible: {
    with: otherChapter('bible', 'bible_es', 'bible_es_intro', true),
    without: otherChapter('bible', 'bible_es', 'bible_es_intro', false),
  },
  bible_es: {
    with: otherChapter('bible_es', 'bible', 'bible_intro', true),
    without: otherChapter('bible_es', 'bible', 'bible_intro', false),
  },
};

/** A chapter's text in the other language: its verses by id, its book's name there, its introduction lines. */
export interface OtherLanguageChapter {
  language: 'English' | 'Español';
  /** The book's name in that language; "" when the language holds none of the chapter's verses. */
  book_name: string;
  verses: { id: number; verse_text: string; verse_number: number }[];
  intro: ChapterLine[];
}

/**
 * The verses of a chapter (given in the reading language) as the other language has them, with
 * the same ids, and that language's introduction lines. A volume that the other language lacks
 * gives no verses; undefined on a query error.
 */
export async function loadChapterInOtherLanguage(
  volume: string,
  book: string,
  chapter: number,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<OtherLanguageChapter | undefined> {
  try {
    const table = verseTable(language);
    const has = await hasAfterVerse(db, introTable(otherLanguage(language)));
    const rows = await select<{
      intro: number;
      id: number;
      verse_text: string;
      verse_number: number | null;
      book_name: string;
      after_verse: unknown;
    }>(db, OTHER_CHAPTER_SQL[table][has ? 'with' : 'without'], [volume, book, chapter, volume, chapter]);
    const verses = rows.filter((r) => r.intro === 0);
    return {
      language: otherLanguage(language),
      book_name: verses[0]?.book_name ?? '',
      verses: verses.map((r) => ({ id: r.id, verse_text: r.verse_text ?? '', verse_number: Number(r.verse_number) })),
      intro: rows.filter((r) => r.intro === 1).map(lineOf),
    };
  } catch (e) {
    log('Error loading the chapter in the other language:', message(e));
    return undefined;
  }
}

// ---- Highlight -------------------------------------------------------------

// Each table flips its own value, so an empty value becomes 1 as well.
const HIGHLIGHT_SQL: Record<VerseTable, string> = {
  bible: 'UPDATE bible SET highlighted = CASE WHEN highlighted = 1 THEN 0 ELSE 1 END WHERE id = ?',
  bible_es: 'UPDATE bible_es SET highlighted = CASE WHEN highlighted = 1 THEN 0 ELSE 1 END WHERE id = ?',
};

/**
 * Toggles the highlight of a verse id in both languages, in one transaction. Each update that
 * succeeds calls `onReload` once, so the reader reloads twice. A failing update is logged and
 * rolls the transaction back. Resolves with whether it committed.
 */
export function saveHighlight(
  verse: { id: number },
  onReload?: () => void,
  db: Connection = getDb(),
): Promise<boolean> {
  return new Promise((resolve) => {
    db.transaction(
      (tx) => {
        for (const table of ['bible', 'bible_es'] as const) {
          tx.executeSql(
            HIGHLIGHT_SQL[table],
            [verse.id],
            () => onReload?.(),
            (_t, e) => {
              log(`Error updating highlight in ${table}:`, e.message);
            },
          );
        }
      },
      () => resolve(false),
      () => resolve(true),
    );
  });
}

// ---- Single verses ---------------------------------------------------------

const BY_ID_SQL: Record<VerseTable, string> = {
  bible: 'SELECT * FROM bible WHERE id = ?',
  bible_es: 'SELECT * FROM bible_es WHERE id = ?',
};

const BY_REFERENCE_SQL: Record<VerseTable, string> = {
  bible:
    'SELECT * FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ? AND verse_number = ? ORDER BY id LIMIT 1',
  bible_es:
    'SELECT * FROM bible_es WHERE volume = ? AND book_name = ? AND chapter_number = ? AND verse_number = ? ORDER BY id LIMIT 1',
};

// Without a volume the reference index cannot be entered at its first column, and SQLite
// skips through it only with statistics the file does not have. So the few volume codes are
// walked through the index by hand (one seek each) and the reference is looked up under each.
const anyVolume = (table: VerseTable) =>
  `WITH RECURSIVE v(code) AS (SELECT MIN(volume) FROM ${table} ` +
  `UNION ALL SELECT (SELECT MIN(volume) FROM ${table} WHERE volume > v.code) FROM v WHERE v.code IS NOT NULL) ` +
  `SELECT * FROM ${table} WHERE volume IN (SELECT code FROM v) AND book_name = ? AND chapter_number = ? AND verse_number = ? ORDER BY id LIMIT 1`;

const BY_REFERENCE_ANY_SQL: Record<VerseTable, string> = { bible: anyVolume('bible'), bible_es: anyVolume('bible_es') };

/** The whole row of a verse id in the language's table; undefined when none or on error. */
export async function findVerseById(
  id: number,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<VerseRow | undefined> {
  try {
    const rows = await select<VerseRow>(db, BY_ID_SQL[verseTable(language)], [id]);
    return rows[0];
  } catch (e) {
    log('Error finding verse by id:', message(e));
    return undefined;
  }
}

/**
 * The first row (in text order) of a reference, in one volume when a code is given, else in
 * any; undefined when none or on error.
 */
export async function findVerseByReference(
  book: string,
  chapter: number,
  verse: number,
  volume: string | null | undefined,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<VerseRow | undefined> {
  const table = verseTable(language);
  try {
    const rows =
      volume == null
        ? await select<VerseRow>(db, BY_REFERENCE_ANY_SQL[table], [book, chapter, verse])
        : await select<VerseRow>(db, BY_REFERENCE_SQL[table], [volume, book, chapter, verse]);
    return rows[0];
  } catch (e) {
    log('Error finding verse by reference:', message(e));
    return undefined;
  }
}

/** Where the reader stands: a volume, its books, one book and its chapters, a chapter. */
export interface ReadingPosition {
  bookType: string;
  testaments: BookChapters[];
  testementName: string;
  chapters: number[];
  chapterNo: number;
}

/**
 * The reading position of the chapter of a verse id: its volume, that volume's books, its book
 * and chapter; null when the verse or its book is not found.
 */
export async function readChapterAtVerse(
  id: number,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<ReadingPosition | null> {
  const verse = await findVerseById(id, language, db);
  if (!verse) return null;
  const books = await loadBooksWithChapters(verse.volume, language, db);
  const book = books?.find((b) => b.book_name === verse.book_name);
  if (!books || !book) return null;
  return {
    bookType: verse.volume,
    testaments: books,
    testementName: verse.book_name,
    chapters: book.chapters,
    chapterNo: verse.chapter_number,
  };
}

/** Every statement of this module by name and table, for query-plan checks and benchmarks. */
export function scriptureStatements(language: string | null | undefined): Record<string, string> {
  const t = verseTable(language);
  return {
    loadBooksWithChapters: BOOKS_SQL[t],
    loadChaptersOfBook: CHAPTERS_SQL[t],
    loadChapterVerses: CHAPTER_SQL[t],
    'loadChapterVerses (flags of a chapter)': flagsSql(true, true, true),
    'loadChapterVerses (flags of all)': flagsSql(true, true, false),
    loadChapterIntro: INTRO_SQL[introTable(language)].with,
    'loadChapterIntro (a file without after_verse)': INTRO_SQL[introTable(language)].without,
    'loadChapterIntro (its columns)': LINE_COLUMNS_SQL,
    loadChapterInOtherLanguage: OTHER_CHAPTER_SQL[t].with,
    saveHighlight: HIGHLIGHT_SQL[t],
    findVerseById: BY_ID_SQL[t],
    findVerseByReference: BY_REFERENCE_SQL[t],
    'findVerseByReference (any volume)': BY_REFERENCE_ANY_SQL[t],
  };
}
