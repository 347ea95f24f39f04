/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { drawCommonQueries, drawQueries } from '@/database/__fixtures__/searchQueries';
import { findSearchRows, NO_FILTERS } from '@/database/search';
import { getFilteredWords, getWhereClauseWords, normalize, scoreAndSortResults } from '@/database/searchRules';
import { stopWordsEnglish, stopWordsSpanish } from '@/app/config';
import { rankSearch, searchVerses } from './searchQuery';

/**
 * One copy serves the whole run, and the last test deletes a verse from it, so a test placed after
 * that one would search a table short of a row.
 */
let copy: ShippedCopy;

beforeAll(async () => {
  copy = await openShippedCopy('search-ranking', { searchIndex: true });
}, 240_000);

afterAll(async () => {
  await copy?.close();
});

/** The rules applied to every whole row of the plain statement. */
async function byRules(text: string, filters: typeof NO_FILTERS, language: string) {
  const stop = language === 'English' ? stopWordsEnglish : stopWordsSpanish;
  const trimmed = text.trim();
  const scoring = getFilteredWords(trimmed, stop);
  const condition = getWhereClauseWords(trimmed, stop);
  // The same two empty checks as in rankSearch: without a scoring word or a condition word no
  // statement runs.
  if (scoring.length === 0 || condition.length === 0) return [];
  // The index is turned off here, while the rankSearch calls leave that option unset, so the
  // expected list does not depend on the index.
  const rows = await findSearchRows(condition, filters, language, copy.db, { useIndex: false });
  return scoreAndSortResults(rows ?? [], scoring, normalize(trimmed));
}

describe('the ranked search gives the rules’ ranking, a stretch at a time', () => {
  it.each([
    ['English', 'bible', stopWordsEnglish, 3],
    ['Español', 'bible_es', stopWordsSpanish, 4],
  ])(
    'for drawn, common and short words (%s)',
    async (language, table, stop, seed) => {
      const raw = await copy.raw();
      const verses = raw
        .prepare(`SELECT volume, book_name, chapter_number, verse_text FROM ${table} ORDER BY id`)
        .all();
      // Each language has its own fixed seed for both draws.
      const queries = [...drawQueries(verses, [...stop], 40, seed), ...drawCommonQueries(verses, [...stop], 12, seed)];
      let large = 0;
      for (const q of queries) {
        const want = await byRules(q.text, q.filters, language);
        const answer = await rankSearch(q.text, q.filters, language, { db: copy.db });
        // The query sits inside both compared objects so that a failure prints which one broke.
        expect({ q, total: answer.total }).toEqual({ q, total: want.length });
        // The first stretch, one in the middle, and one running past the end.
        const mid = Math.floor(want.length / 2);
        // With 100 matches these are 0 to 40, 50 to 57 and 97 to 110; the last must give just the
        // three rows left.
        for (const [from, to] of [
          [0, 40],
          [mid, mid + 7],
          [want.length - 3, want.length + 10],
        ]) {
          // With 2 matches the last stretch starts at -1, which a bare slice would count from the
          // end, dropping the first row; rankSearch is held to reading it as 0.
          const lo = Math.max(0, from);
          expect({ q, from, rows: await answer.rows(from, to) }).toEqual({ q, from, rows: want.slice(lo, to) });
        }
        if (want.length > 5000) large += 1;
      }
      // The common words must really have been among them.
      expect(large).toBeGreaterThan(2);
    },
    240_000,
  );

  it('the whole list is the rules’ list, whole rows and scores', async () => {
    for (const [text, language] of [
      ['the light', 'English'],
      ['lord', 'English'], // thousands of verses, read in several statements
      ['Corazón', 'Español'],
      ['l_z tinieblas', 'Español'],
    ]) {
      expect(await searchVerses(text, NO_FILTERS, language, { db: copy.db })).toEqual(
        await byRules(text, NO_FILTERS, language),
      );
    }
  });

  it('nothing to search, or a failing statement, gives an empty answer', async () => {
    for (const text of ['the', '   ', '']) {
      const answer = await rankSearch(text, NO_FILTERS, 'English', { db: copy.db });
      expect({ text, total: answer.total, rows: await answer.rows(0, 10) }).toEqual({ text, total: 0, rows: [] });
    }
    // Every statement on this connection rejects; rankSearch must still resolve, with a total of
    // 0, rather than pass the error on.
    const broken = { ...copy.db, executeSql: () => Promise.reject(new Error('disk I/O error')) };
    const answer = await rankSearch('light', NO_FILTERS, 'English', { db: broken as typeof copy.db });
    expect(answer.total).toBe(0);
  });

  it('a stretch whose verses went from the table meanwhile reads as none, not as a shorter list', async () => {
    const answer = await rankSearch('firmament', NO_FILTERS, 'English', { db: copy.db });
    expect(answer.total).toBeGreaterThan(3);
    // This read has to come before the delete: the first stretch may be served from rows kept by
    // the search itself, and only later ones are sure to go back to the table.
    const first = await answer.rows(0, 3);
    const raw = await copy.raw();
    raw.prepare('DELETE FROM bible WHERE id = ?').run(first[1].id);
    expect(await answer.rows(0, 3)).toEqual([]);
    // Places stay as ranked at search time, so place 2 still holds the third verse, and a stretch
    // without the deleted one reads normally.
    expect((await answer.rows(2, 3)).map((r) => r.id)).toEqual([first[2].id]);
  });
});
