// Every query of the bookmarks table. Each function takes the database or a transaction first.
import { sql, type Insertable, type Updateable } from 'kysely';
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
  'client_id',
  'version',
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
        version: sql<number>`bookmarks.version + 1`,
      })),
    )
    .execute();
}

/** Deletes the user's bookmark that the key names; resolves with the identities of the rows deleted. */
export function deleteBookmarks(db: Db, userId: number, key: Extract<RowKey, { column: 'id' | 'verse_id' }>) {
  return db
    .deleteFrom('bookmarks')
    .where('user_id', '=', userId)
    .where(key.column, '=', key.value)
    .returning('client_id')
    .execute();
}

/** The user's rows with these identities. */
export function bookmarksByClient(db: Db, userId: number, clientIds: string[]) {
  if (clientIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('bookmarks')
    .select(BOOKMARK_COLUMNS)
    .where('user_id', '=', userId)
    .where('client_id', 'in', clientIds)
    .execute();
}

/** The user's rows of these verses. */
export function bookmarksOfVerses(db: Db, userId: number, verseIds: number[]) {
  if (verseIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('bookmarks')
    .select(BOOKMARK_COLUMNS)
    .where('user_id', '=', userId)
    .where('verse_id', 'in', verseIds)
    .execute();
}

/** Rewrites one row (by server id) and raises its version. */
export function updateBookmarkRow(db: Db, id: number, values: Updateable<BookmarksTable>) {
  return db
    .updateTable('bookmarks')
    .set({ ...values, version: sql<number>`version + 1` })
    .where('id', '=', id)
    .returning(BOOKMARK_COLUMNS)
    .executeTakeFirstOrThrow();
}

export function insertBookmarkRow(db: Db, values: BookmarkValues) {
  return db.insertInto('bookmarks').values(values).returning(BOOKMARK_COLUMNS).executeTakeFirstOrThrow();
}

/** Deletes the user's rows with these identities; resolves with the identities deleted. */
export async function deleteBookmarksByClient(db: Db, userId: number, clientIds: string[]): Promise<string[]> {
  if (clientIds.length === 0) return [];
  const rows = await db
    .deleteFrom('bookmarks')
    .where('user_id', '=', userId)
    .where('client_id', 'in', clientIds)
    .returning('client_id')
    .execute();
  return rows.flatMap((r) => (r.client_id ? [r.client_id] : []));
}
