// Sessions of accounts deleted a moment ago. The app clears the server's notes right after deleting
// the account, still with the deleted account's token; that call is answered as done instead of as
// an expired sign-in, by whichever server process it reaches. Only the token hashes are kept, for a
// few minutes. Each function takes the database or a transaction first.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Keeps the hashes until the given time; expired rows go on the way, a few more than are added. */
export async function rememberDeletedSessions(db: Db, tokenHashes: string[], until: Date, now: Date): Promise<void> {
  if (tokenHashes.length === 0) return;
  await sql`with swept as (
      delete from deleted_sessions d
      using (select token_hash from deleted_sessions
             where expires_at <= ${now.toISOString()}::timestamptz and token_hash <> all(${tokenHashes}::text[])
             limit ${tokenHashes.length * 2 + 10} for update skip locked) old
      where d.token_hash = old.token_hash
    )
    insert into deleted_sessions (token_hash, expires_at)
    select h, ${until.toISOString()}::timestamptz from unnest(${tokenHashes}::text[]) as h
    on conflict (token_hash) do update set expires_at = excluded.expires_at`.execute(db);
}

/** Whether the hash belongs to an account deleted less than the remembered time ago. */
export async function isRecentlyDeleted(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('deleted_sessions')
    .select('token_hash')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}
