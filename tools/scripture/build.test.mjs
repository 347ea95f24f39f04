/*
 * Checks the scripture build at three levels: the finished SQLite database with its volume files,
 * the source text parser, and the volume file reader. The first suite builds twice from the real
 * sources into a temporary directory, and its tests share the first build's result and one
 * read-only connection to it. The parser and reader suites use small fixtures and inline strings
 * instead, mostly pairing a broken input with the line number and message its error must carry.
 * The closing tests read the source texts directly and hold them to spelling conventions.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildScripture } from './builder.mjs';
import { contentHash } from './database.mjs';
import { checkPair, parseSource, SourceError } from './sources.mjs';
import { parseVolumeNdjson, readVolumeFile } from './volume-file.mjs';

const FIXTURES = new URL('./__fixtures__/', import.meta.url).pathname;
const fixture = (name) => readFileSync(join(FIXTURES, name), 'utf8');
/**
 * Replaces buildScripture's default warn, which prints to the console; the tests make no claim
 * about warnings.
 */
const quiet = () => {};

describe('the shipped database', () => {
  let dir, first, second, db;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'scripture-'));
    // The folders a and b do not exist yet; writeDatabase creates them. Only this build writes
    // volume files, so tests that read dir/out depend on it and not on the second one.
    first = buildScripture({ dbPath: join(dir, 'a', 'Harnwick.sqlite'), outDir: join(dir, 'out'), warn: quiet });
    second = buildScripture({ dbPath: join(dir, 'b', 'Harnwick.sqlite'), outDir: null, warn: quiet });
    // Read-only, so no test can change the rows that later tests compare.
    db = new Database(first.dbPath, { readonly: true });
  });
  after(() => {
    // If a build throws in the setup, db is still undefined; the optional call lets the directory
    // be removed all the same.
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('two builds from the same sources have the same content hash', () => {
    assert.match(first.hash, /^[0-9a-f]{64}$/);
    assert.equal(second.hash, first.hash);
    // The returned hash was computed on the temporary file before its rename, so the finished file
    // is opened and hashed again. The hash covers rows, not file bytes.
    const other = new Database(second.dbPath, { readonly: true });
    try {
      assert.equal(contentHash(other), first.hash);
    } finally {
      other.close();
    }
  });

  test("the README states the counts and content hash of today's sources", () => {
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // The hash covers each row of the four tables, so a one-letter change in a verse also needs a
    // new hash in the README.
    assert.ok(readme.includes(`content sha256 ${first.hash}`), `README lacks "content sha256 ${first.hash}"`);
    // The counts are keyed by volume, then language. The intros figure comes from chapterLines, so
    // headings inside a chapter are counted along with its titles.
    for (const [volume, byLang] of Object.entries(first.counts))
      for (const [lang, c] of Object.entries(byLang))
        assert.ok(
          readme.includes(
            `${volume} ${lang}: ${c.books} books, ${c.chapters} chapters, ${c.verses} verses, ${c.intros} chapter titles`,
          ),
          `${volume} ${lang}`,
        );
  });

  test('holds exactly the four scripture tables with their row counts, their indexes, and a DELETE journal', () => {
    // The filter hides SQLite's internal objects, such as the automatic index behind the text
    // primary key of shipped_tables.
    const objects = db
      .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
      .all();
    // The comparison is order-sensitive and relies on the ORDER BY above. The fifth name is the
    // manifest, which does not list itself.
    assert.deepEqual(
      objects.filter((o) => o.type === 'table').map((o) => o.name),
      ['bible', 'bible_es', 'bible_es_intro', 'bible_intro', 'shipped_tables'],
    );
    for (const { name, row_count } of db.prepare('SELECT name, row_count FROM shipped_tables').all())
      assert.equal(row_count, db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get().n, name);
    // The loop above would pass on an empty manifest, so the number of entries is fixed here.
    assert.equal(db.prepare('SELECT COUNT(*) AS n FROM shipped_tables').get().n, 4);
    for (const [index, table] of [
      ['bible_reference', 'bible'],
      ['bible_es_reference', 'bible_es'],
      ['bible_intro_chapter', 'bible_intro'],
      ['bible_es_intro_chapter', 'bible_es_intro'],
    ]) {
      // index_info returns the columns in index order, and that order matters: a lookup can use
      // the index only through its leading columns.
      const cols = db
        .prepare(`PRAGMA index_info(${index})`)
        .all()
        .map((c) => c.name);
      assert.deepEqual(
        cols,
        table.endsWith('intro')
          ? ['book_name', 'chapter_number']
          : ['volume', 'book_name', 'chapter_number', 'verse_number'],
        index,
      );
    }
    // Of the journal modes only WAL is recorded in the file, so a new connection reporting delete
    // shows that the database does not ask for WAL when opened.
    assert.equal(db.pragma('journal_mode', { simple: true }), 'delete');
  });

  test('both languages have all 31,102 KJV verses under the same ids and references', () => {
    // Leaves out book_name, which differs by language (John, Juan), and compares the abbreviation,
    // which both tables share. raw() gives arrays, so the id is element 0.
    const refs = (table) =>
      db
        .prepare(`SELECT id, chapter_number, verse_number, abbreviation FROM ${table} WHERE volume = 'KJV' ORDER BY id`)
        .raw()
        .all();
    const en = refs('bible');
    const es = refs('bible_es');
    assert.equal(en.length, 31102);
    assert.deepEqual(es, en);
    // Ids are unique, so 31,102 rows running from 1 to 31102 leave no gap.
    assert.equal(en[0][0], 1);
    assert.equal(en.at(-1)[0], 31102);
    // The whole id range (KJV then ZRV) is the same in both tables.
    assert.deepEqual(
      db.prepare('SELECT id FROM bible ORDER BY id').raw().all(),
      db.prepare('SELECT id FROM bible_es ORDER BY id').raw().all(),
    );
    // min() over no rows still returns one row, holding null, so reading id works without any ZRV
    // verses. With them, toRows carries the numbering on from the KJV: 31102 + 1 = 31103.
    const zrvFirst = db.prepare("SELECT min(id) AS id FROM bible WHERE volume = 'ZRV'").get().id;
    if (zrvFirst !== null) assert.equal(zrvFirst, 31103);
  });

  test('verses read as expected: book names, abbreviations, red letters', () => {
    // Looks verses up by abbreviation, so the same key finds John in one table and Juan in the
    // other.
    const verse = (table, abbr, c, v) =>
      db
        .prepare(
          `SELECT * FROM ${table} WHERE volume = 'KJV' AND abbreviation = ? AND chapter_number = ? AND verse_number = ?`,
        )
        .get(abbr, c, v);
    const john = verse('bible', 'John', 3, 16);
    assert.equal(john.book_name, 'John');
    // A verse that is red throughout has its dollar signs as the very first and last characters.
    assert.match(john.verse_text, /^\$For God so loved the world, .*everlasting life\.\$$/);
    assert.equal(john.red_letter, 1);
    assert.equal(john.highlighted, 0);
    assert.equal(verse('bible_es', 'John', 3, 16).book_name, 'Juan');
    assert.equal(verse('bible', 'Gen', 1, 1).verse_text, 'In the beginning God created the heaven and the earth.');
    assert.equal(verse('bible', 'Gen', 1, 1).red_letter, 0);
    assert.equal(verse('bible_es', 'Gen', 1, 1).book_name, 'Génesis');
    assert.equal(verse('bible', '1Sam', 1, 1).book_name, '1 Samuel');
    assert.equal(verse('bible', 'Song', 1, 1).book_name, 'Song of Solomon');
    assert.equal(verse('bible_es', 'Song', 1, 1).book_name, 'Cantares');
    assert.equal(verse('bible_es', 'Rev', 1, 1).book_name, 'Apocalipsis');
    // Notes, Strong's tags and pilcrows leave nothing behind.
    const stray = db
      .prepare("SELECT count(*) AS n FROM bible WHERE verse_text GLOB '*[<>¶\\]*' OR verse_text LIKE '%  %'")
      .get().n;
    // GLOB has no escape character, so the set in brackets means an angle bracket, a pilcrow or a
    // backslash; the LIKE finds double spaces. Both volumes are searched.
    assert.equal(stray, 0);
    const flags = db
      .prepare("SELECT count(*) AS n FROM bible WHERE red_letter != (instr(verse_text, '$') > 0)")
      .get().n;
    // The comparison in brackets yields 1 or 0, so the query counts disagreement both ways: a flag
    // without a dollar sign and a dollar sign without a flag.
    assert.equal(flags, 0);
  });

  test('Psalm 3 has its superscription as a chapter title, not in verse 1', () => {
    const intros = db
      .prepare("SELECT verse_text FROM bible_intro WHERE book_name = 'Psalms' AND chapter_number = 3")
      .all();
    // Comparing the whole result also fails on a second line for this chapter.
    assert.deepEqual(intros, [{ verse_text: 'A Psalm of David, when he fled from Absalom his son.' }]);
    const v1 = db
      .prepare(
        "SELECT verse_text FROM bible WHERE volume = 'KJV' AND book_name = 'Psalms' AND chapter_number = 3 AND verse_number = 1",
      )
      .get();
    assert.doesNotMatch(v1.verse_text, /Psalm of David|Absalom/);
    assert.match(v1.verse_text, /^LORD, how are they increased/);
  });

  test('the volume files hold the same verses as the database', () => {
    for (const lang of ['en', 'es']) {
      const { record, verses } = readVolumeFile(join(dir, 'out', 'volumes', `KJV-${lang}.ndjson`));
      // display_name is copied from the record itself, so this comparison settles the other
      // fields; the names are asserted further down.
      assert.deepEqual(record, {
        volume: 'KJV',
        language: lang,
        display_name: record.display_name,
        preface: null,
        introduction: null,
      });
      const table = lang === 'en' ? 'bible' : 'bible_es';
      // The columns are listed because highlighted exists only in the database; toRows does not
      // put it in the rows that the volume files are made from.
      const rows = db
        .prepare(
          `SELECT id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation FROM ${table} WHERE volume = 'KJV' ORDER BY id`,
        )
        .all();
      assert.deepEqual(verses, rows);
    }
    assert.equal(
      readVolumeFile(join(dir, 'out', 'volumes', 'KJV-en.ndjson')).record.display_name,
      'The Bible (King James Version)',
    );
    const zrv = readVolumeFile(join(dir, 'out', 'volumes', 'ZRV-en.ndjson')).record;
    assert.equal(zrv.display_name, 'Book of Ishvald');
    const preface = new URL('./zrv/preface.html', import.meta.url).pathname;
    // The English preface may be absent, and the record must then hold null. The Spanish files
    // below are required, since reading a missing one throws.
    assert.equal(zrv.preface, existsSync(preface) ? readFileSync(preface, 'utf8') : null);
    // The Spanish volume carries the Spanish front matter.
    const zrvEs = readVolumeFile(join(dir, 'out', 'volumes', 'ZRV-es.ndjson')).record;
    assert.equal(zrvEs.display_name, 'Libro de Ishvald');
    assert.equal(zrvEs.preface, readFileSync(new URL('./zrv/es/preface.html', import.meta.url), 'utf8'));
    assert.equal(zrvEs.introduction, readFileSync(new URL('./zrv/es/introduction.html', import.meta.url), 'utf8'));
    assert.match(zrvEs.preface, /Nota sobre esta edición castellana/);
    assert.match(zrvEs.introduction, /Los libros de este volumen/);
    assert.equal(
      readVolumeFile(join(dir, 'out', 'volumes', 'KJV-es.ndjson')).record.display_name,
      'La Santa Biblia (Reina-Valera 1909)',
    );
  });

  // Fails until the Book of Ishvald is written in full in both languages.
  test('the Book of Ishvald is complete enough to ship', () => {
    for (const lang of ['en', 'es']) {
      const c = first.counts.ZRV[lang];
      assert.ok(c.books >= 6, `${lang}: ${c.books} books`);
      assert.ok(c.chapters >= 40, `${lang}: ${c.chapters} chapters`);
      assert.ok(c.verses >= 1000, `${lang}: ${c.verses} verses`);
      const table = lang === 'en' ? 'bible_intro' : 'bible_es_intro';
      const verses = lang === 'en' ? 'bible' : 'bible_es';
      // The subquery keeps chapters without any title in the result with n = 0, where a plain join
      // would drop them. Intro tables have no volume column, so titles are matched by book name
      // and chapter alone.
      const perChapter = db
        .prepare(
          `SELECT v.book_name, v.chapter_number, (SELECT count(*) FROM ${table} i WHERE i.book_name = v.book_name AND i.chapter_number = v.chapter_number) AS n
           FROM ${verses} v WHERE v.volume = 'ZRV' GROUP BY v.book_name, v.chapter_number`,
        )
        .all();
      for (const ch of perChapter)
        assert.ok(ch.n === 1 || ch.n === 2, `${lang} ${ch.book_name} ${ch.chapter_number}: ${ch.n} chapter titles`);
    }
  });
});

