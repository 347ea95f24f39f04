import type { Connection } from './sqlite';

declare global {
  var __tolvane: { db: Connection; driverCalls: () => number; [name: string]: unknown } | undefined;
}

const BENCH_TAB = 'tolvane-bench';

// The page's address follows the app's screens, so "?bench=1" is gone after the first screen
// change: a tab opened with it keeps the hook across its own reloads (a takeover, a restart).
const asked = () => {
  if (typeof location === 'undefined') return false;
  try {
    if (new URLSearchParams(location.search).get('bench') === '1') {
      sessionStorage.setItem(BENCH_TAB, '1');
      return true;
    }
    return sessionStorage.getItem(BENCH_TAB) === '1';
  } catch {
    return new URLSearchParams(location.search).get('bench') === '1';
  }
};

/**
 * Puts the shared connection on the page when it was opened with "?bench=1", so a browser
 * benchmark can read the download's state and count the crossings to the worker without a build
 * of its own. Any other page keeps it to itself.
 */
export function exposeConnection(db: Connection): void {
  if (asked()) globalThis.__tolvane = { ...globalThis.__tolvane, db, driverCalls: () => db.driver.calls ?? 0 };
}

/** Puts one more of the app's own operations beside it (on a "?bench=1" page only). */
export function exposeForBench(name: string, value: unknown): void {
  if (asked()) globalThis.__tolvane = { ...(globalThis.__tolvane as any), [name]: value };
}
