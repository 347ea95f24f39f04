/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import {
  findAddressedVerse,
  formatAddressIn,
  formatVerseAddress,
  loadAddressBooks,
  parseVerseAddress,
  type AddressBook,
} from './verseAddress';

let copy: ShippedCopy;
/**
 * Filled in beforeAll, while Jest builds the it.each tables earlier, as it collects the tests. So
 * the tables hold plain links and expected values, and the list is read inside the test bodies.
 */
let books: AddressBook[];

beforeAll(async () => {
  copy = await openShippedCopy('address');
  // Called without a connection, so it reads through getDb(); the copy is opened before it.
  books = await loadAddressBooks();
});
afterAll(async () => {
  await copy.close();
});

/**
 * Carries no language, which is what formatAddressIn takes; the parsing cases spread it and add
 * the language the link was written in.
 */
const JOHN = { volume: 'KJV', book: { en: 'John', es: 'Juan' }, chapter: 3, verse: 16 };

describe('formatting', () => {
  // Names are percent-encoded as UTF-8: "é" becomes %C3%A9 and a space %20.
  it.each([
    [JOHN, 'en', '/read/KJV/John/3/16'],
    [JOHN, 'es', '/read/KJV/Juan/3/16'],
    [
      { volume: 'KJV', book: { en: 'Genesis', es: 'Génesis' }, chapter: 1, verse: 1 },
      'es',
      '/read/KJV/G%C3%A9nesis/1/1',
    ],
    [{ volume: 'KJV', book: { en: '1 John', es: '1 Juan' }, chapter: 4, verse: 8 }, 'en', '/read/KJV/1%20John/4/8'],
  ] as const)('%j in %s is %s', (address, language, text) => {
    expect(formatAddressIn(address, language)).toBe(text);
  });

  // The book goes into the address as given, with no lookup, so a name can be formatted without a
  // book list.
  it('upper-cases the volume', () => {
    expect(formatVerseAddress('zrv', 'Ishvald', 2, 3)).toBe('/read/ZRV/Ishvald/2/3');
  });
});

describe('parsing', () => {
  it('knows every book of both volumes by both names', () => {
    expect(books.length).toBe(72);
    for (const b of books) {
      for (const language of ['en', 'es'] as const) {
        // The last chapter is the highest the parser accepts. A missing name would leave an empty
        // segment, which the parser drops, so the chapter would be read as the book and the case
        // would fail.
        const r = parseVerseAddress(formatVerseAddress(b.volume, b[language] ?? '', b.chapters, 1), books);
        // The language is left out of the match: a name spelled alike in both languages is
        // reported as English, which findBook tries first.
        expect(r).toMatchObject({
          ok: true,
          address: { volume: b.volume, book: { en: b.en, es: b.es }, chapter: b.chapters, verse: 1 },
        });
      }
    }
  });

  // In the https link the host is cut off before the path is split; in the app link "read" stands
  // in the host's place and is kept. The decomposed "e" plus U+0301 matches because names are
  // compared in composed form.
  it.each([
    ['/read/KJV/John/3/16', { ...JOHN, language: 'en' }],
    ['/read/KJV/Juan/3/16', { ...JOHN, language: 'es' }],
    ['/read/kjv/JUAN/3/16/', { ...JOHN, language: 'es' }],
    ['https://tolvane.example/read/KJV/John/3/16?from=share#v16', { ...JOHN, language: 'en' }],
    ['tolvane://read/KJV/Juan/3/16', { ...JOHN, language: 'es' }],
    [
      '/read/KJV/G%C3%A9nesis/1/1',
      { volume: 'KJV', book: { en: 'Genesis', es: 'Génesis' }, chapter: 1, verse: 1, language: 'es' },
    ],
    [
      '/read/KJV/Ge\u0301nesis/1/1',
      { volume: 'KJV', book: { en: 'Genesis', es: 'Génesis' }, chapter: 1, verse: 1, language: 'es' },
    ],
    [
      '/read/KJV/1%20Juan/4/8',
      { volume: 'KJV', book: { en: '1 John', es: '1 Juan' }, chapter: 4, verse: 8, language: 'es' },
    ],
    [
      '/read/KJV/Song+of+Solomon/2/1',
      { volume: 'KJV', book: { en: 'Song of Solomon', es: 'Cantares' }, chapter: 2, verse: 1, language: 'en' },
    ],
    // A chapter's address names the chapter, no verse.
    ['/read/KJV/John/3', { ...JOHN, verse: null, language: 'en' }],
    ['/read/KJV/Juan/3/', { ...JOHN, verse: null, language: 'es' }],
  ])('%s names the verse', (link, address) => {
    expect(parseVerseAddress(link, books)).toEqual({ ok: true, address });
  });

  // Checks run in order: shape and numbers, volume, book, chapter. "1e3" fails on the digits-only
  // pattern, though Number would turn it into 1000, and the cut-off escape %A makes
  // decodeURIComponent throw, which decode turns into null.
  it.each([
    ['', 'malformed'],
    ['/read/KJV/John', 'malformed'],
    ['/read/KJV/John/0', 'malformed'],
    ['/read/KJV/John/3/16/17', 'malformed'],
    ['/verse/KJV/John/3/16', 'malformed'],
    ['/read/KJV/John/three/16', 'malformed'],
    ['/read/KJV/John/0/16', 'malformed'],
    ['/read/KJV/John/3/-1', 'malformed'],
    ['/read/KJV/John/3/1e3', 'malformed'],
    ['/read/KJV/%E0%A4%A/3/16', 'malformed'],
    ['/read/NIV/John/3/16', 'unknownVolume'],
    ['/read/ZRV/John/3/16', 'unknownBook'],
    ['/read/KJV/Johnny/3/16', 'unknownBook'],
    ["/read/KJV/John'%20OR%201=1/3/16", 'unknownBook'],
    ['/read/KJV/Jude/2/1', 'unknownChapter'],
  ])('%j is no verse: %s', (link, reason) => {
    expect(parseVerseAddress(link, books)).toEqual({ ok: false, reason });
  });

  it.each([
    ['null', null],
    ['a number', 16],
    ['a record', {}],
    ['3000 letters', 'x'.repeat(3000)],
  ])('%s is malformed, without an exception', (_what, link) => {
    expect(parseVerseAddress(link, books)).toEqual({ ok: false, reason: 'malformed' });
  });
});

