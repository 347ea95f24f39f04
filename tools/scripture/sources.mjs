// Reads the per-book text sources of a volume in both languages.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BIBLE_BOOKS } from './books.mjs';
import { SourceError } from './source-error.mjs';
import { pageForm } from './page-form.mjs';
import { applyVerseMap, readVerseMap } from './verse-map.mjs';

export { SourceError };

/**
 * Each code is also a folder name under the volume and a key of frontMatter.
 */
export const LANGUAGES = ['en', 'es'];

// Volumes in the order their verses are numbered.
export const VOLUMES = [
  {
    volume: 'KJV',
    dir: 'kjv',
    names: { en: 'The Bible (King James Version)', es: 'La Santa Biblia (Reina-Valera 1909)' },
    withFrontMatter: false,
    // The Spanish sources keep the module's verse division; this maps it onto the English one.
    spanishVerseMap: 'es-verse-map.txt',
    // The Spanish module keeps titles, stanza letters, subscriptions and the capitals of chapter
    // openings in the verse text; the build sets them as the printed page does.
    spanishPageForm: true,
  },
  {
    volume: 'ZRV',
    dir: 'zrv',
    names: { en: 'Book of Ishvald', es: 'Libro de Ishvald' },
    withFrontMatter: true,
  },
];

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
  // A leading byte order mark would keep the first line from matching "# ", and a CRLF file must
  // give the same lines as an LF one.
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  let name = null;
  const chapters = [];
  let chapter = null;
  // Always throws, so the checks below need no return after it. The index counts from 0, the
  // reported line from 1.
  const fail = (i, msg) => {
    throw new SourceError(file, i + 1, msg);
  };
  // Emptiness shows only once a chapter is over, so this runs at the next chapter heading and
  // again after the last line.
  const closeChapter = (i) => {
    if (chapter && chapter.verses.length === 0) fail(i, `chapter ${chapter.number} has no verses`);
  };

  lines.forEach((raw, i) => {
    // Trimming the end turns "5 " into "5", which then reads as an empty verse 5.
    const line = raw.replace(/\s+$/, '');
    if (line === '') return;
    if (name === null) {
      const m = /^# (\S.*)$/.exec(line);
      if (!m) fail(i, 'the file must start with "# <book name>"');
      name = m[1];
      return;
    }
    let m;
    if ((m = /^## (\d+)$/.exec(line))) {
      closeChapter(i);
      const n = Number(m[1]);
      // Chapters must run 1, 2, 3 without gaps or repeats: after "## 1", a "## 3" fails because 2
      // was expected.
      const expected = chapters.length + 1;
      if (n !== expected) fail(i, `chapter ${n} found where chapter ${expected} was expected`);
      chapter = { number: n, intros: [], verses: [] };
      chapters.push(chapter);
      return;
    }
    // Valid chapter headings have returned by now, so this catches a second "# " line or a
    // malformed one such as "##2".
    if (line.startsWith('#')) fail(i, `unexpected heading "${line}" (a book has one "# " line, chapters are "## N")`);
    if (!chapter) fail(i, 'text before the first chapter header "## 1"');
    if (line.startsWith('>')) {
      if (!/^> \S/.test(line)) fail(i, 'a chapter title line is "> " followed by its text');
      if (chapter.verses.length) fail(i, 'a chapter title ("> ") must come before verse 1');
      if (line.includes('$')) fail(i, 'a chapter title cannot hold "$"');
      chapter.intros.push(line.slice(2));
      return;
    }
    // The text group is optional: a bare "12" leaves m[2] undefined, which becomes an empty verse.
    if ((m = /^(\d+)(?: (.*))?$/.exec(line))) {
      const n = Number(m[1]);
      const expected = chapter.verses.length + 1;
      if (n !== expected) fail(i, `verse ${n} found where verse ${expected} of chapter ${chapter.number} was expected`);
      const verse = m[2] ?? '';
      // The pattern takes one space after the number, so a second one lands at the start of the
      // text and is refused here.
      if (/^\s|\s{2,}/.test(verse)) fail(i, `verse ${n} has stray whitespace`);
      const parts = verse.split('$');
      // Splitting on n signs gives n + 1 parts, so an even number of parts means an unpaired "$".
      // "a $b$ c" gives three parts.
      if (parts.length % 2 === 0)
        fail(i, `verse ${n} has an odd number of "$" (each red-letter passage opens and closes with "$")`);
      // Odd positions are the text inside the signs; in "a $b$ c" that is part 1.
      for (let p = 1; p < parts.length; p += 2)
        if (parts[p].trim() === '') fail(i, `verse ${n} has an empty red-letter passage`);
      chapter.verses.push({ number: n, text: verse, redLetter: parts.length > 1 });
      return;
    }
    fail(i, `cannot read this line: "${line.length > 60 ? line.slice(0, 60) + '…' : line}"`);
  });
  if (name === null) throw new SourceError(file, 0, 'empty file (expected "# <book name>")');
  if (!chapter) throw new SourceError(file, 0, 'no chapters (expected "## 1")');
  closeChapter(lines.length - 1);
  return { name, chapters };
}

