import type { Connection } from './sqlite';
import { getDb } from './connection';
import type { NoteRow } from './notes';

/** The rows of one note, in stored order; none when the note has no group id. */
export async function loadNoteGroupRows(
  groupId: string | null | undefined,
  db: Connection = getDb(),
): Promise<NoteRow[]> {
  if (!groupId) return [];
  const rs = await db.query('SELECT * FROM notes WHERE group_id = ? ORDER BY rowid', [groupId]);
  return rs.rows._array as NoteRow[];
}
