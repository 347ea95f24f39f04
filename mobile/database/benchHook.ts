import type { Connection } from './sqlite';

/** Devices expose nothing; the web build hands the connection to its browser benchmark. */
export function exposeConnection(_db: Connection): void {}

/** Devices expose nothing; the web build hands an operation to its browser benchmark. */
export function exposeForBench(_name: string, _value: unknown): void {}
