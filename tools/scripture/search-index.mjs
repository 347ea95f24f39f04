// Adds the word index that lets the app's search skip most of a verse table.
//
// The app's search matches `LOWER(verse_text) LIKE '%word%'`: ASCII letters in any case,
// every other character exactly. Every run of characters that a typed word can match without
// an ASCII punctuation, blank or symbol in it lies inside one token here: a token is a
// maximal run of characters other than the ASCII non-alphanumerics, with its ASCII letters
// lower-cased. So the verses whose text can hold a piece of a word are the verses of the
// tokens that contain that piece, and the app confirms each candidate with the statement it
// would have run on the whole table.
//
// Per verse table T:
//   T_words (token, df, ids)   ids: the verse ids holding the token, ascending, as unsigned
//                              LEB128 deltas; df: how many
//   T_changed (id)             verses inserted or whose text changed after the build; the
//                              triggers below fill it, and the app takes them as candidates
//   search_index               one row per indexed table: its verse count when built
import Database from 'better-sqlite3';

export const SEARCH_INDEX_FORMAT = 1;
const TABLES = ['bible', 'bible_es'];

/** The tokens of a text as the index holds them (see above). */
export function tokensOf(text) {
  return String(text)
    .replace(/[A-Z]/g, (c) => c.toLowerCase())
    // eslint-disable-next-line no-control-regex -- ASCII ranges, control characters included
    .split(/[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]+/)
    .filter((t) => t !== '');
}

/** Unsigned LEB128 deltas of ascending ids. */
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
  return Buffer.from(out);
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

function indexTable(db, table) {
  const postings = new Map();
  for (const { id, verse_text } of db.prepare(`SELECT id, verse_text FROM ${table} ORDER BY id`).iterate()) {
    for (const token of new Set(tokensOf(verse_text ?? ''))) {
      let list = postings.get(token);
      if (!list) postings.set(token, (list = []));
      list.push(id);
    }
  }
  db.exec(`DROP TABLE IF EXISTS ${table}_words; DROP TABLE IF EXISTS ${table}_changed;
    DROP TRIGGER IF EXISTS ${table}_changed_insert; DROP TRIGGER IF EXISTS ${table}_changed_update;
    CREATE TABLE ${table}_words (token TEXT NOT NULL, df INTEGER NOT NULL, ids BLOB NOT NULL);
    CREATE TABLE ${table}_changed (id INTEGER PRIMARY KEY);`);
  const insert = db.prepare(`INSERT INTO ${table}_words (token, df, ids) VALUES (?, ?, ?)`);
  for (const token of [...postings.keys()].sort()) {
    const ids = postings.get(token);
    insert.run(token, ids.length, encodeIds(ids));
  }
  // Writes after the build (the volume download) make their verses candidates of every search.
  const remember = `INSERT INTO ${table}_changed (id) SELECT NEW.id WHERE NOT EXISTS (SELECT 1 FROM ${table}_changed WHERE id = NEW.id);`;
  db.exec(`CREATE TRIGGER ${table}_changed_insert AFTER INSERT ON ${table} BEGIN ${remember} END;
    CREATE TRIGGER ${table}_changed_update AFTER UPDATE OF id, verse_text ON ${table}
      WHEN NEW.id IS NOT OLD.id OR NEW.verse_text IS NOT OLD.verse_text BEGIN ${remember} END;`);
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n;
  db.prepare('INSERT OR REPLACE INTO search_index (verse_table, verse_count, format) VALUES (?, ?, ?)').run(
    table,
    count,
    SEARCH_INDEX_FORMAT,
  );
  return { tokens: postings.size, postings: [...postings.values()].reduce((n, l) => n + l.length, 0) };
}

/**
 * Adds the search index to a built database file and compacts it. Resolves with what it
 * cost: the bytes the file grew by and the milliseconds it took.
 */
export function buildSearchIndex(dbPath, { tables = TABLES } = {}) {
  const started = process.hrtime.bigint();
  const db = new Database(dbPath);
  try {
    const before = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
    const stats = {};
    db.transaction(() => {
      db.exec('CREATE TABLE IF NOT EXISTS search_index (verse_table TEXT PRIMARY KEY, verse_count INTEGER, format INTEGER)');
      for (const table of tables) stats[table] = indexTable(db, table);
    })();
    db.exec('VACUUM');
    const after = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
    return { bytes: after - before, totalBytes: after, ms: Number(process.hrtime.bigint() - started) / 1e6, stats };
  } finally {
    db.close();
  }
}
