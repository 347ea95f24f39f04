import type { Connection } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import type { BookmarkRow } from '@/database/bookmarks';
import type { NoteRow } from '@/database/notes';
import {
  forgetDeletion,
  getUnconfirmedDeletions,
  getUnsyncedRows,
  markSynced,
  replaceSyncedRows,
  type ServerRecord,
} from '@/database/syncedRows';
import { enableLoader, store as appStore, type Store } from '@/app/store';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { log } from '@/app/log';
import { ownerOfUser, type Owner } from '@/database/owner';
import { applyStoredVersions, giveIdentities, opIdOf, waitingCount } from '@/database/outbox';
import { sendWaiting } from './outboxSend';
import {
  deleting,
  disableLoader,
  errorHandler,
  hasResponse,
  post,
  type AnswerOf,
  type BodyOf,
  type PathOf,
} from './request';
import { getBookmarkApi, getNotesApi } from './content';

/** A page of the user's notes or bookmarks as the server sends it. */
interface Page<T> {
  data?: T[];
  total?: number | string;
}

// A server whose count and pages disagree must not keep us asking for pages.
export const MAX_PAGES = 1000;

/** Uploads the unsynced bookmarks and, when the server takes them, marks them synced. */
export async function createBulkBookmark(
  rows: BookmarkRow[],
  db: Connection = getDb(),
  owner: Owner = null,
): Promise<void> {
  for (const chunk of uploadChunks(uploadable('bookmark', rows))) {
    const answer = await post('/bulk-bookmarks', uploadBody('bookmarks', chunk));
    if (hasResponse(answer)) {
      markSynced('bookmark', chunk, db, owner);
      await keepVersions('bookmark', answer, db, owner);
    } else {
      log('BOOKMARK UPLOAD ERROR', JSON.stringify(answer));
      errorHandler(answer);
      return;
    }
  }
}

/** Uploads the unsynced notes under the loader and, when the server takes them, marks them synced. */
export async function createBulkNotesApi(
  rows: NoteRow[],
  db: Connection = getDb(),
  s: Store = appStore,
  owner: Owner = null,
): Promise<AnswerOf<'post', '/bulk-notes'> | undefined> {
  let answer: AnswerOf<'post', '/bulk-notes'> | undefined = undefined;
  for (const chunk of uploadChunks(uploadable('notes', rows))) {
    s.dispatch(enableLoader());
    answer = await post('/bulk-notes', uploadBody('notes', chunk));
    s.dispatch(disableLoader());
    if (hasResponse(answer)) {
      markSynced('notes', chunk, db, owner);
      await keepVersions('notes', answer, db, owner);
    } else {
      log('NOTE UPLOAD ERROR', JSON.stringify(answer));
      errorHandler(answer);
      break;
    }
  }
  return answer;
}

/**
 * An upload's body: the rows, and an operation id made from them, so that the same rows sent
 * again after a lost answer are recognised by the server and stored once.
 */
function uploadBody<L extends 'notes' | 'bookmarks'>(list: L, rows: readonly object[]) {
  const rowsText = JSON.stringify(rows);
  return { [list]: rows, isFromNewApp: true, op_id: opIdOf(`${list}:${rowsText}`) } as BodyOf<
    'post',
    L extends 'notes' ? '/bulk-notes' : '/bulk-bookmarks'
  >;
}

/** The rows an upload left on the server take the versions the server answered with. */
async function keepVersions(table: 'notes' | 'bookmark', answer: unknown, db: Connection, owner: Owner) {
  const stored = hasResponse(answer) ? (answer.response as { data?: { stored?: unknown } }).data?.stored : undefined;
  try {
    await applyStoredVersions(table, stored, db, owner);
  } catch (e) {
    log(`Error keeping ${table} versions:`, e instanceof Error ? e.message : String(e));
  }
}

// The server takes at most this many rows in one upload, and each marking binds one value per
// row. An installation upgraded from an earlier version can hold more unsynced rows than that
// (the migration marks them all unsynced), so they go up in parts; a refused part stops the rest,
// whose rows stay unsynced for the next run.
export const UPLOAD_CHUNK = 500;
// The server refuses a request body above 1 MiB; a part stays well below it, so that a few long
// notes go up in parts of their own instead of making every upload fail.
export const UPLOAD_BYTES = 512 * 1024;
// The longest text the server keeps in each column; a row with a longer one would be refused with
// every row of its part, so it stays on the device, unsynced, and the others go up.
export const SERVER_TEXT_LIMITS: Readonly<Record<string, number>> = {
  content: 20_000,
  notes: 10_000,
  verse: 10_000,
  title: 255,
  testament_name: 255,
  book_name: 32,
  group_id: 64,
};

