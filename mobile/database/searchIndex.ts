import type { Connection } from './sqlite';
import { log } from '@/app/log';
import { exposeForBench } from './benchHook';
import {
  CREATE_SEARCH_INDEX_TABLE,
  SEARCH_INDEX_FORMAT,
  SEARCH_INDEX_TABLES,
  encodeIdsHex,
  indexTableStatements,
  postingsOf,
} from './searchTokens.mjs';

// The word index is built here, on the device, after the start-up work: the shipped file goes
// without it. Per verse table, in short steps on the one connection (other queries run between
// them):
//   read   the verses in id order, a slice at a time, become the id lists of their tokens, in
//          memory (reading writes nothing, and is quick);
//   write  the tokens in order, a few hundred per transaction, go to the word table; each
//          transaction also moves the progress row to its last token, so a build stopped here
//          reads the verses again at the next start and writes on after that token.
// Then the table's row in search_index says the index is complete, and the search uses it.
// The changed-verse triggers come with the first step, before any verse is read: a verse
// written after that (the volume download) is a candidate of every search, whatever list its
// text was read into.

type VerseTable = 'bible' | 'bible_es';

const PROGRESS = 'search_index_build';
const CREATE_PROGRESS = `CREATE TABLE IF NOT EXISTS ${PROGRESS} (verse_table TEXT PRIMARY KEY, phase TEXT NOT NULL, position TEXT NOT NULL)`;

export interface SearchIndexBuildOptions {
  /** Verses per statement of the reading pass. */
  versesPerChunk?: number;
  /** Tokens per transaction of the writing pass, at most. */
  tokensPerChunk?: number;
  /** Bytes of id lists per transaction of the writing pass, about (one token may go over). */
  bytesPerChunk?: number;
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
  /** Which step that was: `<table> <step>`. */
  longestStep: string;
  /** The longest stretch of the build's own work on this thread between two pauses, in milliseconds. */
  longestSliceMs: number;
  /** Which work that was: `<table> <work>`. */
  longestSlice: string;
  /** Tokens written to the word tables by this run. */
  tokensWritten: number;
  ms: number;
  error?: string;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());
/**
 * Waits for the thread to be idle where the platform says when it is (the browser), else for the
 * next turn: the build's slices go between the frames and the taps, not in front of them.
 */
