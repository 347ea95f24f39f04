import type { Connection } from '../sqlite';
import { migrate as runSteps } from '../migration';
import type { Owner } from '../owner';

// The user tables of an earlier version: a `sync` flag without a default, no verse_id, no group_id.
const OLD_NOTES =
  'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, sync INTEGER)';
const OLD_BOOKMARK =
  'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, sync INTEGER)';

/** A row of an earlier version: the verse's id as row id, its volume, book, chapter and verse. */
export interface OldRow {
  id: number;
  book_name: string;
  testament_name: string;
  chapter_number: number;
  verse_number: number;
  title: string;
  /** The note's text, or the bookmark's verse. */
  text: string;
}

/**
 * Puts the user tables of an earlier version, holding these rows (all uploaded once), in place of
 * the present ones; the store then has no schema version, as those versions left it.
 */
export async function toOldLayout(db: Connection, notes: OldRow[], bookmarks: OldRow[]): Promise<void> {
  await db.batch([
    { sql: 'DROP TABLE IF EXISTS notes' },
    { sql: 'DROP TABLE IF EXISTS bookmark' },
    { sql: 'DROP TABLE IF EXISTS unconfirmed_deletion' },
    { sql: 'PRAGMA user_version = 0' },
    { sql: OLD_NOTES },
    { sql: OLD_BOOKMARK },
    ...notes.map((n) => ({
      sql: 'INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number, notes, sync) VALUES (?,?,?,?,?,?,?,?,1)',
      args: [n.id, n.book_name, n.chapter_number, n.title, n.text, n.testament_name, n.verse_number, `verse ${n.id}`],
    })),
    ...bookmarks.map((b) => ({
      sql: 'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse_number, verse, sync) VALUES (?,?,?,?,?,?,?,1)',
      args: [b.id, b.book_name, b.chapter_number, b.title, b.testament_name, b.verse_number, b.text],
    })),
  ]);
}

/**
 * Runs the start-up migration; fails when a step does. Rows of the layouts before owners go to
 * `owner`, as the app gives them to whoever is signed in at the start (a guest by default).
 */
export async function migrate(db: Connection, owner: Owner = null): Promise<void> {
  const outcome = await runSteps(db, { legacyOwner: async () => owner });
  if (!outcome.ok) throw new Error(`migration failed at ${outcome.failed}: ${outcome.error}`);
}
