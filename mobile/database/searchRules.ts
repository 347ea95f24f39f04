// The text rules of the search: which input can search, the matching form of a text, the words
// of a query, the ranking of the rows, the words marked in a result, and the history list.
// Only the general categories Letter and Number are imported: each is a short encoded range
// list, where the whole data package is many megabytes.
import letterRanges from '@unicode/unicode-15.1.0/General_Category/Letter/ranges.mjs';
import numberRanges from '@unicode/unicode-15.1.0/General_Category/Number/ranges.mjs';

/** The white space of the search: the listed characters, nothing else. */
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_CHAR = new RegExp(`^[${WS}]$`);
const WS_RUNS = new RegExp(`[${WS}]+`, 'g');
const WS_SPLIT = new RegExp(`[${WS}]+`);
const WS_ENDS = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

// Letters and numbers of Unicode 15.1 as sorted, merged [start, end) pairs.
const LN: Int32Array = (() => {
  const all = [...letterRanges, ...numberRanges]
    .map((r: { begin: number; end: number }) => [r.begin, r.end])
    .sort((a, b) => a[0] - b[0]);
  const merged: number[] = [];
  for (const [b, e] of all) {
    if (merged.length > 0 && b <= merged[merged.length - 1])
      merged[merged.length - 1] = Math.max(merged[merged.length - 1], e);
    else merged.push(b, e);
  }
  return Int32Array.from(merged);
})();

/** Whether a code point is a letter (L) or a number (N) of Unicode 15.1. */
export function isLetterOrNumber(cp: number): boolean {
  let lo = 0;
  let hi = LN.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < LN[mid * 2]) hi = mid - 1;
    else if (cp >= LN[mid * 2 + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** True when the text is empty or holds no letter, number or white-space character. */
export function isDisabled(text: string | null | undefined): boolean {
  if (!text) return true;
  // By code point, with an index: the web build's transform walks strings by code unit in for-of.
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) as number;
    if (WS_CHAR.test(String.fromCodePoint(cp))) return false;
    if (isLetterOrNumber(cp)) return false;
    i += cp > 0xffff ? 2 : 1;
  }
  return true;
}

/** Cuts the search's white space from both ends. */
export const trimSpace = (text: string): string => text.replace(WS_ENDS, '');

/** Splits at runs of white space, empty pieces dropped. */
export const splitSpace = (text: string): string[] => text.split(WS_SPLIT).filter((p) => p !== '');

const MARKS = /[\u0300-\u036f]/g;
// eslint-disable-next-line no-control-regex -- ASCII ranges, control characters included
const ASCII = /^[\x00-\x7f]*$/;

// A text whose only white space is single blanks between other characters has its blanks in
// the matching form already: most verses, which then skip two passes. One character class and
// a few searches for blanks tell it several times quicker than one pattern with anchors.
const WS_OTHER = new RegExp(`[${WS.replace(' ', '')}]`);
const ASCII_WS_OTHER = /[\t\n\v\f\r]/;
const HAS_MARK = /[\u0300-\u036f]/;

const oddBlanks = (t: string) => t.indexOf('  ') !== -1 || t.charCodeAt(0) === 32 || t.charCodeAt(t.length - 1) === 32;

/** The matching form: lower case, white space runs as one blank, trimmed, without diacritics. */
export function normalize(text: string): string {
  const lower = text.toLowerCase();
  const t = WS_OTHER.test(lower) || oddBlanks(lower) ? trimSpace(lower.replace(WS_RUNS, ' ')) : lower;
  // Canonical decomposition leaves pure ASCII as it is.
  if (ASCII.test(t)) return t;
  const d = t.normalize('NFD');
  return HAS_MARK.test(d) ? d.replace(MARKS, '') : d;
}

/** The matching form of a text known to hold ASCII only: what normalize gives, with fewer checks. */
export function normalizeAscii(text: string): string {
  const lower = text.toLowerCase();
  return ASCII_WS_OTHER.test(lower) || oddBlanks(lower) ? trimSpace(lower.replace(WS_RUNS, ' ')) : lower;
}

/** The scoring words: the matching form's words that are not stop words. */
export function getFilteredWords(text: string, stopWords: ReadonlySet<string>): string[] {
  return splitSpace(normalize(trimSpace(text))).filter((w) => !stopWords.has(w));
}

/** The condition words: the words as typed that are not stop words as typed. */
export function getWhereClauseWords(text: string, stopWords: ReadonlySet<string>): string[] {
  return splitSpace(trimSpace(text)).filter((w) => !stopWords.has(w));
}

/** A row with how it matched: 4 phrase, 3 every word, 2 some word, 1 part of a word. */
export type ScoredVerse<R> = R & { matchPriority: number; relevanceCount: number };

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A case-blind pattern of a literal text between word boundaries. */
const wholeWord = (s: string) => new RegExp(`\\b${escapeRegExp(s)}\\b`, 'gi');

function countMatches(re: RegExp, text: string): number {
  re.lastIndex = 0;
  let n = 0;
  while (re.exec(text) !== null) n++;
  return n;
}

