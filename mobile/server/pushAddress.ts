// This device's push address: asked for from the switch in the settings, given to the server for
// the signed-in session whenever it appears or changes, and taken back when the switch goes off.
import { push } from '@/app/push';
import { getFcmToken } from '@/app/startup';
import { KEYS } from '@/app/settings';
import { setItem } from '@/app/storage';
import { store as appStore, updateAppStates, type Store } from '@/app/store';
import { log } from '@/app/log';
import { setDeviceTokenApi } from './push';

export type SwitchOutcome = 'on' | 'blocked' | 'failed';

const signedIn = (store: Store) => {
  const token = store.getState().UserReducer.token;
  return token !== null && token !== undefined && token !== false;
};

/**
 * The switch turned on: asks for the permission (inside the tap that called it) and, when given,
 * takes the push address; the follower below hands it to the server.
 */
export async function turnNotificationsOn(store: Store = appStore): Promise<SwitchOutcome> {
  const status = await push.requestPermission().catch(() => 'denied' as const);
  if (status !== 'authorized' && status !== 'provisional') return 'blocked';
  const token = await push.getToken().catch((e: unknown) => {
    log('No push address:', e instanceof Error ? e.message : String(e));
    return null;
  });
  if (!token) return 'failed';
  await setItem(KEYS.notifications, true);
  store.dispatch(updateAppStates({ fcmToken: token }));
  return 'on';
}

/** The switch turned off: this device gets no more messages, and the next start asks for none. */
export async function turnNotificationsOff(store: Store = appStore): Promise<void> {
  await setItem(KEYS.notifications, false);
  store.dispatch(updateAppStates({ fcmToken: '' }));
  await push
    .dropToken()
    .catch((e: unknown) => log('Push address not ended:', e instanceof Error ? e.message : String(e)));
  if (signedIn(store) && !(await setDeviceTokenApi(null))) log('The server still holds the push address');
}

/**
 * For the life of the root: every push address that appears while a user is signed in (taken
 * after the sign-in, or a sign-in restored at the start with one taken before) goes to the server,
 * each pair of session and address once; a renewed browser subscription is taken again.
 */
export function followPushAddress(store: Store = appStore): () => void {
  let sent: { token: unknown; address: string } | null = null;
  const check = () => {
    const { token } = store.getState().UserReducer;
    const address = store.getState().AppReducer.fcmToken ?? '';
    // Turned off, the server forgot the address: the same one given again is news to it.
    if (address === '') sent = null;
    if (!signedIn(store) || address === '') return;
    if (sent && sent.token === token && sent.address === address) return;
    sent = { token, address };
    void setDeviceTokenApi(address).then((took) => {
      if (!took) log('The server did not take the push address');
    });
  };
  const offStore = store.subscribe(check);
  const offChanged = push.onTokenChanged(() => {
    if (store.getState().AppReducer.fcmToken) void getFcmToken(store);
  });
  check();
  return () => {
    offStore();
    offChanged();
  };
}
