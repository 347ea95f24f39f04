import type { PushService } from './pushTypes';

// The web build registers its handlers and does nothing with them until web push is set up.
export const push: PushService = {
  async requestPermission() {
    return 'denied';
  },
  async getToken() {
    return null;
  },
  onMessageOpened() {
    return () => undefined;
  },
  onForegroundMessage() {
    return () => undefined;
  },
};
