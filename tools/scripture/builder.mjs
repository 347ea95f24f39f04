// Builds the shipped SQLite database and the server's volume files from the
// text sources.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chapterLines, writeDatabase, toRows } from './database.mjs';
import { LANGUAGES, loadVolume, VOLUMES } from './sources.mjs';
import { volumeNdjson, writeAtomically } from './volume-file.mjs';

/**
 * Taken from the module's own location, so the default paths do not depend on the directory the
 * build is started from.
 */
export const SCRIPTURE_DIR = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = join(SCRIPTURE_DIR, '..', '..');
export const DEFAULT_DB_PATH = join(REPO_ROOT, 'mobile', 'www', 'Harnwick.sqlite');
export const DEFAULT_OUT_DIR = join(SCRIPTURE_DIR, 'out');
export const KJV_VERSE_COUNT = 31102;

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
  // Loads every volume before anything is written, so an invalid source leaves the old output
  // alone. The order of VOLUMES also fixes the verse ids, which toRows numbers straight through.
  const volumes = VOLUMES.map((spec) => loadVolume(sourceRoot, spec, warn));
  const rows = toRows(volumes);

  const counts = {};
  for (const vol of volumes) {
    counts[vol.volume] = {};
    for (const lang of LANGUAGES) {
      const verses = rows[lang].verses.filter((r) => r.volume === vol.volume).length;
      const books = vol.books.length;
      const chapters = vol.books.reduce((n, b) => n + b[lang].chapters.length, 0);
      // Uses chapterLines as toRows does, so the figure matches the rows that go into the intro
      // tables.
      const intros = vol.books.reduce(
        (n, b) => n + b[lang].chapters.reduce((m, c) => m + chapterLines(c).length, 0),
        0,
      );
      counts[vol.volume][lang] = { books, chapters, verses, intros };
    }
  }
  // Passing null skips the check, as the tests do with small fixtures. It must stay ahead of
  // writeDatabase, which replaces the existing file.
  if (expectKjvVerses != null)
    for (const lang of LANGUAGES)
      if (counts.KJV[lang].verses !== expectKjvVerses)
        throw new Error(`KJV (${lang}) has ${counts.KJV[lang].verses} verses, expected ${expectKjvVerses}`);

  const hash = writeDatabase(rows, dbPath);
  if (outDir) {
    const dir = join(outDir, 'volumes');
    mkdirSync(dir, { recursive: true });
    for (const vol of volumes)
      for (const lang of LANGUAGES)
        writeAtomically(join(dir, `${vol.volume}-${lang}.ndjson`), volumeNdjson(vol, lang, rows[lang].verses));
  }
  // Nanoseconds to milliseconds: 2,500,000,000 becomes 2500. The difference is taken as a BigInt
  // before it is converted.
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  return { hash, counts, ms, dbPath };
}
