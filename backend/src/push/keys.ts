// The push settings: the VAPID key pair of web push (VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY, else a
// pair generated once into the data folder), its contact (VAPID_SUBJECT) and Expo's push service.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Logger } from '../mail';

export interface PushSettings {
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  expoPushUrl: string;
  expoAccessToken: string | null;
}

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const KEY_FILE = 'vapid-keys.json';

const B64URL = /^[A-Za-z0-9_-]+$/;

function validPair(pub: unknown, priv: unknown): pub is string {
  // An uncompressed P-256 point is 65 bytes (87 characters), the private scalar 32 (43).
  return (
    typeof pub === 'string' &&
    typeof priv === 'string' &&
    B64URL.test(pub) &&
    B64URL.test(priv) &&
    pub.length === 87 &&
    priv.length === 43
  );
}

function subjectFrom(env: NodeJS.ProcessEnv, mailFrom: string): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT;
  const address = /<([^>]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  return `mailto:${address}`;
}

/**
 * Reads the push settings. Keys given in the environment win; otherwise the pair kept in the data
 * folder, generated there (readable by the owner only) on the first start without one.
 */
export function loadPushSettings(env: NodeJS.ProcessEnv, dataDir: string, mailFrom: string, log: Logger): PushSettings {
  const common = {
    vapidSubject: subjectFrom(env, mailFrom),
    expoPushUrl: env.EXPO_PUSH_URL || EXPO_PUSH_URL,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
  };
  if (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY) {
    if (!validPair(env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY)) {
      throw new Error(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must both be set, as URL-safe base64 P-256 keys (npx web-push generate-vapid-keys)',
      );
    }
    return {
      ...common,
      vapidPublicKey: env.VAPID_PUBLIC_KEY as string,
      vapidPrivateKey: env.VAPID_PRIVATE_KEY as string,
    };
  }
  const file = path.join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    try {
      const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown };
      if (validPair(kept.publicKey, kept.privateKey))
        return { ...common, vapidPublicKey: kept.publicKey, vapidPrivateKey: kept.privateKey as string };
    } catch {
      // unreadable: replaced below
    }
    log.error(
      `The web push keys in ${file} could not be read; new ones are made, and browsers subscribed before must subscribe again.`,
    );
  }
  const pair = webpush.generateVAPIDKeys();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
  log.info(
    `Generated the web push (VAPID) keys into ${file}; set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY to choose your own.`,
  );
  return { ...common, vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey };
}
