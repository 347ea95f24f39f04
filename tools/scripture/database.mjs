// The shipped SQLite database: its tables, rows and content hash.
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { LANGUAGES } from './sources.mjs';

const VERSE_COLUMNS =
  'id INTEGER PRIMARY KEY, volume TEXT, book_name TEXT, chapter_number INTEGER, verse_number INTEGER, verse_text TEXT, red_letter INTEGER, abbreviation TEXT, highlighted INTEGER DEFAULT 0';
// `after_verse`: the verse a line follows; 0 for the lines before a chapter's first verse (titles),
// else a heading inside the chapter or a closing line after its last verse.
const INTRO_COLUMNS =
  'id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT, after_verse INTEGER DEFAULT 0';
export const TABLES = {
  en: { verses: 'bible', intros: 'bible_intro' },
  es: { verses: 'bible_es', intros: 'bible_es_intro' },
};
const TABLE_ORDER = ['bible', 'bible_es', 'bible_intro', 'bible_es_intro'];
/** The table naming each scripture table with its row count. */
export const MANIFEST_TABLE = 'shipped_tables';

/** A chapter's lines apart from its verses, in reading order: its titles, then its headings. */
export function chapterLines(ch) {
  return [
    ...ch.intros.map((text) => ({ verse_text: text, after_verse: 0 })),
    ...(ch.headings ?? [])
      .map((h) => ({ verse_text: h.text, after_verse: h.afterVerse }))
      .sort((a, b) => a.after_verse - b.after_verse),
  ];
}

/** Turns loaded volumes into rows, numbering verses across all volumes. */
export function toRows(volumes) {
  const rows = {};
  for (const lang of LANGUAGES) rows[lang] = { verses: [], intros: [] };
  for (const lang of LANGUAGES) {
    let verseId = 0;
    let introId = 0;
    for (const vol of volumes)
      for (const book of vol.books) {
        const b = book[lang];
        for (const ch of b.chapters) {
          for (const line of chapterLines(ch))
            rows[lang].intros.push({ id: ++introId, book_name: b.name, chapter_number: ch.number, ...line });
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

/**
 * sha256 over what a verse is apart from its letters' case: its id and reference, its red-letter
 * flag and the words of each red-letter passage, lower-cased. Unchanged when the text's case
 * changes or words outside the passages move to other lines.
 */
export function redLetterDigest(verses) {
  const hash = createHash('sha256');
  for (const r of verses) {
    const passages = r.verse_text
      .split('$')
      .filter((_, i) => i % 2)
      .map((p) => p.toLocaleLowerCase('es'));
    hash.update(
      JSON.stringify([r.id, r.volume, r.book_name, r.chapter_number, r.verse_number, r.red_letter, passages]) + '\n',
    );
  }
  return hash.digest('hex');
}

/** sha256 over every row of the four tables, in table then id order. */
export function contentHash(db) {
  const hash = createHash('sha256');
  for (const table of TABLE_ORDER) {
    hash.update(`[${table}]\n`);
    // raw() yields each row as an array, so column order affects the hash and column names do not.
    // JSON escapes line breaks inside text, which leaves the newline as a clear row separator.
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY id`).raw().iterate())
      hash.update(JSON.stringify(row) + '\n');
  }
  return hash.digest('hex');
}

export function writeDatabase(rows, dbPath) {
  mkdirSync(dirname(dbPath), { recursive: true });
  const tmp = `${dbPath}.tmp-${process.pid}`;
  rmSync(tmp, { force: true });
  let db;
  try {
    db = new Database(tmp);
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.transaction(() => {
      for (const lang of LANGUAGES) {
        const { verses, intros } = TABLES[lang];
        db.exec(`CREATE TABLE ${verses} (${VERSE_COLUMNS}); CREATE TABLE ${intros} (${INTRO_COLUMNS});`);
        const insV = db.prepare(
          `INSERT INTO ${verses} (id, volume, book_name, chapter_number, verse_number, verse_text, red_letter, abbreviation, highlighted)
           VALUES (@id, @volume, @book_name, @chapter_number, @verse_number, @verse_text, @red_letter, @abbreviation, 0)`,
        );
        for (const r of rows[lang].verses) insV.run(r);
        const insI = db.prepare(
          `INSERT INTO ${intros} (id, book_name, chapter_number, verse_text, after_verse) VALUES (@id, @book_name, @chapter_number, @verse_text, @after_verse)`,
        );
        for (const r of rows[lang].intros) insI.run(r);
        // The app loads chapters, lists books and updates verses by reference.
        db.exec(`CREATE INDEX ${verses}_reference ON ${verses} (volume, book_name, chapter_number, verse_number);
                 CREATE INDEX ${intros}_chapter ON ${intros} (book_name, chapter_number);`);
      }
      // The app checks a stored copy against these counts before it takes it as its database.
      db.exec(`CREATE TABLE ${MANIFEST_TABLE} (name TEXT PRIMARY KEY, row_count INTEGER NOT NULL)`);
      const insM = db.prepare(`INSERT INTO ${MANIFEST_TABLE} (name, row_count) VALUES (?, ?)`);
      for (const table of TABLE_ORDER) insM.run(table, db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n);
    })();
    db.pragma('journal_mode = DELETE');
    db.exec('VACUUM');
    const hash = contentHash(db);
    db.close();
    db = null;
    renameSync(tmp, dbPath);
    return hash;
  } catch (e) {
    if (db) db.close();
    rmSync(tmp, { force: true });
    throw e;
  }
}
