/** What one statement gives back from a driver. */
export interface DriverResult {
  rows: Record<string, unknown>[];
  insertId?: number;
  changes: number;
}

/** One statement with its bound values, for drivers that run several in one call. */
export interface DriverStatement {
  sql: string;
  args: readonly unknown[];
}

/**
 * The small interface every SQLite driver offers: expo-sqlite on devices and on the web,
 * better-sqlite3 in Node. Statements run one at a time on one connection; the connection
 * layer above decides the order.
 */
export interface Driver {
  /** Opens the database file; resolves when it can be used. */
  open(): Promise<void>;
  /** Runs one statement with bound values. */
  run(sql: string, args: readonly unknown[]): Promise<DriverResult>;
  /**
   * Runs several statements in one call (one crossing to the web worker instead of one per
   * statement). Stops at the first failure, which it rejects with; earlier statements stay
   * applied (the caller's transaction rolls them back).
   */
  runBatch?(statements: readonly DriverStatement[]): Promise<DriverResult[]>;
  /** Closes the connection. */
  close?(): Promise<void>;
  /** Counts calls that crossed to the engine, for benchmarks. */
  calls?: number;
}

/** Whether a statement gives rows back (as opposed to changing rows). */
export function returnsRows(sql: string): boolean {
  const head = sql.trimStart().slice(0, 10).toUpperCase();
  return (
    head.startsWith('SELECT') ||
    head.startsWith('PRAGMA') ||
    head.startsWith('WITH') ||
    head.startsWith('VALUES') ||
    head.startsWith('EXPLAIN') ||
    /\bRETURNING\b/i.test(sql)
  );
}
