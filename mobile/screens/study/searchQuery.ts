import { findSearchRows, type SearchFilters, type SearchPath } from '@/database/search';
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
  scoreAndSortResults,
  trimSpace,
  type ScoredVerse,
} from '@/database/searchRules';

export type SearchResult = ScoredVerse<VerseRow>;

/** The stop words of the application language. */
export const stopWordsFor = (language: string | null | undefined): ReadonlySet<string> =>
  language === 'English' ? stopWordsEnglish : stopWordsSpanish;

/**
 * One search: the rows that match the condition words within the filters, scored against the
 * scoring words and the phrase, in ranked order. Empty when no scoring or condition word is
 * left, and when the statement fails.
 */
export async function searchVerses(
  text: string,
  filters: SearchFilters,
  language: string | null | undefined,
  options: { db?: Connection; useIndex?: boolean; onPath?: (path: SearchPath) => void } = {},
): Promise<SearchResult[]> {
  const stop = stopWordsFor(language);
  const trimmed = trimSpace(text);
  const phrase = normalize(trimmed);
  const scoring = getFilteredWords(trimmed, stop);
  if (scoring.length === 0) return [];
  const condition = getWhereClauseWords(trimmed, stop);
  if (condition.length === 0) return [];
  const rows = await findSearchRows(condition, filters, language, options.db, options);
  return rows ? scoreAndSortResults(rows, scoring, phrase) : [];
}

// The browser benchmark times this very function against the plain statement.
exposeForBench('searchVerses', searchVerses);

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
