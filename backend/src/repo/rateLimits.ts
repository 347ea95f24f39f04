// Every query of the rate limits: fixed-window attempt counters, one per (kind, key), and the
// addresses that signed in to an account before. They live in the database, so every server process
// on it counts the same attempts. Each function takes the database or a transaction first.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { RateRule } from '../settings';

type Db = Kysely<Database> | Transaction<Database>;

export interface Counter {
  kind: string;
  key: string;
  rule: RateRule;
}

export interface Attempt {
  /** Counters that take the attempt: all of them, or none when any counter here or in check is full. */
  count: Counter[];
  /** Counters that must have room for the attempt, without taking it. */
  check?: Counter[];
  /** Counters that give back an attempt they took before (one that turned out not to be of its kind). */
  undo?: Counter[];
}

/**
 * Records one attempt in a single statement; returns the seconds to wait when a counter is at its
 * limit (then nothing is counted), else 0. Each counter appears once across the lists.
 */
export async function takeAttempt(db: Db, attempt: Attempt, now: Date): Promise<number> {
  const rows = [
    ...attempt.count.map((c) => ({ ...c, role: 'count' })),
    ...(attempt.check ?? []).map((c) => ({ ...c, role: 'check' })),
    ...(attempt.undo ?? []).map((c) => ({ ...c, role: 'undo' })),
  ];
  const r = await sql<{ wait: number }>`select take_attempts(
      ${rows.map((c) => c.kind)}::text[],
      ${rows.map((c) => c.key)}::text[],
      ${rows.map((c) => c.rule.limit)}::integer[],
      ${rows.map((c) => c.rule.windowMs)}::bigint[],
      ${rows.map((c) => c.role)}::text[],
      ${now.toISOString()}::timestamptz
    ) as wait`.execute(db);
  return Number(r.rows[0].wait);
}

/** Remembers that an address signed in to the account, until the given time. */
export async function rememberAddress(db: Db, account: string, address: string, until: Date, now: Date): Promise<void> {
  await sql`with swept as (
      delete from signin_addresses s
      using (select account, address from signin_addresses
             where expires_at <= ${now.toISOString()}::timestamptz and (account, address) <> (${account}, ${address})
             limit 10 for update skip locked) old
      where s.account = old.account and s.address = old.address
    )
    insert into signin_addresses (account, address, expires_at)
    values (${account}, ${address}, ${until.toISOString()}::timestamptz)
    on conflict (account, address) do update set expires_at = excluded.expires_at`.execute(db);
}

export async function knowsAddress(db: Db, account: string, address: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('signin_addresses')
    .select('account')
    .where('account', '=', account)
    .where('address', '=', address)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}
