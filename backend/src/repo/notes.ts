// Every query of the notes table. Each function takes the database or a transaction first.
import type { Insertable } from 'kysely';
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
      })),
    )
    .execute();
}

export function updateNoteContent(db: Db, userId: number, key: RowKey, content: string, now: string) {
  return db
    .updateTable('notes')
    .set({ content, updated_at: now })
    .where('user_id', '=', userId)
    .where(key.column, '=', key.value as never)
    .returning(NOTE_COLUMNS)
    .execute();
}

/** Deletes the user's notes that the key names; resolves with how many. */
export async function deleteNotes(db: Db, userId: number, key: RowKey | null): Promise<number> {
  let query = db.deleteFrom('notes').where('user_id', '=', userId);
  if (key) query = query.where(key.column, '=', key.value as never);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