const nextIdle = () =>
  new Promise<void>((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
      .requestIdleCallback;
    if (typeof idle === 'function') idle(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });

async function isComplete(db: Connection, table: VerseTable): Promise<boolean> {
  const rs = await db.executeSql('SELECT 1 FROM search_index WHERE verse_table = ? AND format = ?', [
    table,
    SEARCH_INDEX_FORMAT,
  ]);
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
export async function buildSearchIndexOnDevice(
  db: Connection,
  options: SearchIndexBuildOptions = {},
): Promise<SearchIndexBuildReport> {
  const versesPerChunk = options.versesPerChunk ?? 250;
  const tokensPerChunk = options.tokensPerChunk ?? 300;
  const bytesPerChunk = options.bytesPerChunk ?? 24_000;
  const proceed = options.proceed ?? (() => true);
  const pause = options.pause ?? nextIdle;
  const report: SearchIndexBuildReport = {
    complete: false,
    chunks: 0,
    longestChunkMs: 0,
    longestStep: '',
    longestSliceMs: 0,
    longestSlice: '',
    tokensWritten: 0,
    ms: 0,
  };
  const started = now();
  const timed = async <T>(label: string, step: () => Promise<T>): Promise<T> => {
    const s = now();
    const value = await step();
    report.chunks += 1;
    if (now() - s > report.longestChunkMs) {
      report.longestChunkMs = now() - s;
      report.longestStep = label;
    }
    return value;
  };
  const slice = <T>(label: string, work: () => T): T => {
    const s = now();
    const value = work();
    if (now() - s > report.longestSliceMs) {
      report.longestSliceMs = now() - s;
      report.longestSlice = label;
    }
    return value;
  };
  try {
    await timed('tables', () => db.batch([{ sql: CREATE_SEARCH_INDEX_TABLE }, { sql: CREATE_PROGRESS }]));
    for (const table of SEARCH_INDEX_TABLES) {
      if (await isComplete(db, table)) continue;
      if (!proceed()) return report;
      // The tables and triggers first, in the same transaction as the first progress row.
      let progress = await progressOf(db, table);
      if (!progress) {
        await timed(`${table} triggers`, () =>
          db.batch([
            ...indexTableStatements(table).map((sql) => ({ sql })),
            { sql: `DELETE FROM ${table}_words` },
            setProgress(table, 'write', ''),
          ]),
        );
        progress = { phase: 'write', position: '' };
      }
      const postings = new Map<string, number[]>();
      let after = 0;
      let count = 0;
      for (;;) {
        if (!proceed()) return report;
        await pause();
        const rs = await timed(`${table} read`, () =>
          db.executeSql(`SELECT id, verse_text FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [
            after,
            versesPerChunk,
          ]),
        );
        const verses = rs.rows._array as { id: number; verse_text: string | null }[];
        if (verses.length === 0) break;
        after = Number(verses[verses.length - 1].id);
        count += verses.length;
        slice(`${table} tokens`, () => {
          for (const [token, ids] of postingsOf(verses)) {
            const list = postings.get(token);
            if (list) for (const id of ids) list.push(id);
            else postings.set(token, ids);
          }
        });
      }
      // The tokens in order, sorted a first character at a time (one sort of them all holds the
      // thread too long on a slow phone); the code-unit order of the first characters is theirs.
      const from = progress.position;
      const byFirst = new Map<number, string[]>();
      await pause();
      slice(`${table} sort`, () => {
        for (const t of postings.keys()) {
          if (t <= from) continue;
          const c = t.charCodeAt(0);
          const list = byFirst.get(c);
          if (list) list.push(t);
          else byFirst.set(c, [t]);
        }
      });
      const tokens: string[] = [];
      for (const c of Array.from(byFirst.keys()).sort((x, y) => x - y)) {
        await pause();
        slice(`${table} sort`, () => {
          for (const t of (byFirst.get(c) as string[]).sort()) tokens.push(t);
        });
      }
      for (let i = 0; i < tokens.length;) {
        if (!proceed()) return report;
        await pause();
        // Up to tokensPerChunk tokens, and fewer where their lists are long (the common words).
        const entries: [string, number, string][] = [];
        const json = slice(`${table} encode`, () => {
          let bytes = 0;
          while (i < tokens.length && entries.length < tokensPerChunk && bytes < bytesPerChunk) {
            const ids = postings.get(tokens[i]) as number[];
            const hex = encodeIdsHex(ids);
            entries.push([tokens[i], ids.length, hex]);
            bytes += hex.length / 2;
            i += 1;
          }
          return JSON.stringify(entries);
        });
        const written = entries.map((e) => e[0]);
        // One statement for the slice: the lists go in as hex text in one JSON array, and become
        // blobs in SQLite (no blob crosses to the web's worker).
        await timed(`${table} write`, () =>
          db.batch([
            {
              sql: `INSERT INTO ${table}_words (token, df, ids) SELECT value ->> 0, value ->> 1, unhex(value ->> 2) FROM json_each(?)`,
              args: [json],
            },
            setProgress(table, 'write', written[written.length - 1]),
          ]),
        );
        report.tokensWritten += written.length;
      }
      await timed(`${table} complete`, () =>
        db.batch([
          // The count as read (it only steers when the search prefers a scan): no second pass over the table.
          {
            sql: 'INSERT OR REPLACE INTO search_index (verse_table, verse_count, format) VALUES (?, ?, ?)',
            args: [table, count, SEARCH_INDEX_FORMAT],
          },
          { sql: `DELETE FROM ${PROGRESS} WHERE verse_table = ?`, args: [table] },
        ]),
      );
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
        if (r.complete)
          log(
            `Search index ready: ${r.chunks} transactions, longest ${r.longestChunkMs.toFixed(1)} ms, ${(r.ms / 1000).toFixed(1)} s`,
          );
        return r;
      });
  }
  return running;
}

// The browser benchmark waits for the build and reads its figures.
exposeForBench('searchIndexBuild', () => lastReport);
