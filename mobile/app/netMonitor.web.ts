import type { ConnectionReport, NetMonitor } from './netMonitor';

export type { ConnectionReport, NetMonitor };

// The browser says itself whether it is online and when that changes; the web build goes without
// the connectivity library, which reads the same flag (and the same two events) on the web.

const now = (): ConnectionReport => ({ isConnected: typeof navigator === 'undefined' ? null : navigator.onLine });

export const netMonitor: NetMonitor = {
  addEventListener(listener) {
    const send = () => listener(now());
    window.addEventListener('online', send);
    window.addEventListener('offline', send);
    send();
    return () => {
      window.removeEventListener('online', send);
      window.removeEventListener('offline', send);
    };
  },
  fetch: async () => now(),
};