describe('finding the verse', () => {
  // Verse 99 passes the parser, since the book list knows last chapters but not last verses; the
  // null comes from the query finding no row.
  it('gives the same verse id for both languages’ addresses, and null past the chapter’s end', async () => {
    const ids = [];
    for (const link of ['/read/KJV/John/3/16', '/read/KJV/Juan/3/16', '/read/KJV/John/3/99']) {
      const r = parseVerseAddress(link, books);
      if (!r.ok) throw new Error(link);
      ids.push(await findAddressedVerse(r.address));
    }
    expect(ids).toEqual([26137, 26137, null]);
  });
});

describe('the ways people write a book', () => {
  const bookOf = (link: string) => {
    const r = parseVerseAddress(link, books);
    return r.ok ? `${r.address.book.en} (${r.address.language})` : r.reason;
  };
  // Exact names go first, then accent-free ones, then the short names, then prefixes. "Phil" also
  // begins Philemon, so it must be settled by the short names. "1Co" folds to "1 co", a prefix in
  // both languages of the same book, which counts once and is reported as English.
  it.each([
    // Without accents, in any case.
    ['/read/KJV/Exodo/20/3', 'Exodus (es)'],
    ['/read/KJV/GENESIS/1/1', 'Genesis (en)'],
    ['/read/KJV/genesis/1/1', 'Genesis (en)'],
    ['/read/KJV/Nahum/1/1', 'Nahum (en)'],
    // The usual short names, and the start of a single book's name.
    ['/read/KJV/Jn/3/16', 'John (en)'],
    ['/read/KJV/Gn/1/1', 'Genesis (en)'],
    ['/read/KJV/1%20Co/13/4', '1 Corinthians (en)'],
    ['/read/KJV/1Co/13/4', '1 Corinthians (en)'],
    ['/read/KJV/1%20Jn/4/8', '1 John (en)'],
    ['/read/KJV/Hch/2/1', 'Acts (es)'],
    ['/read/KJV/Apoc/1/1', 'Revelation (es)'],
    ['/read/KJV/Phil/4/13', 'Philippians (en)'],
    // Two books start so: neither is guessed.
    ['/read/KJV/Jo/1/1', 'unknownBook'],
    ['/read/KJV/J/1/1', 'unknownBook'],
    ['/read/KJV/1/1/1', 'unknownBook'],
  ])('%s names %s', (link, named) => {
    expect(bookOf(link)).toBe(named);
  });
});

describe('a volume held in one language', () => {
  it('is found by its one name, and its link reads back', async () => {
    const db = copy.db;
    // A volume the server added in Spanish only.
    await db.executeSql(
      "INSERT INTO bible_es (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (900001, 'SOLO', 'Cartas', 1, 1, 'Primera'), (900002, 'SOLO', 'Cartas', 2, 1, 'Segunda')",
      [],
    );
    // The copy is shared by the whole file, so the added rows are removed even when an expectation
    // fails.
    try {
      // Loaded afresh, because the shared list was read before these rows existed.
      const all = await loadAddressBooks(db);
      expect(all.filter((b) => b.volume === 'SOLO')).toEqual([{ volume: 'SOLO', en: null, es: 'Cartas', chapters: 2 }]);
      // Both volumes of the shipped file are still whole, in both languages.
      expect(all.filter((b) => b.en !== null && b.es !== null)).toHaveLength(72);
      const r = parseVerseAddress('/read/SOLO/Cartas/2/1', all);
      expect(r).toEqual({
        ok: true,
        address: { volume: 'SOLO', book: { en: null, es: 'Cartas' }, chapter: 2, verse: 1, language: 'es' },
      });
      // Narrows the type for the lines below; a failed parse has already failed the expectation
      // above.
      if (!r.ok) return;
      expect(await findAddressedVerse(r.address, db)).toBe(900002);
      // English is asked for, but the book has no English name, so the Spanish one is used.
      expect(formatAddressIn(r.address, 'en')).toBe('/read/SOLO/Cartas/2/1');
    } finally {
      await db.executeSql("DELETE FROM bible_es WHERE volume = 'SOLO'", []);
    }
  });
});
