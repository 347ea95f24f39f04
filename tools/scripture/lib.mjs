// Reads the scripture text sources and builds the shipped SQLite database and
// the server's volume files from them.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { BIBLE_BOOKS } from './books.mjs';

export const SCRIPTURE_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = join(SCRIPTURE_DIR, '..', '..');
export const DEFAULT_DB_PATH = join(REPO_ROOT, 'mobile', 'www', 'Harnwick.sqlite');
export const DEFAULT_OUT_DIR = join(SCRIPTURE_DIR, 'out');
export const KJV_VERSE_COUNT = 31102;
/**
 * These codes are also the source folder names and the keys into TABLES and each volume's names.
 */
export const LANGUAGES = ['en', 'es'];

// Volumes in the order their verses are numbered.
export const VOLUMES = [
  {
    volume: 'KJV',
    dir: 'kjv',
    names: { en: 'The Bible (King James Version)', es: 'La Santa Biblia (Reina-Valera 1909)' },
    withFrontMatter: false,
  },
  {
    volume: 'ZRV',
    dir: 'zrv',
    names: { en: 'Book of Ishvald', es: 'Libro de Ishvald' },
    withFrontMatter: true,
  },
];

/**
 * An input error that carries its file and line. Lines count from 1; 0 means the error concerns
 * the file as a whole, and the message then leaves the line out.
 */
export class SourceError extends Error {
  constructor(file, line, message) {
    super(line ? `${file}:${line}: ${message}` : `${file}: ${message}`);
    this.name = 'SourceError';
    this.file = file;
    this.line = line;
  }
}

/**
 * Parses one book source:
 *   # Book name
 *   ## 1
 *   > chapter title (any number, before verse 1)
 *   1 verse text, words of Jesus between "$" signs
 * Verse text may be empty (a verse joined to its neighbour in translation).
 * Blank lines are ignored.
 */
