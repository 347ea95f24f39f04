import type { Connection, ResultSet } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import { noteKeyColumn, removeAllNotes, type NoteKey } from '@/database/notes';
import { editAndTell, forgetWaiting, removeAndTell } from '@/database/outbox';
import { log } from '@/app/log';
import { currentOwner, type Owner } from '@/database/owner';
import { sendWaiting } from './outboxSend';
import { clearAllNotesApi } from './content';

// The changes of notes and bookmarks that the server also knows follow one rule: the change is
// written on the device together with what the server must be told, in one transaction (see
// outbox.ts), and the waiting requests are then sent in the background, in order, until the
// server has answered each. Nothing here waits on the server, and nothing is lost when it does
// not answer: the next synchronization sends what still waits before it replaces anything.

/** Sends what waits, in the background; its failures are only logged. */
function tellServer(db: Connection, owner: Owner): void {
  sendWaiting(db, owner).catch((e: unknown) =>
    log('Error sending changes:', e instanceof Error ? e.message : String(e)),
  );
}

/** Changes a note's text on the device and queues the edit for the server. A local failure is only logged. */
export async function updateNote(key: NoteKey, content: string, db: Connection = getDb()): Promise<void> {
  // Taken at once: a sign-out meanwhile must not move the change to another account.
  const owner = currentOwner();
  try {
    await editAndTell(key, content, db, owner);
  } catch (e) {
    log('Error updating note:', e instanceof Error ? e.message : String(e));
    return;
  }
  tellServer(db, owner);
}

async function removeAndSend(table: 'notes' | 'bookmark', where: string, args: unknown[], db: Connection) {
  const owner = currentOwner();
  const rs = await removeAndTell(table, where, args, db, owner);
  tellServer(db, owner);
  return rs;
}

/** Removes one verse from its note (the other verses stay). */
export function deleteVerseFromNote(id: number, db: Connection = getDb()): Promise<ResultSet> {
  return removeAndSend('notes', 'id = ?', [id], db);
}

/** Removes a whole note by its key. */
export function deleteNotes(key: NoteKey, db: Connection = getDb()): Promise<ResultSet> {
  return removeAndSend('notes', `${noteKeyColumn(key)} = ?`, [key], db);
}

/** Removes every note. */
export function clearAllNotes(db: Connection = getDb()): Promise<ResultSet> {
  return removeAndSend('notes', '1', [], db);
}

/** Deletes one bookmark. */
export function deleteBookmark(id: number, db: Connection = getDb()): Promise<ResultSet> {
  return removeAndSend('bookmark', 'id = ?', [id], db);
}

/**
 * Clears the notes of an account just deleted: the server's (the request still carries its token,
 * and the server answers it as done) and the device's, with whatever of the account still waited
 * to be sent, which no server will take any more.
 */
export async function clearDeletedAccountNotes(db: Connection = getDb()): Promise<ResultSet> {
  const owner = currentOwner();
  await clearAllNotesApi();
  await forgetWaiting(db, owner);
  return removeAllNotes(db, false, owner);
}