const isWordCode = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const wordAt = (text: string, i: number) => i >= 0 && i < text.length && isWordCode(text.charCodeAt(i));

/**
 * How a text is counted: the whole-word matches of `needle` (non-overlapping, from the left),
 * case-blind, as `\b…\b` with the flags "gi" counts them. An ASCII needle is looked for with
 * indexOf and its boundaries checked by hand (several times quicker over thousands of rows).
 * That gives the pattern's count on the matching form: it holds no upper-case ASCII letter
 * (lower-casing and decomposing no character gives one), and no character outside ASCII folds
 * onto an ASCII one in such a pattern. Any other needle goes to the pattern itself.
 */
interface WholeWord {
  count: (text: string) => number;
}

function wholeWordCounter(needle: string): WholeWord {
  const re = wholeWord(needle);
  const viaPattern = (text: string) => countMatches(re, text);
  if (!ASCII.test(needle) || /[A-Z]/.test(needle)) return { count: viaPattern };
  const n = needle.length;
  const startsWord = isWordCode(needle.charCodeAt(0));
  const endsWord = isWordCode(needle.charCodeAt(n - 1));
  return {
    count(text) {
      let i = text.indexOf(needle);
      let count = 0;
      while (i !== -1) {
        if (wordAt(text, i - 1) !== startsWord && wordAt(text, i + n) !== endsWord) {
          count++;
          i = text.indexOf(needle, i + n);
        } else {
          i = text.indexOf(needle, i + 1);
        }
      }
      return count;
    },
  };
}

function countSubstrings(word: string, text: string): number {
  let n = 0;
  for (let i = text.indexOf(word); i !== -1; i = text.indexOf(word, i + word.length)) n++;
  return n;
}

/**
 * Scores the rows (given in ascending id order) and sorts them: priority descending, then
 * relevance descending, ties in the order given. Rows with priority 0 are dropped.
 */
export function scoreAndSortResults<R extends { verse_text: string | null }>(
  rows: readonly R[],
  words: readonly string[],
  phrase: string,
): ScoredVerse<R>[] {
  return rankTexts(rows, words, phrase).map((r) => ({
    ...rows[r.index],
    matchPriority: r.matchPriority,
    relevanceCount: r.relevanceCount,
  }));
}

/** Where a row stands in the ranking: its place in the rows given, and how it matched. */
export interface Ranked extends Score {
  index: number;
}

/**
 * The order of scoreAndSortResults without building a scored copy of every row: the places of
 * the rows that matched, best first. Only the rows shown need to become scored verses.
 */
export function rankTexts(
  rows: readonly { verse_text: string | null }[],
  words: readonly string[],
  phrase: string,
): Ranked[] {
  const ranking = rankLazily(rows, words, phrase);
  return ranking.slice(0, ranking.total);
}

/** A row to rank; `ascii` 1 says that its text holds ASCII only. */
export interface RankedText {
  verse_text: string | null;
  ascii?: number | null;
}

/** A ranking held as scores: how many rows matched, and any stretch of the ranked order. */
export interface Ranking {
  total: number;
  /** The ranked rows from place `from` up to `to` (not included). */
  slice: (from: number, to: number) => Ranked[];
}

// Up to this place a stretch is picked from the scores by a bounded heap; past it the whole
// order is sorted once and kept. A screenful or a few cost a pass over the scores, not a sort.
const HEAP_PLACES = 320;

/**
 * Scores every row once and ranks lazily: a stretch near the top (what a list shows first) is
 * picked by keeping the best `to` keys in a heap, so a common word's thousands of rows are never
 * sorted for the first screens. Any stretch is the same as in the whole sorted order.
 */
export function rankLazily(rows: readonly RankedText[], words: readonly string[], phrase: string): Ranking {
  const score = scorer(words, phrase);
  const n = rows.length;
  const priorities = new Uint8Array(n);
  const counts = new Float64Array(n);
  let most = 0;
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    const s = score(row.verse_text, row.ascii === 1);
    priorities[i] = s.matchPriority;
    counts[i] = s.relevanceCount;
    if (s.relevanceCount > most) most = s.relevanceCount;
    if (s.matchPriority > 0) kept++;
  }
  // One number per kept row, ascending in the ranked order (the place last, which keeps ties in
  // the order given): compared as numbers, much quicker than a comparator over objects.
  const span = most + 1;
  const keys = new Float64Array(kept);
  for (let i = 0, k = 0; i < n; i++)
    if (priorities[i] > 0) keys[k++] = ((4 - priorities[i]) * span + (most - counts[i])) * n + i;
  let sorted: Float64Array | null = null;
  const toRanked = (key: number): Ranked => {
    const i = key % n;
    return { index: i, matchPriority: priorities[i], relevanceCount: counts[i] };
  };
  return {
    total: kept,
    slice(from, to) {
      const lo = Math.max(0, Math.floor(from));
      const hi = Math.min(kept, Math.floor(to));
      if (hi <= lo) return [];
      if (!sorted && hi <= HEAP_PLACES && hi < kept) return Array.from(smallest(keys, hi).subarray(lo), toRanked);
      sorted ??= keys.slice().sort();
      return Array.from(sorted.subarray(lo, hi), toRanked);
    },
  };
}

