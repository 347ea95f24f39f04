import * as Notifications from 'expo-notifications';
import type { PushService } from './pushTypes';

// Devices: Expo's notifications (permission, the device's push token, opened and foreground messages).
export const push: PushService = {
  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    const answer = current.granted ? current : await Notifications.requestPermissionsAsync();
    if (answer.granted) return 'authorized';
    const ios = answer.ios?.status;
    if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
    return 'denied';
  },
  async getToken() {
    const t = await Notifications.getDevicePushTokenAsync();
    return typeof t.data === 'string' ? t.data : JSON.stringify(t.data);
  },
  onMessageOpened(handler) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) => handler(r.notification.request.content.data ?? {}));
    return () => sub.remove();
  },
  onForegroundMessage(handler) {
    const sub = Notifications.addNotificationReceivedListener((n) => handler(n.request.content.data ?? {}));
    return () => sub.remove();
  },
};
