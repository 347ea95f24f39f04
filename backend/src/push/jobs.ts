// An announcement's push messages as rows of push_jobs, one per device token, so that with several
// server processes on one database each token gets the message once: a process claims a batch of
// rows (FOR UPDATE SKIP LOCKED, so two processes never take the same rows), marks them claimed for a
// while, sends, and deletes them. Rows that a process claimed and never finished (it was killed)
// are taken again by any process once their claim has run out; every process looks for such rows
// now and then. A message may thus go twice to the few tokens of a batch whose sender died after
// sending, never to none.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Logger } from '../mail';
import type { PushMessage, PushSender } from './senders';
import { claimPushJobs, deletePushJobs, forgetDeviceTokens } from '../repo/pushJobs';

/** Tokens per claim: one request to Expo's push service carries up to 100 messages. */
const BATCH = 100;

export interface PushOutcome {
  sent: number;
  gone: number;
  failed: number;
  unsupported: number;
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
      const rows = await claimPushJobs(db, clock(), claimMs, BATCH);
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
            await forgetDeviceTokens(db, report.gone);
            outcome.gone += report.gone.length;
          }
        }
        await deletePushJobs(db, id, tokens);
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
