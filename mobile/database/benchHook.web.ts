import type { Connection } from './sqlite';

declare global {
  var __tolvane: { db: Connection; driverCalls: () => number; [name: string]: unknown } | undefined;
}

const asked = () => typeof location !== 'undefined' && new URLSearchParams(location.search).get('bench') === '1';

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
