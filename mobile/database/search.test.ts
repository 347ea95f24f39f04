/** @jest-environment node */
import { isDeepStrictEqual } from 'util';
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { drawQueries } from './__fixtures__/searchQueries';
import { createConnection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import {
  buildWhereClause,
  decodeIdsInto,
  filterClauses,
  findSearchRows,
  getOptionsForType,
  longestPiece,
  NO_FILTERS,
  plainSearchStatement,
  type SearchPath,
} from './search';
import { migrate } from './migration';
import { CREATE_BOOK_META } from './tables';
import { defaultBookMeta } from './bookMetaDefaults';
import { stopWordsEnglish, stopWordsSpanish } from '@/app/config';
import { getFilteredWords, getWhereClauseWords, normalize, scoreAndSortResults } from './searchRules';
import { logLines } from '@/app/log';

/**
 * One copy is shared by the tests that only read verses. Tests that change verses or drop tables
 * open a copy of their own, so their damage cannot reach the comparisons here.
 */
let shipped: ShippedCopy;

beforeAll(async () => {
  // The shipped file has no index: this copy gets it from the app's own background build.
  shipped = await openShippedCopy('search', { searchIndex: true });
}, 240_000);

afterAll(async () => {
  // The variable is still unset when the setup threw, and this hook runs even then.
  await shipped?.close();
});

describe('the search statement', () => {
  it('one LIKE per word with bound "%word%", then the chosen filters in order', () => {
    // The words are bound as typed: the capital stays, since LIKE ignores ASCII case, and the
    // underscore keeps its meaning as a one-character wildcard.
    expect(buildWhereClause(['Light', 'l_ght'])).toEqual({
      sql: '(LOWER(verse_text) LIKE ? OR LOWER(verse_text) LIKE ?)',
      args: ['%Light%', '%l_ght%'],
    });
    // A null filter drops both its condition and its value, so placeholders and arguments stay
    // aligned.
    expect(filterClauses({ volume: 'KJV', book: null, chapter: 3 })).toEqual({
      sql: 'volume = ? AND chapter_number = ?',
      args: ['KJV', 3],
    });
    // The quote in the word stays inside a bound value and never becomes part of the SQL text.
    // Word arguments come before filter arguments, as their placeholders do.
    expect(plainSearchStatement('bible_es', ["x' OR 1=1 --"], { volume: 'KJV', book: 'Juan', chapter: 3 })).toEqual({
      sql: 'SELECT * FROM bible_es WHERE (LOWER(verse_text) LIKE ?) AND (volume = ? AND book_name = ? AND chapter_number = ?) ORDER BY id ASC;',
      args: ["%x' OR 1=1 --%", 'KJV', 'Juan', 3],
    });
    // Without filters the second AND group disappears altogether; an empty pair of parentheses
    // would be a syntax error.
    expect(plainSearchStatement('bible', ['a'], NO_FILTERS).sql).toBe(
      'SELECT * FROM bible WHERE (LOWER(verse_text) LIKE ?) ORDER BY id ASC;',
    );
  });

  it('looks up the longest run between ASCII punctuation and wildcards', () => {
    expect(longestPiece('lord,')).toBe('lord');
    // The wildcard splits this into "li" and "ghten", and the longer one wins.
    expect(longestPiece('li%ghten')).toBe('ghten');
    // Both pieces have one character; on a tie the first is kept.
    expect(longestPiece('a_b')).toBe('a');
    expect(longestPiece('%%')).toBe('');
    // "¿" is not ASCII, so it does not split the word and stays in the piece.
    expect(longestPiece('¿Dónde')).toBe('¿Dónde');
    const ids = new Set<number>();
    // The hex holds gaps between ascending ids, seven bits per byte with the lowest first. In 81
    // 7F the high bit of 81 says that another byte follows, which gives 1 + 127 × 128 = 16257.
    decodeIdsInto('01817F02', ids); // 1, 1 + 16257, + 2
    expect([...ids]).toEqual([1, 16258, 16260]);
  });
});

/** The plain statement's rows and the index's rows for one query, with the path it took. */
async function both(text: string, filters = NO_FILTERS, language = 'English', db = shipped.db) {
  const stop = language === 'English' ? stopWordsEnglish : stopWordsSpanish;
  const words = getWhereClauseWords(text, stop);
  // Only the first search below reports its path, so this tells how the fast result was obtained.
  // It stays undefined if that search reports none.
  let path: SearchPath | undefined;
  const fast = await findSearchRows(words, filters, language, db, { onPath: (p) => (path = p) });
  const plain = await findSearchRows(words, filters, language, db, { useIndex: false });
  return { fast, plain, path, words, stop };
}

// The plain statement is the reference: the index may change how rows are found, but not which
// rows, their columns or their order.
describe('the word index gives exactly the rows of the plain statement', () => {
  // Ranking takes its words from the raw text through getFilteredWords, not from the list used for
  // the WHERE clause, so both results are scored just as the same typed query.
  const ranked = (rows: any[] | undefined, text: string, stop: ReadonlySet<string>) =>
    scoreAndSortResults(rows ?? [], getFilteredWords(text, stop), normalize(text.trim())).map((r) => [
      r.id,
      r.matchPriority,
      r.relevanceCount,
    ]);

  it.each([
    ['English', 'bible', stopWordsEnglish],
    ['Español', 'bible_es', stopWordsSpanish],
  ])(
    'for 250 queries drawn from the text (%s)',
    async (language, table, stop) => {
      const raw = await shipped.raw();
      const verses = raw
        .prepare(`SELECT volume, book_name, chapter_number, verse_text FROM ${table} ORDER BY id`)
        .all();
      const queries = drawQueries(verses, [...stop], 250, language === 'English' ? 7 : 11);
      const paths: Record<string, number> = { index: 0, scan: 0 };
      let rows = 0;
      for (const q of queries) {
        const { fast, plain, path, words } = await both(q.text, q.filters, language);
        // A query can lose all its words to the filtering; there is then nothing to search for and
        // nothing to compare.
        if (words.length === 0) continue;
        // Two failed searches would both be undefined and compare as equal, so the reference has
        // to be a real result first.
        expect(plain).toBeDefined();
        // Same rows, same columns, same order: so the same ranking. Jest's own comparison of some
        // thousand rows per query is slow; it runs (for its report) only where the strict one, which
        // passes less often than it, finds a difference.
        const same = (a: unknown, b: unknown) => {
          if (!isDeepStrictEqual(a, b)) expect(a).toEqual(b);
        };
        // Ids are compared before whole rows, with the query alongside, so a failure names the
        // query and shows a short difference.
        same({ q, ids: fast?.map((r) => r.id) }, { q, ids: plain?.map((r) => r.id) });
        same(fast, plain);
        same(ranked(fast, q.text, stop), ranked(plain, q.text, stop));
        paths[path as string] += 1;
        rows += plain?.length ?? 0;
      }
      // The comparison means something only if the index answered a good part of the queries (the
      // rest go to the plain statement on purpose: a chosen book, common or one-letter words).
      expect({ paths, enough: paths.index > 50 }).toEqual({ paths, enough: true });
      // Guards against a draw whose queries mostly match nothing, where equal empty lists would
      // prove little.
      expect(rows).toBeGreaterThan(1000);
    },
    240_000,
  );

  // Fixed cases for wildcards, punctuation, short words and accented letters in either case. The
  // path is not checked, so a case may be answered by the index or by the plain statement.
  it.each([
    ['light', 'English'],
    ['LIGHT', 'English'],
    ['l_ght', 'English'],
    ['li%t', 'English'],
    ['%', 'English'],
    ['_', 'English'],
    ['lord,', 'English'],
    ['$For', 'English'],
    ['ox', 'English'],
    ['Corazón', 'Español'],
    ['corazón', 'Español'],
    ['CORAZÓN', 'Español'],
    ['¿Dónde', 'Español'],
    ['ÁRBOL', 'Español'],
    ['Jehová Dios', 'Español'],
  ])('%j (%s)', async (text, language) => {
    const { fast, plain } = await both(text, NO_FILTERS, language);
    expect(fast).toEqual(plain);
  });

  it('finds verses written after the build, through the changed-verse list', async () => {
    const copy = await openShippedCopy('search-changed', { searchIndex: true });
    try {
      const raw = await copy.raw();
      raw.prepare("UPDATE bible SET verse_text = verse_text || ' zyxwvut' WHERE id = 3").run();
      // Changes a verse without touching its text, so its index entries still hold.
      raw.prepare('UPDATE bible SET highlighted = 1 WHERE id = 5').run();
      raw
        .prepare(
          "INSERT INTO bible (id, volume, book_name, chapter_number, verse_number, verse_text, red_letter, abbreviation) VALUES (90001, 'NEW', 'Book', 1, 1, 'A zyxwvut light', 0, 'B')",
        )
        .run();
      // Verse 5 is absent: a new highlight does not put a verse on the list, while new text and a
      // new row do.
      expect(raw.prepare('SELECT id FROM bible_changed ORDER BY id').all()).toEqual([{ id: 3 }, { id: 90001 }]);
      // "light" needs both sources at once: verses indexed at the build and the row inserted
      // since.
      for (const text of ['zyxwvut', 'light', 'ZYXWVUT']) {
        const { fast, plain, path } = await both(text, NO_FILTERS, 'English', copy.db);
        expect(path).toBe('index');
        expect(fast).toEqual(plain);
      }
      // Agreement with the plain statement is not enough here; the exact ids show that the edited
      // and the inserted verse were both found.
      const { fast } = await both('zyxwvut', NO_FILTERS, 'English', copy.db);
      expect(fast?.map((r) => r.id)).toEqual([3, 90001]);
    } finally {
      await copy.close();
    }
  });

  it('before the index is built (the shipped file as it comes) the plain statement answers, and the migration runs', async () => {
    const copy = await openShippedCopy('search-old');
    try {
      const raw = await copy.raw();
      // Precondition: were an index already in the file, the plain path expected below would not
      // follow from its absence.
      expect(
        raw.prepare("SELECT name FROM sqlite_master WHERE name LIKE '%words%' OR name = 'search_index'").all(),
      ).toEqual([]);
      // The schema steps run again as on a store without a version.
      raw.exec('PRAGMA user_version = 0');
      // The log is a shared array, emptied in place so that the check below sees only what the
      // migration writes.
      logLines.length = 0;
      expect((await migrate(copy.db)).ok).toBe(true);
      expect(logLines.join('\n')).not.toMatch(/rolled back|Error/);
      const { fast, plain, path } = await both('light', NO_FILTERS, 'English', copy.db);
      // Finishing the migration does not by itself make the index available, so the search still
      // scans.
      expect(path).toBe('scan');
      expect(fast).toEqual(plain);
      // Pins a real count, since two undefined or empty results would also be equal.
      expect(fast?.length).toBe(438);
    } finally {
      await copy.close();
    }
  });

  it('a broken index falls back to the plain statement; a failing statement gives undefined', async () => {
    const copy = await openShippedCopy('search-broken', { searchIndex: true });
    try {
      const raw = await copy.raw();
      // The rest of the index stays in place, but a search through it can no longer read the
      // changed-verse list.
      raw.exec('DROP TABLE bible_changed');
      logLines.length = 0;
      const { fast, plain, path } = await both('light', NO_FILTERS, 'English', copy.db);
      expect(path).toBe('scan');
      expect(fast).toEqual(plain);
      expect(logLines.join('\n')).toMatch(/Search index unavailable/);
    } finally {
      await copy.close();
    }
    // A new in-memory database has no verse tables, so the plain statement fails too and there is
    // nothing left to fall back on.
    const empty = createConnection(nodeDriver(':memory:'));
    expect(await findSearchRows(['light'], NO_FILTERS, 'English', empty)).toBeUndefined();
    // No words means an empty result even on this database, so callers can tell "nothing to find"
    // from the undefined of a failure.
    expect(await findSearchRows([], NO_FILTERS, 'English', empty)).toEqual([]);
  });
});

describe('filter options', () => {
  it('volumes of the language, books of the volume, chapters of the book, in the database order', async () => {
    const raw = await shipped.raw();
    // This goes into the shared copy and remains there for whatever runs later.
    raw.exec(CREATE_BOOK_META);
    const insert = raw.prepare('INSERT INTO book_meta (volume, language, sync_status) VALUES (?, ?, ?)');
    for (const r of await defaultBookMeta()) insert.run(r.volume, r.language, r.sync_status);
    // A volume of the other language, and one still downloading, are listed by language alone.
    insert.run('NEW', 'es', 2);
    // "NEW" has no verses in this copy, so its place in the list comes from book_meta and not from
    // the text.
    expect(await getOptionsForType('Volume', NO_FILTERS, 'Español', shipped.db)).toEqual(['KJV', 'ZRV', 'NEW']);
    expect(await getOptionsForType('Volume', NO_FILTERS, 'English', shipped.db)).toEqual(['KJV', 'ZRV']);
    const books = await getOptionsForType('Book', { volume: 'KJV', book: null, chapter: null }, 'English', shipped.db);
    expect(books?.length).toBe(66);
    expect(books?.[0]).toBe('Genesis');
    // The volume code is the same in both languages, but the book names come from the table of the
    // chosen language.
    expect(
      await getOptionsForType('Book', { volume: 'KJV', book: null, chapter: null }, 'Español', shipped.db),
    ).toContain('Juan');
    const chapters = await getOptionsForType(
      'Chapter',
      { volume: 'KJV', book: 'Jude', chapter: null },
      'English',
      shipped.db,
    );
    // A book with a single chapter still gives a list, holding the number 1.
    expect(chapters).toEqual([1]);
    expect(
      await getOptionsForType('Chapter', { volume: 'KJV', book: 'John', chapter: null }, 'English', shipped.db),
    ).toHaveLength(21);
    // A first start may ask before its volume run has filled the table: the shipped volumes.
    const empty = createConnection(nodeDriver(':memory:'));
    expect((await migrate(empty)).ok).toBe(true);
    expect(await getOptionsForType('Volume', NO_FILTERS, 'English', empty)).toEqual(['KJV', 'ZRV']);
    // A database that cannot be read gives no options.
    const failing = createConnection({
      // Opening succeeds and running any statement throws, so the failure arises in the query
      // itself. The result is undefined, not an empty list.
      open: async () => undefined,
      run: async () => {
        throw new Error('disk I/O error');
      },
    });
    expect(await getOptionsForType('Volume', NO_FILTERS, 'English', failing)).toBeUndefined();
  });
});
