import type { Connection } from './sqlite';
import { getDb } from './connection';
import type { NoteRow } from './notes';
import { currentOwner, OWNED, type Owner } from './owner';

/** The rows of one note, in stored order; none when the note has no group id. */
export async function loadNoteGroupRows(
  groupId: string | null | undefined,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<NoteRow[]> {
  if (!groupId) return [];
  const rs = await db.query(`SELECT * FROM notes WHERE group_id = ? AND ${OWNED} ORDER BY rowid`, [groupId, owner]);
  return rs.rows._array as NoteRow[];
}
