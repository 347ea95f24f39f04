import type { Connection } from './sqlite';
import { getDb } from './connection';
import { verseTable } from './scripture';
import { readVolumeTable } from './volumes';
import type { VerseRow } from './types';
import { log } from '@/app/log';
import { exposeForBench } from './benchHook';
import { widenPageCache } from './pageCache';
import { SEPARATORS } from './searchTokens.mjs';

type VerseTable = 'bible' | 'bible_es';

/** The filters of a search; null where none is chosen. */
export interface SearchFilters {
  volume: string | null;
  book: string | null;
  chapter: number | null;
}

export const NO_FILTERS: SearchFilters = { volume: null, book: null, chapter: null };

interface Clause {
  sql: string;
  args: unknown[];
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The words condition: one LIKE per condition word, joined with OR, in parentheses; each
 * word goes in as a bound "%word%" (a typed "%" or "_" stays a wildcard).
 */
export function buildWhereClause(words: readonly string[], column = 'verse_text'): Clause {
  return {
    sql: '(' + words.map(() => `LOWER(${column}) LIKE ?`).join(' OR ') + ')',
    args: words.map((w) => `%${w}%`),
  };
}

/** The filter clauses in the order volume, book, chapter, only for those chosen. */
export function filterClauses(filters: SearchFilters, prefix = ''): Clause {
  const parts: string[] = [];
  const args: unknown[] = [];
  if (filters.volume != null) {
    parts.push(`${prefix}volume = ?`);
    args.push(filters.volume);
  }
  if (filters.book != null) {
    parts.push(`${prefix}book_name = ?`);
    args.push(filters.book);
  }
  if (filters.chapter != null) {
    parts.push(`${prefix}chapter_number = ?`);
    args.push(filters.chapter);
  }
  return { sql: parts.join(' AND '), args };
}

/** The words condition, narrowed by the filter clauses when there are any. */
function condition(words: readonly string[], filters: SearchFilters, prefix = ''): Clause {
  const w = buildWhereClause(words, `${prefix}verse_text`);
  const f = filterClauses(filters, prefix);
  return f.sql === '' ? w : { sql: `${w.sql} AND (${f.sql})`, args: [...w.args, ...f.args] };
}

/**
 * The columns a search reads: every column, or only what the ranking needs (the rows shown are
 * read by id afterwards: building thousands of whole rows costs more than the scan).
 */
export type SearchColumns = 'all' | 'ranking' | 'whole';

// Whether a text is ASCII only (as many characters as bytes): the engine tells it without a
// pass of its own, and the ranking then skips the checks only other texts need.
const ASCII_TEXT = (c: string) => `length(${c}) = length(CAST(${c} AS BLOB)) AS ascii`;

const COLUMNS: Record<SearchColumns, { plain: string; joined: string }> = {
  all: { plain: '*', joined: 'b.*' },
  ranking: {
    plain: `id, verse_text, ${ASCII_TEXT('verse_text')}`,
    joined: `b.id, b.verse_text, ${ASCII_TEXT('b.verse_text')}`,
  },
  // Whole rows with the ranking's flag: where the index leaves few candidates, reading them whole
  // at once spares the later read of the rows shown.
  whole: { plain: `*, ${ASCII_TEXT('verse_text')}`, joined: `b.*, ${ASCII_TEXT('b.verse_text')}` },
};

// At most this many candidates are read as whole rows by findSearchTexts.
const WHOLE_ROWS_LIMIT = 300;

/** The search statement over the whole verse table. */
export function plainSearchStatement(
  table: VerseTable,
  words: readonly string[],
  filters: SearchFilters,
  columns: SearchColumns = 'all',
): Clause {
  const c = condition(words, filters);
  return { sql: `SELECT ${COLUMNS[columns].plain} FROM ${table} WHERE ${c.sql} ORDER BY id ASC;`, args: c.args };
}

// ---- The word index ----------------------------------------------------------
//
// The app builds, per verse table, a list of its tokens (maximal runs of characters other than
// ASCII punctuation, blanks and symbols, ASCII letters lower-cased), each with the ids of the
// verses that hold it: searchIndex.ts, in the background; until it is complete the plain
// statement answers. A typed word can only match where each of its pieces (the
// runs between such characters, wildcards included) lies inside a token, so the verses of the
// tokens containing its longest piece hold every match. Those verses, and any inserted or
// changed since their text was indexed, are then checked with the very condition of the plain
// statement, so the rows and their order are the plain statement's.

const WORDS_TABLE: Record<VerseTable, string> = { bible: 'bible_words', bible_es: 'bible_es_words' };
const CHANGED_TABLE: Record<VerseTable, string> = { bible: 'bible_changed', bible_es: 'bible_es_changed' };

// Beyond this share of the table the candidates are most of it, and the scan is as quick.
const MAX_CANDIDATE_SHARE = 0.2;

/** The longest run of a word between ASCII non-alphanumerics (the wildcards among them). */
export function longestPiece(word: string): string {
  let best = '';
  for (const piece of word.split(SEPARATORS)) if (piece.length > best.length) best = piece;
  return best;
}

/**
 * The ids of an unsigned LEB128 delta list given in hexadecimal, added to `into`. The lists
 * come as hex text: expo-sqlite on the web hands back the blobs of a many-row result with
 * each other's bytes, while text arrives intact everywhere.
 */
export function decodeIdsInto(hex: string, into: Set<number>): void {
  let last = 0;
  let value = 0;
  let scale = 1;
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const b = parseInt(hex.substr(i, 2), 16);
    value += (b & 0x7f) * scale;
    if (b & 0x80) {
      scale *= 128;
    } else {
      last += value;
      into.add(last);
      value = 0;
      scale = 1;
    }
  }
}

