import type { Connection, ResultSet } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import { removeAllNotes, removeNotes, removeNoteVerse, setNoteContent, type NoteKey } from '@/database/notes';
import { removeBookmark } from '@/database/bookmarks';
import { clearAllNotesApi, deleteBookMarkApi, deleteNoteApi, updateNoteContentApi } from './content';

// The changes of notes and bookmarks that the server also knows: each tells the server first
// and then changes the device. The server's answer is not looked at (the request layer reports
// a failure as an answer), so a change made offline is applied on the device all the same.

/** Changes a note's text: on the server, then every row the key names. A local failure is only logged. */
export async function updateNote(key: NoteKey, content: string, db: Connection = getDb()): Promise<void> {
  await updateNoteContentApi(key, content);
  await setNoteContent(key, content, db);
}

/** Removes one verse from its note (the other verses stay), after telling the server. */
export async function deleteVerseFromNote(id: number, db: Connection = getDb()): Promise<ResultSet> {
  await deleteNoteApi(id);
  return removeNoteVerse(id, db);
}

/** Removes a whole note by its key, after telling the server. */
export async function deleteNotes(key: NoteKey, db: Connection = getDb()): Promise<ResultSet> {
  await deleteNoteApi(key);
  return removeNotes(key, db);
}

/** Removes every note, after telling the server. */
export async function clearAllNotes(db: Connection = getDb()): Promise<ResultSet> {
  await clearAllNotesApi();
  return removeAllNotes(db);
}

/** Deletes one bookmark, after telling the server. */
export async function deleteBookmark(id: number, db: Connection = getDb()): Promise<ResultSet> {
  await deleteBookMarkApi(id);
  return removeBookmark(id, db);
}
