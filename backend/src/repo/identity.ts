// The identities of deleted rows and the first answers to operation ids, each kept for a while.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** How long a deleted identity and an operation's answer are remembered: longer than any device stays offline and retries. */
export const REMEMBERED_MS = 60 * 24 * 60 * 60 * 1000;

type Trx = Transaction<Database>;

const until = (now: Date) => new Date(now.getTime() + REMEMBERED_MS).toISOString();

/** Remembers that rows with these identities were deleted. */
export async function rememberGone(trx: Trx, userId: number, clientIds: string[], now: Date): Promise<void> {
  const keys = [...new Set(clientIds)];
  if (keys.length === 0) return;
  await trx
    .insertInto('gone_rows')
    .values(keys.map((key) => ({ user_id: userId, key, expires_at: until(now) })))
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
  await pruneExpired(trx, 'gone_rows', now);
}

/** Which of these identities belong to rows deleted within the remembered time. */
export async function goneOf(trx: Trx, userId: number, clientIds: string[], now: Date): Promise<Set<string>> {
  if (clientIds.length === 0) return new Set();
  const rows = await trx
    .selectFrom('gone_rows')
    .select('key')
    .where('user_id', '=', userId)
    .where('key', 'in', clientIds)
    .where('expires_at', '>', now.toISOString())
    .execute();
  return new Set(rows.map((r) => r.key));
}

/** The answer first given to this operation, if it is still remembered. */
export async function answerOf(trx: Trx, userId: number, key: string, now: Date): Promise<unknown> {
  const row = await trx
    .selectFrom('operation_answers')
    .select('answer')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? JSON.parse(row.answer) : undefined;
}

export async function rememberAnswer(trx: Trx, userId: number, key: string, answer: unknown, now: Date) {
  const values = { user_id: userId, key, answer: JSON.stringify(answer), expires_at: until(now) };
  await trx
    .insertInto('operation_answers')
    .values(values)
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet({ answer: values.answer, expires_at: values.expires_at }),
    )
    .execute();
  await pruneExpired(trx, 'operation_answers', now);
}

/** A few expired rows go with each write that adds one, so the tables hold only what is live. */
async function pruneExpired(trx: Trx, table: 'gone_rows' | 'operation_answers', now: Date): Promise<void> {
  await sql`delete from ${sql.table(table)} where (user_id, key) in (
      select user_id, key from ${sql.table(table)} where expires_at <= ${now.toISOString()} limit 20
      for update skip locked)`.execute(trx);
}
