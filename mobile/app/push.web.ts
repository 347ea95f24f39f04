import { log } from './log';
import type { PushNotice, PushService } from './pushTypes';

// The web app's one service worker (served from the root, so it covers the whole app).
export const SERVICE_WORKER_URL = '/sw.js';

const workers = () => typeof window !== 'undefined' && 'serviceWorker' in navigator;
const supported = () => workers() && typeof Notification !== 'undefined' && 'PushManager' in window;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;
// Until the app says where the key comes from, no subscription is made.
let publicKey: () => Promise<string | null> = async () => null;

/**
 * Registers the service worker once and waits until it is active. Every visit registers it (it
 * keeps the app for offline use), whether or not push messages are ever asked for.
 */
export function serviceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!workers()) return Promise.resolve(null);
  registering ??= navigator.serviceWorker
    .register(SERVICE_WORKER_URL)
    .then(() => navigator.serviceWorker.ready)
    .catch((e) => {
      log('Service worker not registered:', e instanceof Error ? e.message : String(e));
      registering = null;
      return null;
    });
  return registering;
}

function keyBytes(b64url: string): Uint8Array<ArrayBuffer> {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Messages the service worker posts to the page, by their type: { type, data, title, body }. */
function listen(type: string, handler: (data: Record<string, unknown>, notice: PushNotice) => void): () => void {
  if (!supported()) return () => undefined;
  const onMessage = (e: MessageEvent) => {
    const m = e.data as { type?: unknown; data?: unknown; title?: unknown; body?: unknown } | null;
    if (m && m.type === type)
      handler(m.data && typeof m.data === 'object' ? (m.data as Record<string, unknown>) : {}, {
        title: text(m.title),
        body: text(m.body),
      });
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

// The browser's Push API: the subscription, as JSON text, is this browser's device token.
export const push: PushService = {
  asksAtStart: false,
  async permission() {
    if (!supported()) return 'denied';
    const p = Notification.permission;
    return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'undecided';
  },
  // Called from the tap itself: browsers ask the user only inside a user's gesture.
  async requestPermission() {
    if (!supported()) return 'denied';
    void serviceWorker();
    const answer =
      Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return answer === 'granted' ? 'authorized' : 'denied';
  },
  async getToken() {
    const registration = await serviceWorker();
    if (!registration) return null;
    const key = await publicKey();
    if (!key) return null;
    const serverKey = keyBytes(key);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another key (the server's keys were replaced) cannot be used.
    if (subscription && !sameKey(subscription.options.applicationServerKey, serverKey)) {
      await subscription.unsubscribe().catch(() => false);
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey,
    });
    const json = subscription.toJSON();
    return JSON.stringify({ endpoint: json.endpoint, keys: json.keys });
  },
  keyFrom(source) {
    publicKey = source;
  },
  async dropToken() {
    const registration = await serviceWorker();
    const subscription = await registration?.pushManager.getSubscription();
    if (subscription) await subscription.unsubscribe();
  },
  onMessageOpened(handler) {
    return listen('notification-opened', handler);
  },
  onTokenChanged(handler) {
    return listen('subscription-changed', () => handler());
  },
  onForegroundMessage(handler) {
    return listen('push-received', handler);
  },
};
