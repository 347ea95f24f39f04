// One interface over the two ways a push message leaves the server: Expo's push service for the
// device tokens of the phone apps, and web push (RFC 8030/8291, VAPID) for browser subscriptions.
import webpush from 'web-push';
import type { Logger } from '../mail';
import type { PushSettings } from './keys';
import { checkEndpoint, systemResolver, type EndpointPolicy } from './endpoints';

/**
 * Web push encrypts this object whole as JSON; Expo gets its fields copied into one message per
 * token.
 */
export interface PushMessage {
  title: string;
  body: string;
  /** The app reads `custom` as JSON text. */
  data: { custom: string };
}

/**
 * The outcome of one send call. Only the tokens in `gone` are cleared from their sessions by
 * pushToAll; failed ones stay registered for the next announcement.
 */
export interface SendReport {
  sent: number;
  /** Tokens the push service reported as no longer registered. */
  gone: string[];
  failed: number;
}

/**
 * pushToAll gives a token to the first sender that accepts it. The two formats cannot overlap: one
 * starts with a brace, the other with "Expo".
 */
export interface PushSender {
  name: string;
  /** Whether this sender can deliver to the stored device token. */
  accepts(token: string): boolean;
  send(tokens: string[], message: PushMessage): Promise<SendReport>;
}

export type Fetch = typeof fetch;

const TIMEOUT_MS = 10_000;
/**
 * 120 subscriptions go out as 50, 50 and 20, each part waiting for the slowest request of the one
 * before.
 */
const WEB_BATCH = 50;
/**
 * Node's fetch reports network errors as a bare "fetch failed" and keeps the real reason, such as
 * a refused connection, in the cause.
 */
const reason = (e: unknown) =>
  e instanceof Error ? (e.cause instanceof Error ? `${e.message} (${e.cause.message})` : e.message) : String(e);

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A stored browser subscription, or null when the text is not one. */
export function parseSubscription(token: string): WebSubscription | null {
  // Other kinds of token leave here without the cost of a failed parse.
  if (!token.startsWith('{')) return null;
  try {
    // The cast checks nothing; stored text can hold any JSON, so each field is tested before use.
    const s = JSON.parse(token) as Partial<WebSubscription>;
    if (typeof s.endpoint !== 'string' || !/^https?:\/\//.test(s.endpoint)) return null;
    if (typeof s.keys?.p256dh !== 'string' || typeof s.keys?.auth !== 'string') return null;
    // Only the checked fields are copied, so anything else in the stored text is dropped.
    return { endpoint: s.endpoint, keys: { p256dh: s.keys.p256dh, auth: s.keys.auth } };
  } catch {
    return null;
  }
}

/**
 * Takes both ExpoPushToken[x] and ExponentPushToken[x], but not empty brackets.
 */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

/** Browser subscriptions: each message encrypted for its subscription and signed with VAPID. */
export function webPushSender(
  settings: Pick<PushSettings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'>,
  log: Logger,
  send: Fetch = fetch,
  endpoints: EndpointPolicy = { resolve: systemResolver },
): PushSender {
  const vapidDetails = {
    subject: settings.vapidSubject,
    publicKey: settings.vapidPublicKey,
    privateKey: settings.vapidPrivateKey,
  };
  return {
    name: 'web push',
    accepts: (token) => parseSubscription(token) !== null,
    async send(tokens, message) {
      const report: SendReport = { sent: 0, gone: [], failed: 0 };
      // A few dozen requests at a time, so a large audience does not open thousands of sockets.
      for (let i = 0; i < tokens.length; i += WEB_BATCH)
        await sendPart(tokens.slice(i, i + WEB_BATCH), message, report);
      return report;
    },
  };

  async function sendPart(part: string[], message: PushMessage, report: SendReport): Promise<void> {
    await Promise.all(
      part.map(async (token) => {
        const subscription = parseSubscription(token);
        if (!subscription) return;
        // Checked again at every send: the name may point elsewhere now than when it was stored.
        const allowed = await checkEndpoint(subscription.endpoint, endpoints);
        if (!allowed.ok) {
          report.failed += 1;
          log.error(`push: a web push subscription was not sent to: ${allowed.reason}`);
          return;
        }
        try {
          const details = webpush.generateRequestDetails(subscription, JSON.stringify(message), {
            vapidDetails,
            TTL: 24 * 3600,
            contentEncoding: 'aes128gcm',
          });
          const headers = { ...(details.headers as Record<string, string | number>) };
          delete headers['Content-Length'];
          const answer = await send(details.endpoint, {
            method: 'POST',
            headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)])),
            body: new Uint8Array(details.body as Buffer),
            signal: AbortSignal.timeout(TIMEOUT_MS),
            // A redirect could lead anywhere the check above refuses; push services do not send one.
            redirect: 'manual',
          });
          await answer.arrayBuffer().catch(() => undefined);
          if (answer.status >= 300 && answer.status < 400) {
            report.failed += 1;
            log.error(
              `push: the web push service at ${new URL(details.endpoint).host} redirected (${answer.status}); not followed`,
            );
          } else if (answer.status === 404 || answer.status === 410) report.gone.push(token);
          else if (answer.ok) report.sent += 1;
          else {
            report.failed += 1;
            log.error(`push: the web push service at ${new URL(details.endpoint).host} answered ${answer.status}`);
          }
        } catch (e) {
          report.failed += 1;
          log.error(`push: a web push message could not be sent: ${reason(e)}`);
        }
      }),
    );
  }
}

