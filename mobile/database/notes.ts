import type { Connection, ResultSet } from './sqlite';
import { getDb } from './connection';
import { removeRows } from './syncedRows';
import { log } from '@/app/log';
import { currentOwner, OWNED, type Owner } from './owner';

/** One row of `notes`: one verse of a note. */
export interface NoteRow {
  id: number;
  book_name: string | null;
  chapter_number: number | null;
  title: string | null;
  content: string | null;
  testament_name: string | null;
  verse_number: number | null;
  notes: string | null;
  noteSynced: number | null;
  verse_id: number | null;
  group_id: string | null;
  /** Whose row it is (see owner.ts). */
  owner?: number | null;
  /** The identity this device made for the row, and the server's version of it last seen (see outbox.ts). */
  client_id?: string | null;
  version?: number | null;
}

/** What the note editor gives for each selected verse. */
export interface NewNote {
  id: number;
  book_name?: string | null;
  chapter_number?: number | null;
  title?: string | null;
  content?: string | null;
  testament_name?: string | null;
  verse_number?: number | null;
  notes?: string | null;
  group_id?: string | null;
}

/** A verse of a listed note. */
export type NoteVerse = Pick<
  NoteRow,
  'id' | 'book_name' | 'chapter_number' | 'verse_number' | 'title' | 'notes' | 'testament_name' | 'verse_id'
>;

/** A note as the notes screen lists it. */
export interface NoteGroup {
  group_id: string | null;
  noteContent: string;
  verses: NoteVerse[];
}

/** A group identifier, or a row id. */
export type NoteKey = string | number;

export const NOTE_EXISTS = 'Note already exists';

/** A key names a group when it is a 36-character text of hex digits and hyphens; else a row id. */
export function isGroupKey(key: NoteKey): boolean {
  return typeof key === 'string' && /^[0-9a-fA-F-]{36}$/.test(key);
}

/** The column a note key is matched against; only ever one of these two names. */
export function noteKeyColumn(key: NoteKey): 'group_id' | 'id' {
  return isGroupKey(key) ? 'group_id' : 'id';
}

const upper = (v: string | null | undefined) => (typeof v === 'string' ? v.toUpperCase() : (v ?? null));
const rowsOf = <T>(rs: ResultSet): T[] => rs.rows._array as T[];

const INSERT_NOTE =
  'INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number ,notes ,verse_id ,group_id, noteSynced, owner) VALUES (?,?,?,?,?,?,?,?,?,?,0,?)';

const noteValues = (note: NewNote, owner: Owner) => [
  note.id,
  upper(note.book_name),
  note.chapter_number ?? null,
  note.title ?? null,
  note.content ?? null,
  note.testament_name ?? null,
  note.verse_number ?? null,
  note.notes ?? null,
  note.id,
  note.group_id ?? null,
  owner,
];

/**
 * Stores one verse of a note. A verse that any row already holds (by `verse_id` or `id`) is
 * refused; the test and the insert share a transaction so two saves of one verse never both land.
 */
