// What notes and bookmarks share: rows one user owns, keyed on (user, verse), counted up to a cap.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

export type Db = Kysely<Database> | Transaction<Database>;
export type OwnedTable = 'notes' | 'bookmarks';

/** A row named by its server id, or by the verse id a device-made row carries. */
export type RowKey = { column: 'id' | 'verse_id'; value: number } | { column: 'group_id'; value: string };

/** The user's rows, counted up to `cap`: never more work than an account may hold. */
export async function countUpTo(db: Db, table: OwnedTable, userId: number, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom(table)
        .select(sql<number>`1`.as('one'))
        .where('user_id', '=', userId)
        .limit(cap)
        .as('capped'),
    )
    .select(sql<number>`count(*)::int`.as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * How many rows the user would hold after storing rows of these verses (those held already are
 * rewritten, not added). Locks the user's row first, so that parallel uploads are counted one
 * after the other; call it inside the upload's transaction.
 */
export async function heldAfter(
  trx: Transaction<Database>,
  table: OwnedTable,
  userId: number,
  verseIds: number[],
  cap: number,
): Promise<number> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  const held = await countUpTo(trx, table, userId, cap + 1);
  if (verseIds.length === 0) return held;
  const present = await trx
    .selectFrom(table)
    .select(sql<number>`count(*)::int`.as('n'))
    .where('user_id', '=', userId)
    .where('verse_id', 'in', verseIds)
    .executeTakeFirstOrThrow();
  return held + verseIds.length - present.n;
}
