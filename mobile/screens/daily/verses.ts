// The verse records of the home screen and the previous verses, and what the cards make of them.

/** A verse of the day or a previous verse, as the server sends it. */
export interface DailyVerseRecord {
  id?: number;
  lng?: string;
  book_name?: string | null;
  testament_name?: string | null;
  chapter_number?: number | string | null;
  verse_number?: number | string | null;
  verse_text?: string | null;
}

export interface DailyVersePair {
  daily_verse_en?: DailyVerseRecord | null;
  daily_verse_es?: DailyVerseRecord | null;
}

export interface Segment {
  text: string;
  red: boolean;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Volume code, book, chapter " : " verse, e.g. "KJV John 3 : 16"; a missing field is empty. */
export function referenceText(v: DailyVerseRecord): string {
  return `${text(v.book_name)} ${text(v.testament_name)} ${text(v.chapter_number)} : ${text(v.verse_number)}`;
}

/** The day's verse for the interface language: Spanish only for "Español". */
export function verseOfDayFor(pair: unknown, language: string | null | undefined): DailyVerseRecord | null {
  if (pair === null || typeof pair !== 'object') return null;
  const p = pair as DailyVersePair;
  const v = language === 'Español' ? p.daily_verse_es : p.daily_verse_en;
  return v && typeof v === 'object' ? v : null;
}

/** The entries of the interface language ("eng" for English, "es" otherwise), at most four. */
export function previousOfLanguage(list: unknown, language: string | null | undefined, max = 4): DailyVerseRecord[] {
  if (!Array.isArray(list)) return [];
  const lng = language === 'English' ? 'eng' : 'es';
  return (list as DailyVerseRecord[]).filter((v) => v && typeof v === 'object' && v.lng === lng).slice(0, max);
}

/**
 * The parts of a card's verse text: each run between two "$" signs in red without its signs.
 * A text without such a run is one plain part with every "$" removed.
 */
export function cardSegments(verseText: string | null | undefined): Segment[] {
  const t = text(verseText);
  const re = /\$([^$]*)\$/g;
  const out: Segment[] = [];
  let last = 0;
  for (let m = re.exec(t); m; m = re.exec(t)) {
    if (m.index > last) out.push({ text: t.slice(last, m.index), red: false });
    out.push({ text: m[1], red: true });
    last = m.index + m[0].length;
  }
  if (out.length === 0) return [{ text: t.replace(/\$/g, ''), red: false }];
  // A lone "$" left after the last run is not shown either.
  const rest = t.slice(last).replace(/\$/g, '');
  if (rest.length > 0) out.push({ text: rest, red: false });
  return out;
}

const body = (v: DailyVerseRecord) =>
  `${text(v.testament_name)} ${text(v.chapter_number)} : ${text(v.verse_number)} ${text(v.verse_text).replace(/\$/g, '')}\n\n`;

/** The home screen's share text: book, chapter " : " verse, the text without "$", two line breaks. */
export function homeShareText(v: DailyVerseRecord): string {
  return body(v);
}

export const PREVIOUS_SHARE_OPENING = 'Here’s the Verse of the Day from Harnwick app:';

/** The previous verses' share text: the opening line and an empty line before the home form. */
export function previousShareText(v: DailyVerseRecord): string {
  return `${PREVIOUS_SHARE_OPENING}\n\n${body(v)}`;
}
