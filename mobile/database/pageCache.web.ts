import type { Connection } from './sqlite';

// About 24 MB: the whole shipped file. SQLite's default of 2 MB is smaller than one verse table,
// so on the web every full scan read each page again from OPFS (some 600 ms a search, against
// some 15 ms from memory).
const CACHE_KIB = 24_000;

const widened = new WeakSet<Connection>();

/** Lets the connection keep the whole file in memory once read (once per connection). */
export async function widenPageCache(db: Connection): Promise<void> {
  if (widened.has(db)) return;
  widened.add(db);
  try {
    await db.executeSql(`PRAGMA cache_size = -${CACHE_KIB}`, []);
  } catch {
    // the default cache stays; searches are slower, not wrong
  }
}
