import type { Connection } from './sqlite';
import { log } from '@/app/log';

// The user tables are declared exactly so: no primary key, no index.
export const CREATE_NOTES =
  'CREATE TABLE IF NOT EXISTS notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, noteSynced INTEGER DEFAULT 0, verse_id INTEGER, group_id TEXT, owner INTEGER, client_id TEXT, version INTEGER)';
export const CREATE_BOOKMARK =
  'CREATE TABLE IF NOT EXISTS bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, verse_id INTEGER, bookmarkSynced INTEGER DEFAULT 0, owner INTEGER, client_id TEXT, version INTEGER)';
export const CREATE_HISTORY =
  'CREATE TABLE IF NOT EXISTS history (id INTEGER, book_name TEXT, chapter_number INTEGER, testament_name TEXT, datetime INTEGER, owner INTEGER)';
// Deletions of notes and bookmarks that the server has not confirmed yet, by the key the server
// knows the row by (its verse id, or its own id for a row without one), and the account they
// are to be sent for.
export const CREATE_UNCONFIRMED_DELETION =
  'CREATE TABLE IF NOT EXISTS unconfirmed_deletion (table_name TEXT, key INTEGER, owner INTEGER)';
/** The tables whose rows carry an owner (see owner.ts). */
export const OWNED_TABLES = ['notes', 'bookmark', 'history', 'unconfirmed_deletion'] as const;
/** The owner of rows written before rows had owners, until the start-up assigns them. */
export const UNASSIGNED_OWNER = -1;
// The reader's flags and the synchronization look rows up by verse.
export const CREATE_USER_INDEXES = [
  'CREATE INDEX IF NOT EXISTS notes_verse_id ON notes (verse_id)',
  'CREATE INDEX IF NOT EXISTS bookmark_verse_id ON bookmark (verse_id)',
] as const;
export const CREATE_BOOK_META =
  'CREATE TABLE IF NOT EXISTS book_meta (id INTEGER PRIMARY KEY, volume TEXT, volume_id INTEGER, name TEXT, thumb_image TEXT, preface TEXT, introduction TEXT, language TEXT, created_at TIMESTAMP, updated_at TIMESTAMP, sync_status INTEGER)';

function createTable(db: Connection, sql: string, name: string): Promise<true> {
  return db
    .run<void>((tx) => tx.executeSql(sql, []))
    .then(
      () => true as const,
      (e: Error) => {
        log(`Error creating ${name} table:`, e.message);
        // Callers of the table creations are told only that it failed.
        return Promise.reject(false);
      },
    );
}

/** Creates `notes` when missing; completes with true, fails with false. */
export const createNotesTable = (db: Connection) => createTable(db, CREATE_NOTES, 'notes');
/** Creates `bookmark` when missing; completes with true, fails with false. */
export const createBookmarkTable = (db: Connection) => createTable(db, CREATE_BOOKMARK, 'bookmark');
/** Creates `history` when missing; completes with true, fails with false. */
export const createHistoryTable = (db: Connection) => createTable(db, CREATE_HISTORY, 'history');
