import { findSearchTexts, readVersesById, type SearchFilters, type SearchPath } from '@/database/search';
import type { Connection } from '@/database/sqlite';
import { exposeForBench } from '@/database/benchHook';
import type { VerseRow } from '@/database/types';
import { stopWordsEnglish, stopWordsSpanish } from '@/app/config';
import { getItem, removeItem, storeItem } from '@/app/storage';
import {
  getFilteredWords,
  getWhereClauseWords,
  nextHistory,
  normalize,
  parseHistory,
  rankLazily,
  trimSpace,
  type ScoredVerse,
} from '@/database/searchRules';

export type SearchResult = ScoredVerse<VerseRow>;

/** The stop words of the application language. */
export const stopWordsFor = (language: string | null | undefined): ReadonlySet<string> =>
  language === 'English' ? stopWordsEnglish : stopWordsSpanish;

/** A search's ranked answer: how many verses matched, and the scored verses of any stretch of it. */
export interface RankedSearch {
  total: number;
  /** The scored verses from place `from` up to `to` (not included), in ranked order; none when they cannot be read. */
  rows: (from: number, to: number) => Promise<SearchResult[]>;
}

const NONE: RankedSearch = { total: 0, rows: async () => [] };

/**
 * One search, ranked: the rows that match the condition words within the filters, scored
 * against the scoring words and the phrase. Only the ids and texts are read to rank them; the
 * whole rows of a stretch are read when it is asked for, so the first screenful costs the
 * same whether a hundred verses matched or thirty thousand. Empty when no scoring or condition
 * word is left, and when the statement fails.
 */
export async function rankSearch(
  text: string,
  filters: SearchFilters,
  language: string | null | undefined,
  options: { db?: Connection; useIndex?: boolean; onPath?: (path: SearchPath) => void } = {},
): Promise<RankedSearch> {
  const stop = stopWordsFor(language);
  const trimmed = trimSpace(text);
  const phrase = normalize(trimmed);
  const scoring = getFilteredWords(trimmed, stop);
  if (scoring.length === 0) return NONE;
  const condition = getWhereClauseWords(trimmed, stop);
  if (condition.length === 0) return NONE;
  const db = options.db;
  const found = await findSearchTexts(condition, filters, language, db, options);
  if (!found) return NONE;
  const texts = found.rows;
  // Ranked lazily: the first screens are picked from the scores without sorting every row.
  const ranked = rankLazily(texts, scoring, phrase);
  // Whole rows serve the first stretch, read with the search itself; any later one is read again,
  // so that verses gone from the table meanwhile are not shown.
  let fresh = found.whole;
  return {
    total: ranked.total,
    async rows(from, to) {
      const stretch = ranked.slice(from, to);
      const now = fresh;
      fresh = false;
      if (now)
        return stretch.map((r) => {
          const { ascii: _flag, ...row } = texts[r.index] as VerseRow & { ascii?: unknown };
          return { ...row, matchPriority: r.matchPriority, relevanceCount: r.relevanceCount };
        });
      const rows = await readVersesById(
        stretch.map((r) => Number(texts[r.index].id)),
        language,
        db,
      );
      if (!rows || rows.length !== stretch.length) return [];
      return rows.map((row, k) => ({
        ...row,
        matchPriority: stretch[k].matchPriority,
        relevanceCount: stretch[k].relevanceCount,
      }));
    },
  };
}

/** One search, every scored verse in ranked order (see rankSearch). */
export async function searchVerses(
  text: string,
  filters: SearchFilters,
  language: string | null | undefined,
  options: { db?: Connection; useIndex?: boolean; onPath?: (path: SearchPath) => void } = {},
): Promise<SearchResult[]> {
  const ranked = await rankSearch(text, filters, language, options);
  return ranked.rows(0, ranked.total);
}

// The browser benchmark times these very functions against the plain statement.
exposeForBench('searchVerses', searchVerses);
exposeForBench('rankSearch', rankSearch);

const HISTORY_KEY = 'search_history';

/** The remembered searches, newest first; none when absent or unreadable. */
export async function loadSearchHistory(): Promise<string[]> {
  const stored = await getItem<unknown>(HISTORY_KEY);
  return stored == null ? [] : parseHistory(stored);
}

/** Puts a term first in the history; resolves with the list as it now stands. */
export async function saveSearchToHistory(term: string, current: readonly string[]): Promise<string[]> {
  const stored = await getItem<unknown>(HISTORY_KEY);
  if (stored === undefined) return [...current];
  const next = nextHistory(stored === null ? [] : parseHistory(stored), term);
  return (await storeItem(HISTORY_KEY, next)) ? next : [...current];
}

/** Forgets every remembered search. */
export const clearSearchHistory = () => removeItem(HISTORY_KEY);
