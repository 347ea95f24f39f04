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

/**
 * Whether an open failed because the file is held by another connection that is going away: in
 * a browser the worker of the page just left (a reload, a link followed) keeps its access handle
 * to the OPFS file until it has shut down, and the next page's open meets it.
 */
export function fileHeldElsewhere(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /NoModificationAllowedError|Access Handles? cannot be created|createSyncAccessHandle/i.test(text);
}

/** The waits between tries of an open whose file is still held, in milliseconds: about 20 s in all. */
export const HELD_FILE_WAITS: readonly number[] = [50, 100, 200, 400, 800, ...Array<number>(18).fill(1000)];

/**
 * Runs `open` and, while it fails because the file is still held elsewhere, tries again after
 * each of `waits`; any other failure, or the last one, is the caller's.
 */
export async function openWhenReleased<T>(
  open: () => Promise<T>,
  waits: readonly number[] = HELD_FILE_WAITS,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<T> {
  for (let i = 0; ; i += 1) {
    try {
      return await open();
    } catch (e) {
      if (i >= waits.length || !fileHeldElsewhere(e)) throw e;
      await sleep(waits[i]);
    }
  }
}

/** The log line of the journal mode a file answered: some files cannot do WAL (the web's OPFS file answers "delete"). */
export function journalModeLine(mode: string): string {
  return mode.toLowerCase() === 'wal'
    ? `WAL mode enabled (journal_mode=${mode})`
    : `WAL mode not enabled: the file answered journal_mode=${mode}`;
}