/**
 * Per connection: the verse count of each table with a complete index, or null where its index
 * failed. A table without a complete one is asked again at the next search: the background
 * build completes it while the app runs.
 */
const indexed = new WeakMap<Connection, Map<VerseTable, number | null>>();
/** Per connection: the verse count of each volume (as first counted; it only steers the choice). */
const volumeSizes = new WeakMap<Connection, Map<string, number>>();

async function indexedCount(db: Connection, table: VerseTable): Promise<number | null> {
  let known = indexed.get(db);
  if (!known) indexed.set(db, (known = new Map()));
  if (known.has(table)) return known.get(table) as number | null;
  let count: number | null = null;
  try {
    const rs = await db.executeSql('SELECT verse_count FROM search_index WHERE verse_table = ? AND format = 1', [
      table,
    ]);
    count = rs.rows.length > 0 ? Number(rs.rows.item(0).verse_count) : null;
  } catch {
    // no index yet (the build has not begun): the table is scanned
  }
  if (count != null) known.set(table, count);
  return count;
}

const VOLUME_COUNT_SQL: Record<VerseTable, string> = {
  bible: 'SELECT COUNT(*) AS n FROM bible WHERE volume = ?',
  bible_es: 'SELECT COUNT(*) AS n FROM bible_es WHERE volume = ?',
};

async function volumeSize(db: Connection, table: VerseTable, volume: string): Promise<number> {
  let known = volumeSizes.get(db);
  if (!known) volumeSizes.set(db, (known = new Map()));
  const key = `${table}/${volume}`;
  let n = known.get(key);
  if (n === undefined) {
    n = Number((await db.executeSql(VOLUME_COUNT_SQL[table], [volume])).rows.item(0).n);
    known.set(key, n);
  }
  return n;
}

/**
 * The ids that hold every match of the words (beside the verses changed since the build), or
 * null where the index would not be quicker than the plain statement: a word without a piece
 * of two characters or more, tokens that together hold too much of the table, or a chosen
 * volume small enough for the reference index to narrow the plain statement.
 */
