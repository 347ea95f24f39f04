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

/** The text columns of each table whose bytes count toward an account's byte cap. */
export const TEXT_COLUMNS = {
  notes: ['group_id', 'book_name', 'title', 'content', 'testament_name', 'notes'],
  bookmarks: ['book_name', 'title', 'testament_name', 'verse'],
} as const;

/** The bytes (UTF-8) of a row's counted text. */
export function rowBytes(table: OwnedTable, row: Record<string, unknown>): number {
  let n = 0;
  for (const c of TEXT_COLUMNS[table]) {
    const v = row[c];
    if (typeof v === 'string') n += Buffer.byteLength(v, 'utf8');
  }
  return n;
}

/**
 * The bytes of text the user keeps in the table, leaving out the rows of these verses (the ones an
 * upload rewrites) and, with `replaced`, counting that column of the rows the key names as the given
 * text. Call it after heldAfter or lockOwner, which lock the user's row.
 */
export async function bytesHeld(
  trx: Transaction<Database>,
  table: OwnedTable,
  userId: number,
  exceptVerses: number[],
  replaced?: { key: RowKey; column: string; text: string },
): Promise<number> {
  const length = (c: string) => sql`octet_length(coalesce(${sql.ref(c)}, ''))`;
  const all = sql.join(TEXT_COLUMNS[table].map(length), sql` + `);
  let total = all;
  if (replaced) {
    const others = sql.join(TEXT_COLUMNS[table].filter((c) => c !== replaced.column).map(length), sql` + `);
    total = sql`case when ${sql.ref(replaced.key.column)} = ${replaced.key.value}
      then ${others} + ${Buffer.byteLength(replaced.text, 'utf8')} else ${all} end`;
  }
  let query = trx
    .selectFrom(table)
    .select(sql<string>`coalesce(sum(${total}), 0)::bigint`.as('n'))
    .where('user_id', '=', userId);
  if (exceptVerses.length > 0) query = query.where('verse_id', 'not in', exceptVerses);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Locks the user's row, so that parallel writes of one account are measured one after the other. */
export async function lockOwner(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