describe('the source parser', () => {
  test('reads a valid book', () => {
    const book = parseSource(fixture('good.txt'), 'good.txt');
    assert.equal(book.name, 'Test Book');
    // Verse 3 shows that an empty verse is kept, and chapter 2 that two red passages in one verse
    // still give a single flag.
    assert.deepEqual(book.chapters, [
      {
        number: 1,
        intros: ['A title of the first chapter.'],
        verses: [
          { number: 1, text: 'In the first days.', redLetter: false },
          { number: 2, text: 'And he said, $Come and see.$ And they came.', redLetter: true },
          { number: 3, text: '', redLetter: false },
        ],
      },
      { number: 2, intros: [], verses: [{ number: 1, text: '$One.$ Then $two.$', redLetter: true }] },
    ]);
  });

  // Each entry gives the fixture, the line the error must name, counted from 1, and the message.
  const cases = [
    ['no-book-header.txt', 1, /must start with "# <book name>"/],
    ['missing-chapter.txt', 2, /before the first chapter header/],
    ['chapter-gap.txt', 4, /chapter 3 found where chapter 2 was expected/],
    ['verse-gap.txt', 5, /verse 4 found where verse 3 of chapter 1 was expected/],
    ['odd-dollar.txt', 3, /odd number of "\$"/],
    ['empty-red.txt', 3, /empty red-letter passage/],
    ['late-title.txt', 4, /must come before verse 1/],
    ['empty-chapter.txt', 4, /chapter 1 has no verses/],
    ['stray-line.txt', 4, /cannot read this line/],
  ];
  for (const [file, line, message] of cases)
    test(`rejects ${file}`, () => {
      // The predicate must return true for the assertion to pass. The message has to open with
      // file and line, for example "verse-gap.txt:5: ".
      assert.throws(
        () => parseSource(fixture(file), file),
        (e) =>
          e instanceof SourceError &&
          e.line === line &&
          message.test(e.message) &&
          e.message.startsWith(`${file}:${line}: `),
      );
    });

  test('an English/Spanish pair with different verses is an error naming book and chapter', () => {
    const en = parseSource(fixture('mismatch/zrv/en/1-test.txt'));
    const es = parseSource(fixture('mismatch/zrv/es/1-test.txt'));
    assert.throws(() => checkPair(en, es), /Testbook.*chapter 2: English has 3 verses, Spanish has 2/);
    // Pairing the book with itself shows that the error comes from the difference and not from the
    // fixture.
    assert.doesNotThrow(() => checkPair(en, en));
  });

  test('a failed build keeps the database and volume files already there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'scripture-bad-'));
    try {
      const dbPath = join(dir, 'Harnwick.sqlite');
      // Plain text rather than a database, so any write to the path would show.
      writeFileSync(dbPath, 'previous build');
      // The mismatch stops the build while the volumes load, before anything is written. A null
      // expectKjvVerses switches off the full verse count, which a small fixture could not meet.
      assert.throws(
        () =>
          buildScripture({
            sourceRoot: join(FIXTURES, 'mismatch'),
            dbPath,
            outDir: join(dir, 'out'),
            expectKjvVerses: null,
            warn: quiet,
          }),
        /ZRV book 1 .*chapter 2: English has 3 verses, Spanish has 2/,
      );
      assert.equal(readFileSync(dbPath, 'utf8'), 'previous build');
      assert.equal(existsSync(join(dir, 'out')), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('volume files', () => {
  const record =
    '{"volume":"ZRV","language":"en","display_name":"Book of Ishvald","preface":null,"introduction":"<p>x</p>"}';
  // Builds one valid line, with overrides applied last. Text and flag must agree, so a test that
  // removes the dollar signs also has to set red_letter to 0.
  const verse = (over = {}) =>
    JSON.stringify({
      id: 7,
      book_name: 'Maren',
      chapter_number: 1,
      verse_number: 2,
      verse_text: 'And $she$ spake.',
      red_letter: 1,
      volume: 'ZRV',
      abbreviation: 'Mar',
      ...over,
    });

  test('a well-formed file reads back', () => {
    const { record: r, verses } = parseVolumeNdjson(
      `${record}\n${verse()}\n${verse({ id: 8, verse_number: 3, verse_text: '', red_letter: 0 })}\n`,
    );
    assert.equal(r.introduction, '<p>x</p>');
    assert.deepEqual(
      verses.map((v) => [v.id, v.verse_number]),
      [
        [7, 2],
        [8, 3],
      ],
    );
  });

  const bad = [
    ['', 0, /empty volume file/],
    ['{"volume":"ZRV"}', 1, /lacks "language"/],
    [record.replace('"en"', '"fr"'), 1, /language must be one of/],
    [`${record}\nnot json`, 2, /not valid JSON/],
    [`${record}\n${verse({ verse_text: 'And $she spake.' })}`, 2, /odd number of "\$"/],
    [`${record}\n${verse({ red_letter: 0 })}`, 2, /red_letter does not match/],
    [`${record}\n${verse({ volume: 'KJV' })}`, 2, /volume "KJV" in the file of volume "ZRV"/],
    [`${record}\n${verse()}\n${verse()}`, 3, /id 7 appears twice/],
    [`${record}\n${verse()}\n${verse({ id: 9 })}`, 3, /Maren 1:2 appears twice/],
    [`${record}\n${verse({ chapter_number: 0 })}`, 2, /chapter_number must be a positive integer/],
  ];
  for (const [text, line, message] of bad)
    test(`rejects ${message.source}`, () => {
      assert.throws(
        () => parseVolumeNdjson(text, 'v.ndjson'),
        (e) => e instanceof SourceError && e.line === line && message.test(e.message),
      );
    });
});

test('the English text uses one apostrophe, so a search for "father’s" finds every one', () => {
  const dir = new URL('./', import.meta.url).pathname;
  // Only the .txt sources are held to this; HTML front matter is not read here.
  for (const sub of ['kjv/en', 'zrv/en'])
    for (const f of readdirSync(join(dir, sub)).filter((n) => n.endsWith('.txt')))
      assert.doesNotMatch(readFileSync(join(dir, sub, f), 'utf8'), /'/, `${sub}/${f}`);
});

test('the Spanish Book of Ishvald keeps the 1909 spelling of the Bible beside it (á, ó, é)', () => {
  const dir = new URL('./zrv/es/', import.meta.url).pathname;
  for (const f of readdirSync(dir)) {
    // Verses, chapter summaries and the front matter alike.
    const text = readFileSync(join(dir, f), 'utf8');
    // \b knows only ASCII letters and would find a lone "o" at the start of "oído", so the
    // lookarounds test for any Unicode letter instead. Only lower-case words are matched.
    assert.doesNotMatch(text, /(?<![\p{L}])[aoe](?![\p{L}])/u, f);
    // Each file must also contain the accented word at least once, so a text without it fails too.
    assert.match(text, /(?<![\p{L}])á(?![\p{L}])/u, f);
  }
});