async function candidateIds(
  db: Connection,
  table: VerseTable,
  words: readonly string[],
  filters: SearchFilters,
): Promise<number[] | null> {
  const count = await indexedCount(db, table);
  if (count == null) return null;
  const pieces = words.map(longestPiece);
  if (pieces.some((p) => p.length < 2)) return null;
  const limit = Math.floor(count * MAX_CANDIDATE_SHARE);
  if (filters.volume != null && (await volumeSize(db, table, filters.volume)) < limit) return null;
  const t = WORDS_TABLE[table];
  // One statement and one pass over the tokens per word: the matching tokens' total verse
  // count, and their id lists while that total stays under the limit.
  const matches = pieces.map((_p, i) => `SELECT ${i}, rowid, df FROM ${t} WHERE token LIKE ?`).join(' UNION ALL ');
  const sql =
    `WITH m(w, r, df) AS MATERIALIZED (${matches}) ` +
    'SELECT NULL AS ids, TOTAL(df) AS n FROM m ' +
    `UNION ALL SELECT hex(t.ids), m.df FROM m JOIN ${t} AS t ON t.rowid = m.r WHERE (SELECT TOTAL(df) FROM m) <= ?`;
  const rs = await db.executeSql(sql, [...pieces.map((p) => `%${p}%`), limit]);
  const rows = rs.rows._array as { ids: unknown; n: number }[];
  if (rows.some((r) => r.ids == null && Number(r.n) > limit)) return null;
  const ids = new Set<number>();
  for (const row of rows) {
    if (row.ids == null) continue;
    if (typeof row.ids !== 'string') return null;
    decodeIdsInto(row.ids, ids);
  }
  // Array.from rather than a spread: the web build's transform spreads only arrays.
  return Array.from(ids).sort((a, b) => a - b);
}

/** The statement that checks the candidates (and the verses changed since the build). */
export function candidateStatement(
  table: VerseTable,
  words: readonly string[],
  filters: SearchFilters,
  ids: readonly number[],
  columns: SearchColumns = 'all',
): Clause {
  const c = condition(words, filters, 'b.');
  return {
    sql:
      `SELECT ${COLUMNS[columns].joined} FROM (SELECT value AS id FROM json_each(?) UNION SELECT id FROM ${CHANGED_TABLE[table]}) AS c ` +
      `CROSS JOIN ${table} AS b ON b.id = c.id WHERE ${c.sql} ORDER BY b.id ASC;`,
    args: [JSON.stringify(ids), ...c.args],
  };
}

export type SearchPath = 'index' | 'scan';

/**
 * The verses of the language's table that match any condition word within the filters, in
 * ascending id order: through the word index where the file has one and it can narrow the
 * search, else by the plain statement. Resolves with undefined when the statement fails.
 * `useIndex: false` always runs the plain statement (for comparisons).
 */
export function findSearchRows(
  words: readonly string[],
  filters: SearchFilters,
  language: string | null | undefined,
  db: Connection = getDb(),
  options: SearchOptions = {},
): Promise<VerseRow[] | undefined> {
  return searchRows<VerseRow>(words, filters, language, db, options, 'all');
}

/**
 * The ids and texts of the verses findSearchRows finds, in the same order; `whole` where the rows
 * are whole already (the index left few candidates), so that the rows shown need no second read.
 */
export async function findSearchTexts(
  words: readonly string[],
  filters: SearchFilters,
  language: string | null | undefined,
  db: Connection = getDb(),
  options: SearchOptions = {},
): Promise<{ rows: VerseText[]; whole: boolean } | undefined> {
  let whole = false;
  const rows = await searchRows<VerseText>(words, filters, language, db, options, 'ranking', (n) => {
    whole = n <= WHOLE_ROWS_LIMIT;
    return whole ? 'whole' : 'ranking';
  });
  return rows && { rows, whole };
}

export interface SearchOptions {
  useIndex?: boolean;
  onPath?: (path: SearchPath) => void;
}

/** A verse as the ranking reads it; `ascii` is 1 where its text is ASCII only. */
export type VerseText = Pick<VerseRow, 'id' | 'verse_text'> & { ascii?: number | null };

