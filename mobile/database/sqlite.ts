import type { Driver, DriverResult } from './driver';
import { log } from '@/app/log';

/** The rows of a result, offered by position as well as as a list. */
export interface ResultRows {
  length: number;
  item(index: number): any;
  _array: any[];
}

/** What a statement's success handler receives. */
export interface ResultSet {
  rows: ResultRows;
  insertId?: number;
  rowsAffected: number;
}

export type SuccessHandler = (tx: Transaction, result: ResultSet) => void;
/**
 * A statement's error handler. Returning exactly `false` declares the error handled and lets
 * the transaction go on; anything else ends it and rolls back everything it changed.
 */
export type ErrorHandler = (tx: Transaction, error: Error) => boolean | void;

export interface Transaction {
  executeSql(sql: string, args?: readonly unknown[], success?: SuccessHandler, error?: ErrorHandler): void;
}

interface Queued {
  sql: string;
  args: readonly unknown[];
  success?: SuccessHandler;
  error?: ErrorHandler;
}

export interface Connection {
  /**
   * Starts a transaction: `fn` queues statements; the transaction runs after every one started
   * before it. `onError` hears of a rollback, `onSuccess` of a commit.
   */
  transaction(fn: (tx: Transaction) => void, onError?: (e: Error) => void, onSuccess?: () => void): void;
  /** Runs one statement outside any transaction (after the transactions already started). */
  executeSql(sql: string, args?: readonly unknown[]): Promise<ResultSet>;
  /** A transaction as a promise: resolves after the commit with what `fn`'s handlers left, rejects on rollback. */
  run<T>(fn: (tx: Transaction, done: (value: T) => void) => void): Promise<T>;
  /** One statement in a transaction of its own, as a promise. */
  query(sql: string, args?: readonly unknown[]): Promise<ResultSet>;
  /** Several statements in one transaction, sent to the driver in one call where it can. */
  batch(statements: readonly { sql: string; args?: readonly unknown[] }[]): Promise<ResultSet[]>;
  /** Resolves once the file is open; rejects when it could not be opened. */
  ready: Promise<void>;
  driver: Driver;
  /** Resolves when every transaction started so far has ended. */
  idle(): Promise<void>;
  /**
   * Runs `work` on the driver alone, once the file is open and every transaction started before
   * has ended; everything started after it waits for it. `work` runs its own BEGIN and COMMIT,
   * so it can end several transactions of its own (the schema steps at start-up).
   */
  exclusive<T>(work: (driver: Driver) => Promise<T>): Promise<T>;
  /**
   * From now on, counts the statements other than SELECTs whose text matches `pattern`, each as
   * it goes to the driver (whether it then succeeds or not); the function returned tells how
   * many so far. Lets a reader keep what it read in memory until something may have changed it.
   */
  watchWrites(pattern: RegExp): () => number;
}

/**
 * A transaction as a promise, over the connection's own `run`: resolves after the commit; a
 * rollback is logged as `failure` followed by its message and rejects with the error.
 */
export function runLogged(db: Connection, fn: (tx: Transaction) => void, failure: string): Promise<void> {
  return db
    .run<void>((tx) => fn(tx))
    .then(undefined, (e: Error) => {
      log(failure + e.message);
      throw e;
    });
}

