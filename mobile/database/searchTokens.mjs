// The word index's text rules and its id encoding, shared by the tool that can add the index to
// a database file and by the app, which builds it on the device. Plain JavaScript so that both
// Node and the app's bundler load it as it stands.
//
// The app's search matches `LOWER(verse_text) LIKE '%word%'`: ASCII letters in any case, every
// other character exactly. Every run of characters that a typed word can match without an ASCII
// punctuation, blank or symbol in it lies inside one token here: a token is a maximal run of
// characters other than the ASCII non-alphanumerics, with its ASCII letters lower-cased. So the
// verses whose text can hold a piece of a word are the verses of the tokens that contain it.
//
// Per verse table T:
//   T_words (token, df, ids)   ids: the verse ids holding the token, ascending, as unsigned
//                              LEB128 deltas; df: how many. A token may have several rows (the
//                              app reads the union of their lists).
//   T_changed (id)             verses inserted or whose text changed after their text was read
//                              for the index; the triggers fill it, the search takes them as
//                              candidates
//   search_index               one row per table whose index is complete: its verse count

export const SEARCH_INDEX_FORMAT = 1;
export const SEARCH_INDEX_TABLES = ['bible', 'bible_es'];

// eslint-disable-next-line no-control-regex -- ASCII ranges, control characters included
export const SEPARATORS = /[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]+/;

/** The tokens of a text as the index holds them (see above). */
export function tokensOf(text) {
  return String(text)
    .replace(/[A-Z]/g, (c) => c.toLowerCase())
    .split(SEPARATORS)
    .filter((t) => t !== '');
}

/** Unsigned LEB128 deltas of ascending ids, as bytes. */
export function encodeIds(ids) {
  const out = [];
  let last = 0;
  for (const id of ids) {
    let d = id - last;
    last = id;
    while (d >= 0x80) {
      out.push((d & 0x7f) | 0x80);
      d = Math.floor(d / 128);
    }
    out.push(d);
  }
  return Uint8Array.from(out);
}

/** The same bytes as upper-case hexadecimal (what SQLite's hex() gives and unhex() takes). */
export function encodeIdsHex(ids) {
  let s = '';
  for (const b of encodeIds(ids)) s += (b < 16 ? '0' : '') + b.toString(16);
  return s.toUpperCase();
}

/** The inverse of encodeIds. */
export function decodeIds(bytes) {
  const ids = [];
  let last = 0;
  let value = 0;
  let scale = 1;
  for (const b of bytes) {
    value += (b & 0x7f) * scale;
    if (b & 0x80) {
      scale *= 128;
    } else {
      last += value;
      ids.push(last);
      value = 0;
      scale = 1;
    }
  }
  return ids;
}

/** The list of verses of each token of `verses` ({ id, verse_text } in ascending id order). */
export function postingsOf(verses) {
  const postings = new Map();
  for (const { id, verse_text } of verses) {
    for (const token of new Set(tokensOf(verse_text ?? ''))) {
      let list = postings.get(token);
      if (!list) postings.set(token, (list = []));
      list.push(Number(id));
    }
  }
  return postings;
}

export const CREATE_SEARCH_INDEX_TABLE =
  'CREATE TABLE IF NOT EXISTS search_index (verse_table TEXT PRIMARY KEY, verse_count INTEGER, format INTEGER)';

/**
 * The word and changed-verse tables of a verse table and the triggers that record writes to it
 * (the volume download): each statement creates only what is missing.
 */
export function indexTableStatements(table) {
  if (!SEARCH_INDEX_TABLES.includes(table)) throw new Error(`not a verse table: ${table}`);
  const remember = `INSERT INTO ${table}_changed (id) SELECT NEW.id WHERE NOT EXISTS (SELECT 1 FROM ${table}_changed WHERE id = NEW.id);`;
  return [
    `CREATE TABLE IF NOT EXISTS ${table}_words (token TEXT NOT NULL, df INTEGER NOT NULL, ids BLOB NOT NULL)`,
    `CREATE TABLE IF NOT EXISTS ${table}_changed (id INTEGER PRIMARY KEY)`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_changed_insert AFTER INSERT ON ${table} BEGIN ${remember} END`,
    `CREATE TRIGGER IF NOT EXISTS ${table}_changed_update AFTER UPDATE OF id, verse_text ON ${table} ` +
      `WHEN NEW.id IS NOT OLD.id OR NEW.verse_text IS NOT OLD.verse_text BEGIN ${remember} END`,
  ];
}
