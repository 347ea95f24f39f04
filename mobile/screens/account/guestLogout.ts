import { log } from '@/app/log';
import { reset } from '@/app/navigation';
import { ACCOUNT_KEYS } from '@/app/settings';
import { removeItem } from '@/app/storage';
import { store, updateUserStates } from '@/app/store';
import { clearAllHistory } from '@/database/history';
import { currentOwner } from '@/database/owner';
import { sayUnsyncedKept } from '@/server/account';

/** The keys a local sign-out removes; notes, bookmarks, the tutorial mark and the language stay. */
export const LOCAL_SIGN_OUT_KEYS = ACCOUNT_KEYS;

/**
 * Signs out on this device alone (a guest, or a user without a connection). Nothing is waited
 * for: the keys go, the history table empties behind the sign-in screen.
 */
export function guestLogout(): void {
  const owner = currentOwner();
  for (const key of LOCAL_SIGN_OUT_KEYS) void removeItem(key);
  clearHistory();
  store.dispatch(updateUserStates({ token: null, user: {} }));
  reset('Auth');
  // Offline, nothing went up: the account's unsynced rows wait for its next sign-in here.
  void sayUnsyncedKept(owner);
}

/** Empties the reading history; its outcome is only logged. */
export function clearHistory(): void {
  let started: Promise<unknown>;
  try {
    started = clearAllHistory();
  } catch (e) {
    started = Promise.reject(e);
  }
  started.then(
    () => log('clearAllHistory done'),
    (e) => log('clearAllHistory failed:', e instanceof Error ? e.message : String(e)),
  );
}
