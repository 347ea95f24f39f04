import { randomUUID } from '@/app/uuid';
import { KEYS } from '@/app/settings';
import { getItem, setItem } from '@/app/storage';

/** What sign-in and sign-up tell the server about this installation. */
export interface DeviceFacts {
  udid: string;
  device_type: 'ios' | 'android';
  device_brand: string;
  device_os: string;
}

export const INSTALL_ID_KEY = KEYS.installationId;

/** A random identifier made once and kept in the key-value store. */
export async function installationId(): Promise<string> {
  const stored = await getItem(INSTALL_ID_KEY);
  if (typeof stored === 'string' && stored.length > 0) return stored;
  const id = newId();
  await setItem(INSTALL_ID_KEY, id);
  return id;
}

function newId(): string {
  let id: unknown;
  try {
    id = randomUUID();
  } catch {
    id = undefined;
  }
  if (typeof id === 'string' && id.length > 0) return id;
  // Pages served over plain HTTP beyond loopback lack the crypto module's UUID; build one.
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "ios" on iOS, "android" for every other platform. */
export function deviceType(os: string): 'ios' | 'android' {
  return os === 'ios' ? 'ios' : 'android';
}
