// The Spanish text as the printed page reads: openings in normal case, titles,
// stanza letters and subscriptions as lines of their chapter.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildScripture, SCRIPTURE_DIR } from './builder.mjs';
import { redLetterDigest, toRows } from './database.mjs';
import { normalCase, setOpening, splitLetter, splitSubscription, splitTitle, wordCases } from './page-form.mjs';
import { loadVolume, VOLUMES } from './sources.mjs';
import { joinPieces } from './verse-map.mjs';

/**
 * The before hook fills these once and the tests only read them. They are still undefined while
 * the describe bodies run, so the helpers below may be called only inside a test. The first entry
 * of `moduleForm` is the one compared with the rows whose volume is 'KJV'.
 */
let dir, db, moduleForm;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'scripture-page-'));
  buildScripture({ dbPath: join(dir, 'Harnwick.sqlite'), outDir: null, warn: () => {} });
  db = new Database(join(dir, 'Harnwick.sqlite'), { readonly: true });
  // The Spanish as the module gives it, in the English verse division.
  moduleForm = VOLUMES.map((v) => loadVolume(SCRIPTURE_DIR, { ...v, spanishPageForm: false }));
});
after(() => {
  // `db` is still undefined when the build or the opening failed, hence the optional call. It is
  // closed before the directory goes, because some systems refuse to delete a file that is open.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The book is found by its Spanish name, the chapter by position, so chapters must stand in order
 * from 1 without gaps.
 */
const moduleChapter = (book, chapter) => {
  const b = moduleForm[0].books.find((x) => x.es.name === book);
  return b.es.chapters[chapter - 1];
};
/**
 * A reference without a row makes `get` return undefined, so the test then stops with a TypeError
 * instead of a failed assertion.
 */
const builtVerse = (book, chapter, verse) =>
  db
    .prepare(
      "SELECT verse_text FROM bible_es WHERE volume = 'KJV' AND book_name = ? AND chapter_number = ? AND verse_number = ?",
    )
    .get(book, chapter, verse).verse_text;
/**
 * Each line reads "after verse: text", so "8: BETH" stands between verses 8 and 9, and 0 means
 * before verse 1. Ordering by id keeps several lines at one place in the order they were stored.
 */
const builtLines = (book, chapter) =>
  db
    .prepare(
      'SELECT after_verse, verse_text FROM bible_es_intro WHERE book_name = ? AND chapter_number = ? ORDER BY id',
    )
    .all(book, chapter)
    .map((r) => `${r.after_verse}: ${r.verse_text}`);

describe('chapters before and after', () => {
  // book, chapter, verse; the verse's start in the module and in the build; the chapter's lines
  // (after which verse: text) in the build (the module form has none).
  const chapters = [
    ['Éxodo', 12, 1, 'Y HABLÓ Jehová á Moisés', 'Y habló Jehová á Moisés', []],
    [
      'Salmos',
      23,
      1,
      'Salmo de David. JEHOVÁ es mi pastor',
      'Jehová es mi pastor; nada me faltará.',
      ['0: Salmo de David.'],
    ],
    [
      'Salmos',
      119,
      1,
      'ALEPH. BIENAVENTURADOS los perfectos',
      'Bienaventurados los perfectos de camino',
      ['0: ALEPH.', '8: BETH', '16: GIMEL.', '24: DALETH.', '32: HE.', '40: VAU.', '48: ZAIN.', '56: CHETH.']
        .concat(['64: TETH.', '72: JOD.', '80: CAPH.', '88: LAMED.', '96: MEM', '104: NUN.', '112: SAMECH.'])
        .concat(['120: AIN.', '128: PE.', '136: TZADDI.', '144: COPH.', '152: RESH.', '160: SIN.', '168: TAU.']),
    ],
    ['Salmos', 119, 9, 'BETH ¿Con qué limpiará', '¿Con qué limpiará el joven', null],
    [
      'Romanos',
      16,
      27,
      'Al solo Dios sabio, sea gloria por Jesucristo para siempre. Amén. Fué escrita',
      'Al solo Dios sabio, sea gloria por Jesucristo para siempre. Amén.',
      ['27: Fué escrita de Corinto á los Romanos, enviada por medio de Febe, diaconisa de la iglesia de Cencreas.'],
    ],
    ['1 Crónicas', 21, 1, 'MAS Satanás se levantó', 'Mas Satanás se levantó', []],
  ];
  // A null in the last column skips the check of the lines, while an empty array demands that the
  // chapter has none. Psalm 119:9 has null because the row for 119:1 already compares the whole
  // chapter's lines.
  for (const [book, chapter, verse, was, is, lines] of chapters)
    test(`${book} ${chapter}:${verse}`, () => {
      const before = moduleChapter(book, chapter);
      assert.ok(before.verses[verse - 1].text.startsWith(was), before.verses[verse - 1].text);
      // With no intros in the module form, the lines found in the build must have come out of the
      // verse text.
      assert.deepEqual(before.intros, []);
      const text = builtVerse(book, chapter, verse);
      assert.ok(text.startsWith(is), text);
      if (lines) assert.deepEqual(builtLines(book, chapter), lines);
    });

  // `setOpening` is applied only to a chapter's first verse, so the small "y" in verse 15 is not
  // its doing.
  test('1 Crónicas 21:15, two module verses in one, reads on in lower case where they meet', () => {
    assert.match(builtVerse('1 Crónicas', 21, 15), /de aquel mal, y dijo al ángel que destruía: Basta ya;/);
  });

  test('every Psalm with an English title has its Spanish one as a line, and only those', () => {
    // A chapter may have several lines before verse 1, so DISTINCT lists it once. The condition on
    // 0 leaves out stanza letters such as "8: BETH" and subscriptions. The numeric sort in the
    // assertion puts 119 in its place, since a plain sort compares as text and would set 119
    // before 23.
    const titled = (table, book) =>
      db
        .prepare(`SELECT DISTINCT chapter_number AS c FROM ${table} WHERE book_name = ? AND after_verse = 0 ORDER BY c`)
        .all(book)
        .map((r) => r.c);
    // Psalm 119 opens with the line of its first stanza letter.
    assert.deepEqual(
      titled('bible_es_intro', 'Salmos'),
      [...titled('bible_intro', 'Psalms'), 119].sort((a, b) => a - b),
    );
  });
});

describe('the whole Spanish file', () => {
  test('keeps its ids, references and red letters (a digest of them before and after)', () => {
    const before = redLetterDigest(toRows(moduleForm).es.verses);
    // No volume is filtered out here, because the module side also holds every entry of VOLUMES.
    const after = redLetterDigest(db.prepare('SELECT * FROM bible_es ORDER BY id').all());
    assert.equal(after, before);
  });

  test('loses no word and gains none: every chapter reads the same words in the same order', () => {
    // Case is ignored because openings change it on purpose. Splitting at spaces alone leaves
    // punctuation on the words, so a lost full stop fails the test as a lost word does.
    const words = (text) => text.replaceAll('$', '').toLocaleLowerCase('es').split(' ');
    const lines = db.prepare(
      'SELECT after_verse, verse_text FROM bible_es_intro WHERE book_name = ? AND chapter_number = ? ORDER BY id',
    );
    const verses = db.prepare(
      "SELECT verse_text FROM bible_es WHERE volume = 'KJV' AND book_name = ? AND chapter_number = ? ORDER BY id",
    );
    for (const b of moduleForm[0].books)
      for (const ch of b.es.chapters) {
        const was = ch.verses.flatMap((v) => words(v.text));
        const built = verses.all(b.es.name, ch.number).map((r) => r.verse_text);
        const extra = lines.all(b.es.name, ch.number);
        const is = [];
        // `built[i]` is verse i + 1, so a line with `after_verse` equal to i belongs just before
        // it: a title with 0 comes before verse 1, "8: BETH" before `built[8]`, verse 9.
        built.forEach((text, i) => {
          for (const l of extra) if (l.after_verse === i) is.push(...words(l.verse_text));
          is.push(...words(text));
        });
        // The loop ends before this index, so lines after the last verse are added here, such as
        // the subscription after Romans 16:27. A line with a still higher number would be left out
        // and the comparison would fail.
        for (const l of extra) if (l.after_verse === built.length) is.push(...words(l.verse_text));
        assert.deepEqual(is, was, `${b.es.name} ${ch.number}`);
      }
  });

  test('no chapter opens with a word in capitals', () => {
    const rows = db
      .prepare("SELECT book_name, chapter_number, verse_text FROM bible_es WHERE volume = 'KJV' AND verse_number = 1")
      .all();
    // A single letter may precede the capitals, so "Y HABLÓ" is caught, while "A ti" passes
    // because two capitals in a row are needed.
    const capitals = rows.filter((r) => /^[¿¡("$]*(\p{L} )?\p{Lu}{2,}/u.test(r.verse_text));
    assert.deepEqual(
      capitals.map((r) => `${r.book_name} ${r.chapter_number}: ${r.verse_text.slice(0, 30)}`),
      [],
    );
  });
});

describe('the case of a word in capitals', () => {
  // Running text of a small book: "habló" is lower-case, "Jehová" and "Achâb" capitalised,
  // "Señor" both ways, mostly capitalised, "Dios" capitalised, "dios" once.
  const book = {
    chapters: [
      {
        verses: [
          { text: 'Y HABLÓ Jehová á Moisés: Oíd. Y habló Jehová otra vez, y Achâb oyó.' },
          { text: 'Dijo mi señor al Señor, y el Señor habló. El ángel vino; y el ángel de Jehová habló.' },
          { text: 'Bendito el Señor. Tornéme, y vi.' },
          { text: 'No harás otro dios; el Dios de Israel es Dios, y mi Dios.' },
        ],
      },
    ],
  };
  // "Señor" counts three times capitalised and once in lower case, so "SEÑOR" becomes "Señor".
  // "Tornéme" follows a full stop and is not counted, which leaves "TORNÉME" unknown and therefore
  // lower-case. "ACHAB" is found only through the accentless key of "Achâb" and gains no accent.
  const cases = wordCases([book]);
  // The last two rows stay as they are because the capitals follow neither the verse's start, a
  // full stop nor a single opening letter.
  const openings = [
    ['Y HABLÓ Jehová á Moisés', 'Y habló Jehová á Moisés'],
    ['JEHOVÁ es mi pastor', 'Jehová es mi pastor'],
    ['Y JEHOVÁ dijo', 'Y Jehová dijo'],
    ['Y SEÑOR dijo', 'Y Señor dijo'],
    ['¡OH Jehová, cuánto', '¡Oh Jehová, cuánto'],
    ['$NO se turbe vuestro corazón$', '$No se turbe vuestro corazón$'],
    ['A TI, oh Jehová', 'A ti, oh Jehová'],
    ['Y ACHAB dió la nueva', 'Y Achab dió la nueva'],
    ['Y TORNÉME yo', 'Y tornéme yo'],
    ['JEHOVÁ DIOS mío', 'Jehová Dios mío'],
    ['Aleluya. ALABAD á Jehová', 'Aleluya. Alabad á Jehová'],
    ['Y El ángel de Jehová', 'Y el ángel de Jehová'],
    ['Y Jehová dijo', 'Y Jehová dijo'],
    ['Escrito al ángel de la iglesia en EFESO: El que', 'Escrito al ángel de la iglesia en EFESO: El que'],
    ['Yo soy JEHOVÁ', 'Yo soy JEHOVÁ'],
  ];
  for (const [was, is] of openings) test(`${was} → ${is}`, () => assert.equal(setOpening(was, cases), is));

  // The book has "habló" three times in lower case and never capitalised, yet `first` returns
  // before the counts are looked up.
  test('the first word is capitalised whatever running text does', () => {
    assert.equal(normalCase('HABLÓ', cases, true), 'Habló');
    assert.equal(normalCase('HABLÓ', cases), 'habló');
  });
});

describe('lines that the verse text held', () => {
  // Null means the verse stays whole. A title holding "$" is refused, since cutting there could
  // part a pair of red-letter marks. An "Amén." that ends the verse has no space after it, so no
  // subscription is found.
  const splits = [
    [splitTitle, 'Salmo de David. JEHOVÁ es mi pastor', { title: 'Salmo de David.', text: 'JEHOVÁ es mi pastor' }],
    [splitTitle, 'Salmo de David. A TI, oh Jehová', { title: 'Salmo de David.', text: 'A TI, oh Jehová' }],
    [splitTitle, 'A TI, oh Jehová', null],
    [splitTitle, 'Y HABLÓ Jehová', null],
    [splitTitle, 'Oración de $David.$ OYE', null],
    [splitLetter, 'ALEPH. BIENAVENTURADOS los', { heading: 'ALEPH.', text: 'BIENAVENTURADOS los' }],
    [splitLetter, 'BETH ¿Con qué', { heading: 'BETH', text: '¿Con qué' }],
    [splitLetter, 'Con qué', null],
    [
      splitSubscription,
      'sea con vosotros. Amén. Escrita de Roma.',
      { text: 'sea con vosotros. Amén.', subscription: 'Escrita de Roma.' },
    ],
    [splitSubscription, 'sea con vosotros. Amén.', null],
    [splitSubscription, 'Amén. Y dijo que fué escrita', { text: 'Amén.', subscription: 'Y dijo que fué escrita' }],
    [splitSubscription, 'Amén. $Así está escrita$', null],
    [splitSubscription, 'Amén. Gracia sea con todos.', null],
  ];
  for (const [split, text, expected] of splits)
    test(`${split.name}: ${text}`, () => assert.deepEqual(split(text), expected));
});

describe('joining two verses of the module in one', () => {
  // These counts are kept by the exact written form, unlike the lower and title pairs of
  // `wordCases`. "y" far outnumbers "Y" and is expected small after a comma, while "Jehová" has no
  // lower-case entry and keeps its capital.
  const counts = new Map([
    ['y', 900],
    ['Y', 3],
    ['Jehová', 60],
  ]);
  const joins = [
    [['de aquel mal,', 'Y dijo al ángel'], 'de aquel mal, y dijo al ángel'],
    [['de aquel mal;', '$Y dijo$'], 'de aquel mal; $y dijo$'],
    [['de aquel mal.', 'Y dijo al ángel'], 'de aquel mal. Y dijo al ángel'],
    [['respondió:', 'Y dijo'], 'respondió: Y dijo'],
    [['de aquel mal,', 'Jehová dijo'], 'de aquel mal, Jehová dijo'],
    [['uno', 'dos', 'Y tres'], 'uno dos y tres'],
  ];
  for (const [pieces, text] of joins) test(pieces.join(' | '), () => assert.equal(joinPieces(pieces, counts), text));
});