async function searchRows<R>(
  words: readonly string[],
  filters: SearchFilters,
  language: string | null | undefined,
  db: Connection,
  options: SearchOptions,
  columns: SearchColumns,
  forCandidates: (count: number) => SearchColumns = () => columns,
): Promise<R[] | undefined> {
  if (words.length === 0) return [];
  const table = verseTable(language);
  await widenPageCache(db);
  // A chosen book narrows the plain statement through the reference index already.
  if (options.useIndex !== false && filters.book == null) {
    try {
      const ids = await candidateIds(db, table, words, filters);
      if (ids) {
        const st = candidateStatement(table, words, filters, ids, forCandidates(ids.length));
        const rs = await db.executeSql(st.sql, st.args);
        options.onPath?.('index');
        return rs.rows._array as R[];
      }
    } catch (e) {
      // The index could not answer (an engine without JSON, a damaged table): scan instead.
      log('Search index unavailable:', message(e));
      indexed.get(db)?.set(table, null);
    }
  }
  try {
    const st = plainSearchStatement(table, words, filters, columns);
    const rs = await db.executeSql(st.sql, st.args);
    options.onPath?.('scan');
    return rs.rows._array as R[];
  } catch (e) {
    log('Error searching verses:', message(e));
    return undefined;
  }
}

// The browser benchmark times this very function, with the index and without.
exposeForBench('findSearchRows', findSearchRows);

const READ_SLICE = 900;

/**
 * The whole rows of the given verse ids of the language's table, in the order given (ids it
 * lacks are left out). Undefined when the statement fails.
 */
export async function readVersesById(
  ids: readonly number[],
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<VerseRow[] | undefined> {
  if (ids.length === 0) return [];
  const table = verseTable(language);
  try {
    const byId = new Map<number, VerseRow>();
    // In slices: an engine may bind no more than 999 values to one statement.
    for (let i = 0; i < ids.length; i += READ_SLICE) {
      const slice = ids.slice(i, i + READ_SLICE);
      const rs = await db.executeSql(
        `SELECT * FROM ${table} WHERE id IN (${slice.map(() => '?').join(', ')})`,
        slice as unknown[],
      );
      for (const row of rs.rows._array as VerseRow[]) byId.set(Number(row.id), row);
    }
    const out: VerseRow[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      if (row) out.push(row);
    }
    return out;
  } catch (e) {
    log('Error reading verses:', message(e));
    return undefined;
  }
}

// ---- Filter options ----------------------------------------------------------

// Books in the order of the text, as the reader lists them (the reference index alone would
// give them alphabetically); chapters in the index's numeric order.
const BOOK_OPTIONS_SQL: Record<VerseTable, string> = {
  bible: 'SELECT book_name FROM bible WHERE volume = ? GROUP BY book_name ORDER BY MIN(id)',
  bible_es: 'SELECT book_name FROM bible_es WHERE volume = ? GROUP BY book_name ORDER BY MIN(id)',
};

const CHAPTER_OPTIONS_SQL: Record<VerseTable, string> = {
  bible: 'SELECT DISTINCT chapter_number FROM bible WHERE volume = ? AND book_name = ?',
  bible_es: 'SELECT DISTINCT chapter_number FROM bible_es WHERE volume = ? AND book_name = ?',
};

export type FilterKind = 'Volume' | 'Book' | 'Chapter';

const firstColumn = (rows: Record<string, unknown>[]) => rows.map((r) => Object.values(r)[0]);

/**
 * The values a filter can take, from the first column of each row in the database's order:
 * the volumes of the language's metadata, the books of the selected volume, the chapters of
 * the selected book. Undefined when they cannot be read.
 */
export async function getOptionsForType(
  kind: FilterKind,
  selected: SearchFilters,
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<(string | number)[] | undefined> {
  const table = verseTable(language);
  try {
    let rows: Record<string, unknown>[];
    if (kind === 'Volume') {
      const code = language === 'English' ? 'en' : 'es';
      rows = await readVolumeTable(
        db,
        async () =>
          (await db.executeSql('SELECT DISTINCT volume FROM book_meta WHERE language = ?', [code])).rows._array,
      );
    } else if (kind === 'Book') {
      rows = (await db.executeSql(BOOK_OPTIONS_SQL[table], [selected.volume])).rows._array;
    } else {
      rows = (await db.executeSql(CHAPTER_OPTIONS_SQL[table], [selected.volume, selected.book])).rows._array;
    }
    return firstColumn(rows) as (string | number)[];
  } catch (e) {
    log('Error reading filter options:', message(e));
    return undefined;
  }
}
