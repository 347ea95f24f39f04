// Every query of the password reset links. A link's token is stored as its sha256 only. Each function
// takes the database or a transaction first.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export function insertReset(db: Db, r: { userId: number; tokenHash: string; createdAt: string; expiresAt: string }) {
  return db
    .insertInto('password_resets')
    .values({ user_id: r.userId, token_hash: r.tokenHash, created_at: r.createdAt, expires_at: r.expiresAt })
    .execute();
}

/** The unused link of a token hash that has not expired at `now`. */
export function findOpenReset(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Marks the link used unless it already was; resolves with its id when this call spent it. */
export function claimReset(db: Db, resetId: number, now: string) {
  return db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
}
