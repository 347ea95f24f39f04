// The server's volume files: one JSON line with the volume record, then one per verse.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { LANGUAGES, SourceError } from './sources.mjs';

/** The server's import format: a volume record line, then one line per verse. */
export function volumeNdjson(vol, lang, verseRows) {
  // JSON.stringify drops keys whose value is undefined but keeps null, so a missing preface must
  // be null or parseVolumeNdjson will reject the record.
  const record = {
    volume: vol.volume,
    language: lang,
    display_name: vol.names[lang],
    preface: vol.frontMatter[lang].preface,
    introduction: vol.frontMatter[lang].introduction,
  };
  const lines = [JSON.stringify(record)];
  // Rows of other volumes are skipped, so the caller may pass a mixed list; row order is kept.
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
 * The target is replaced by a rename, so a failed write leaves the old file untouched. The
 * temporary file sits beside the target because a rename cannot cross file systems, and the
 * process id keeps two processes from sharing it.
 */
export function writeAtomically(path, text) {
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, text);
  renameSync(tmp, path);
}

const RECORD_KEYS = ['volume', 'language', 'display_name', 'preface', 'introduction'];
const VERSE_KEYS = [
  'id',
  'book_name',
  'chapter_number',
  'verse_number',
  'verse_text',
  'red_letter',
  'volume',
  'abbreviation',
];

/** Parses and checks the text of one volume file; errors name the line. */
export function parseVolumeNdjson(text, file = '<volume>') {
  const lines = text.split(/\r?\n/);
  // Only blank lines at the end are dropped; one in the middle stays and fails as invalid JSON,
  // which keeps line numbers true.
  while (lines.length && lines.at(-1).trim() === '') lines.pop();
  // Takes a zero-based index, reports a one-based line and always throws, so later checks can rely
  // on earlier ones.
  const fail = (i, msg) => {
    throw new SourceError(file, i + 1, msg);
  };
  const parse = (i) => {
    try {
      const v = JSON.parse(lines[i]);
      if (!v || typeof v !== 'object' || Array.isArray(v)) fail(i, 'expected a JSON object');
      return v;
    } catch (e) {
      // The "expected a JSON object" failure is thrown inside this try, so it is passed on rather
      // than reworded as invalid JSON.
      if (e instanceof SourceError) throw e;
      fail(i, `not valid JSON (${e.message})`);
    }
  };
  // Must precede parse(0), which needs a first line.
  if (!lines.length) throw new SourceError(file, 0, 'empty volume file');
  const record = parse(0);
  for (const k of RECORD_KEYS) if (!(k in record)) fail(0, `volume record lacks "${k}"`);
  if (typeof record.volume !== 'string' || !/^[A-Z0-9]{2,10}$/.test(record.volume))
    fail(0, 'volume must be a short upper-case code such as "KJV"');
  if (!LANGUAGES.includes(record.language)) fail(0, `language must be one of ${LANGUAGES.join(', ')}`);
  if (typeof record.display_name !== 'string' || !record.display_name.trim())
    fail(0, 'display_name must be a non-empty string');
  for (const k of ['preface', 'introduction'])
    if (record[k] !== null && typeof record[k] !== 'string') fail(0, `${k} must be a string or null`);

  const verses = [];
  const seenIds = new Set();
  const seenRefs = new Set();
  // Starts after the record line; a file holding just the record gives an empty verse list.
  for (let i = 1; i < lines.length; i++) {
    const v = parse(i);
    for (const k of VERSE_KEYS) if (!(k in v)) fail(i, `verse lacks "${k}"`);
    if (!Number.isInteger(v.id) || v.id < 1) fail(i, 'id must be a positive integer');
    if (seenIds.has(v.id)) fail(i, `id ${v.id} appears twice`);
    if (v.volume !== record.volume) fail(i, `verse of volume "${v.volume}" in the file of volume "${record.volume}"`);
    for (const k of ['book_name', 'verse_text', 'abbreviation'])
      if (typeof v[k] !== 'string') fail(i, `${k} must be a string`);
    if (!v.book_name.trim()) fail(i, 'book_name is empty');
    for (const k of ['chapter_number', 'verse_number'])
      if (!Number.isInteger(v[k]) || v[k] < 1) fail(i, `${k} must be a positive integer`);
    if (v.red_letter !== 0 && v.red_letter !== 1) fail(i, 'red_letter must be 0 or 1');
    // Splitting "a $b$ c" gives three pieces, hence two signs; an odd count means a passage is not
    // closed.
    const dollars = v.verse_text.split('$').length - 1;
    if (dollars % 2) fail(i, 'verse_text has an odd number of "$"');
    // The comparison with 0 runs first, so two booleans are compared: two signs with red_letter 0
    // fail, as do none with 1.
    if (dollars > 0 !== (v.red_letter === 1)) fail(i, 'red_letter does not match the "$" passages of verse_text');
    // The separator keeps fields apart; without it "A1" 2:3 and "A" 12:3 would both become "A123".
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
  return parseVolumeNdjson(readFileSync(path, 'utf8'), basename(path));
}
