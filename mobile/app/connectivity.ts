import { netMonitor as NetInfo, type ConnectionReport } from './netMonitor';
import { store as appStore, type Store } from './store';

type Refresh = (signedIn: boolean) => void;

let refreshContent: Refresh = () => undefined;

/** The content requests made when a connection is reported (set by the request layer). */
export function setContentRefresh(fn: Refresh) {
  refreshContent = fn;
}

// The monitor reports the same state several times in a row (five times at launch on the web):
// the content is asked for once per real change, and once more when the user who asks changes.
const lastState = new WeakMap<Store, string>();

/**
 * What the root does with one connectivity report: on a connection that was not there before (or
 * for another kind of user, guest or signed in, than the last time) it asks for the content by
 * the token held now; a report of no connection sends nothing.
 */
export function onConnectivityReport(report: ConnectionReport, store: Store = appStore) {
  const connected = report.isConnected === true;
  const token = store.getState().UserReducer.token;
  const signedIn = token !== null && token !== undefined;
  const state = connected ? (signedIn ? 'user' : 'guest') : 'offline';
  if (lastState.get(store) === state) return;
  lastState.set(store, state);
  if (connected) refreshContent(signedIn);
}

/** Subscribes the root to the connectivity monitor; returns the unsubscribe. */
export function subscribeConnectivity(store: Store = appStore): () => void {
  return NetInfo.addEventListener((s) => onConnectivityReport(s, store));
}
