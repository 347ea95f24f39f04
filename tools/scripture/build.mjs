// Builds mobile/www/Harnwick.sqlite and out/volumes/*.ndjson from the text
// sources. Usage: node build.mjs [--db <path>] [--out <dir>]
import { resolve } from 'node:path';
import { buildScripture, DEFAULT_DB_PATH, DEFAULT_OUT_DIR } from './builder.mjs';

/**
 * Returns the fallback untouched when the flag is absent, and otherwise resolves the next argument
 * against the current directory. A flag given last has no value and throws; the calls stand inside
 * the try below, so this ends as "build failed" with exit code 1.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(name);
  if (i < 0) return fallback;
  const value = process.argv[i + 1];
  if (!value) throw new Error(`${name} needs a value`);
  return resolve(value);
}

try {
  const { hash, counts, ms, dbPath } = buildScripture({
    dbPath: option('--db', DEFAULT_DB_PATH),
    outDir: option('--out', DEFAULT_OUT_DIR),
  });
  // A test looks for these count lines and the hash line word for word in README.md, so a change
  // of wording here needs the same change there.
  for (const [volume, byLang] of Object.entries(counts))
    for (const [lang, c] of Object.entries(byLang))
      console.log(
        `${volume} ${lang}: ${c.books} books, ${c.chapters} chapters, ${c.verses} verses, ${c.intros} chapter titles`,
      );
  console.log(`wrote ${dbPath}`);
  console.log(`content sha256 ${hash}`);
  console.log(`built in ${(ms / 1000).toFixed(2)} s`);
} catch (e) {
  console.error(`build failed: ${e.message}`);
  process.exit(1);
}