export function parseSource(text, file = '<source>') {
  // A leading byte order mark would keep the first line from matching "# ", so it is removed. Both
  // Unix and Windows line ends are accepted.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  let name = null;
  const chapters = [];
  let chapter = null;
  // Takes the zero-based index and reports the line number an editor shows. It always throws, so
  // the code after a call can rely on the check having passed.
  const fail = (i, msg) => {
    throw new SourceError(file, i + 1, msg);
  };
  // A chapter can be judged empty only when it ends, so this runs at the next chapter header and
  // once more after the last line. The reported line is where the chapter ended, not where it
  // began.
  const closeChapter = (i) => {
    if (chapter && chapter.verses.length === 0) fail(i, `chapter ${chapter.number} has no verses`);
  };

  lines.forEach((raw, i) => {
    // Trailing whitespace goes first, so an empty verse written as "2 " is read as "2".
    const line = raw.replace(/\s+$/, '');
    if (line === '') return;
    if (name === null) {
      const m = /^# (\S.*)$/.exec(line);
      if (!m) fail(i, 'the file must start with "# <book name>"');
      name = m[1];
      return;
    }
    let m;
    // Chapters must run 1, 2, 3 without gaps or repeats, so a chapter's number is always its array
    // index plus one. checkPair relies on this.
    if ((m = /^## (\d+)$/.exec(line))) {
      closeChapter(i);
      const n = Number(m[1]);
      const expected = chapters.length + 1;
      if (n !== expected) fail(i, `chapter ${n} found where chapter ${expected} was expected`);
      chapter = { number: n, intros: [], verses: [] };
      chapters.push(chapter);
      return;
    }
    // Valid chapter headers have returned by now, so any other line starting with "#" is a
    // mistake, including a second book name.
    if (line.startsWith('#')) fail(i, `unexpected heading "${line}" (a book has one "# " line, chapters are "## N")`);
    if (!chapter) fail(i, 'text before the first chapter header "## 1"');
    if (line.startsWith('>')) {
      if (!/^> \S/.test(line)) fail(i, 'a chapter title line is "> " followed by its text');
      if (chapter.verses.length) fail(i, 'a chapter title ("> ") must come before verse 1');
      if (line.includes('$')) fail(i, 'a chapter title cannot hold "$"');
      chapter.intros.push(line.slice(2));
      return;
    }
    // The text group is optional: "2" alone gives an empty verse, while "2abc" does not match and
    // ends at the error below.
    if ((m = /^(\d+)(?: (.*))?$/.exec(line))) {
      const n = Number(m[1]);
      const expected = chapter.verses.length + 1;
      if (n !== expected) fail(i, `verse ${n} found where verse ${expected} of chapter ${chapter.number} was expected`);
      const verse = m[2] ?? '';
      // One space after the number belongs to the pattern, so a second one shows up as leading
      // whitespace: "3  And" leaves " And" and fails.
      if (/^\s|\s{2,}/.test(verse)) fail(i, `verse ${n} has stray whitespace`);
      // Splitting on n signs gives n + 1 parts, so an even number of parts means an unclosed
      // passage. "said, $Go.$ And" gives three parts, and the odd index 1 holds the red-letter
      // words "Go.".
      const parts = verse.split('$');
      if (parts.length % 2 === 0) fail(i, `verse ${n} has an odd number of "$" (each red-letter passage opens and closes with "$")`);
      for (let p = 1; p < parts.length; p += 2)
        if (parts[p].trim() === '') fail(i, `verse ${n} has an empty red-letter passage`);
      // The stored text keeps its "$" signs; redLetter just records that there are some.
      chapter.verses.push({ number: n, text: verse, redLetter: parts.length > 1 });
      return;
    }
    fail(i, `cannot read this line: "${line.length > 60 ? line.slice(0, 60) + '…' : line}"`);
  });
  // A file of blank lines ends up here too, since blank lines are skipped before the name is
  // looked for.
  if (name === null) throw new SourceError(file, 0, 'empty file (expected "# <book name>")');
  if (!chapter) throw new SourceError(file, 0, 'no chapters (expected "## 1")');
  closeChapter(lines.length - 1);
  return { name, chapters };
}

/** Checks that the two languages of a book have the same chapters and verses. */
export function checkPair(en, es, label = en.name) {
  const where = `${label} (English "${en.name}", Spanish "${es.name}")`;
  // The chapter counts must be equal before the loop below, which looks up the Spanish chapter by
  // the English index.
  if (en.chapters.length !== es.chapters.length)
    throw new Error(`${where}: English has ${en.chapters.length} chapters, Spanish has ${es.chapters.length}`);
  // parseSource has already made the numbers run from 1 without gaps, so equal counts mean equal
  // references. Chapter titles are not compared and may differ in number.
  en.chapters.forEach((c, i) => {
    const s = es.chapters[i];
    if (c.verses.length !== s.verses.length)
      throw new Error(`${where} chapter ${c.number}: English has ${c.verses.length} verses, Spanish has ${s.verses.length}`);
  });
}

// Short reference forms for books outside the Bible table: the first three
// letters of the name (after any leading number), lengthened until no other
// book, Bible ones included, has it.
function deriveAbbreviations(names) {
  // Starting from the Bible's abbreviations keeps other books from taking one of them. Names are
  // handled in order, so an earlier book gets the shorter form, and adding a book before others
  // can change theirs.
  const used = new Set(BIBLE_BOOKS.map((b) => b.abbreviation));
  return names.map((name) => {
    const m = /^(\d+\s*)?(.*)$/.exec(name);
    // A leading number stays in front and is not counted among the three letters: "1 Abcdef" gives
    // "1Abc".
    const prefix = (m[1] || '').replace(/\s+/g, '');
    const letters = m[2].replace(/[^\p{L}\p{N}]/gu, '');
    // With "Abc" taken, "Abcdef" becomes "Abcd". The second test below ends the loop once every
    // letter of the name is in use.
    for (let len = 3; ; len++) {
      const abbr = prefix + letters.slice(0, len);
      if (!used.has(abbr) || len > letters.length) {
        used.add(abbr);
        return abbr;
      }
    }
  });
}

/**
 * Maps book numbers to file names in one language folder. A missing folder gives an empty map, so
 * a volume without sources loads with no books instead of failing. Files that do not end in .txt
 * are ignored, but a .txt file with an unexpected name is an error, so that no book is dropped
 * unnoticed.
 */
function listBookFiles(dir) {
  if (!existsSync(dir)) return new Map();
  const files = new Map();
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.txt')) continue;
    const m = /^(\d+)-[^/]+\.txt$/.exec(f);
    if (!m) throw new SourceError(join(dir, f), 0, 'book files are named "<number>-<name>.txt"');
    // Leading zeros vanish here, so "01-a.txt" and "1-b.txt" count as the same book and are
    // refused.
    const n = Number(m[1]);
    if (files.has(n)) throw new SourceError(join(dir, f), 0, `book number ${n} is also used by ${files.get(n)}`);
    files.set(n, f);
  }
  return files;
}