export function toResultSet(r: DriverResult): ResultSet {
  const list = r.rows ?? [];
  return {
    rows: { length: list.length, item: (i: number) => list[i], _array: list },
    insertId: r.insertId,
    rowsAffected: r.changes ?? 0,
  };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * One connection over a driver. Transactions run one at a time, in the order started,
 * also while the file is still opening; a statement queued from a handler joins its
 * transaction and runs after the statements already queued.
 */
export function createConnection(
  driver: Driver,
  options: { onOpen?: (c: Connection) => void; afterOpen?: (d: Driver) => Promise<void> } = {},
): Connection {
  let tail: Promise<void>;
  // `afterOpen` runs on the driver before anything queued on the connection; it must not fail.
  const ready = driver.open().then(() => options.afterOpen?.(driver));
  // The queue starts behind the open; a failed open makes every later step fail on its own.
  tail = ready.then(
    () => undefined,
    () => undefined,
  );
  let opened = false;
  const openFailed = ready.then(
    () => {
      opened = true;
    },
    (e) => asError(e),
  );

  const settled = () => undefined;
  const watchers: { pattern: RegExp; count: number }[] = [];
  // Called before every statement reaches the driver; reads cost one comparison.
  const noteStatement = (sql: string) => {
    if (watchers.length === 0 || /^\s*select\b/i.test(sql)) return;
    for (const w of watchers) if (w.pattern.test(sql)) w.count += 1;
  };
  const runStatement = (sql: string, args: readonly unknown[]) => {
    noteStatement(sql);
    return driver.run(sql, args);
  };
  function enqueue(step: () => Promise<void>): Promise<void> {
    const next = tail.then(step, step);
    tail = next.then(settled, settled);
    return next;
  }

  async function ensureOpen() {
    const failure = await openFailed;
    if (!opened) throw failure instanceof Error ? failure : new Error('database is not open');
  }

  async function runTransaction(fn: (tx: Transaction) => void): Promise<void> {
    await ensureOpen();
    const queue: Queued[] = [];
    const tx: Transaction = {
      executeSql(sql, args = [], success, error) {
        queue.push({ sql, args, success, error });
      },
    };
    fn(tx);
    await driver.run('BEGIN', []);
    try {
      while (queue.length > 0) {
        const st = queue.shift() as Queued;
        let result: ResultSet;
        try {
          result = toResultSet(await runStatement(st.sql, st.args));
        } catch (e) {
          const err = asError(e);
          const handled = st.error ? st.error(tx, err) === false : false;
          if (handled) continue;
          throw err;
        }
        st.success?.(tx, result);
      }
    } catch (e) {
      try {
        await driver.run('ROLLBACK', []);
      } catch {
        // the engine may have rolled back already
      }
      throw e;
    }
    await driver.run('COMMIT', []);
  }

  const connection: Connection = {
    driver,
    ready,
    transaction(fn, onError, onSuccess) {
      enqueue(() => runTransaction(fn)).then(
        () => onSuccess?.(),
        (e) => {
          if (onError) onError(asError(e));
          else log('Transaction error:', asError(e).message);
        },
      );
    },
    executeSql(sql, args = []) {
      return new Promise((resolve, reject) => {
        enqueue(async () => {
          await ensureOpen();
          resolve(toResultSet(await runStatement(sql, args)));
        }).catch((e) => reject(asError(e)));
      });
    },
    run<T>(fn: (tx: Transaction, done: (value: T) => void) => void) {
      return new Promise<T>((resolve, reject) => {
        let value: T | undefined;
        connection.transaction(
          (tx) =>
            fn(tx, (v) => {
              value = v;
            }),
          reject,
          () => resolve(value as T),
        );
      });
    },
    query(sql, args = []) {
      return connection.run<ResultSet>((tx, done) => tx.executeSql(sql, args, (_t, r) => done(r)));
    },
    batch(statements) {
      return new Promise((resolve, reject) => {
        enqueue(async () => {
          await ensureOpen();
          const list = statements.map((s) => ({ sql: s.sql, args: s.args ?? [] }));
          if (driver.runBatch) {
            for (const s of list) noteStatement(s.sql);
            const all = await driver
              .runBatch([{ sql: 'BEGIN', args: [] }, ...list, { sql: 'COMMIT', args: [] }])
              .catch(async (e) => {
                await driver.run('ROLLBACK', []).catch(() => undefined);
                throw e;
              });
            resolve(all.slice(1, -1).map(toResultSet));
            return;
          }
          await driver.run('BEGIN', []);
          const out: ResultSet[] = [];
          try {
            for (const s of list) out.push(toResultSet(await runStatement(s.sql, s.args)));
          } catch (e) {
            await driver.run('ROLLBACK', []).catch(() => undefined);
            throw e;
          }
          await driver.run('COMMIT', []);
          resolve(out);
        }).catch((e) => reject(asError(e)));
      });
    },
    idle() {
      return enqueue(async () => undefined);
    },
    exclusive<T>(work: (d: Driver) => Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        enqueue(async () => {
          await ensureOpen();
          resolve(await work(driver));
        }).catch((e) => reject(asError(e)));
      });
    },
    watchWrites(pattern) {
      const w = { pattern: new RegExp(pattern.source, pattern.flags.replace('g', '')), count: 0 };
      watchers.push(w);
      return () => w.count;
    },
  };
  ready.then(
    () => options.onOpen?.(connection),
    () => undefined,
  );
  return connection;
}
