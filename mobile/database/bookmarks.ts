import type { Connection, ResultSet } from './sqlite';
import { getDb } from './connection';
import { removeRows } from './syncedRows';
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

export const BOOKMARK_EXISTS = 'Bookmark already exists';

const upper = (v: string | null | undefined) => (typeof v === 'string' ? v.toUpperCase() : (v ?? null));
const rowsOf = <T>(rs: ResultSet): T[] => rs.rows._array as T[];

/**
 * Bookmarks one verse. Only `verse_id` is compared, so a downloaded row whose server id happens
 * to equal a verse id does not block that verse.
 */
export async function createLocalBookmark(
  bookmark: NewBookmark,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<NewBookmark> {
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
