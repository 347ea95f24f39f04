// Adds the app's word index to a database file in one go: the same tables the app builds on
// the device in the background (the shipped file goes without them, to keep the first download
// small). Useful to inspect the index or compare it with the device's. The text rules, the id
// encoding and the tables' layout come from the app's own module.
import Database from 'better-sqlite3';
import {
  CREATE_SEARCH_INDEX_TABLE,
  SEARCH_INDEX_FORMAT,
  SEARCH_INDEX_TABLES,
  decodeIds,
  encodeIds,
  indexTableStatements,
  postingsOf,
  tokensOf,
} from '../../mobile/database/searchTokens.mjs';

export { SEARCH_INDEX_FORMAT, decodeIds, tokensOf };

/** The id list of `encodeIds` as a Buffer, for better-sqlite3's BLOB binding. */
export const encodeIdsBlob = (ids) => Buffer.from(encodeIds(ids));

function indexTable(db, table) {
  const postings = postingsOf(db.prepare(`SELECT id, verse_text FROM ${table} ORDER BY id`).iterate());
  db.exec(`DROP TABLE IF EXISTS ${table}_words; DROP TABLE IF EXISTS ${table}_changed;
    DROP TRIGGER IF EXISTS ${table}_changed_insert; DROP TRIGGER IF EXISTS ${table}_changed_update;`);
  for (const sql of indexTableStatements(table)) db.exec(sql);
  const insert = db.prepare(`INSERT INTO ${table}_words (token, df, ids) VALUES (?, ?, ?)`);
  for (const token of [...postings.keys()].sort()) {
    const ids = postings.get(token);
    insert.run(token, ids.length, encodeIdsBlob(ids));
  }
  const count = db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n;
  db.prepare('INSERT OR REPLACE INTO search_index (verse_table, verse_count, format) VALUES (?, ?, ?)').run(
    table,
    count,
    SEARCH_INDEX_FORMAT,
  );
  return { tokens: postings.size, postings: [...postings.values()].reduce((n, l) => n + l.length, 0) };
}

/**
 * Adds the search index to a database file and compacts it. Resolves with what it cost: the
 * bytes the file grew by and the milliseconds it took.
 */
export function buildSearchIndex(dbPath, { tables = SEARCH_INDEX_TABLES } = {}) {
  const started = process.hrtime.bigint();
  const db = new Database(dbPath);
  try {
    const before = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
    const stats = {};
    db.transaction(() => {
      db.exec(CREATE_SEARCH_INDEX_TABLE);
      for (const table of tables) stats[table] = indexTable(db, table);
    })();
    db.exec('VACUUM');
    const after = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
    return { bytes: after - before, totalBytes: after, ms: Number(process.hrtime.bigint() - started) / 1e6, stats };
  } finally {
    db.close();
  }
}
