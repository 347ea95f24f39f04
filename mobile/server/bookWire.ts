/** The wire format of the volume list and the verse pages, as the server sends them. */

/** A volume as GET "/books" lists it. */
export interface ServerVolume {
  id: number;
  volume: string;
  language: string;
  is_published?: number;
  display_name?: string;
  thumbnail_full_url?: string | null;
  preface?: string | null;
  introduction?: string | null;
  updated_at: string;
  overwritten_at?: string | null;
  [key: string]: unknown;
}

/** A verse as GET "/books/batches" sends it. */
export interface ServerVerse {
  id: number;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
  red_letter: unknown;
  volume: string;
  abbreviation: string | null;
  updated_at: string;
}

/** The mark of a volume the device holds nothing of. */
export const ZERO_MARK = '1970-01-01T00:00:00.000000Z';
/** Verses asked for in one page. */
export const PAGE_LIMIT = 500;

/** An ISO 8601 instant in ms; more than three fraction digits are cut, a blank may stand for "T". */
export function instant(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const t = text
    .trim()
    .replace(' ', 'T')
    .replace(/(\.\d{3})\d+/, '$1');
  return Date.parse(t);
}