/**
 * Loads one volume from <root>/<dir>/{en,es}/*.txt. Books present in only one
 * language are left out (with a warning) so both tables keep the same verses.
 */
export function loadVolume(root, spec, warn = () => {}) {
  const base = join(root, spec.dir);
  const en = listBookFiles(join(base, 'en'));
  const es = listBookFiles(join(base, 'es'));
  const books = [];
  // Sorting by number matters because file names sort as text, which puts "10-" before "2-", and
  // this order decides the verse ids. The languages are matched by number alone, so their file
  // names may differ.
  for (const [n, file] of [...en].sort((a, b) => a[0] - b[0])) {
    if (!es.has(n)) {
      warn(`${spec.volume}: ${spec.dir}/en/${file} has no Spanish counterpart yet; left out`);
      continue;
    }
    const enPath = join(base, 'en', file);
    const esPath = join(base, 'es', es.get(n));
    const enBook = parseSource(readFileSync(enPath, 'utf8'), enPath);
    const esBook = parseSource(readFileSync(esPath, 'utf8'), esPath);
    checkPair(enBook, esBook, `${spec.volume} book ${n}`);
    books.push({ number: n, en: enBook, es: esBook });
  }
  // The loop above visits English files only, so Spanish files without a partner are reported
  // separately.
  for (const [n, file] of es) if (!en.has(n)) warn(`${spec.volume}: ${spec.dir}/es/${file} has no English counterpart yet; left out`);

  let abbreviations;
  if (spec.volume === 'KJV') {
    // The English name in a KJV source must match the book table exactly; the Spanish rows get the
    // same abbreviation.
    const byName = new Map(BIBLE_BOOKS.map((b) => [b.en, b.abbreviation]));
    abbreviations = books.map((b) => {
      const a = byName.get(b.en.name);
      if (!a) throw new Error(`KJV: unknown book "${b.en.name}" (book ${b.number})`);
      return a;
    });
  } else {
    abbreviations = deriveAbbreviations(books.map((b) => b.en.name));
  }
  // Both branches return one abbreviation per book in the order of books, so the index pairs them
  // up.
  books.forEach((b, i) => (b.abbreviation = abbreviations[i]));

  // Null stands for absent front matter, which keeps both keys in the volume record, where
  // parseVolumeNdjson requires them.
  const frontMatter = { en: { preface: null, introduction: null }, es: { preface: null, introduction: null } };
  if (spec.withFrontMatter) {
    for (const lang of LANGUAGES)
      for (const key of ['preface', 'introduction']) {
        // A language's own copy wins over the shared one.
        const own = join(base, lang, `${key}.html`);
        const shared = join(base, `${key}.html`);
        const path = existsSync(own) ? own : existsSync(shared) ? shared : null;
        frontMatter[lang][key] = path ? readFileSync(path, 'utf8') : null;
      }
  }
  return { ...spec, books, frontMatter };
}

