import type { Connection } from './sqlite';
import { getDb } from './connection';
import { verseTable } from './scripture';

// A verse's address: /read/<volume>/<book>/<chapter>/<verse>, the book named in either language
// (the same verse id holds the verse in both), so a link made in Spanish opens in English too.

/** One book of a volume with its name in each language it has (a volume may have only one) and its last chapter. */
export interface AddressBook {
  volume: string;
  en: string | null;
  es: string | null;
  chapters: number;
}

/** What an address names, with the book in each language it has and the language it was written in. */
export interface VerseAddress {
  volume: string;
  book: { en: string | null; es: string | null };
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
  const book = address.book[language] ?? address.book[language === 'en' ? 'es' : 'en'] ?? '';
  return formatVerseAddress(address.volume, book, address.chapter, address.verse ?? 1);
}

// Case and spacing do not count; after a name as written, one without its accents is tried
// ("exodo" names "Éxodo"), and "1co" is "1 co".
const strictly = (s: string) => s.normalize('NFC').toLocaleLowerCase('und').replace(/\s+/g, ' ').trim();
const folded = (s: string) =>
  strictly(s)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .replace(/^([1-3]) ?/, '$1 ')
    .trim();

/**
 * The usual short names that are not the start of the book's own name (those are taken as they
 * come), with the English or Spanish name they stand for.
 */
const ABBREVIATIONS: Record<string, { en?: string; es?: string }> = {
  gn: { en: 'Genesis' },
  lv: { en: 'Leviticus' },
  nm: { en: 'Numbers' },
  dt: { en: 'Deuteronomy' },
  jg: { en: 'Judges' },
  jdg: { en: 'Judges' },
  '1 sm': { en: '1 Samuel' },
  '2 sm': { en: '2 Samuel' },
  '1 kgs': { en: '1 Kings' },
  '2 kgs': { en: '2 Kings' },
  jb: { en: 'Job' },
  prv: { en: 'Proverbs' },
  sg: { en: 'Song of Solomon' },
  ss: { en: 'Song of Solomon' },
  cnt: { es: 'Cantares' },
  lm: { es: 'Lamentaciones' },
  dn: { en: 'Daniel' },
  jl: { en: 'Joel' },
  mt: { en: 'Matthew' },
  mk: { en: 'Mark' },
  mr: { en: 'Mark' },
  mc: { es: 'Marcos' },
  lk: { en: 'Luke' },
  lc: { es: 'Lucas' },
  jn: { en: 'John' },
  hch: { es: 'Hechos' },
  rm: { en: 'Romans' },
  php: { en: 'Philippians' },
  phil: { en: 'Philippians' },
  flp: { es: 'Filipenses' },
  phm: { en: 'Philemon' },
  flm: { es: 'Filemón' },
  '1 tm': { en: '1 Timothy' },
  '2 tm': { en: '2 Timothy' },
  '1 ts': { es: '1 Tesalonicenses' },
  '2 ts': { es: '2 Tesalonicenses' },
  he: { es: 'Hebreos' },
  jas: { en: 'James' },
  stg: { es: 'Santiago' },
  '1 pt': { en: '1 Peter' },
  '2 pt': { en: '2 Peter' },
  '1 jn': { en: '1 John' },
  '2 jn': { en: '2 John' },
  '3 jn': { en: '3 John' },
  rv: { en: 'Revelation' },
  '1 s': { es: '1 Samuel' },
  '2 s': { es: '2 Samuel' },
  '1 r': { es: '1 Reyes' },
  '2 r': { es: '2 Reyes' },
};

/**
 * The book a name given in a link stands for, and the language of that name: the book's own name
 * in either language, a usual short name, or the start of exactly one book's name (two letters or
 * more). Null when none, or more than one, fits.
 */
function findBook(books: readonly AddressBook[], given: string): { book: AddressBook; language: 'en' | 'es' } | null {
  const wanted = folded(given);
  const named = (lang: 'en' | 'es', test: (name: string) => boolean, fold = folded) =>
    books.filter((b) => b[lang] !== null && test(fold(b[lang] as string)));
  for (const [fold, as] of [
    [strictly, strictly(given)],
    [folded, wanted],
  ] as const) {
    for (const lang of ['en', 'es'] as const) {
      const exact = named(lang, (n) => n === as, fold);
      if (exact.length > 0) return { book: exact[0], language: lang };
    }
  }
  const short = ABBREVIATIONS[wanted];
  if (short) {
    for (const lang of ['en', 'es'] as const) {
      const full = short[lang];
      const found = full ? named(lang, (n) => n === folded(full)) : [];
      if (found.length > 0) return { book: found[0], language: lang };
    }
  }
  if (wanted.replace(/^[1-3] /, '').length < 2) return null;
  const starts = [
    ...named('en', (n) => n.startsWith(wanted)).map((book) => ({ book, language: 'en' as const })),
    ...named('es', (n) => n.startsWith(wanted)).map((book) => ({ book, language: 'es' as const })),
  ];
  const distinct = new Set(starts.map((s) => s.book));
  return distinct.size === 1 ? starts[0] : null;
}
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
  const found = findBook(inVolume, bookPart);
  if (!found) return { ok: false, reason: 'unknownBook' };
  const { book, language } = found;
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

// Each language's books apart, joined by their first verse: a volume held in one language only
// has its books all the same (a share of one of its verses hands out its link).
const BOOKS_SQL = {
  en: 'SELECT volume, book_name AS name, MAX(chapter_number) AS chapters, MIN(id) AS first FROM bible GROUP BY volume, book_name ORDER BY first',
  es: 'SELECT volume, book_name AS name, MAX(chapter_number) AS chapters, MIN(id) AS first FROM bible_es GROUP BY volume, book_name ORDER BY first',
} as const;

/** Every book of every volume with its name in each language it has, in the order of the text. */
export async function loadAddressBooks(db: Connection = getDb()): Promise<AddressBook[]> {
  const [en, es] = await Promise.all([db.executeSql(BOOKS_SQL.en, []), db.executeSql(BOOKS_SQL.es, [])]);
  const byFirst = new Map<string, AddressBook & { first: number }>();
  const add = (lang: 'en' | 'es', r: Record<string, unknown>) => {
    const key = `${String(r.volume)}\u0000${Number(r.first)}`;
    const book = byFirst.get(key) ?? {
      volume: String(r.volume),
      en: null,
      es: null,
      chapters: 0,
      first: Number(r.first),
    };
    book[lang] = String(r.name);
    book.chapters = Math.max(book.chapters, Number(r.chapters));
    byFirst.set(key, book);
  };
  for (const r of en.rows._array) add('en', r);
  for (const r of es.rows._array) add('es', r);
  return [...byFirst.values()]
    .sort((a, b) => a.first - b.first)
    .map(({ volume, en: e, es: s, chapters }) => ({ volume, en: e, es: s, chapters }));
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
    address.book[address.language] ?? '',
    address.chapter,
    address.verse ?? 1,
  ]);
  return rs.rows.length > 0 ? Number(rs.rows._array[0].id) : null;
}