interface ExpoTicket {
  status?: string;
  message?: string;
  details?: { error?: string };
}

/** Device tokens of the phone apps, through Expo's push service, 100 messages a request. */
export function expoSender(
  settings: Pick<PushSettings, 'expoPushUrl' | 'expoAccessToken'>,
  log: Logger,
  send: Fetch = fetch,
): PushSender {
  return {
    name: 'Expo',
    accepts: (token) => EXPO_TOKEN.test(token),
    async send(tokens, message) {
      const report: SendReport = { sent: 0, gone: [], failed: 0 };
      for (let i = 0; i < tokens.length; i += 100) {
        const part = tokens.slice(i, i + 100);
        const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
        if (settings.expoAccessToken) headers.Authorization = `Bearer ${settings.expoAccessToken}`;
        try {
          const answer = await send(settings.expoPushUrl, {
            method: 'POST',
            headers,
            body: JSON.stringify(
              part.map((to) => ({
                to,
                title: message.title,
                body: message.body,
                data: message.data,
                sound: 'default',
              })),
            ),
            signal: AbortSignal.timeout(TIMEOUT_MS),
          });
          // An answer that is not JSON becomes null and is counted as a failed batch just below,
          // with its status in the log.
          const body = (await answer.json().catch(() => null)) as { data?: ExpoTicket[] } | null;
          if (!answer.ok || !Array.isArray(body?.data)) {
            // Without a ticket list no message can be judged, so the batch fails whole: for 250
            // tokens, a bad second answer adds 100 and the last 50 are still sent.
            report.failed += part.length;
            log.error(`push: Expo's push service answered ${answer.status} for ${part.length} messages`);
            continue;
          }
          // Tickets carry no token, so the ticket at position k belongs to the token at k. A
          // missing ticket counts as failed.
          part.forEach((token, k) => {
            const ticket = body.data?.[k];
            if (ticket?.status === 'ok') report.sent += 1;
            else if (ticket?.details?.error === 'DeviceNotRegistered') report.gone.push(token);
            else {
              report.failed += 1;
              log.error(`push: Expo refused a message: ${ticket?.details?.error ?? ticket?.message ?? 'no ticket'}`);
            }
          });
        } catch (e) {
          // Caught for each batch, so a timeout or refused connection does not keep later batches
          // from being tried.
          report.failed += part.length;
          log.error(`push: ${part.length} messages could not reach Expo's push service: ${reason(e)}`);
        }
      }
      return report;
    },
  };
}
