// Announcements reach every registered device and browser: the device tokens that sign-in and
// sign-up keep with each live session, handed to the sender that accepts them.
import type { FastifyInstance } from 'fastify';
import { Success, answers } from '../routes/answers';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import type { Context } from '../context';
import type { Database } from '../db/schema';
import type { Logger } from '../mail';
import { ok } from '../envelope';
import { loadPushSettings, type PushSettings } from './keys';
import { expoSender, parseSubscription, webPushSender, type Fetch, type PushMessage, type PushSender } from './senders';
import { ENDPOINT_REFUSED, checkEndpoint, systemResolver, type EndpointPolicy } from './endpoints';
import { drainPushJobs, type PushOutcome } from './jobs';
import { enqueueAnnouncement } from '../repo/pushJobs';

export type { PushSettings } from './keys';
export type { PushMessage, PushSender, SendReport } from './senders';
export type { PushOutcome } from './jobs';

export interface Push {
  settings: PushSettings;
  senders: PushSender[];
  endpoints: EndpointPolicy;
  /** How long a claimed batch of messages is another process's before anyone may take it again. */
  claimMs: number;
}

const whole = (value: string | undefined, fallback: number) =>
  value && /^[1-9][0-9]*$/.test(value) ? Number(value) : fallback;

const installed = new WeakMap<object, Push>();

/** Reads or makes the keys and sets up both senders for this server. */
export function installPush(
  ctx: Context,
  env: NodeJS.ProcessEnv,
  send: Fetch = fetch,
  endpoints: EndpointPolicy = { resolve: systemResolver },
): Push {
  const settings = loadPushSettings(env, ctx.settings.dataDir, ctx.settings.mailFrom, ctx.log);
  const push: Push = {
    settings,
    senders: [expoSender(settings, ctx.log, send), webPushSender(settings, ctx.log, send, endpoints)],
    endpoints,
    claimMs: whole(env.PUSH_CLAIM_MS, 5 * 60_000),
  };
  installed.set(ctx, push);
  // Messages left by a process that stopped half-way (its claims run out) are sent by whichever
  // process looks next.
  let draining = false;
  const timer = setInterval(
    () => {
      if (draining) return;
      draining = true;
      ctx.background(
        drainPushJobs(ctx.db, push.senders, announcementMessage, ctx.clock, push.claimMs, ctx.log).finally(() => {
          draining = false;
        }),
      );
    },
    whole(env.PUSH_POLL_MS, 30_000),
  );
  timer.unref();
  ctx.onClose.push(() => clearInterval(timer));
  return push;
}

export function pushOf(ctx: Context): Push | undefined {
  return installed.get(ctx);
}

/**
 * Why a device token may not be kept, or null. A browser subscription must name an https address
 * on the internet; one whose name does not resolve at the moment is kept, as it is checked again
 * before every send.
 */
export async function deviceTokenRefusal(ctx: Context, token: string | null | undefined): Promise<string | null> {
  if (!token) return null;
  const subscription = parseSubscription(token);
  if (!subscription) return token.trimStart().startsWith('{') ? ENDPOINT_REFUSED : null;
  const check = await checkEndpoint(subscription.endpoint, pushOf(ctx)?.endpoints ?? { resolve: systemResolver });
  return check.ok || check.retry ? null : ENDPOINT_REFUSED;
}

export const TITLE = 'Tolvane';
const BODY_MAX = 180;

/** The message of an announcement: its text, shortened to what every push service carries. */
export function announcementMessage(a: { id: number; content: string }): PushMessage {
  const body = a.content.length > BODY_MAX ? `${a.content.slice(0, BODY_MAX - 1)}…` : a.content;
  return { title: TITLE, body, data: { custom: JSON.stringify({ type: 'announcement', id: a.id }) } };
}

/** Pushes one announcement to every registered device and browser, through the job rows. Never fails. */
export async function pushAnnouncement(
  db: Kysely<Database>,
  senders: PushSender[],
  announcement: { id: number; content: string },
  clock: () => Date,
  claimMs: number,
  log: Logger,
): Promise<PushOutcome> {
  const none: PushOutcome = { sent: 0, gone: 0, failed: 0, unsupported: 0 };
  try {
    await enqueueAnnouncement(db, announcement.id, clock());
  } catch (e) {
    log.error(`push: the announcement was not pushed: ${(e as Error).message}`);
    return none;
  }
  const outcomes = await drainPushJobs(db, senders, announcementMessage, clock, claimMs, log);
  return outcomes.get(announcement.id) ?? none;
}

/** What the administration calls once an announcement is stored. */
export function announceByPush(
  ctx: Context,
  announcement: { id: number; content: string },
): Promise<PushOutcome | null> {
  const push = pushOf(ctx);
  if (!push) return Promise.resolve(null);
  return pushAnnouncement(ctx.db, push.senders, announcement, ctx.clock, push.claimMs, ctx.log);
}

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

/** The public key browsers subscribe with. */
export function pushRoutes(app: App, ctx: Context): void {
  app.get(
    '/push/public-key',
    { schema: { tags: ['push'], response: answers(Success(Type.Object({ public_key: Type.String() }))) } },
    async () => ok({ public_key: pushOf(ctx)?.settings.vapidPublicKey ?? '' }),
  );
}
