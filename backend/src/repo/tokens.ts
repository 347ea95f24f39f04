// Every query of the tokens table (sessions). Tokens are stored as their sha256 only. Each function
// takes the database or a transaction first.
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, TokensTable } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** The live session of a token hash, with its user. */
export function findSession(db: Db, tokenHash: string, now: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'users.id',
      'users.email',
      'users.full_name',
      'users.system_password',
      'users.signup_via',
      'tokens.id as tokenId',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.expires_at', '>', now)
    .executeTakeFirst()
    .then((row) => row ?? null);
}

/** Adds a session; beyond `keep` sessions of the user the oldest end, and expired ones go too. */
export async function insertSession(db: Db, values: Insertable<TokensTable>, keep: number, now: string): Promise<void> {
  const inserted = await db.insertInto('tokens').values(values).returning('id').executeTakeFirstOrThrow();
  // Ids grow with time, so the newest `keep` are the ones with the highest ids.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', values.user_id)
    .where((eb) =>
      eb.or([
        eb('expires_at', '<=', now),
        eb(
          'id',
          'not in',
          eb
            .selectFrom('tokens')
            .select('id')
            .where('user_id', '=', values.user_id)
            .orderBy('id', 'desc')
            .limit(Math.max(1, keep)),
        ),
      ]),
    )
    .where('id', '<>', inserted.id)
    .execute();
}

export async function deleteSession(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('tokens').where('id', '=', tokenId).execute();
}

/** The push address of one session; null stops its push messages. */
export async function setSessionDeviceToken(db: Db, tokenId: number, deviceToken: string | null): Promise<void> {
  await db.updateTable('tokens').set({ device_token: deviceToken }).where('id', '=', tokenId).execute();
}
