import type { Connection } from './sqlite';
import { getDb } from './connection';
import { verseTable } from './scripture';

// A verse's address: /read/<volume>/<book>/<chapter>/<verse>, the book named in either language
// (the same verse id holds the verse in both), so a link made in Spanish opens in English too.

/** One book of a volume with its name in both languages and its last chapter. */
export interface AddressBook {
  volume: string;
  en: string;
  es: string;
  chapters: number;
}

/** What an address names, with the book in both languages and the language it was written in. */
export interface VerseAddress {
  volume: string;
  book: { en: string; es: string };
  chapter: number;
  /** Null for the address of a whole chapter. */
  verse: number | null;
  language: 'en' | 'es';
}

export type AddressResult =
  | { ok: true; address: VerseAddress }
  | { ok: false; reason: 'malformed' | 'unknownVolume' | 'unknownBook' | 'unknownChapter' };

export const ADDRESS_PREFIX = '/read';

/** The address of a verse, its book named as given (either language's name). */
export function formatVerseAddress(volume: string, book: string, chapter: number, verse: number): string {
  return `${ADDRESS_PREFIX}/${encodeURIComponent(volume.toUpperCase())}/${encodeURIComponent(book)}/${chapter}/${verse}`;
}

/** The address of a verse with its book named in `language` ("en" or "es"). */
export function formatAddressIn(address: Omit<VerseAddress, 'language'>, language: 'en' | 'es'): string {
  return formatVerseAddress(address.volume, address.book[language], address.chapter, address.verse ?? 1);
}

const folded = (s: string) => s.normalize('NFC').toLocaleLowerCase('und').replace(/\s+/g, ' ').trim();
const POSITIVE = /^[1-9][0-9]{0,5}$/;

function decode(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * Reads an address back: a path (`/read/KJV/John/3/16`), or a whole link of the web build or the
 * app's scheme whose path is one; query and fragment are ignored. Book names match either language,
 * whatever their case or encoding. Anything else is a no-result with its reason, never an exception.
 */
export function parseVerseAddress(link: unknown, books: readonly AddressBook[]): AddressResult {
  if (typeof link !== 'string' || link.length > 2000) return { ok: false, reason: 'malformed' };
  // scheme://host/path, scheme:/path and scheme://path (app links often put "read" where the host goes)
  let path = link.trim().replace(/[?#].*$/, '');
  const scheme = /^[a-z][a-z0-9+.-]*:(\/\/)?/i.exec(path);
  if (scheme) {
    const rest = path.slice(scheme[0].length);
    path = scheme[1] && !rest.startsWith('read/') ? rest.replace(/^[^/]*/, '') : `/${rest}`;
  }
  const parts = path.split('/').filter((p) => p !== '');
  if ((parts.length !== 4 && parts.length !== 5) || parts[0].toLowerCase() !== 'read')
    return { ok: false, reason: 'malformed' };
  const [volumePart, bookPart, chapterPart, versePart = '1'] = parts.slice(1).map(decode);
  if (volumePart === null || bookPart === null || chapterPart === null || versePart === null)
    return { ok: false, reason: 'malformed' };
  if (!POSITIVE.test(chapterPart) || !POSITIVE.test(versePart)) return { ok: false, reason: 'malformed' };
  const volume = volumePart.toUpperCase();
  const inVolume = books.filter((b) => b.volume.toUpperCase() === volume);
  if (inVolume.length === 0) return { ok: false, reason: 'unknownVolume' };
  const wanted = folded(bookPart);
  let language: 'en' | 'es' = 'en';
  let book = inVolume.find((b) => folded(b.en) === wanted);
  if (!book) {
    book = inVolume.find((b) => folded(b.es) === wanted);
    language = 'es';
  }
  if (!book) return { ok: false, reason: 'unknownBook' };
  const chapter = Number(chapterPart);
  if (chapter > book.chapters) return { ok: false, reason: 'unknownChapter' };
  return {
    ok: true,
    address: {
      volume: book.volume,
      book: { en: book.en, es: book.es },
      chapter,
      verse: parts.length === 5 ? Number(versePart) : null,
      language,
    },
  };
}

/** Every book of every volume with its names in both languages, in the order of the text. */
export async function loadAddressBooks(db: Connection = getDb()): Promise<AddressBook[]> {
  const rs = await db.executeSql(
    'SELECT b.volume AS volume, b.book_name AS en, s.book_name AS es, MAX(b.chapter_number) AS chapters, MIN(b.id) AS first FROM bible b JOIN bible_es s ON s.id = b.id GROUP BY b.volume, b.book_name, s.book_name ORDER BY first',
    [],
  );
  return rs.rows._array.map((r) => ({
    volume: String(r.volume),
    en: String(r.en),
    es: String(r.es),
    chapters: Number(r.chapters),
  }));
}

/** The verse id an address names (a chapter's first verse for a chapter), or null when there is none. */
export async function findAddressedVerse(address: VerseAddress, db: Connection = getDb()): Promise<number | null> {
  const table = verseTable(address.language === 'en' ? 'English' : 'Español');
  const sql =
    table === 'bible'
      ? 'SELECT id FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ? AND verse_number = ? LIMIT 1'
      : 'SELECT id FROM bible_es WHERE volume = ? AND book_name = ? AND chapter_number = ? AND verse_number = ? LIMIT 1';
  const rs = await db.executeSql(sql, [
    address.volume,
    address.book[address.language],
    address.chapter,
    address.verse ?? 1,
  ]);
  return rs.rows.length > 0 ? Number(rs.rows._array[0].id) : null;
}
