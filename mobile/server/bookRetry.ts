import { netMonitor as NetInfo } from '@/app/netMonitor';
import { log } from '@/app/log';

/** When a failed run of the volume synchronization is run again. */
export interface RetryPolicy {
  /** The pause before the first retry; each further retry in a row doubles it. */
  baseMs: number;
  maxMs: number;
  /** Retries in a row while connected before giving up until the next start or trigger. */
  maxInRow: number;
}
let policy: RetryPolicy = { baseMs: 2000, maxMs: 5 * 60 * 1000, maxInRow: 8 };
let retriesInRow = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let offlineWait: (() => void) | null = null;

export function setRetryPolicy(next: Partial<RetryPolicy>) {
  policy = { ...policy, ...next };
}

/** The pause before the n-th retry in a row (n from 1): base, twice that, … up to the cap. */
export function retryDelay(n: number, p: RetryPolicy = policy): number {
  return Math.min(p.maxMs, p.baseMs * 2 ** Math.max(0, n - 1));
}

export interface Connectivity {
  fetch(): Promise<{ isConnected: boolean | null }>;
  addEventListener(fn: (s: { isConnected: boolean | null }) => void): () => void;
}
let connectivity: Connectivity = NetInfo as unknown as Connectivity;

export function setConnectivity(next: Connectivity) {
  connectivity = next;
}

/** Cancels a pending retry and forgets the failures in a row, for tests and for shutting down. */
export function cancelRetry() {
  retriesInRow = 0;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  offlineWait?.();
  offlineWait = null;
}

/** A run that needed no retry: the next failure starts the pauses from the beginning. */
export function forgetFailures() {
  retriesInRow = 0;
}

/**
 * Starts `run` again: after a pause that grows with each failed run in a row while connected
 * (and not at all after too many of them), or at the first report of a connection when offline.
 */
export async function scheduleRetry(run: () => Promise<void>): Promise<void> {
  let state: { isConnected: boolean | null };
  try {
    state = await connectivity.fetch();
  } catch {
    state = { isConnected: false };
  }
  if (state.isConnected === true) {
    if (retriesInRow >= policy.maxInRow) {
      log('BOOK_SYNC: ', `giving up after ${retriesInRow} failed runs in a row`);
      retriesInRow = 0;
      return;
    }
    retriesInRow += 1;
    const wait = retryDelay(retriesInRow);
    log('BOOK_SYNC: ', `retrying in ${wait} ms`);
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void run();
    }, wait);
    return;
  }
  // Offline: the failures were no fault of the server, so the count starts again.
  retriesInRow = 0;
  if (offlineWait) return;
  const off = connectivity.addEventListener((s) => {
    if (s.isConnected !== true || !offlineWait) return;
    offlineWait();
    offlineWait = null;
    void run();
  });
  offlineWait = off;
}
