import type { ChapterVerse } from '@/database/types';
import { COLORS, paletteFor } from '@/ui/theme';

export interface Segment {
  text: string;
  red: boolean;
}

/**
 * Splits a verse into plain and red-letter parts. A red-letter part is a "$", the shortest run
 * of characters on the same line, and the next "$"; parts are found left to right without
 * overlap. Gives null when the text holds no complete part.
 */
export function redLetterSegments(text: string): Segment[] | null {
  const re = /\$([^$\n]*)\$/g;
  const out: Segment[] = [];
  let last = 0;
  let found = false;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    found = true;
    out.push({ text: text.slice(last, m.index), red: false });
    out.push({ text: m[1], red: true });
    last = m.index + m[0].length;
  }
  if (!found) return null;
  out.push({ text: text.slice(last), red: false });
  return out.filter((s) => s.red || s.text.length > 0);
}

export const PRIMARY = COLORS.primary;
export const SELECTED_BACKGROUND = COLORS.selectedVerse;

export interface VerseLook {
  /** The verse number and its text as drawn: segments in order, red or in the verse colour. */
  parts: Segment[];
  color: string;
  /** The red of the red-letter parts on the theme's surface. */
  red: string;
  underline: boolean;
}

const on = (v: unknown) => Number(v) === 1;

/**
 * A verse's text as a screen reader says it: without any "$". The sign only ever marks red
 * letters in the stored text, so even one without its pair is not read out.
 */
export function plainVerseText(text: string | null | undefined): string {
  return (text ?? '').replace(/\$/g, '');
}

/**
 * How the reader draws a verse: the colour rules, the red letters and the underline. Every verse
 * starts with its number, a full stop and a space, red letters or not.
 */
export function verseLook(
  verse: Pick<ChapterVerse, 'verse_text' | 'verse_number' | 'noted' | 'marked' | 'highlighted'>,
  dark: boolean,
): VerseLook {
  const text = verse.verse_text ?? '';
  const blue = dark ? COLORS.skyBlue : COLORS.blue;
  const fallback = paletteFor(dark).ink;
  const red = paletteFor(dark).redLetter;
  const underline = on(verse.highlighted) || on(verse.marked) || on(verse.noted);
  const number = `${verse.verse_number}. `;
  const segments = text.includes('$') ? redLetterSegments(text) : null;
  if (segments) {
    // With red letters the highlight comes first.
    const color = on(verse.highlighted)
      ? PRIMARY
      : on(verse.noted)
        ? COLORS.orange
        : on(verse.marked)
          ? blue
          : fallback;
    return { parts: [{ text: number, red: false }, ...segments], color, red, underline };
  }
  if (text.includes('$')) {
    // A "$" without a complete passage: the text as it stands, in the default colour.
    return { parts: [{ text: `${number}${text}`, red: false }], color: fallback, red, underline };
  }
  const color = on(verse.noted) ? COLORS.orange : on(verse.marked) ? blue : on(verse.highlighted) ? PRIMARY : fallback;
  return { parts: [{ text: `${number}${text}`, red: false }], color, red, underline };
}

/**
 * The text handed to the share sheet: book, chapter " : " verse, and the text without any "$".
 * With `other` (the same verse in the other language, read beside it) a second line says the
 * same in that language, under its own book name.
 */
export function verseShareText(
  book: string | null | undefined,
  chapter: number | string | undefined,
  verse: { verse_number: number; verse_text: string },
  other?: { book_name: string; verse_number: number; verse_text: string } | null,
): string {
  const text = `${book ?? ''} ${chapter ?? ''} : ${verse.verse_number} ${(verse.verse_text ?? '').replace(/\$/g, '')}`;
  return other ? `${text}\n${verseShareText(other.book_name, chapter, other)}` : text;
}

/** A share text with the verse's link on a line of its own after it. */
export function withLink(text: string, link: string): string {
  return `${text}\n${link}`;
}

/** The reference of a verse: volume code, book, chapter " : " verse, e.g. "KJV John 3 : 16". */
export function verseTitle(
  volume: string | undefined,
  book: string | null | undefined,
  chapter: number | string | undefined,
  verseNumber: number | string,
) {
  return `${volume ?? ''} ${book ?? ''} ${chapter ?? ''} : ${verseNumber}`;
}