/** Whether the server would take the row: no text longer than its column keeps. */
export function fitsServer(row: object): boolean {
  return Object.entries(row).every(
    ([k, v]) => typeof v !== 'string' || SERVER_TEXT_LIMITS[k] === undefined || v.length <= SERVER_TEXT_LIMITS[k],
  );
}

/** The UTF-8 length of a text, as it goes over the wire. */
function utf8Bytes(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

/** The rows in parts of at most UPLOAD_CHUNK rows and UPLOAD_BYTES of JSON each, in order. */
export function uploadChunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  let part: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    const size = utf8Bytes(JSON.stringify(row)) + 1;
    if (part.length > 0 && (part.length >= UPLOAD_CHUNK || bytes + size > UPLOAD_BYTES)) {
      out.push(part);
      part = [];
      bytes = 0;
    }
    part.push(row);
    bytes += size;
  }
  if (part.length > 0) out.push(part);
  return out;
}

/** The rows the server would take; the others are logged and wait on the device. */
function uploadable<T extends object>(table: string, rows: readonly T[]): T[] {
  const fit = rows.filter(fitsServer);
  if (fit.length < rows.length)
    log(`${table}: ${rows.length - fit.length} rows too long for the server stay on the device`);
  return fit;
}

/** What differs between the two halves of the synchronization. */
interface Side<Rec> {
  table: 'notes' | 'bookmark';
  /** The path that deletes one row by its verse id (or the server's id). */
  deletePath(key: number): PathOf<'delete'>;
  /** A page; an empty list or nothing when it could not be had (only nothing stops a strict run). */
  fetchPage(page: number): Promise<Page<Rec> | never[] | undefined>;
  /** Logged when the server holds none. */
  none: string;
}

interface Download<Rec> {
  records: Rec[];
  /** False when a page could not be had after the first: the list is then only part of the server's. */
  complete: boolean;
  /** Whether the server gave a count: a first page without one is a failed request, not an empty list. */
  counted: boolean;
}

/**
 * Collects the server's records page by page, the first record of each id winning. Stops when
 * the count reaches the server's total, when a page adds nothing new, or after MAX_PAGES.
 */
async function download<Rec extends { id: number }>(side: Side<Rec>, strict: boolean): Promise<Download<Rec>> {
  const byId = new Map<number, Rec>();
  let complete = true;
  let counted = false;
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const fetched = await side.fetchPage(page);
    if (fetched === undefined || fetched === null) {
      if (strict) throw new Error(`${side.table} page ${page} could not be read`);
    }
    const got: Page<Rec> | undefined = Array.isArray(fetched) ? {} : fetched;
    const data = Array.isArray(got?.data) ? (got?.data as Rec[]) : [];
    const before = byId.size;
    for (const r of data) if (r && !byId.has(r.id)) byId.set(r.id, r);
    const total = got && got.total !== undefined && got.total !== null ? Number(got.total) : NaN;
    if (Number.isNaN(total)) {
      // A page without a count ends the download; after the first page it means a failed request.
      if (page > 1) complete = false;
      break;
    }
    counted = true;
    if (byId.size >= total) break;
    if (byId.size === before) {
      log(`${side.table}: page ${page} added nothing new; stopping at ${byId.size} of ${total}`);
      break;
    }
  }
  return { records: [...byId.values()], complete, counted };
}

/**
 * Sends the deletions the server has not confirmed, one by one; each that the server settles
 * (done, or refused because it has no such row) is forgotten, the others wait for the next run.
 */
async function sendDeletions<Rec>(db: Connection, side: Side<Rec>, owner: Owner): Promise<void> {
  for (const key of await getUnconfirmedDeletions(side.table, db, owner)) {
    const answer = await deleting(side.deletePath(key));
    if (answer !== null && typeof answer === 'object' && ('response' in answer || 'error' in answer)) {
      await forgetDeletion(side.table, key, db, owner);
    } else {
      log(`${side.table}: deletion of ${key} not confirmed; sent again by the next run`);
      return;
    }
  }
}

