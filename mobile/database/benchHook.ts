import type { Connection } from './sqlite';

/** Devices expose nothing; the web build hands the connection to its browser benchmark. */
export function exposeConnection(_db: Connection): void {}