/** The `k` smallest of distinct keys in ascending order (0 < k < keys.length), by a max-heap of k. */
function smallest(keys: Float64Array, k: number): Float64Array {
  const heap = keys.slice(0, k);
  const down = (at: number) => {
    const v = heap[at];
    for (;;) {
      let c = 2 * at + 1;
      if (c >= k) break;
      if (c + 1 < k && heap[c + 1] > heap[c]) c++;
      if (heap[c] <= v) break;
      heap[at] = heap[c];
      at = c;
    }
    heap[at] = v;
  };
  for (let i = (k >> 1) - 1; i >= 0; i--) down(i);
  for (let i = k; i < keys.length; i++) {
    if (keys[i] < heap[0]) {
      heap[0] = keys[i];
      down(0);
    }
  }
  return heap.sort();
}

/** How one text matched; priority 0 where it did not. */
export interface Score {
  matchPriority: number;
  relevanceCount: number;
}

const NO_MATCH: Score = { matchPriority: 0, relevanceCount: 0 };

/** The scoring of one stored verse text against the scoring words and the phrase. */
export function scorer(words: readonly string[], phrase: string): (verseText: string | null, ascii?: boolean) => Score {
  const phraseCounter = wholeWordCounter(phrase);
  // A word equal to the phrase (a one-word search) counts what the phrase counted: only reached at 0.
  const wordCounters = words.map((w) => (w === phrase ? null : wholeWordCounter(w)));
  return (verseText, ascii = false) => {
    const t = ascii && verseText != null ? normalizeAscii(verseText) : normalize(verseText ?? '');
    const phraseCount = phraseCounter.count(t);
    if (phraseCount > 0) return { matchPriority: 4, relevanceCount: phraseCount };
    let allWords = words.length > 0;
    let wordTotal = 0;
    for (const counter of wordCounters) {
      const c = counter ? counter.count(t) : 0;
      if (c === 0) allWords = false;
      wordTotal += c;
    }
    if (allWords) return { matchPriority: 3, relevanceCount: wordTotal };
    if (wordTotal > 0) return { matchPriority: 2, relevanceCount: wordTotal };
    let substringTotal = 0;
    for (const w of words) substringTotal += countSubstrings(w, t);
    return substringTotal > 0 ? { matchPriority: 1, relevanceCount: substringTotal } : NO_MATCH;
  };
}

/** The words to mark in a row's text: the whole query where the text holds it, else its words. */
export function markedWords(verseText: string, typed: string, stopWords: ReadonlySet<string>): string[] {
  const trimmed = trimSpace(typed);
  if (trimmed !== '' && verseText.toLowerCase().includes(trimmed.toLowerCase())) return [trimmed];
  return splitSpace(typed).filter((w) => !stopWords.has(normalize(w)));
}

/** A piece of a shown verse: red letters or not. */
export interface TextPiece {
  text: string;
  red: boolean;
}

/**
 * The pieces of a result's text: the verse number and the part before the first red-letter
 * passage, then each passage (without its "$" signs) and the part after it.
 */
export function resultPieces(verseNumber: number | string, verseText: string): TextPiece[] {
  const re = /\$([\s\S]*?)\$/g;
  const pieces: TextPiece[] = [];
  let last = 0;
  let head = `${verseNumber}. `;
  for (let m = re.exec(verseText); m; m = re.exec(verseText)) {
    pieces.push({ text: head + verseText.slice(last, m.index), red: false });
    head = '';
    pieces.push({ text: m[1], red: true });
    last = m.index + m[0].length;
  }
  pieces.push({ text: head + verseText.slice(last), red: false });
  return pieces.filter((p) => p.text !== '' || p.red);
}

/** A text split at every case-blind occurrence of the words: marked and unmarked parts. */
export function markPieces(text: string, words: readonly string[]): { text: string; marked: boolean }[] {
  const list = Array.from(new Set(words.filter((w) => w !== ''))).sort((a, b) => b.length - a.length);
  if (list.length === 0 || text === '') return [{ text, marked: false }];
  const re = new RegExp(list.map(escapeRegExp).join('|'), 'gi');
  const out: { text: string; marked: boolean }[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m.index > last) out.push({ text: text.slice(last, m.index), marked: false });
    out.push({ text: m[0], marked: true });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), marked: false });
  return out;
}

export const HISTORY_LIMIT = 5;

/** The history after searching a term: the term first, then the others in order, five at most. */
export function nextHistory(old: readonly string[], term: string): string[] {
  return [term, ...old.filter((t) => t !== term)].slice(0, HISTORY_LIMIT);
}

/** A stored history as a list of texts: a text is parsed as JSON; anything else gives none. */
export function parseHistory(value: unknown): string[] {
  try {
    const list = typeof value === 'string' ? JSON.parse(value) : value;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
