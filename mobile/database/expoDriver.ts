import * as SQLite from 'expo-sqlite';
import type { Driver, DriverResult, DriverStatement } from './driver';
import { journalModeLine, returnsRows } from './driver';
import { waitForFileRelease } from './heldFile';
import { holdTabLock } from '@/app/tabLock';
import { log } from '@/app/log';
import { copyNames, openShippedDatabase, type CopyStore } from './shippedFile';
import { importShippedCopy } from './shippedImport';
import { isCopyReadFromMemoryFirst, isFirstScreenChosen, reportCopyProgress, waitForCopyRetry } from './copyProgress';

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

/** A copy held in memory that is to become the stored database (`to`) once the driver finds time. */
interface StoreLater {
  from: SQLite.SQLiteDatabase;
  to: SQLite.SQLiteDatabase;
}

/**
 * The files of expo-sqlite's own folder (OPFS on the web). A copy becomes the database through
 * SQLite's backup into the open database, which writes it in one transaction of that file: a copy
 * cut short is rolled back at the next open, as a rename would leave the old file. On the web the
 * incoming copy is held in memory (see `importShippedCopy`): it is answered as the database at
 * once, and its one write into the stored file is left to the driver (`later`).
 */
function expoCopyStore(asset: number): CopyStore<Held> & { later: StoreLater | null } {
  const inMemory = new Map<string, SQLite.SQLiteDatabase>();
  const store: CopyStore<Held> & { later: StoreLater | null } = {
    later: null,
    open: async (name) =>
      held(inMemory.get(name) ?? (await SQLite.openDatabaseAsync(name, { useNewConnection: false }))),
    async importShipped(name) {
      const copy = await importShippedCopy(asset, name);
      if (copy) inMemory.set(name, copy);
    },
    storedLater: () => store.later !== null,
    async replace(from, fromName, to) {
      if (inMemory.delete(fromName)) {
        store.later = { from: from.db, to: to.db };
        return from;
      }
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
  return store;
}

/**
 * The stored database, made a whole copy of the shipped file first when it is not one (with the
 * copy still to be written into the file, on the web). A failure is shown and waits for the user
 * to try again: the open stays pending meanwhile, so the work queued on the connection runs once
 * the database is there instead of failing for the visit.
 */
async function openShipped(
  asset: number,
  name: string,
): Promise<{ db: SQLite.SQLiteDatabase; later: StoreLater | null }> {
  for (;;) {
    try {
      const store = expoCopyStore(asset);
      const installed = await openShippedDatabase(store, copyNames(name));
      if (installed.outcome !== 'kept' && !store.later) reportCopyProgress({ phase: 'done' });
      return { db: installed.driver.db, later: store.later };
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log('The scripture database could not be stored:', reason);
      await waitForCopyRetry(reason);
    }
  }
}

// The write of a downloaded copy into the file holds the engine's worker for seconds, and every
// statement waits behind it; so a start by a verse link reads its verse from the copy in memory,
// and the write starts once that screen is shown and the connection has been quiet for a moment,
// or at the latest some seconds after the open (a closed tab loses what was written to the copy in
// memory alone). Any other start writes it before the open is answered.
const QUIET_MS = 1000;
const LATEST_MS = 10_000;
const now = () => Date.now();
// What the user made: notes, bookmarks, deletions not yet sent, highlights. The start-up's writes
// (the migration, the volume list, the word index) are made again by the next start when lost, and
// so is the history entry of the chapter a verse link opens, which must not wait for the write.
const USER_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b[\s\S]*?\b(notes|bookmark|unconfirmed_deletion|highlighted)\b/i;

/**
 * expo-sqlite behind the driver interface, on devices and on the web (where each call crosses
 * to a worker that keeps the file in OPFS). With the shipped file's `asset`, the open first makes
 * sure that the stored database is a whole copy of it (see `openShippedDatabase`).
 */
export function expoDriver(name: string, asset: number | null): Driver {
  let db: SQLite.SQLiteDatabase | null = null;
  let running = 0;
  let lastRun = 0;
  // Set while the copy is written into the file: statements wait for it.
  let writing: Promise<void> | null = null;
  let closed = false;
  // The copy in memory still to be written into the file, and whether the open transaction wrote.
  let later: StoreLater | null = null;
  let wrote = false;
  let failed = false;
  let opened = false;

  /** Writes the copy into the file and makes the file the database; answers whether it did. */
  const storeCopy = async (copy: StoreLater): Promise<boolean> => {
    while (writing) await writing;
    if (later !== copy || closed || failed) return later === null;
    let release = () => undefined as void;
    writing = new Promise<void>((r) => (release = r));
    try {
      // Between two statements of a transaction: its end comes first.
      if (await copy.from.isInTransactionAsync()) return false;
      await SQLite.backupDatabaseAsync({ sourceDatabase: copy.from, destDatabase: copy.to });
      db = copy.to;
      later = null;
      await copy.from.closeAsync().catch(() => undefined);
      log('The scripture database is stored');
      // Stored after the open: the connection asked the copy in memory for its journal, not the file.
      if (opened) await logJournalMode(copy.to);
      reportCopyProgress({ phase: 'done' });
      return true;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log('The scripture database could not be stored:', reason);
      // The visit reads on from memory; the write is tried again when the user asks.
      failed = true;
      void waitForCopyRetry(reason).then(() => {
        failed = false;
        reportCopyProgress({ phase: 'prepare' });
        void storeCopy(copy);
      });
      return false;
    } finally {
      writing = null;
      release();
    }
  };

  const runOne = async (sql: string, args: readonly unknown[]): Promise<DriverResult> => {
    while (writing) await writing;
    if (!db) throw new Error('database is not open');
    running += 1;
    let result: DriverResult;
    try {
      result = await runOn(db, sql, args);
    } finally {
      running -= 1;
      lastRun = now();
    }
    if (later) {
      const head = sql.trimStart().slice(0, 8).toUpperCase();
      const ends = head.startsWith('COMMIT') || head.startsWith('END');
      if (head.startsWith('BEGIN')) wrote = false;
      // A change of no row (the migration's repairs of a fresh install) keeps nothing.
      else if (result.changes > 0 && USER_WRITE.test(sql)) wrote = true;
      // The user's own changes are kept in the file before they are answered: a closed tab, or
      // one that hands the database to another, must not lose a note written to the copy in memory.
      if (wrote && (ends || !(await later.from.isInTransactionAsync()))) {
        wrote = false;
        await storeCopy(later);
      }
    }
    return result;
  };

  const storeWhenQuiet = (copy: StoreLater) => {
    const openedAt = now();
    const tick = () => {
      // Stored meanwhile, or the connection closed (another tab took the database over).
      if (closed || later !== copy || failed) return;
      const quiet =
        running === 0 && ((isFirstScreenChosen() && now() - lastRun >= QUIET_MS) || now() - openedAt >= LATEST_MS);
      if (!quiet) {
        setTimeout(tick, 100);
        return;
      }
      void storeCopy(copy).then((stored) => {
        if (!stored && later === copy && !writing) setTimeout(tick, 100);
      });
    };
    setTimeout(tick, QUIET_MS);
  };

  const driver: Driver = {
    calls: 0,
    async open() {
      // One tab of a browser at a time opens the files (at once on devices).
      await holdTabLock();
      // A page opened right after another (a reload, a tab taking over) may find the files still
      // held by the worker of the page before for a moment; the open waits for them to be let go.
      await waitForFileRelease();
      if (asset === null) {
        db = await SQLite.openDatabaseAsync(name, { useNewConnection: false });
        return;
      }
      const shipped = await openShipped(asset, name);
      db = shipped.db;
      lastRun = now();
      later = shipped.later;
      if (later && isCopyReadFromMemoryFirst()) storeWhenQuiet(later);
      else if (later) await storeCopy(later);
      opened = true;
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
      closed = true;
      while (writing) await writing;
      await db?.closeAsync();
    },
  };
  return driver;
}

// The file asked for write-ahead journaling once it holds the copy: the copy in memory answered
// for itself before.
async function logJournalMode(file: SQLite.SQLiteDatabase) {
  try {
    const row = await file.getFirstAsync<{ journal_mode?: string }>('PRAGMA journal_mode=WAL;');
    log(journalModeLine(String(row?.journal_mode ?? 'unknown')));
  } catch (e) {
    log('Failed to set WAL mode:', e instanceof Error ? e.message : String(e));
  }
}