/** Checks that the two languages of a book have the same chapters and verses. */
export function checkPair(en, es, label = en.name) {
  // Comparing counts is enough, since parseSource already makes chapters and verses run from 1
  // without gaps.
  const where = `${label} (English "${en.name}", Spanish "${es.name}")`;
  if (en.chapters.length !== es.chapters.length)
    throw new Error(`${where}: English has ${en.chapters.length} chapters, Spanish has ${es.chapters.length}`);
  en.chapters.forEach((c, i) => {
    const s = es.chapters[i];
    if (c.verses.length !== s.verses.length)
      throw new Error(
        `${where} chapter ${c.number}: English has ${c.verses.length} verses, Spanish has ${s.verses.length}`,
      );
  });
}

// Short reference forms for books outside the Bible table: the first three
// letters of the name (after any leading number), lengthened until no other
// book, Bible ones included, has it.
function deriveAbbreviations(names) {
  // Starts with the Bible's forms and grows with each name, so an earlier book gets the shorter
  // form and a later one has to lengthen.
  const used = new Set(BIBLE_BOOKS.map((b) => b.abbreviation));
  return names.map((name) => {
    const m = /^(\d+\s*)?(.*)$/.exec(name);
    const prefix = (m[1] || '').replace(/\s+/g, '');
    const letters = m[2].replace(/[^\p{L}\p{N}]/gu, '');
    // If "Ish" is taken, "Ishvald" tries "Ishv", then "Ishva". Once the length passes the number
    // of letters the whole name is accepted, which ends the loop.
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
 * Maps book number to file name. A missing folder gives an empty map, so loadVolume warns about
 * the other language's books instead of failing.
 */
function listBookFiles(dir) {
  if (!existsSync(dir)) return new Map();
  const files = new Map();
  for (const f of readdirSync(dir).sort()) {
    if (!f.endsWith('.txt')) continue;
    const m = /^(\d+)-[^/]+\.txt$/.exec(f);
    if (!m) throw new SourceError(join(dir, f), 0, 'book files are named "<number>-<name>.txt"');
    const n = Number(m[1]);
    // Numbers are compared as values, so "1-" and "01-" clash.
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
  for (const [n, file] of es)
    if (!en.has(n)) warn(`${spec.volume}: ${spec.dir}/es/${file} has no English counterpart yet; left out`);

  let abbreviations;
  if (spec.volume === 'KJV') {
    const byName = new Map(BIBLE_BOOKS.map((b) => [b.en, b.abbreviation]));
    abbreviations = books.map((b) => {
      const a = byName.get(b.en.name);
      if (!a) throw new Error(`KJV: unknown book "${b.en.name}" (book ${b.number})`);
      return a;
    });
  } else {
    abbreviations = deriveAbbreviations(books.map((b) => b.en.name));
  }
  books.forEach((b, i) => (b.abbreviation = abbreviations[i]));

  if (spec.spanishVerseMap && existsSync(join(base, spec.spanishVerseMap))) {
    const mapPath = join(base, spec.spanishVerseMap);
    const map = readVerseMap(mapPath);
    const byAbbreviation = new Map(books.map((b) => [b.abbreviation, b]));
    for (const [abbreviation, entries] of map) {
      const book = byAbbreviation.get(abbreviation);
      if (!book) throw new SourceError(mapPath, entries[0]?.line ?? 0, `no book "${abbreviation}" in ${spec.volume}`);
      book.es = applyVerseMap(book.es, book.en, entries, mapPath);
    }
  }

  if (spec.spanishPageForm) pageForm(books).forEach((b, i) => (books[i].es = b.es));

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
