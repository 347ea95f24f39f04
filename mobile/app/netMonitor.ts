import NetInfo from '@react-native-community/netinfo';

/** What a connectivity report tells the app: whether there is a connection (null: not known yet). */
export interface ConnectionReport {
  isConnected: boolean | null;
}

export interface NetMonitor {
  /** Calls `listener` with the state now and after every change; returns the unsubscribe. */
  addEventListener(listener: (report: ConnectionReport) => void): () => void;
  /** The state now. */
  fetch(): Promise<ConnectionReport>;
}

/** The platform's connectivity monitor. */
export const netMonitor: NetMonitor = {
  addEventListener: (listener) => NetInfo.addEventListener(listener),
  fetch: () => NetInfo.fetch(),
};