const VERSE_COLUMNS = 'id INTEGER PRIMARY KEY, volume TEXT, book_name TEXT, chapter_number INTEGER, verse_number INTEGER, verse_text TEXT, red_letter INTEGER, abbreviation TEXT, highlighted INTEGER DEFAULT 0';
const INTRO_COLUMNS = 'id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT';
export const TABLES = {
  en: { verses: 'bible', intros: 'bible_intro' },
  es: { verses: 'bible_es', intros: 'bible_es_intro' },
};
/**
 * The hash covers the tables in this order, so changing it changes the hash of unchanged data.
 */
const TABLE_ORDER = ['bible', 'bible_es', 'bible_intro', 'bible_es_intro'];

/** Turns loaded volumes into rows, numbering verses across all volumes. */
export function toRows(volumes) {
  const rows = {};
  for (const lang of LANGUAGES) rows[lang] = { verses: [], intros: [] };
  for (const lang of LANGUAGES) {
    // Verse ids run on across volumes: after 31102 KJV verses, the first ZRV verse is 31103.
    // Because loadVolume keeps only books whose chapters and verses match, the same id means the
    // same verse in both languages. Intro ids have no such guarantee.
    let verseId = 0;
    let introId = 0;
    for (const vol of volumes)
      for (const book of vol.books) {
        const b = book[lang];
        for (const ch of b.chapters) {
          for (const text of ch.intros)
            rows[lang].intros.push({ id: ++introId, book_name: b.name, chapter_number: ch.number, verse_text: text });
          for (const v of ch.verses)
            rows[lang].verses.push({
              id: ++verseId,
              volume: vol.volume,
              book_name: b.name,
              chapter_number: ch.number,
              verse_number: v.number,
              verse_text: v.text,
              red_letter: v.redLetter ? 1 : 0,
              abbreviation: book.abbreviation,
            });
        }
      }
  }
  return rows;
}

