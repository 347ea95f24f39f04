import * as SQLite from 'expo-sqlite';
import { importDatabaseFromAssetAsync } from 'expo-sqlite';
import type { Driver, DriverResult, DriverStatement } from './driver';
import { returnsRows } from './driver';
import { waitForFileRelease } from './heldFile';

type Bindable = SQLite.SQLiteBindValue;

const bind = (args: readonly unknown[]): Bindable[] =>
  args.map((a) => (a === undefined ? null : typeof a === 'boolean' ? (a ? 1 : 0) : (a as Bindable)));

/**
 * expo-sqlite behind the driver interface, on devices and on the web (where each call crosses
 * to a worker that keeps the file in OPFS). The shipped file is imported on the first open
 * and the copy is used from then on.
 */
export function expoDriver(name: string, asset: number | null): Driver {
  let db: SQLite.SQLiteDatabase | null = null;
  const runOne = async (sql: string, args: readonly unknown[]): Promise<DriverResult> => {
    if (!db) throw new Error('database is not open');
    if (returnsRows(sql)) {
      const rows = await db.getAllAsync<Record<string, unknown>>(sql, bind(args));
      return { rows, changes: 0 };
    }
    const r = await db.runAsync(sql, bind(args));
    return { rows: [], insertId: r.lastInsertRowId, changes: r.changes };
  };
  const driver: Driver = {
    calls: 0,
    async open() {
      // A page opened right after another (a reload) may find the files still held by the worker
      // of the page before for a moment; the open waits for them to be let go.
      await waitForFileRelease();
      if (asset !== null) {
        await importDatabaseFromAssetAsync(name, { assetId: asset, forceOverwrite: false });
      }
      db = await SQLite.openDatabaseAsync(name, { useNewConnection: false });
    },
    async run(sql, args) {
      driver.calls = (driver.calls ?? 0) + 1;
      return runOne(sql, args);
    },
    async runBatch(statements: readonly DriverStatement[]) {
      // Statements without bound values that give no rows go to the engine together.
      const out: DriverResult[] = [];
      for (const s of statements) {
        driver.calls = (driver.calls ?? 0) + 1;
        out.push(await runOne(s.sql, s.args));
      }
      return out;
    },
    async close() {
      await db?.closeAsync();
    },
  };
  return driver;
}
