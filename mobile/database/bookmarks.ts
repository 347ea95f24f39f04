import type { Connection, ResultSet, Transaction } from './sqlite';
import { getDb } from './connection';
import { createBookmarkTable as createBookmarkTableOn, createHistoryTable as createHistoryTableOn } from './tables';
import { removeRows } from './syncedRows';
import { SYNC_STATUS, type BookMetaRow } from './bookMetaDefaults';
import { addVolume, store as appStore, type Store } from '@/app/store';
import { log } from '@/app/log';
import { ensureShippedVolumes } from './shippedVolumes';
import { currentOwner, OWNED, type Owner } from './owner';

/** One row of `bookmark`. */
export interface BookmarkRow {
  id: number;
  book_name: string | null;
  chapter_number: number | null;
  title: string | null;
  testament_name: string | null;
  verse_number: number | null;
  verse: string | null;
  verse_id: number | null;
  bookmarkSynced: number | null;
  /** Whose row it is (see owner.ts). */
  owner?: number | null;
  /** The identity this device made for the row, and the server's version of it last seen (see outbox.ts). */
  client_id?: string | null;
  version?: number | null;
}

/** What a saving screen gives for one bookmarked verse. */
export interface NewBookmark {
  id: number;
  book_name?: string | null;
  chapter_number?: number | null;
  title?: string | null;
  testament_name?: string | null;
  verse?: string | null;
  verse_number?: number | null;
}

/** One chapter of the reading history. */
export interface HistoryEntry {
  id: number | null;
  book_name: string | null;
  chapter_number: number | null;
  testament_name: string | null;
  datetime?: number;
}

export const BOOKMARK_EXISTS = 'Bookmark already exists';

const upper = (v: string | null | undefined) => (typeof v === 'string' ? v.toUpperCase() : (v ?? null));
const rowsOf = <T>(rs: ResultSet): T[] => rs.rows._array as T[];

/** "en" for English, "es" for any other application language. */
export function currentLanguageCode(s: Store = appStore): 'en' | 'es' {
  return s.getState().AppReducer.language === 'English' ? 'en' : 'es';
}

/** Creates `bookmark` when it is missing; completes with true, fails with false. */
export function createBookmarkTable(db: Connection = getDb()): Promise<true> {
  return createBookmarkTableOn(db);
}

/**
 * Bookmarks one verse. Only `verse_id` is compared, so a downloaded row whose server id happens
 * to equal a verse id does not block that verse.
 */
