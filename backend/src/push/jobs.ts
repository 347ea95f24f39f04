// An announcement's push messages as rows of push_jobs, one per device token, so that with several
// server processes on one database each token gets the message once: a process claims a batch of
// rows (FOR UPDATE SKIP LOCKED, so two processes never take the same rows), marks them claimed for a
// while, sends, and deletes them. Rows that a process claimed and never finished (it was killed)
// are taken again by any process once their claim has run out; every process looks for such rows
// now and then. A message may thus go twice to the few tokens of a batch whose sender died after
// sending, never to none.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Logger } from '../mail';
import type { PushMessage, PushSender } from './senders';

/** Tokens per claim: one request to Expo's push service carries up to 100 messages. */
const BATCH = 100;

export interface PushOutcome {
  sent: number;
  gone: number;
  failed: number;
  unsupported: number;
}

/** Adds a job for every registered device token; resolves with how many. */
export async function enqueueAnnouncement(db: Kysely<Database>, announcementId: number, now: Date): Promise<number> {
  const r = await sql`
    insert into push_jobs (announcement_id, token)
    select ${announcementId}, device_token from tokens
    where device_token is not null and device_token <> '' and expires_at > ${now.toISOString()}
    group by device_token
    on conflict do nothing`.execute(db);
  return Number(r.numAffectedRows ?? 0);
}

/** Takes up to `limit` rows that nobody holds, for `claimMs`. */
async function claim(db: Kysely<Database>, now: Date, claimMs: number, limit: number) {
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

/**
 * Sends every job it can claim until none is left; resolves with the outcome of each announcement
 * it sent for. Never fails: what could not be sent is logged.
 */
export async function drainPushJobs(
  db: Kysely<Database>,
  senders: PushSender[],
  message: (a: { id: number; content: string }) => PushMessage,
  clock: () => Date,
  claimMs: number,
  log: Logger,
): Promise<Map<number, PushOutcome>> {
  const outcomes = new Map<number, PushOutcome>();
  try {
    for (;;) {
      const rows = await claim(db, clock(), claimMs, BATCH);
      if (rows.length === 0) break;
      const byAnnouncement = new Map<number, { content: string; tokens: string[] }>();
      for (const r of rows) {
        const entry = byAnnouncement.get(r.announcement_id) ?? { content: r.content, tokens: [] };
        entry.tokens.push(r.token);
        byAnnouncement.set(r.announcement_id, entry);
      }
      for (const [id, { content, tokens }] of byAnnouncement) {
        const outcome = outcomes.get(id) ?? { sent: 0, gone: 0, failed: 0, unsupported: 0 };
        outcomes.set(id, outcome);
        const bySender = new Map<PushSender, string[]>();
        for (const token of tokens) {
          const sender = senders.find((s) => s.accepts(token));
          if (!sender) outcome.unsupported += 1;
          else bySender.set(sender, [...(bySender.get(sender) ?? []), token]);
        }
        for (const [sender, list] of bySender) {
          const report = await sender.send(list, message({ id, content }));
          outcome.sent += report.sent;
          outcome.failed += report.failed;
          if (report.gone.length > 0) {
            await db
              .updateTable('tokens')
              .set({ device_token: null })
              .where('device_token', 'in', report.gone)
              .execute();
            outcome.gone += report.gone.length;
          }
        }
        await db.deleteFrom('push_jobs').where('announcement_id', '=', id).where('token', 'in', tokens).execute();
      }
    }
  } catch (e) {
    log.error(`push: sending stopped: ${(e as Error).message}`);
  }
  for (const [, o] of outcomes)
    log.info(
      `push: sent ${o.sent}, removed ${o.gone} gone, failed ${o.failed}, ${o.unsupported} tokens of no known service`,
    );
  return outcomes;
}
