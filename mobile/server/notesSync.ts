import type { Connection, Transaction } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import type { BookmarkRow } from '@/database/bookmarks';
import type { NoteRow } from '@/database/notes';
import { enableLoader, store as appStore, type Store } from '@/app/store';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { log } from '@/app/log';
import { disableLoader, errorHandler, post } from './request';
import { getBookmarkApi, getNotesApi } from './content';

/** A page of the user's notes or bookmarks as the server sends it. */
interface Page<T> {
  data?: T[];
  total?: number | string;
}

type Answer = any;

const hasResponse = (a: Answer) => a !== null && typeof a === 'object' && 'response' in a;

// A server whose count and pages disagree must not keep us asking for pages.
export const MAX_PAGES = 1000;

/** Marks the uploaded rows as synced; not waited for, and a failure is only logged. */
function markSynced(db: Connection, table: 'notes' | 'bookmark', rows: { id: number }[]) {
  const flag = table === 'notes' ? 'noteSynced' : 'bookmarkSynced';
  const marks = rows.map(() => '?').join(',');
  db.transaction(
    (tx) => tx.executeSql(`UPDATE ${table} SET ${flag} = 1 WHERE id IN (${marks});`, rows.map((r) => r.id)),
    (e) => log(`Error marking ${table} as synced:`, e.message),
  );
}

/** Uploads the unsynced bookmarks and, when the server takes them, marks them synced. */
export async function createBulkBookmark(rows: BookmarkRow[], db: Connection = getDb()): Promise<void> {
  for (const chunk of uploadChunks(rows)) {
    const answer = await post('/bulk-bookmarks', JSON.stringify({ bookmarks: chunk, isFromNewApp: true }));
    if (hasResponse(answer)) {
      markSynced(db, 'bookmark', chunk);
    } else {
      log('BOOKMARK UPLOAD ERROR', JSON.stringify(answer));
      errorHandler(answer);
      return;
    }
  }
}

/** Uploads the unsynced notes under the loader and, when the server takes them, marks them synced. */
export async function createBulkNotesApi(rows: NoteRow[], db: Connection = getDb(), s: Store = appStore): Promise<Answer> {
  let answer: Answer = undefined;
  for (const chunk of uploadChunks(rows)) {
    s.dispatch(enableLoader());
    answer = await post('/bulk-notes', JSON.stringify({ notes: chunk, isFromNewApp: true }));
    s.dispatch(disableLoader());
    if (hasResponse(answer)) {
      markSynced(db, 'notes', chunk);
    } else {
      log('NOTE UPLOAD ERROR', JSON.stringify(answer));
      errorHandler(answer);
      break;
    }
  }
  return answer;
}

// The server takes at most this many rows in one upload, and each marking binds one value per
// row. An installation upgraded from an earlier version can hold more unsynced rows than that
// (the migration marks them all unsynced), so they go up in parts; a refused part stops the rest,
// whose rows stay unsynced for the next run.
export const UPLOAD_CHUNK = 500;

function uploadChunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += UPLOAD_CHUNK) out.push(rows.slice(i, i + UPLOAD_CHUNK));
  return out;
}

/** What differs between the two halves of the synchronization. */
interface Side<Rec> {
  table: 'notes' | 'bookmark';
  flag: 'noteSynced' | 'bookmarkSynced';
  fetchPage(page: number): Promise<Page<Rec> | undefined>;
  insertSql: string;
  bind(r: Rec): unknown[];
  messages: { none: string; failed: string; done: string };
}

interface Download<Rec> {
  records: Rec[];
  /** False when a page could not be had after the first: the list is then only part of the server's. */
  complete: boolean;
}

/**
 * Collects the server's records page by page, the first record of each id winning. Stops when
 * the count reaches the server's total, when a page adds nothing new, or after MAX_PAGES.
 */
async function download<Rec extends { id: number }>(side: Side<Rec>, strict: boolean): Promise<Download<Rec>> {
  const byId = new Map<number, Rec>();
  let complete = true;
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const got = await side.fetchPage(page);
    if (got === undefined || got === null) {
      if (strict) throw new Error(`${side.table} page ${page} could not be read`);
    }
    const data = Array.isArray(got?.data) ? (got?.data as Rec[]) : [];
    const before = byId.size;
    for (const r of data) if (r && !byId.has(r.id)) byId.set(r.id, r);
    const total = got && got.total !== undefined && got.total !== null ? Number(got.total) : NaN;
    if (Number.isNaN(total)) {
      // A page without a count ends the download; after the first page it means a failed request.
      if (page > 1) complete = false;
      break;
    }
    if (byId.size >= total) break;
    if (byId.size === before) {
      log(`${side.table}: page ${page} added nothing new; stopping at ${byId.size} of ${total}`);
      break;
    }
  }
  return { records: [...byId.values()], complete };
}

/**
 * Puts the server's records in place of the synced rows, in one transaction. Rows still at flag 0
 * (an upload the server refused, or rows written since the run read them) are kept: only rows
 * with flag 1 are deleted, and a server record for a verse that a kept row holds is skipped, so
 * the device's own version stays until its upload succeeds.
 */