export async function createLocalBookmark(
  bookmark: NewBookmark,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<NewBookmark> {
  await createBookmarkTable(db);
  const inserted = await db.run<boolean>((tx, done) => {
    tx.executeSql(`SELECT * FROM bookmark WHERE verse_id = ? AND ${OWNED}`, [bookmark.id, owner], (t, rs) => {
      if (rs.rows.length > 0) {
        done(false);
        return;
      }
      // An unconfirmed deletion of this verse waits while the bookmark is unsynced (see createNote).
      // The flag is written, not left to the column's default (see createNote).
      t.executeSql(
        'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number,verse_id, bookmarkSynced, owner) VALUES (?,?,?,?,?,?,?,?,0,?)',
        [
          bookmark.id,
          upper(bookmark.book_name),
          bookmark.chapter_number ?? null,
          bookmark.title ?? null,
          bookmark.testament_name ?? null,
          bookmark.verse ?? null,
          bookmark.verse_number ?? null,
          bookmark.id,
          owner,
        ],
        () => done(true),
      );
    });
  });
  if (!inserted) throw BOOKMARK_EXISTS;
  return bookmark;
}

/** Gives the rows whose `id` is `currentId` a new id and synced flag. */
export function updateBookmark(
  currentId: number,
  change: { id: number; sync: number },
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return db.query(`UPDATE bookmark SET id = ?, bookmarkSynced = ? WHERE id = ? AND ${OWNED}`, [
    change.id,
    change.sync,
    currentId,
    owner,
  ]);
}

/** Every bookmark of the owner, highest id first. */
export async function getBookmarks(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<BookmarkRow[]> {
  return rowsOf<BookmarkRow>(await db.query(`SELECT * FROM bookmark WHERE ${OWNED} ORDER BY id DESC`, [owner]));
}

/** Deletes one bookmark on the device; `remember` keeps its key for sending the deletion again. */
export function removeBookmark(
  id: number,
  db: Connection = getDb(),
  remember = false,
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return removeRows('bookmark', 'id = ?', [id], remember, db, owner);
}

/** Deletes every bookmark of the owner. */
export function clearAllBookmark(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<ResultSet> {
  return db.query(`DELETE FROM bookmark WHERE ${OWNED}`, [owner]);
}

/** Creates `history` when it is missing; completes with true, fails with false. */
export function createHistoryTable(db: Connection = getDb()): Promise<true> {
  return createHistoryTableOn(db);
}

/**
 * Records a visit of a chapter: one row per volume, chapter and book, moved to the top with the
 * new time and this visit's first verse id. Test, delete and insert share one transaction.
 */
export async function createHistory(
  entry: HistoryEntry,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<HistoryEntry> {
  entry.datetime = Date.now();
  const where = `book_name = ? AND chapter_number = ? AND testament_name = ? AND ${OWNED}`;
  const key = [entry.book_name, entry.chapter_number, entry.testament_name, owner];
  const insert = (t: Transaction, done: (v: true) => void) =>
    t.executeSql(
      'INSERT INTO history (id,book_name, chapter_number, testament_name, datetime, owner) VALUES (?,?,?,?,?,?);',
      [entry.id, entry.book_name, entry.chapter_number, entry.testament_name, entry.datetime, owner],
      () => done(true),
    );
  await db.run<true>((tx, done) => {
    tx.executeSql(`SELECT * FROM history WHERE ${where}`, key, (t, rs) => {
      if (rs.rows.length === 0) {
        insert(t, done);
        return;
      }
      t.executeSql(`DELETE FROM history WHERE ${where}`, key, (t2) => insert(t2, done));
    });
  });
  return entry;
}

/** The owner's history, newest visit first. */
export async function getHistory(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<HistoryEntry[]> {
  return rowsOf<HistoryEntry>(await db.query(`SELECT * FROM history WHERE ${OWNED} ORDER BY datetime DESC`, [owner]));
}

/** Empties the owner's history. */
export function clearAllHistory(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<ResultSet> {
  return db.query(`DELETE FROM history WHERE ${OWNED}`, [owner]);
}

/**
 * Reads rows of the volume table; when the table is missing or holds no row at all (a first start
 * whose volume run has not filled it yet), fills it with the shipped volumes and reads again.
 * The filling code is fetched only then. A table that holds rows, of another language say, is
 * left as it is.
 */
export async function readVolumeTable<T>(db: Connection, read: () => Promise<T[]>): Promise<T[]> {
  try {
    const rows = await read();
    if (rows.length > 0) return rows;
    const held = Number((await db.query('SELECT COUNT(*) AS n FROM book_meta', [])).rows.item(0).n);
    if (held > 0) return rows;
  } catch (e) {
    // A missing table is made below; any other failure comes back from the second read.
    log('Volume table not read, filling it with the shipped volumes:', e instanceof Error ? e.message : String(e));
  }
  await ensureShippedVolumes(db);
  return read();
}

/** The volume metadata of the application's language, in ascending id. */
export async function getAllBooks(db: Connection = getDb(), s: Store = appStore): Promise<BookMetaRow[]> {
  return readVolumeTable(db, async () =>
    rowsOf<BookMetaRow>(
      await db.query('SELECT * FROM book_meta WHERE language = ? ORDER BY id ASC', [currentLanguageCode(s)]),
    ),
  );
}

/** The volume metadata of one language code, newest row first. */
export async function getAllBooksMeta(language: string, db: Connection = getDb()): Promise<BookMetaRow[]> {
  return rowsOf<BookMetaRow>(await db.query('SELECT * FROM book_meta WHERE language = ? ORDER BY id DESC', [language]));
}

/**
 * The volume codes the reader may offer: the application's language, leaving out volumes whose
 * first download is still running. The store hears of the list only when it is not empty.
 */
export async function getAllBooksVolume(db: Connection = getDb(), s: Store = appStore): Promise<{ volume: string }[]> {
  const list = await readVolumeTable(db, async () =>
    rowsOf<{ volume: string }>(
      await db.query('SELECT volume FROM book_meta WHERE language = ? AND sync_status IS NOT ? ORDER BY id DESC', [
        currentLanguageCode(s),
        SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS,
      ]),
    ),
  );
  if (list.length > 0) s.dispatch(addVolume(list));
  return list;
}