export async function createNote(
  note: NewNote,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<number> {
  const inserted = await db.run<boolean>((tx, done) => {
    tx.executeSql(
      `SELECT * FROM notes WHERE (verse_id = ? OR id = ?) AND ${OWNED};`,
      [note.id, note.id, owner],
      (t, rs) => {
        if (rs.rows.length > 0) {
          done(false);
          return;
        }
        // An unconfirmed deletion of this verse stays: it waits while the new note is unsynced (the
        // upload puts the note in the place of the server's copy) and is sent if the note goes first.
        // The flag is written, not left to the column's default: a column renamed by the migration
        // keeps the old one's default, which may be none.
        t.executeSql(INSERT_NOTE, noteValues(note, owner), () => done(true));
      },
    );
  });
  if (!inserted) throw NOTE_EXISTS;
  return note.id;
}

/**
 * Stores the verses of one note in one transaction, so that a note is never left with part of its
 * verses (the app closed, or the engine failing, half-way through the save). A verse that any row
 * already holds is refused, as by `createNote`, and the others are stored. Completes with whether
 * each verse was stored, in order; fails, storing none, when the transaction fails.
 */
export async function createNotes(
  notes: readonly NewNote[],
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<boolean[]> {
  if (notes.length === 0) return [];
  return db.run<boolean[]>((tx, done) => {
    // Filled in by the statements' handlers, all of which run before the commit.
    const stored: boolean[] = notes.map(() => false);
    done(stored);
    notes.forEach((note, i) => {
      tx.executeSql(
        `SELECT * FROM notes WHERE (verse_id = ? OR id = ?) AND ${OWNED};`,
        [note.id, note.id, owner],
        (t, rs) => {
          if (rs.rows.length > 0) return;
          t.executeSql(INSERT_NOTE, noteValues(note, owner), () => {
            stored[i] = true;
          });
        },
      );
    });
  });
}

/**
 * Changes a note's text on the device: every row the key names. `unsynced` marks the rows for the
 * next upload (the server did not take the change). A failure is only logged, so the edit's
 * caller always completes.
 */
export async function setNoteContent(
  key: NoteKey,
  content: string,
  db: Connection = getDb(),
  unsynced = false,
  owner: Owner = currentOwner(),
): Promise<void> {
  const column = noteKeyColumn(key);
  try {
    if (unsynced)
      await db.query(`UPDATE notes SET content = ?, noteSynced = 0 WHERE ${column} = ? AND ${OWNED}`, [
        content,
        key,
        owner,
      ]);
    else await db.query(`UPDATE notes SET content = ? WHERE ${column} = ? AND ${OWNED}`, [content, key, owner]);
  } catch (e) {
    log('Error updating note:', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Changes a note's text on the device before the server hears of it: every row the key names,
 * each marked for the next upload. Completes with the ids of the rows that were synced before,
 * which `confirmNoteContent` marks synced again once the server has taken the change.
 */
export async function setNoteContentPending(
  key: NoteKey,
  content: string,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<number[]> {
  const column = noteKeyColumn(key);
  const [synced] = await db.batch([
    { sql: `SELECT id FROM notes WHERE ${column} = ? AND noteSynced = 1 AND ${OWNED}`, args: [key, owner] },
    {
      sql: `UPDATE notes SET content = ?, noteSynced = 0 WHERE ${column} = ? AND ${OWNED}`,
      args: [content, key, owner],
    },
  ]);
  return synced.rows._array.map((r) => Number(r.id));
}

/** Marks synced again the rows the server has taken `content` for, unless they changed since. */
export async function confirmNoteContent(
  ids: readonly number[],
  content: string,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
) {
  if (ids.length === 0) return;
  await db.query(
    `UPDATE notes SET noteSynced = 1 WHERE content = ? AND ${OWNED} AND id IN (${ids.map(() => '?').join(',')})`,
    [content, owner, ...ids],
  );
}

/** Gives the rows whose `id` is `currentId` a new id and synced flag. */
export function editNotes(
  currentId: number,
  change: { id: number; sync: number },
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return db.query(`UPDATE notes SET id = ?, noteSynced = ? WHERE id = ? AND ${OWNED}`, [
    change.id,
    change.sync,
    currentId,
    owner,
  ]);
}

/** Removes one verse from its note on the device (the other verses stay). */
export function removeNoteVerse(
  id: number,
  db: Connection = getDb(),
  remember = false,
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return removeRows('notes', 'id = ?', [id], remember, db, owner);
}

/** Removes a whole note by its key on the device. */
export function removeNotes(
  key: NoteKey,
  db: Connection = getDb(),
  remember = false,
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return removeRows('notes', `${noteKeyColumn(key)} = ?`, [key], remember, db, owner);
}

/** Removes every note on the device. */
export function removeAllNotes(
  db: Connection = getDb(),
  remember = false,
  owner: Owner = currentOwner(),
): Promise<ResultSet> {
  return removeRows('notes', '1', [], remember, db, owner);
}

/** Every row of the owner, highest id first. */
export async function getNotes(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<NoteRow[]> {
  return rowsOf<NoteRow>(await db.query(`SELECT * FROM notes WHERE ${OWNED} ORDER BY id DESC`, [owner]));
}

const verseOf = (r: NoteRow): NoteVerse => ({
  id: r.id,
  book_name: r.book_name,
  chapter_number: r.chapter_number,
  verse_number: r.verse_number,
  title: r.title,
  notes: r.notes,
  testament_name: r.testament_name,
  verse_id: r.verse_id,
});

/**
 * The notes as the notes screen lists them: grouped notes in the order their highest-id row is
 * met, then single notes; a note's text is its highest-id row's.
 */
export async function getGroupedNotes(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<NoteGroup[]> {
  const rows = await getNotes(db, owner);
  const groups = new Map<string, NoteGroup>();
  const singles: NoteGroup[] = [];
  for (const r of rows) {
    // A row without text still lists with an empty one: the screens expect a text.
    const noteContent = `${r.content ?? ''}\n`;
    if (r.group_id !== null && r.group_id !== undefined && r.group_id !== '') {
      let g = groups.get(r.group_id);
      if (!g) {
        g = { group_id: r.group_id, noteContent, verses: [] };
        groups.set(r.group_id, g);
      }
      g.verses.push(verseOf(r));
    } else {
      singles.push({ group_id: null, noteContent, verses: [verseOf(r)] });
    }
  }
  return [...groups.values(), ...singles];
}