/** sha256 over every row of the four tables, in table then id order. */
export function contentHash(db) {
  // The hash depends on the rows, not on the bytes of the file, so SQLite's page layout has no
  // influence on it. The table name is hashed as well, so moving rows from one table to another
  // changes the result.
  const hash = createHash('sha256');
  for (const table of TABLE_ORDER) {
    hash.update(`[${table}]\n`);
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY id`).raw().iterate()) hash.update(JSON.stringify(row) + '\n');
  }
  return hash.digest('hex');
}

function writeDatabase(rows, dbPath) {
  mkdirSync(dirname(dbPath), { recursive: true });
  // Being in the target's folder keeps the final rename on one file system, and the process id
  // keeps parallel builds off each other's file.
  const tmp = `${dbPath}.tmp-${process.pid}`;
  // A leftover file with this name would already hold the tables and make CREATE TABLE fail.
  rmSync(tmp, { force: true });
  let db;
  try {
    db = new Database(tmp);
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    // better-sqlite3 returns a function from transaction(), and the final call runs it. One
    // transaction for all the rows avoids a commit per insert.
    db.transaction(() => {
      for (const lang of LANGUAGES) {
        const { verses, intros } = TABLES[lang];
        db.exec(`CREATE TABLE ${verses} (${VERSE_COLUMNS}); CREATE TABLE ${intros} (${INTRO_COLUMNS});`);
        const insV = db.prepare(
          `INSERT INTO ${verses} (id, volume, book_name, chapter_number, verse_number, verse_text, red_letter, abbreviation, highlighted)
           VALUES (@id, @volume, @book_name, @chapter_number, @verse_number, @verse_text, @red_letter, @abbreviation, 0)`,
        );
        for (const r of rows[lang].verses) insV.run(r);
        const insI = db.prepare(`INSERT INTO ${intros} (id, book_name, chapter_number, verse_text) VALUES (@id, @book_name, @chapter_number, @verse_text)`);
        for (const r of rows[lang].intros) insI.run(r);
        // The app loads chapters, lists books and updates verses by reference.
        db.exec(`CREATE INDEX ${verses}_reference ON ${verses} (volume, book_name, chapter_number, verse_number);
                 CREATE INDEX ${intros}_chapter ON ${intros} (book_name, chapter_number);`);
      }
    })();
    db.pragma('journal_mode = DELETE');
    // This must come after the transaction, inside which SQLite does not allow VACUUM.
    db.exec('VACUUM');
    // The hash is read back from the finished tables, so it describes what was stored rather than
    // what was passed in.
    const hash = contentHash(db);
    db.close();
    // If the rename throws, the catch block must not treat the closed handle as open.
    db = null;
    renameSync(tmp, dbPath);
    return hash;
  } catch (e) {
    if (db) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}

/** The server's import format: a volume record line, then one line per verse. */
export function volumeNdjson(vol, lang, verseRows) {
  const record = {
    volume: vol.volume,
    language: lang,
    display_name: vol.names[lang],
    preface: vol.frontMatter[lang].preface,
    introduction: vol.frontMatter[lang].introduction,
  };
  const lines = [JSON.stringify(record)];
  // verseRows holds one language's verses from every volume, hence the filter. Ids keep their
  // numbering across volumes, so a later volume's file does not start at 1.
  for (const r of verseRows)
    if (r.volume === vol.volume)
      lines.push(
        JSON.stringify({
          id: r.id,
          book_name: r.book_name,
          chapter_number: r.chapter_number,
          verse_number: r.verse_number,
          verse_text: r.verse_text,
          red_letter: r.red_letter,
          volume: r.volume,
          abbreviation: r.abbreviation,
        }),
      );
  return lines.join('\n') + '\n';
}

/**
 * Writes beside the target and then renames, so a reader finds the old file or the complete new
 * one.
 */
function writeAtomically(path, text) {
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}

/**
 * Builds the database at dbPath and the volume files under outDir/volumes
 * (outDir null: none). Nothing is replaced unless every source is valid.
 */
export function buildScripture({
  sourceRoot = SCRIPTURE_DIR,
  dbPath = DEFAULT_DB_PATH,
  outDir = DEFAULT_OUT_DIR,
  expectKjvVerses = KJV_VERSE_COUNT,
  warn = (msg) => console.warn(`warning: ${msg}`),
} = {}) {
  const started = process.hrtime.bigint();
  // Every source is parsed and paired here, before anything is written, so a bad source stops the
  // build early.
  const volumes = VOLUMES.map((spec) => loadVolume(sourceRoot, spec, warn));
  const rows = toRows(volumes);

  const counts = {};
  for (const vol of volumes) {
    counts[vol.volume] = {};
    for (const lang of LANGUAGES) {
      const verses = rows[lang].verses.filter((r) => r.volume === vol.volume).length;
      const books = vol.books.length;
      const chapters = vol.books.reduce((n, b) => n + b[lang].chapters.length, 0);
      const intros = vol.books.reduce((n, b) => n + b[lang].chapters.reduce((m, c) => m + c.intros.length, 0), 0);
      counts[vol.volume][lang] = { books, chapters, verses, intros };
    }
  }
  // A missing KJV folder is caught here, since it loads as zero books with just a count of 0. Null
  // turns the check off, which allows builds from small sample sources.
  if (expectKjvVerses != null)
    for (const lang of LANGUAGES)
      if (counts.KJV[lang].verses !== expectKjvVerses)
        throw new Error(`KJV (${lang}) has ${counts.KJV[lang].verses} verses, expected ${expectKjvVerses}`);

  const hash = writeDatabase(rows, dbPath);
  if (outDir) {
    const dir = join(outDir, 'volumes');
    mkdirSync(dir, { recursive: true });
    for (const vol of volumes)
      for (const lang of LANGUAGES) writeAtomically(join(dir, `${vol.volume}-${lang}.ndjson`), volumeNdjson(vol, lang, rows[lang].verses));
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { hash, counts, ms, dbPath };
}

const RECORD_KEYS = ['volume', 'language', 'display_name', 'preface', 'introduction'];
const VERSE_KEYS = ['id', 'book_name', 'chapter_number', 'verse_number', 'verse_text', 'red_letter', 'volume', 'abbreviation'];

/** Parses and checks the text of one volume file; errors name the line. */
export function parseVolumeNdjson(text, file = '<volume>') {
  const lines = text.split(/\r?\n/);
  // The file ends with a line break, so the split leaves an empty last entry. A blank line between
  // verses is not removed and fails as invalid JSON.
  while (lines.length && lines.at(-1).trim() === '') lines.pop();
  const fail = (i, msg) => {
    throw new SourceError(file, i + 1, msg);
  };
  const parse = (i) => {
    try {
      const v = JSON.parse(lines[i]);
      if (!v || typeof v !== 'object' || Array.isArray(v)) fail(i, 'expected a JSON object');
      return v;
    } catch (e) {
      // The fail call in the try block lands in this catch too; rethrowing keeps its message from
      // being reported as a JSON syntax error.
      if (e instanceof SourceError) throw e;
      fail(i, `not valid JSON (${e.message})`);
    }
  };
  if (!lines.length) throw new SourceError(file, 0, 'empty volume file');
  const record = parse(0);
  // The keys must be present even when their value is null, as preface and introduction may be.
  for (const k of RECORD_KEYS) if (!(k in record)) fail(0, `volume record lacks "${k}"`);
  if (typeof record.volume !== 'string' || !/^[A-Z0-9]{2,10}$/.test(record.volume)) fail(0, 'volume must be a short upper-case code such as "KJV"');
  if (!LANGUAGES.includes(record.language)) fail(0, `language must be one of ${LANGUAGES.join(', ')}`);
  if (typeof record.display_name !== 'string' || !record.display_name.trim()) fail(0, 'display_name must be a non-empty string');
  for (const k of ['preface', 'introduction'])
    if (record[k] !== null && typeof record[k] !== 'string') fail(0, `${k} must be a string or null`);

  const verses = [];
  const seenIds = new Set();
  const seenRefs = new Set();
  for (let i = 1; i < lines.length; i++) {
    const v = parse(i);
    for (const k of VERSE_KEYS) if (!(k in v)) fail(i, `verse lacks "${k}"`);
    if (!Number.isInteger(v.id) || v.id < 1) fail(i, 'id must be a positive integer');
    if (seenIds.has(v.id)) fail(i, `id ${v.id} appears twice`);
    // Each file holds a single volume, so a verse from another one means that files were mixed up.
    if (v.volume !== record.volume) fail(i, `verse of volume "${v.volume}" in the file of volume "${record.volume}"`);
    for (const k of ['book_name', 'verse_text', 'abbreviation']) if (typeof v[k] !== 'string') fail(i, `${k} must be a string`);
    if (!v.book_name.trim()) fail(i, 'book_name is empty');
    for (const k of ['chapter_number', 'verse_number']) if (!Number.isInteger(v[k]) || v[k] < 1) fail(i, `${k} must be a positive integer`);
    if (v.red_letter !== 0 && v.red_letter !== 1) fail(i, 'red_letter must be 0 or 1');
    const dollars = v.verse_text.split('$').length - 1;
    if (dollars % 2) fail(i, 'verse_text has an odd number of "$"');
    // The flag and the text must agree: "$Go.$" has two signs and needs 1, and a verse without
    // signs needs 0.
    if ((dollars > 0) !== (v.red_letter === 1)) fail(i, 'red_letter does not match the "$" passages of verse_text');
    // The separators keep references apart: without them, chapter 1 verse 23 and chapter 12 verse
    // 3 would both end in "123".
    const ref = `${v.book_name}\u0000${v.chapter_number}\u0000${v.verse_number}`;
    if (seenRefs.has(ref)) fail(i, `${v.book_name} ${v.chapter_number}:${v.verse_number} appears twice`);
    seenIds.add(v.id);
    seenRefs.add(ref);
    verses.push(v);
  }
  return { record, verses };
}

/** Reads one volume file (<VOLUME>-<lang>.ndjson). */
export function readVolumeFile(path) {
  // Errors name the bare file name, without its folder.
  return parseVolumeNdjson(readFileSync(path, 'utf8'), basename(path));
}
