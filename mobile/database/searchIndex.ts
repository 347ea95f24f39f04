import type { Connection } from './sqlite';
import { log } from '@/app/log';
import { exposeForBench } from './benchHook';
import {
  CREATE_SEARCH_INDEX_TABLE,
  SEARCH_INDEX_FORMAT,
  SEARCH_INDEX_TABLES,
  decodeIdsHex,
  encodeIdsHex,
  indexTableStatements,
  postingsOf,
} from './searchTokens.mjs';

// The word index is built here, on the device, after the start-up work: the shipped file goes
// without it. Per verse table it runs in two passes, each a series of short transactions on the
// one connection (other queries run between them), each of which also moves a progress row, so
// a build stopped midway goes on where it was at the next start:
//   tokens  the verses in id order, a slice at a time, become per-slice id lists of their tokens
//           in a staging table (hex text, ordered by token and slice);
//   merge   the tokens in order, a few hundred at a time, get their slices joined into one list,
//           written to the word table (and removed from the staging table).
// Then the table's row in search_index says the index is complete, and the search uses it.
// The changed-verse triggers are there from the first step, so a verse written while the
// build runs (the volume download) is a candidate of every search even if its slice was read
// before the write.

type VerseTable = 'bible' | 'bible_es';

const PROGRESS = 'search_index_build';
const CREATE_PROGRESS = `CREATE TABLE IF NOT EXISTS ${PROGRESS} (verse_table TEXT PRIMARY KEY, phase TEXT NOT NULL, position TEXT NOT NULL)`;
const STAGING = (t: VerseTable) => `${t}_words_build`;

export interface SearchIndexBuildOptions {
  /** Verses per transaction of the tokens pass. */
  versesPerChunk?: number;
  /** Tokens per transaction of the merge pass. */
  tokensPerChunk?: number;
  /** Asked before each chunk; false stops the build there (as a closed app would). */
  proceed?: () => boolean;
  /** Awaited between chunks, so the app's own queries get the connection in between. */
  pause?: () => Promise<void>;
}

