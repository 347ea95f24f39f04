// The user tables are declared exactly so: no primary key, no index. The schema steps of
// migration.ts make every table; nothing else creates one.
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
// The entity tag of each verse page a download wrote, with what the page held, so that a download
// asking for the same page again can be told "unchanged" (304) and take it as written.
export const CREATE_PAGE_TAGS =
  'CREATE TABLE IF NOT EXISTS page_tags (language TEXT NOT NULL, volume TEXT NOT NULL, mark TEXT NOT NULL, per_page INTEGER NOT NULL, page INTEGER NOT NULL, tag TEXT NOT NULL, verses INTEGER NOT NULL, last_mark TEXT NOT NULL, total INTEGER NOT NULL, total_records INTEGER NOT NULL, PRIMARY KEY (language, volume, mark, per_page, page))';
// Requests about notes and bookmarks that the server must still be told, oldest first (outbox.ts).
export const CREATE_OUTBOX =
  'CREATE TABLE IF NOT EXISTS outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, owner INTEGER, method TEXT NOT NULL, path TEXT NOT NULL, body TEXT)';
export const CREATE_BOOK_META =
  'CREATE TABLE IF NOT EXISTS book_meta (id INTEGER PRIMARY KEY, volume TEXT, volume_id INTEGER, name TEXT, thumb_image TEXT, preface TEXT, introduction TEXT, language TEXT, created_at TIMESTAMP, updated_at TIMESTAMP, sync_status INTEGER)';
