// The queries of the first start's filling: how much of each kind of content there is, the lock that
// lets one server fill an empty database while the others wait, and the statistics refreshed after.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

// Servers that start together on one PostgreSQL would otherwise both find it empty and both fill it
// (one of them then fails on the duplicate volume).
const SEED_LOCK = 7_411_902;

/** Runs `fill` in one transaction on one connection that holds the filling lock meanwhile. */
export async function underFillingLock<T>(db: Kysely<Database>, fill: (trx: Transaction<Database>) => Promise<T>) {
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(conn);
    try {
      return await conn.transaction().execute(fill);
    } finally {
      await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn);
    }
  });
}

/** How many rows each kind of first content has. */
export async function contentCounts(db: Kysely<Database>) {
  const counts = await sql<{ volumes: number; daily: number; pages: number; resources: number; announcements: number }>`
    select (select count(*)::int from volumes) as volumes,
           (select count(*)::int from daily_verses) as daily,
           (select count(*)::int from content_pages) as pages,
           (select count(*)::int from resources) as resources,
           (select count(*)::int from announcements) as announcements`.execute(db);
  return counts.rows[0];
}

/** Fresh statistics and visibility for the verses (outside any transaction). */
export async function analyzeVerses(db: Kysely<Database>): Promise<void> {
  await sql`vacuum analyze verses`.execute(db);
}