export interface SearchIndexBuildReport {
  complete: boolean;
  /** Statements or transactions run on the connection, and the longest of them, in milliseconds. */
  chunks: number;
  longestChunkMs: number;
  ms: number;
  error?: string;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function isComplete(db: Connection, table: VerseTable): Promise<boolean> {
  const rs = await db.executeSql('SELECT 1 FROM search_index WHERE verse_table = ? AND format = ?', [table, SEARCH_INDEX_FORMAT]);
  return rs.rows.length > 0;
}

async function progressOf(db: Connection, table: VerseTable): Promise<{ phase: string; position: string } | null> {
  const rs = await db.executeSql(`SELECT phase, position FROM ${PROGRESS} WHERE verse_table = ?`, [table]);
  return rs.rows.length > 0 ? (rs.rows.item(0) as { phase: string; position: string }) : null;
}

const setProgress = (table: VerseTable, phase: string, position: string) => ({
  sql: `INSERT OR REPLACE INTO ${PROGRESS} (verse_table, phase, position) VALUES (?, ?, ?)`,
  args: [table, phase, position],
});

/**
 * Builds the word index of every verse table that lacks one, from where an earlier build
 * stopped. Resolves with what it did; never rejects (a failure is logged, and the search keeps
 * using the plain statement).
 */
export async function buildSearchIndexOnDevice(db: Connection, options: SearchIndexBuildOptions = {}): Promise<SearchIndexBuildReport> {
  const versesPerChunk = options.versesPerChunk ?? 300;
  const tokensPerChunk = options.tokensPerChunk ?? 300;
  const proceed = options.proceed ?? (() => true);
  const pause = options.pause ?? nextTurn;
  const report: SearchIndexBuildReport = { complete: false, chunks: 0, longestChunkMs: 0, ms: 0 };
  const started = now();
  const timed = async <T>(step: () => Promise<T>): Promise<T> => {
    const s = now();
    const value = await step();
    report.chunks += 1;
    report.longestChunkMs = Math.max(report.longestChunkMs, now() - s);
    return value;
  };
  try {
    await timed(() => db.batch([{ sql: CREATE_SEARCH_INDEX_TABLE }, { sql: CREATE_PROGRESS }]));
    for (const table of SEARCH_INDEX_TABLES) {
      if (await isComplete(db, table)) continue;
      if (!proceed()) return report;
      // The tables and triggers first, in the same transaction as the first progress row.
      let progress = await progressOf(db, table);
      if (!progress) {
        await timed(() =>
          db.batch([
            ...indexTableStatements(table).map((sql) => ({ sql })),
            { sql: `DELETE FROM ${table}_words` },
            { sql: `DROP TABLE IF EXISTS ${STAGING(table)}` },
            {
              sql: `CREATE TABLE ${STAGING(table)} (token TEXT NOT NULL, first_id INTEGER NOT NULL, ids TEXT NOT NULL, PRIMARY KEY (token, first_id)) WITHOUT ROWID`,
            },
            setProgress(table, 'tokens', '0'),
          ]),
        );
        progress = { phase: 'tokens', position: '0' };
      }
      while (progress.phase === 'tokens') {
        if (!proceed()) return report;
        await pause();
        const after = Number(progress.position);
        const rs = await timed(() => db.executeSql(`SELECT id, verse_text FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [after, versesPerChunk]));
        const verses = rs.rows._array as { id: number; verse_text: string | null }[];
        if (verses.length === 0) {
          progress = { phase: 'merge', position: '' };
          await timed(() => db.batch([setProgress(table, 'merge', '')]));
          break;
        }
        const last = Number(verses[verses.length - 1].id);
        const lists: Record<string, string> = {};
        for (const [token, ids] of postingsOf(verses)) lists[token] = encodeIdsHex(ids);
        // One statement for the whole slice: the lists go in as one JSON object.
        await timed(() =>
          db.batch([
            { sql: `INSERT INTO ${STAGING(table)} (token, first_id, ids) SELECT key, ?, value FROM json_each(?)`, args: [Number(verses[0].id), JSON.stringify(lists)] },
            setProgress(table, 'tokens', String(last)),
          ]),
        );
        progress = { phase: 'tokens', position: String(last) };
      }
      while (progress.phase === 'merge') {
        if (!proceed()) return report;
        await pause();
        const from = progress.position;
        const rs = await timed(() =>
          db.executeSql(
            `SELECT token, ids FROM ${STAGING(table)} WHERE token > ? AND token <= ` +
              `(SELECT MAX(token) FROM (SELECT DISTINCT token FROM ${STAGING(table)} WHERE token > ? ORDER BY token LIMIT ?)) ORDER BY token, first_id`,
            [from, from, tokensPerChunk],
          ),
        );
        const rows = rs.rows._array as { token: string; ids: string }[];
        if (rows.length === 0) {
          await timed(() =>
            db.batch([
              { sql: `INSERT OR REPLACE INTO search_index (verse_table, verse_count, format) SELECT ?, COUNT(*), ? FROM ${table}`, args: [table, SEARCH_INDEX_FORMAT] },
              { sql: `DELETE FROM ${PROGRESS} WHERE verse_table = ?`, args: [table] },
              { sql: `DROP TABLE IF EXISTS ${STAGING(table)}` },
            ]),
          );
          break;
        }
        const merged = new Map<string, number[]>();
        for (const r of rows) {
          let list = merged.get(r.token);
          if (!list) merged.set(r.token, (list = []));
          // Slices come in id order, so their lists join in order.
          for (const id of decodeIdsHex(String(r.ids))) list.push(id);
        }
        const entries = Array.from(merged, ([token, ids]) => [token, ids.length, encodeIdsHex(ids)]);
        const last = rows[rows.length - 1].token;
        await timed(() =>
          db.batch([
            {
              sql: `INSERT INTO ${table}_words (token, df, ids) SELECT value ->> 0, value ->> 1, unhex(value ->> 2) FROM json_each(?)`,
              args: [JSON.stringify(entries)],
            },
            { sql: `DELETE FROM ${STAGING(table)} WHERE token > ? AND token <= ?`, args: [from, last] },
            setProgress(table, 'merge', last),
          ]),
        );
        progress = { phase: 'merge', position: last };
      }
    }
    report.complete = true;
  } catch (e) {
    report.error = message(e);
    log('Building the search index stopped:', report.error);
  } finally {
    report.ms = now() - started;
  }
  return report;
}

let running: Promise<SearchIndexBuildReport> | null = null;
let lastReport: SearchIndexBuildReport | null = null;

/**
 * Starts the background build on the app's connection once the work queued so far (the start-up
 * migration and what it started) has run; a second call while it runs changes nothing.
 */
export function startSearchIndexBuild(db: Connection): Promise<SearchIndexBuildReport> {
  if (!running) {
    running = db
      .idle()
      .then(() => buildSearchIndexOnDevice(db))
      .then((r) => {
        lastReport = r;
        if (r.complete) log(`Search index ready: ${r.chunks} transactions, longest ${r.longestChunkMs.toFixed(1)} ms, ${(r.ms / 1000).toFixed(1)} s`);
        return r;
      });
  }
  return running;
}

// The browser benchmark waits for the build and reads its figures.
exposeForBench('searchIndexBuild', () => lastReport);