function replace<Rec extends { verse_id?: number | null; verse_number?: unknown }>(
  db: Connection,
  side: Side<Rec>,
  records: Rec[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx: Transaction) => {
        tx.executeSql(`DELETE FROM ${side.table} WHERE ${side.flag} = 1`, [], (t) => {
          t.executeSql(`SELECT verse_id FROM ${side.table}`, [], (t2, rs) => {
            const kept = new Set(rs.rows._array.map((r) => r.verse_id).filter((v) => v !== null && v !== undefined).map(String));
            for (const r of records) {
              if (r.verse_number === null || r.verse_number === undefined) continue;
              if (r.verse_id !== null && r.verse_id !== undefined && kept.has(String(r.verse_id))) continue;
              t2.executeSql(side.insertSql, side.bind(r));
            }
          });
        });
      },
      (e) => {
        log(side.messages.failed, e.message);
        reject(e);
      },
      () => {
        log(side.messages.done);
        resolve();
      },
    );
  });
}

const upper = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : (v ?? null));
const orNull = (v: unknown) => (v === undefined ? null : v);

async function syncSide<Row extends { id: number }, Rec extends { id: number; verse_id?: number | null; verse_number?: unknown }>(
  db: Connection,
  side: Side<Rec>,
  upload: (rows: Row[]) => Promise<unknown>,
  strict: boolean,
): Promise<void> {
  const unsynced = (await db.query(`SELECT * FROM ${side.table} WHERE ${side.flag} = 0`, [])).rows._array as Row[];
  if (unsynced.length > 0) await upload(unsynced);
  const { records, complete } = await download(side, strict);
  if (records.length === 0) {
    log(side.messages.none);
    return;
  }
  if (!complete) {
    // Part of the list would drop synced rows the server still holds; wait for a whole one.
    log(`${side.table}: download incomplete, local rows left as they are`);
    return;
  }
  await replace(db, side, records);
}

const bookmarkSide: Side<BookmarkRow> = {
  table: 'bookmark',
  flag: 'bookmarkSynced',
  fetchPage: (page) => getBookmarkApi(page),
  insertSql:
    'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number,verse_id, bookmarkSynced) VALUES (?,?,?,?,?,?,?,?,?)',
  bind: (r) => [
    orNull(r.id),
    upper(r.book_name),
    orNull(r.chapter_number),
    orNull(r.title),
    orNull(r.testament_name),
    orNull(r.verse),
    orNull(r.verse_number),
    orNull(r.verse_id),
    '1',
  ],
  messages: {
    none: 'No bookmarks found on server.',
    failed: 'Failed to overwrite local bookmarks',
    done: 'Successfully updated local bookmarks from server.',
  },
};

const notesSide: Side<NoteRow> = {
  table: 'notes',
  flag: 'noteSynced',
  fetchPage: (page) => getNotesApi(page),
  insertSql:
    'INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number ,notes ,group_id,verse_id ,noteSynced) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  bind: (r) => [
    orNull(r.id),
    upper(r.book_name),
    orNull(r.chapter_number),
    orNull(r.title),
    orNull(r.content),
    orNull(r.testament_name),
    orNull(r.verse_number),
    orNull(r.notes),
    orNull(r.group_id),
    orNull(r.verse_id),
    '1',
  ],
  messages: {
    none: 'No Notes found on server.',
    failed: 'Failed to overwrite local notes',
    done: 'Successfully updated local notes from server.',
  },
};

/** Uploads the unsynced bookmarks, then puts the server's list in place of the synced ones. */
export async function syncBookmark(db: Connection = getDb()): Promise<void> {
  try {
    // An unreadable bookmarks page is a fault that ends this step (and so the notes step).
    await syncSide<BookmarkRow, BookmarkRow>(db, bookmarkSide, (rows) => createBulkBookmark(rows, db), true);
  } catch (e) {
    log('SYNC ERROR BOOKMARK', e instanceof Error ? e.message : String(e));
    throw e;
  }
}

/** Uploads the unsynced notes, then puts the server's list in place of the synced ones. */
export async function syncNotes(db: Connection = getDb(), s: Store = appStore): Promise<void> {
  try {
    await syncSide<NoteRow, NoteRow>(db, notesSide, (rows) => createBulkNotesApi(rows, db, s), false);
  } catch (e) {
    log('SYNC ERROR NOTES', e instanceof Error ? e.message : String(e));
    throw e;
  }
}

let running: Promise<void> | null = null;

/**
 * The whole synchronization for the signed-in user: bookmarks, then notes. A call made while a
 * run is going joins that run, so the home screen being created again cannot interleave two
 * runs' replacements; rows written meanwhile stay unsynced and go with the next run.
 */
export function syncBookmarkAndNotes(db: Connection = getDb(), s: Store = appStore): Promise<void> {
  if (running) return running;
  const run = (async () => {
    const token = await getItem(KEYS.token);
    if (typeof token !== 'string' || token.length === 0) {
      log('User is not logged in. Skipping sync.');
      return;
    }
    try {
      await syncBookmark(db);
      await syncNotes(db, s);
    } catch (e) {
      log('Error during syncing:', e instanceof Error ? e.message : String(e));
      throw e;
    }
  })();
  running = run.finally(() => {
    running = null;
  });
  return running;
}
