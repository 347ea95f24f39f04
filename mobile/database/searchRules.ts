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

/** The matching form: lower case, white space runs as one blank, trimmed, without diacritics. */
export function normalize(text: string): string {
  const t = trimSpace(text.toLowerCase().replace(WS_RUNS, ' '));
  // Canonical decomposition leaves pure ASCII as it is.
  return ASCII.test(t) ? t : t.normalize('NFD').replace(MARKS, '');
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
  const phraseRe = wholeWord(phrase);
  const wordRes = words.map(wholeWord);
  const kept: ScoredVerse<R>[] = [];
  for (const row of rows) {
    const t = normalize(row.verse_text ?? '');
    const phraseCount = countMatches(phraseRe, t);
    let matchPriority = 0;
    let relevanceCount = 0;
    if (phraseCount > 0) {
      matchPriority = 4;
      relevanceCount = phraseCount;
    } else {
      let allWords = words.length > 0;
      let wordTotal = 0;
      for (const re of wordRes) {
        const c = countMatches(re, t);
        if (c === 0) allWords = false;
        wordTotal += c;
      }
      if (allWords) {
        matchPriority = 3;
        relevanceCount = wordTotal;
      } else if (wordTotal > 0) {
        matchPriority = 2;
        relevanceCount = wordTotal;
      } else {
        let substringTotal = 0;
        for (const w of words) substringTotal += countSubstrings(w, t);
        if (substringTotal > 0) {
          matchPriority = 1;
          relevanceCount = substringTotal;
        }
      }
    }
    if (matchPriority > 0) kept.push({ ...row, matchPriority, relevanceCount });
  }
  // Array.prototype.sort is stable.
  return kept.sort((a, b) => b.matchPriority - a.matchPriority || b.relevanceCount - a.relevanceCount);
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
