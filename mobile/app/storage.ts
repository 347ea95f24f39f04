import AsyncStorage from '@react-native-async-storage/async-storage';
import { secretBackend } from './secretBackend';
import { log } from './log';
import { KEYS, type SettingKey, type SettingValues } from './settings';

/** A place that keeps texts by key. */
export interface TextBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The bearer token is a secret: on devices it lives in the platform's secure store.
const SECRET_KEYS = new Set<string>([KEYS.token]);

let plain: TextBackend = AsyncStorage as unknown as TextBackend;
let secret: TextBackend = secretBackend;

function backendFor(key: string): TextBackend {
  return SECRET_KEYS.has(key) ? secret : plain;
}

/** Marks a value that was stored but could not be read; distinct from null (absent). */
export const NO_VALUE = undefined;

/** Reads the JSON value under `key`: null when absent, undefined when unreadable. */
export async function getItem<K extends SettingKey>(key: K): Promise<SettingValues[K] | null | undefined>;
/** The same, read as `T`. */
export async function getItem<T>(key: SettingKey): Promise<T | null | undefined>;
export async function getItem(key: SettingKey): Promise<unknown> {
  try {
    const text = await backendFor(key).getItem(key);
    if (text === null || text === undefined) return null;
    return JSON.parse(text) as unknown;
  } catch (e) {
    log('Failed to read', key, e instanceof Error ? e.message : String(e));
    return NO_VALUE;
  }
}

/** Stores the JSON text of `value` under `key`; undefined removes it. A failed write is only logged. */
export async function setItem<K extends SettingKey>(key: K, value: SettingValues[K] | undefined): Promise<void> {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) {
      await backendFor(key).removeItem(key);
      return;
    }
    await backendFor(key).setItem(key, text);
  } catch (e) {
    log('Failed to write', key, e instanceof Error ? e.message : String(e));
  }
}

/** Stores the JSON text of `value` under `key`; resolves with whether the store took it. */
export async function storeItem(key: string, value: unknown): Promise<boolean> {
  try {
    await backendFor(key).setItem(key, JSON.stringify(value) ?? 'null');
    return true;
  } catch (e) {
    log('Failed to write', key, e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** Removes `key`; a failure is ignored. */
export async function removeItem(key: SettingKey): Promise<void> {
  try {
    await backendFor(key).removeItem(key);
  } catch {
    // nothing to report: a key that cannot be removed reads as before
  }
}

/** Lets tests put an in-memory store behind the three operations. */
export function setStorageBackends(next: { plain?: TextBackend; secret?: TextBackend }) {
  if (next.plain) plain = next.plain;
  if (next.secret) secret = next.secret;
}

/** A simple in-memory backend, for tests and previews. */
export function memoryBackend(initial: Record<string, string> = {}): TextBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(k) {
      return data.has(k) ? (data.get(k) as string) : null;
    },
    async setItem(k, v) {
      data.set(k, v);
    },
    async removeItem(k) {
      data.delete(k);
    },
  };
}
