import type { Connection, ResultSet, Transaction } from './sqlite';
import { getDb } from './connection';
import { currentOwner, OWNED, type Owner } from './owner';

const rowsOf = <T>(rs: ResultSet): T[] => rs.rows._array as T[];

/** One chapter of the reading history. */
export interface HistoryEntry {
  id: number | null;
  book_name: string | null;
  chapter_number: number | null;
  testament_name: string | null;
  datetime?: number;
}

/**
 * Records a visit of a chapter: one row per volume, chapter and book, moved to the top with the
 * new time and this visit's first verse id. Test, delete and insert share one transaction.
 */
export async function createHistory(
  entry: HistoryEntry,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<HistoryEntry> {
  entry.datetime = Date.now();
  const where = `book_name = ? AND chapter_number = ? AND testament_name = ? AND ${OWNED}`;
  const key = [entry.book_name, entry.chapter_number, entry.testament_name, owner];
  const insert = (t: Transaction, done: (v: true) => void) =>
    t.executeSql(
      'INSERT INTO history (id,book_name, chapter_number, testament_name, datetime, owner) VALUES (?,?,?,?,?,?);',
      [entry.id, entry.book_name, entry.chapter_number, entry.testament_name, entry.datetime, owner],
      () => done(true),
    );
  await db.run<true>((tx, done) => {
    tx.executeSql(`SELECT * FROM history WHERE ${where}`, key, (t, rs) => {
      if (rs.rows.length === 0) {
        insert(t, done);
        return;
      }
      t.executeSql(`DELETE FROM history WHERE ${where}`, key, (t2) => insert(t2, done));
    });
  });
  return entry;
}

/** The owner's history, newest visit first. */
export async function getHistory(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<HistoryEntry[]> {
  return rowsOf<HistoryEntry>(await db.query(`SELECT * FROM history WHERE ${OWNED} ORDER BY datetime DESC`, [owner]));
}

/** Empties the owner's history. */
export function clearAllHistory(db: Connection = getDb(), owner: Owner = currentOwner()): Promise<ResultSet> {
  return db.query(`DELETE FROM history WHERE ${OWNED}`, [owner]);
}
