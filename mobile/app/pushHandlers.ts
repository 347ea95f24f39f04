import { push } from './push';
import { navigate } from './navigation';
import { log } from './log';
import { showToast, store as appStore, type Store } from './store';

/** Registers the push handlers for the life of the root; returns their removal. */
export function registerPushHandlers(store: Store = appStore): () => void {
  const offOpened = push.onMessageOpened(() => navigate('Notification'));
  const offForeground = push.onForegroundMessage((data, notice) => {
    // The app in front shows the message as its own notice; the platform shows none then.
    const text = notice.body || notice.title;
    if (text) store.dispatch(showToast(text));
    try {
      const custom = JSON.parse(String(data.custom));
      log('Foreground message:', JSON.stringify(custom));
    } catch (e) {
      log('Foreground message could not be read:', e instanceof Error ? e.message : String(e));
    }
  });
  return () => {
    offOpened();
    offForeground();
  };
}
