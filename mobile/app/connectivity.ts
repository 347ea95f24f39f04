import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { store as appStore, type Store } from './store';

type Refresh = (signedIn: boolean) => void;

let refreshContent: Refresh = () => undefined;

/** The content requests made on every report of a connection (set by the request layer). */
export function setContentRefresh(fn: Refresh) {
  refreshContent = fn;
}

/** What the root does with one connectivity report; guests and users by the token held now. */
export function onConnectivityReport(report: Pick<NetInfoState, 'isConnected'>, store: Store = appStore) {
  if (report.isConnected !== true) return;
  const token = store.getState().UserReducer.token;
  refreshContent(token !== null && token !== undefined);
}

/** Subscribes the root to the connectivity monitor; returns the unsubscribe. */
export function subscribeConnectivity(store: Store = appStore): () => void {
  return NetInfo.addEventListener((s) => onConnectivityReport(s, store));
}
