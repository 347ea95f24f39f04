import type { Connection } from './sqlite';
import { getDb } from './connection';
import type { Owner } from './owner';

// A guest row conflicts with the account's when the account already holds that verse; a guest
// note joins only when none of its verses does, so a note is never split between two owners.
const NOTE_CONFLICT = `EXISTS (SELECT 1 FROM notes g JOIN notes a ON COALESCE(a.verse_id, a.id) = COALESCE(g.verse_id, g.id)
  WHERE a.owner = ? AND g.owner IS NULL
  AND (g.rowid = notes.rowid OR (notes.group_id IS NOT NULL AND notes.group_id <> '' AND g.group_id = notes.group_id)))`;
const BOOKMARK_CONFLICT = 'EXISTS (SELECT 1 FROM bookmark a WHERE a.owner = ? AND a.verse_id = bookmark.verse_id)';

/**
 * Hands what was written on this device without an account (a guest's imports and history, and
 * rows from before rows had owners) to the account that just signed in or up: they join it and
 * go up with its next synchronization. A note or bookmark on a verse the account already holds
 * here stays the guest's, so nothing of the account is overwritten and nothing is lost. The
 * history joins too; where both have read a chapter the later visit stays.
 */
export async function adoptGuestRows(owner: number, db: Connection = getDb()): Promise<void> {
  // A joining row is new to the account: it gets an identity of its own at its upload, and names
  // no version, which the server would read as a row of the account deleted since.
  await db.batch([
    {
      sql: `UPDATE notes SET owner = ?, noteSynced = 0, client_id = NULL, version = NULL WHERE owner IS NULL AND NOT ${NOTE_CONFLICT}`,
      args: [owner, owner],
    },
    {
      sql: `UPDATE bookmark SET owner = ?, bookmarkSynced = 0, client_id = NULL, version = NULL WHERE owner IS NULL AND NOT ${BOOKMARK_CONFLICT}`,
      args: [owner, owner],
    },
    { sql: 'UPDATE history SET owner = ? WHERE owner IS NULL', args: [owner] },
    {
      sql: `DELETE FROM history WHERE owner = ? AND EXISTS (SELECT 1 FROM history h WHERE h.owner = history.owner
        AND h.book_name IS history.book_name AND h.chapter_number IS history.chapter_number
        AND h.testament_name IS history.testament_name
        AND (h.datetime > history.datetime OR (h.datetime IS history.datetime AND h.rowid > history.rowid)))`,
      args: [owner],
    },
  ]);
}

/**
 * How many of the owner's notes (a note of several verses counts once) and bookmarks the server
 * does not have yet; 0 when they cannot be read.
 */
export async function countUnsynced(owner: Owner, db: Connection = getDb()): Promise<number> {
  try {
    const rs = await db.query(
      "SELECT (SELECT COUNT(DISTINCT COALESCE(NULLIF(group_id, ''), 'row ' || rowid)) FROM notes WHERE noteSynced = 0 AND owner IS ?) + (SELECT COUNT(*) FROM bookmark WHERE bookmarkSynced = 0 AND owner IS ?) AS n",
      [owner, owner],
    );
    return Number(rs.rows.item(0).n);
  } catch {
    return 0;
  }
}
