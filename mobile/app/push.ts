import * as Notifications from 'expo-notifications';
import Constants from 'expo-constants';
import { log } from './log';
import type { PushService } from './pushTypes';

/** The project that Expo's push service knows this build by (app.json extra.eas.projectId). */
function projectId(): string | null {
  const fromConfig = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  const id = fromConfig ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id.length > 0 ? id : null;
}

// Devices: Expo's notifications (permission, the device's push token, opened and foreground messages).
export const push: PushService = {
  asksAtStart: true,
  async permission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'authorized';
    if (current.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return current.canAskAgain ? 'undecided' : 'denied';
  },
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    const answer = current.granted ? current : await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'authorized';
    const ios = answer.ios?.status;
    if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return 'denied';
  },
  // The server sends through Expo's push service, which addresses devices by Expo push tokens.
  async getToken() {
    const id = projectId();
    if (!id) {
      log('No Expo project id in the app configuration; push messages are off');
      return null;
    }
    const t = await Notifications.getExpoPushTokenAsync({ projectId: id });
    return t.data || null;
  },
  // An Expo push token cannot be given back; the server forgets it instead.
  async dropToken() {},
  // Expo push tokens are made without the server's key.
  keyFrom() {},
  onMessageOpened(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      handler(r.notification.request.content.data ?? {}),
    );
    return () => sub.remove();
  },
  onForegroundMessage(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) =>
      handler(n.request.content.data ?? {}, {
        title: n.request.content.title ?? '',
        body: n.request.content.body ?? '',
      }),
    );
    return () => sub.remove();
  },
  onTokenChanged(handler) {
    const sub = Notifications.addPushTokenListener(() => handler());
    return () => sub.remove();
  },
};
