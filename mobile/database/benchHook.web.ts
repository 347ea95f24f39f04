import type { Connection } from './sqlite';

declare global {
  var __tolvane: { db: Connection; driverCalls: () => number } | undefined;
}

/**
 * Puts the shared connection on the page, so a browser benchmark can read the download's state
 * and count the crossings to the worker without a build of its own.
 */
export function exposeConnection(db: Connection): void {
  globalThis.__tolvane = { db, driverCalls: () => db.driver.calls ?? 0 };
}
