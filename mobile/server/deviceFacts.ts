import { randomUUID } from 'expo-crypto';
import { getItem, setItem } from '@/app/storage';

/** What sign-in and sign-up tell the server about this installation. */
export interface DeviceFacts {
  udid: string;
  device_type: 'ios' | 'android';
  device_brand: string;
  device_os: string;
}

// Not one of the settings' keys: it only has to stay the same for this installation.
export const INSTALL_ID_KEY = 'installation_udid';

/** A random identifier made once and kept in the key-value store. */
export async function installationId(): Promise<string> {
  const stored = await getItem<string>(INSTALL_ID_KEY);
  if (typeof stored === 'string' && stored.length > 0) return stored;
  const id = randomUUID();
  await setItem(INSTALL_ID_KEY, id);
  return id;
}

/** "ios" on iOS, "android" for every other platform. */
export function deviceType(os: string): 'ios' | 'android' {
  return os === 'ios' ? 'ios' : 'android';
}