async function syncSide<Row extends { id: number }, Rec extends ServerRecord>(
  db: Connection,
  side: Side<Rec>,
  upload: (rows: Row[]) => Promise<unknown>,
  strict: boolean,
  owner: Owner,
): Promise<void> {
  // Deletions left by an earlier version of the app, then the changes waiting in the outbox, go
  // first, in the order they were made: an upload of a new row on the same verse must not be
  // deleted by them afterwards, and the replacement must not undo them.
  await sendDeletions(db, side, owner);
  const sent = await sendWaiting(db, owner);
  await giveIdentities(side.table, db, owner);
  const unsynced = await getUnsyncedRows<Row>(side.table, db, owner);
  if (unsynced.length > 0) await upload(unsynced);
  const { records, complete, counted } = await download(side, strict);
  if (!sent || (await waitingCount(db, owner)) > 0) {
    // A change the server has not had yet would be undone by the server's list; it waits.
    log(`${side.table}: changes wait for the server; local rows left as they are`);
    return;
  }
  if (records.length === 0) {
    log(side.none);
    // The server's empty list says the account holds none: the rows this device holds as synced
    // were deleted elsewhere. Without a count the request failed, and the rows stay.
    if (counted && complete) await replaceSyncedRows(side.table, [], db, owner);
    return;
  }
  if (!complete) {
    // Part of the list would drop synced rows the server still holds; wait for a whole one.
    log(`${side.table}: download incomplete, local rows left as they are`);
    return;
  }
  await replaceSyncedRows(side.table, records, db, owner);
}

const bookmarkSide: Side<ServerRecord> = {
  table: 'bookmark',
  deletePath: (key) => `/bookmark/${key}/delete`,
  fetchPage: (page) => getBookmarkApi(page),
  none: 'No bookmarks found on server.',
};

const notesSide: Side<ServerRecord> = {
  table: 'notes',
  deletePath: (key) => `/delete/${key}`,
  fetchPage: (page) => getNotesApi(page),
  none: 'No Notes found on server.',
};

/** The account whose rows a run sends and replaces: the one the stored token belongs to. */
export async function storedOwner(): Promise<Owner> {
  return ownerOfUser(await getItem(KEYS.user));
}

/** Uploads the owner's unsynced bookmarks, then puts the server's list in place of their synced ones. */
export async function syncBookmark(db: Connection = getDb(), owner?: Owner): Promise<void> {
  try {
    const who = owner === undefined ? await storedOwner() : owner;
    // An unreadable bookmarks page is a fault that ends this step (and so the notes step).
    await syncSide<BookmarkRow, ServerRecord>(db, bookmarkSide, (rows) => createBulkBookmark(rows, db, who), true, who);
  } catch (e) {
    log('SYNC ERROR BOOKMARK', e instanceof Error ? e.message : String(e));
    throw e;
  }
}

/** Uploads the owner's unsynced notes, then puts the server's list in place of their synced ones. */
export async function syncNotes(db: Connection = getDb(), s: Store = appStore, owner?: Owner): Promise<void> {
  try {
    const who = owner === undefined ? await storedOwner() : owner;
    await syncSide<NoteRow, ServerRecord>(db, notesSide, (rows) => createBulkNotesApi(rows, db, s, who), false, who);
  } catch (e) {
    log('SYNC ERROR NOTES', e instanceof Error ? e.message : String(e));
    throw e;
  }
}

let running: Promise<void> | null = null;

const endListeners = new Set<() => void>();

/**
 * Calls `listener` each time a synchronization run ends, whether it completed or stopped part-way
 * (a step that ran may have changed the rows); completes with the function that stops the calls.
 * A list on screen reads its rows again, so what the run brought in shows without reopening it.
 */
export function onSyncEnd(listener: () => void): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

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
    // Read once: a sign-out during the run must not hand the rest of it to the next account.
    const owner = await storedOwner();
    try {
      await syncBookmark(db, owner);
      await syncNotes(db, s, owner);
    } catch (e) {
      log('Error during syncing:', e instanceof Error ? e.message : String(e));
      throw e;
    }
  })();
  running = run.finally(() => {
    running = null;
    for (const listener of [...endListeners]) {
      try {
        listener();
      } catch (e) {
        log('Error after syncing:', e instanceof Error ? e.message : String(e));
      }
    }
  });
  return running;
}
