import { memoryBackend, setStorageBackends } from '@/app/storage';
import { store, updateAppStates, updateUserStates } from '@/app/store';
import { setBaseUrlForTests, setRequestTimeoutForTests } from '../request';
import { resetAuthExpiryForTests, watchSignInExpiry } from '../signInExpiry';
import { API_PATH } from './realServer';

export { API_PATH };

/** Fresh in-memory keys for a test; both backends share one map so tests see every key. */
export function freshKeys(initial: Record<string, unknown> = {}) {
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(initial)) texts[k] = JSON.stringify(v);
  const kv = memoryBackend(texts);
  setStorageBackends({ plain: kv, secret: kv });
  return kv;
}

/** Puts the process-wide request state and the store back to a known start. */
export function resetRequestState(origin: string) {
  setBaseUrlForTests(origin + API_PATH);
  setRequestTimeoutForTests(null);
  watchSignInExpiry();
  resetAuthExpiryForTests();
  store.dispatch(updateUserStates({ token: null, user: {} }));
  store.dispatch(updateAppStates({ loader: false, toast: { show: false, title: '', message: '' } }));
}

/** Records every toast title shown while it is subscribed. */
export function watchToasts() {
  const titles: unknown[] = [];
  let last = store.getState().AppReducer.toast;
  const stop = store.subscribe(() => {
    const t = store.getState().AppReducer.toast;
    if (t !== last && t?.show) titles.push(t.title);
    last = t;
  });
  return { titles, stop };
}

/** Lets pending callbacks, storage writes and background steps run. */
export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));

/** Waits until `check` holds, looking every few milliseconds; fails naming `what` after `timeoutMs`. */
export async function until(check: () => unknown, what = 'the awaited state', timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
