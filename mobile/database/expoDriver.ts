import * as SQLite from 'expo-sqlite';
import { importDatabaseFromAssetAsync } from 'expo-sqlite';
import type { Driver, DriverResult, DriverStatement } from './driver';
import { returnsRows } from './driver';
import { waitForFileRelease } from './heldFile';
import { holdTabLock } from '@/app/tabLock';
import { copyNames, openShippedDatabase, type CopyStore } from './shippedFile';

type Bindable = SQLite.SQLiteBindValue;

const bind = (args: readonly unknown[]): Bindable[] =>
  args.map((a) => (a === undefined ? null : typeof a === 'boolean' ? (a ? 1 : 0) : (a as Bindable)));

const runOn = async (db: SQLite.SQLiteDatabase, sql: string, args: readonly unknown[]): Promise<DriverResult> => {
  if (returnsRows(sql)) {
    const rows = await db.getAllAsync<Record<string, unknown>>(sql, bind(args));
    return { rows, changes: 0 };
  }
  const r = await db.runAsync(sql, bind(args));
  return { rows: [], insertId: r.lastInsertRowId, changes: r.changes };
};

type Held = Driver & { db: SQLite.SQLiteDatabase };

const held = (db: SQLite.SQLiteDatabase): Held => ({
  db,
  open: async () => undefined,
  run: (sql, args) => runOn(db, sql, args),
  close: () => db.closeAsync(),
});

/**
 * The files of expo-sqlite's own folder (OPFS on the web). A copy becomes the database through
 * SQLite's backup into the open database, which writes it in one transaction of that file: a copy
 * cut short is rolled back at the next open, as a rename would leave the old file.
 */
function expoCopyStore(asset: number): CopyStore<Held> {
  return {
    open: async (name) => held(await SQLite.openDatabaseAsync(name, { useNewConnection: false })),
    importShipped: (name) => importDatabaseFromAssetAsync(name, { assetId: asset, forceOverwrite: true }),
    async replace(from, fromName, to) {
      await SQLite.backupDatabaseAsync({ sourceDatabase: from.db, destDatabase: to.db });
      await from.db.closeAsync();
      await SQLite.deleteDatabaseAsync(fromName);
      return to;
    },
    async keepAside(from, name) {
      const aside = await SQLite.openDatabaseAsync(name, { useNewConnection: true });
      try {
        await SQLite.backupDatabaseAsync({ sourceDatabase: from.db, destDatabase: aside });
      } finally {
        await aside.closeAsync();
      }
    },
  };
}

/**
 * expo-sqlite behind the driver interface, on devices and on the web (where each call crosses
 * to a worker that keeps the file in OPFS). With the shipped file's `asset`, the open first makes
 * sure that the stored database is a whole copy of it (see `openShippedDatabase`).
 */
export function expoDriver(name: string, asset: number | null): Driver {
  let db: SQLite.SQLiteDatabase | null = null;
  const runOne = async (sql: string, args: readonly unknown[]): Promise<DriverResult> => {
    if (!db) throw new Error('database is not open');
    return runOn(db, sql, args);
  };
  const driver: Driver = {
    calls: 0,
    async open() {
      // One tab of a browser at a time opens the files (at once on devices).
      await holdTabLock();
      // A page opened right after another (a reload, a tab taking over) may find the files still
      // held by the worker of the page before for a moment; the open waits for them to be let go.
      await waitForFileRelease();
      if (asset === null) db = await SQLite.openDatabaseAsync(name, { useNewConnection: false });
      else db = (await openShippedDatabase(expoCopyStore(asset), copyNames(name))).driver.db;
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
