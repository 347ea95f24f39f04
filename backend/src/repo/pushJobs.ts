// Every query of the push jobs (one row per announcement and device token) and of the device
// tokens they go to. Each function takes the database or a transaction first.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** The device tokens of the sessions that have not expired, each once. */
export async function registeredTokens(db: Db, now: Date): Promise<string[]> {
  const rows = await db
    .selectFrom('tokens')
    .select('device_token')
    .distinct()
    .where('device_token', 'is not', null)
    .where('device_token', '!=', '')
    .where('expires_at', '>', now.toISOString())
    .execute();
  return rows.map((r) => r.device_token as string);
}

/** Adds a job for every registered device token; resolves with how many. */
export async function enqueueAnnouncement(db: Db, announcementId: number, now: Date): Promise<number> {
  const r = await sql`
    insert into push_jobs (announcement_id, token)
    select ${announcementId}, device_token from tokens
    where device_token is not null and device_token <> '' and expires_at > ${now.toISOString()}
    group by device_token
    on conflict do nothing`.execute(db);
  return Number(r.numAffectedRows ?? 0);
}

/** Takes up to `limit` rows that nobody holds, for `claimMs`, with their announcement's text. */
export async function claimPushJobs(db: Db, now: Date, claimMs: number, limit: number) {
  const r = await sql<{ announcement_id: number; token: string; content: string }>`
    update push_jobs j set claimed_until = ${new Date(now.getTime() + claimMs).toISOString()}
    from (select announcement_id, token from push_jobs
          where claimed_until is null or claimed_until < ${now.toISOString()}
          order by announcement_id, token limit ${limit}
          for update skip locked) c, announcements a
    where j.announcement_id = c.announcement_id and j.token = c.token and a.id = j.announcement_id
    returning j.announcement_id, j.token, a.content`.execute(db);
  return r.rows;
}

/** Forgets device tokens that their push service says are gone. */
export function forgetDeviceTokens(db: Db, tokens: string[]) {
  return db.updateTable('tokens').set({ device_token: null }).where('device_token', 'in', tokens).execute();
}

/** Removes an announcement's jobs for the tokens it was sent to. */
export function deletePushJobs(db: Db, announcementId: number, tokens: string[]) {
  return db
    .deleteFrom('push_jobs')
    .where('announcement_id', '=', announcementId)
    .where('token', 'in', tokens)
    .execute();
}
