import { act } from '@testing-library/react-native';

type Listener = (s: { isConnected: boolean }) => void;

/**
 * The platform's connectivity monitor, driven by the test: it reports the current state on
 * subscription as the real one does. Install with
 * `jest.mock('@react-native-community/netinfo', () => require('./__fixtures__/netMonitor').netInfoModule)`.
 */
export const monitor = {
  listeners: new Set<Listener>(),
  connected: true,
  reset(connected = true) {
    this.listeners.clear();
    this.connected = connected;
  },
  report(isConnected: boolean) {
    this.connected = isConnected;
    act(() => this.listeners.forEach((fn) => fn({ isConnected })));
  },
};

export const netInfoModule = {
  __esModule: true,
  default: {
    addEventListener(fn: Listener) {
      monitor.listeners.add(fn);
      fn({ isConnected: monitor.connected });
      return () => {
        monitor.listeners.delete(fn);
      };
    },
    fetch: async () => ({ isConnected: monitor.connected }),
  },
};
