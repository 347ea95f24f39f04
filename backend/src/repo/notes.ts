// Every query of the notes table. Each function takes the database or a transaction first.
import { sql, type Insertable, type Updateable } from 'kysely';
import type { NotesTable } from '../db/schema';
import { countUpTo, type Db, type RowKey } from './owned';

export const NOTE_COLUMNS = [
  'id',
  'book_name',
  'chapter_number',
  'title',
  'content',
  'testament_name',
  'verse_number',
  'notes',
  'group_id',
  'verse_id',
  'client_id',
  'version',
] as const;

export type NoteValues = Insertable<NotesTable>;

/** One page of the user's notes in id order, and their number up to the cap. */
export async function pageOfNotes(db: Db, userId: number, offset: number, size: number, cap: number) {
  const [rows, total] = await Promise.all([
    offset >= cap
      ? []
      : db
          .selectFrom('notes')
          .select(NOTE_COLUMNS)
          .where('user_id', '=', userId)
          .orderBy('id')
          .limit(Math.min(size, cap - offset))
          .offset(offset)
          .execute(),
    countUpTo(db, 'notes', userId, cap),
  ]);
  return { rows, total };
}

/** Stores notes keyed on (user, verse): a retried upload rewrites the rows it made the first time. */
export async function upsertNotes(db: Db, values: NoteValues[]): Promise<void> {
  if (values.length === 0) return;
  await db
    .insertInto('notes')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'verse_id']).doUpdateSet((eb) => ({
        group_id: eb.ref('excluded.group_id'),
        book_name: eb.ref('excluded.book_name'),
        chapter_number: eb.ref('excluded.chapter_number'),
        title: eb.ref('excluded.title'),
        content: eb.ref('excluded.content'),
        testament_name: eb.ref('excluded.testament_name'),
        verse_number: eb.ref('excluded.verse_number'),
        notes: eb.ref('excluded.notes'),
        updated_at: eb.ref('excluded.updated_at'),
        version: sql<number>`notes.version + 1`,
      })),
    )
    .execute();
}

export function updateNoteContent(db: Db, userId: number, key: RowKey, content: string, now: string) {
  return db
    .updateTable('notes')
    .set({ content, updated_at: now, version: sql<number>`version + 1` })
    .where('user_id', '=', userId)
    .where(key.column, '=', key.value as never)
    .returning(NOTE_COLUMNS)
    .execute();
}

/** Deletes the user's notes that the key names; resolves with the identities of the rows deleted. */
export async function deleteNotes(db: Db, userId: number, key: RowKey | null) {
  let query = db.deleteFrom('notes').where('user_id', '=', userId);
  if (key) query = query.where(key.column, '=', key.value as never);
  return query.returning('client_id').execute();
}

/** The user's rows with these identities. */
export function notesByClient(db: Db, userId: number, clientIds: string[]) {
  if (clientIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('notes')
    .select(NOTE_COLUMNS)
    .where('user_id', '=', userId)
    .where('client_id', 'in', clientIds)
    .execute();
}

/** The user's rows of these verses. */
export function notesOfVerses(db: Db, userId: number, verseIds: number[]) {
  if (verseIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('notes')
    .select(NOTE_COLUMNS)
    .where('user_id', '=', userId)
    .where('verse_id', 'in', verseIds)
    .execute();
}

/** Rewrites one row (by server id) and raises its version. */
export function updateNoteRow(db: Db, id: number, values: Updateable<NotesTable>) {
  return db
    .updateTable('notes')
    .set({ ...values, version: sql<number>`version + 1` })
    .where('id', '=', id)
    .returning(NOTE_COLUMNS)
    .executeTakeFirstOrThrow();
}

export function insertNoteRow(db: Db, values: NoteValues) {
  return db.insertInto('notes').values(values).returning(NOTE_COLUMNS).executeTakeFirstOrThrow();
}

/** Deletes the user's rows with these identities; resolves with the identities deleted. */
export async function deleteNotesByClient(db: Db, userId: number, clientIds: string[]): Promise<string[]> {
  if (clientIds.length === 0) return [];
  const rows = await db
    .deleteFrom('notes')
    .where('user_id', '=', userId)
    .where('client_id', 'in', clientIds)
    .returning('client_id')
    .execute();
  return rows.flatMap((r) => (r.client_id ? [r.client_id] : []));
}
