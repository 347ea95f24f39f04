import { push } from './push';
import { navigate } from './navigation';
import { log } from './log';

/** Registers the push handlers for the life of the root; returns their removal. */
export function registerPushHandlers(): () => void {
  const offOpened = push.onMessageOpened(() => navigate('Notification'));
  const offForeground = push.onForegroundMessage((data) => {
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
