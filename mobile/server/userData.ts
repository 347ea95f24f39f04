import type { Connection, ResultSet } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import {
  confirmNoteContent,
  removeAllNotes,
  removeNotes,
  removeNoteVerse,
  setNoteContentPending,
  type NoteKey,
} from '@/database/notes';
import { removeBookmark } from '@/database/bookmarks';
import { clearAllNotesApi, deleteBookMarkApi, deleteNoteApi, updateNoteContentApi } from './content';
import { hasResponse } from './request';
import { log } from '@/app/log';
import { currentOwner } from '@/database/owner';

// The changes of notes and bookmarks that the server also knows: each deletion tells the server
// first and then changes the device, whatever the answer (the request layer reports a failure as an
// answer), so a change made offline is applied on the device all the same. What the server did
// not take is not lost: an edit marks its rows for the next upload, a deletion is remembered and
// sent again by the next synchronization, whose download does not bring the row back.

const took = (a: unknown) => hasResponse(a);
// A refusal (the row is not on the server, say) is the server's last word; a failed request or a
// sign-in the server no longer accepts is not.
const settled = (a: unknown) => took(a) || (a !== null && typeof a === 'object' && 'error' in a);

/**
 * Changes a note's text: on the device first, marked for the next upload, then on the server; the
 * rows are marked synced again once the server took it. Written the other way round, an edit would
 * wait for the server's answer (up to the time-out) and be lost if the app closed meanwhile.
 * A local failure is only logged.
 */
export async function updateNote(key: NoteKey, content: string, db: Connection = getDb()): Promise<void> {
  // Taken before the server is asked: a sign-out meanwhile must not move the change to another account.
  const owner = currentOwner();
  let synced: number[] = [];
  try {
    synced = await setNoteContentPending(key, content, db, owner);
  } catch (e) {
    log('Error updating note:', e instanceof Error ? e.message : String(e));
    return;
  }
  const answer = await updateNoteContentApi(key, content);
  if (!took(answer)) return;
  try {
    await confirmNoteContent(synced, content, db, owner);
  } catch (e) {
    log('Error updating note:', e instanceof Error ? e.message : String(e));
  }
}

/** Removes one verse from its note (the other verses stay), after telling the server. */
export async function deleteVerseFromNote(id: number, db: Connection = getDb()): Promise<ResultSet> {
  const owner = currentOwner();
  const answer = await deleteNoteApi(id);
  return removeNoteVerse(id, db, !settled(answer), owner);
}

/** Removes a whole note by its key, after telling the server. */
export async function deleteNotes(key: NoteKey, db: Connection = getDb()): Promise<ResultSet> {
  const owner = currentOwner();
  const answer = await deleteNoteApi(key);
  return removeNotes(key, db, !settled(answer), owner);
}

/** Removes every note, after telling the server. */
export async function clearAllNotes(db: Connection = getDb()): Promise<ResultSet> {
  const owner = currentOwner();
  const answer = await clearAllNotesApi();
  return removeAllNotes(db, !settled(answer), owner);
}

/** Deletes one bookmark, after telling the server. */
export async function deleteBookmark(id: number, db: Connection = getDb()): Promise<ResultSet> {
  const owner = currentOwner();
  const answer = await deleteBookMarkApi(id);
  return removeBookmark(id, db, !settled(answer), owner);
}
