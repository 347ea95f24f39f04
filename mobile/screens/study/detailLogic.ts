import type { DetailRecord } from '@/app/routes';
import { strings } from '@/app/strings';

export interface Segment {
  text: string;
  red: boolean;
}

/** Where a verse detail was opened from, told by its `paramKey`. */
export type DetailOrigin = 'bookmarks' | 'notes' | 'search' | 'daily' | 'previousVerses' | 'other';

// The record a verse detail shows (a bookmark row, a note's verse, a search result, a daily or
// previous verse) is the route's parameter.
export type { DetailRecord };

/** The origin of a `paramKey`, compared with the string-table entries of the current language. */
export function detailOrigin(paramKey: string | null | undefined): DetailOrigin {
  switch (paramKey) {
    case strings.Bookmarks:
      return 'bookmarks';
    case strings.Notes:
      return 'notes';
    case strings.search:
      return 'search';
    case strings.daily:
      return 'daily';
    case strings.previousVerses:
      return 'previousVerses';
    default:
      return 'other';
  }
}

export type DetailLookup =
  | { by: 'id'; id: number }
  | { by: 'reference'; book: string; chapter: number; verse: number; volume: string | null }
  | { by: 'none' };

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/**
 * How the verse is looked up: saved verses by their `verse_id`; the daily and previous verses by
 * their reference (book name in `testament_name`, volume code in `book_name`); anything else,
 * search results included, by its own `id`.
 */
export function detailLookup(origin: DetailOrigin, record: DetailRecord | null | undefined): DetailLookup {
  if (!record) return { by: 'none' };
  if (origin === 'bookmarks' || origin === 'notes') {
    const id = num(record.verse_id);
    return id === null ? { by: 'none' } : { by: 'id', id };
  }
  if (origin === 'daily' || origin === 'previousVerses') {
    const chapter = num(record.chapter_number);
    const verse = num(record.verse_number);
    if (!record.testament_name || chapter === null || verse === null) return { by: 'none' };
    return { by: 'reference', book: record.testament_name, chapter, verse, volume: record.book_name ?? null };
  }
  const id = num(record.id);
  return id === null ? { by: 'none' } : { by: 'id', id };
}

/** The text under the header, built from the record passed in: number, " . ", and the origin's text field. */
export function detailText(origin: DetailOrigin, record: DetailRecord | null | undefined): string {
  const r = record ?? {};
  const body =
    origin === 'notes'
      ? r.notes
      : origin === 'daily' || origin === 'previousVerses' || origin === 'search'
        ? r.verse_text
        : r.verse;
  return `${r.verse_number ?? ''} . ${body ?? ''}`;
}

/**
 * The text in parts: red letters only for the daily and previous verses; every other origin,
 * and a text without a complete passage, shows in one colour with every "$" removed.
 */
export function detailSegments(origin: DetailOrigin, text: string): Segment[] {
  const plain = (t: string): Segment => ({ text: t.replace(/\$/g, ''), red: false });
  if (origin !== 'daily' && origin !== 'previousVerses') return [plain(text)];
  // Each "$", the shortest run after it and the next "$", left to right without overlap.
  const re = /\$([^$]*)\$/g;
  const out: Segment[] = [];
  let last = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    out.push(plain(text.slice(last, m.index)), { text: m[1], red: true });
    last = m.index + m[0].length;
  }
  if (out.length === 0) return [plain(text)];
  out.push(plain(text.slice(last)));
  return out.filter((p) => p.red || p.text.length > 0);
}
