// Every query of the bookmarks table. Each function takes the database or a transaction first.
import type { Insertable } from 'kysely';
import type { BookmarksTable } from '../db/schema';
import { countUpTo, type Db, type RowKey } from './owned';

export const BOOKMARK_COLUMNS = [
  'id',
  'book_name',
  'chapter_number',
  'title',
  'testament_name',
  'verse',
  'verse_number',
  'verse_id',
] as const;

export type BookmarkValues = Insertable<BookmarksTable>;

/** One page of the user's bookmarks in id order, and their number up to the cap. */
export async function pageOfBookmarks(db: Db, userId: number, offset: number, size: number, cap: number) {
  const [rows, total] = await Promise.all([
    offset >= cap
      ? []
      : db
          .selectFrom('bookmarks')
          .select(BOOKMARK_COLUMNS)
          .where('user_id', '=', userId)
          .orderBy('id')
          .limit(Math.min(size, cap - offset))
          .offset(offset)
          .execute(),
    countUpTo(db, 'bookmarks', userId, cap),
  ]);
  return { rows, total };
}

/** Stores bookmarks keyed on (user, verse): a retried upload rewrites the rows it made the first time. */
export async function upsertBookmarks(db: Db, values: BookmarkValues[]): Promise<void> {
  if (values.length === 0) return;
  await db
    .insertInto('bookmarks')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'verse_id']).doUpdateSet((eb) => ({
        book_name: eb.ref('excluded.book_name'),
        chapter_number: eb.ref('excluded.chapter_number'),
        title: eb.ref('excluded.title'),
        testament_name: eb.ref('excluded.testament_name'),
        verse_number: eb.ref('excluded.verse_number'),
        verse: eb.ref('excluded.verse'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** Deletes the user's bookmark that the key names; resolves with how many. */
export async function deleteBookmarks(
  db: Db,
  userId: number,
  key: Extract<RowKey, { column: 'id' | 'verse_id' }>,
): Promise<number> {
  const result = await db
    .deleteFrom('bookmarks')
    .where('user_id', '=', userId)
    .where(key.column, '=', key.value)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
