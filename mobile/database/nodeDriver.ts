import type { Driver, DriverResult, DriverStatement } from './driver';
import { returnsRows } from './driver';

/** better-sqlite3 behind the driver interface, for Node tests, tools and benchmarks. */
export function nodeDriver(path: string, options: { readonly?: boolean } = {}): Driver & { raw(): any } {
  // Loaded lazily so that bundlers for the app never see it.
  const Database = require('better-sqlite3');
  let db: any = null;
  const cache = new Map<string, any>();
  const prepare = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const runOne = (sql: string, args: readonly unknown[]): DriverResult => {
    const st = prepare(sql);
    // better-sqlite3 takes neither booleans nor undefined; most lists hold neither and go as they are.
    const values = args.some((a) => typeof a === 'boolean' || a === undefined)
      ? args.map((a) => (typeof a === 'boolean' ? (a ? 1 : 0) : a === undefined ? null : a))
      : args;
    if (st.reader || returnsRows(sql)) {
      return { rows: st.reader ? st.all(...values) : (st.run(...values), []), changes: 0 };
    }
    const info = st.run(...values);
    return { rows: [], insertId: Number(info.lastInsertRowid), changes: info.changes };
  };
  const driver: Driver & { raw(): any } = {
    calls: 0,
    async open() {
      db = new Database(path, { readonly: options.readonly ?? false });
    },
    async run(sql, args) {
      driver.calls = (driver.calls ?? 0) + 1;
      return runOne(sql, args);
    },
    async runBatch(statements: readonly DriverStatement[]) {
      driver.calls = (driver.calls ?? 0) + 1;
      return statements.map((s) => runOne(s.sql, s.args));
    },
    async close() {
      db?.close();
    },
    raw: () => db,
  };
  return driver;
}
