import type { Connection, ResultSet, Transaction } from './sqlite';
import type { BookmarkRow } from './bookmarks';
import type { NoteRow } from './notes';
import { CREATE_UNCONFIRMED_DELETION } from './tables';
import { log } from '@/app/log';
import { OWNED, type Owner } from './owner';

/** The two tables the notes and bookmarks synchronization writes; only ever one of these names. */
export type SyncedTable = 'notes' | 'bookmark';

const FLAG = { notes: 'noteSynced', bookmark: 'bookmarkSynced' } as const;

const upper = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : (v ?? null));
const orNull = (v: unknown) => (v === undefined ? null : v);

/** How a record of the server's list becomes a row of each table, and what its replacement logs. */
const WRITE = {
  bookmark: {
    insertSql:
      'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number,verse_id, bookmarkSynced, owner, client_id, version) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)',
    bind: (r: Partial<BookmarkRow>, owner: Owner) => [
      orNull(r.id),
      upper(r.book_name),
      orNull(r.chapter_number),
      orNull(r.title),
      orNull(r.testament_name),
      orNull(r.verse),
      orNull(r.verse_number),
      orNull(r.verse_id),
      '1',
      owner,
      orNull(r.client_id),
      orNull(r.version),
    ],
    failed: 'Failed to overwrite local bookmarks',
    done: 'Successfully updated local bookmarks from server.',
  },
  notes: {
    insertSql:
      'INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number ,notes ,group_id,verse_id ,noteSynced, owner, client_id, version) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    bind: (r: Partial<NoteRow>, owner: Owner) => [
      orNull(r.id),
      upper(r.book_name),
      orNull(r.chapter_number),
      orNull(r.title),
      orNull(r.content),
      orNull(r.testament_name),
      orNull(r.verse_number),
      orNull(r.notes),
      orNull(r.group_id),
      orNull(r.verse_id),
      '1',
      owner,
      orNull(r.client_id),
      orNull(r.version),
    ],
    failed: 'Failed to overwrite local notes',
    done: 'Successfully updated local notes from server.',
  },
} as const;

/**
 * The owner's rows the server does not have yet (flag 0), in the table's order, as the server is
 * sent them: the owner is the device's own record and stays here.
 */
export async function getUnsyncedRows<Row>(table: SyncedTable, db: Connection, owner: Owner): Promise<Row[]> {
  const rs = await db.query(`SELECT * FROM ${table} WHERE ${FLAG[table]} = 0 AND ${OWNED}`, [owner]);
  return rs.rows._array.map(({ owner: _owner, ...row }) => row) as Row[];
}

/** The key the server knows a row by: its verse id, or its own id for a row without one. */
const KEY = 'COALESCE(verse_id, id)';

/**
 * Marks the uploaded rows as synced; not waited for, and a failure is only logged. An unconfirmed
 * deletion of a verse that one of them stands on is forgotten in the same transaction: the upload
 * put the row in the place of the server's copy, which the deletion must no longer remove.
 */
export function markSynced(table: SyncedTable, rows: readonly { id: number }[], db: Connection, owner: Owner): void {
  const marks = rows.map(() => '?').join(',');
  const ids = rows.map((r) => r.id);
  db.transaction(
    (tx) => {
      tx.executeSql(`UPDATE ${table} SET ${FLAG[table]} = 1 WHERE ${OWNED} AND id IN (${marks});`, [owner, ...ids]);
      tx.executeSql(CREATE_UNCONFIRMED_DELETION, []);
      tx.executeSql(
        `DELETE FROM unconfirmed_deletion WHERE table_name = ? AND ${OWNED} AND key IN (SELECT ${KEY} FROM ${table} WHERE ${OWNED} AND id IN (${marks}))`,
        [table, owner, owner, ...ids],
      );
    },
    (e) => log(`Error marking ${table} as synced:`, e.message),
  );
}

/** A record of the server's list, as far as the replacement looks at it. */
export type ServerRecord = { id: number; verse_id?: number | null; verse_number?: unknown; [key: string]: unknown };

/**
 * Puts the server's records in place of the owner's synced rows, in one transaction; an empty
 * list means the account holds none, so the owner's synced rows all go. Rows still at flag 0 (an
 * upload the server refused, or rows written since the run read them) are kept: only rows with
 * flag 1 are deleted, and a server record for a verse that a kept row holds is skipped, so the
 * device's own version stays until its upload succeeds. Other owners' rows are not touched.
 */
export async function replaceSyncedRows(
  table: SyncedTable,
  records: readonly ServerRecord[],
  db: Connection,
  owner: Owner,
): Promise<void> {
  const w = WRITE[table];
  try {
    await db.run<void>((tx: Transaction) => {
      tx.executeSql(CREATE_UNCONFIRMED_DELETION, []);
      tx.executeSql(
        `SELECT key FROM unconfirmed_deletion WHERE table_name = ? AND ${OWNED}`,
        [table, owner],
        (t0, del) => {
          // A row the user deleted is not brought back while the server has not confirmed it.
          const deleted = new Set(del.rows._array.map((r) => String(r.key)));
          t0.executeSql(`DELETE FROM ${table} WHERE ${FLAG[table]} = 1 AND ${OWNED}`, [owner], (t) => {
            t.executeSql(`SELECT verse_id FROM ${table} WHERE ${OWNED}`, [owner], (t2, rs) => {
              const kept = new Set(
                rs.rows._array
                  .map((r) => r.verse_id)
                  .filter((v) => v !== null && v !== undefined)
                  .map(String),
              );
              for (const r of records) {
                if (r.verse_number === null || r.verse_number === undefined) continue;
                if (r.verse_id !== null && r.verse_id !== undefined && kept.has(String(r.verse_id))) continue;
                if (
                  deleted.has(String(r.id)) ||
                  (r.verse_id !== null && r.verse_id !== undefined && deleted.has(String(r.verse_id)))
                )
                  continue;
                t2.executeSql(w.insertSql, w.bind(r as never, owner));
              }
            });
          });
        },
      );
    });
  } catch (e) {
    log(w.failed, (e as Error).message);
    throw e;
  }
  log(w.done);
}

/**
 * Deletes the rows that `where` names; with `remember`, first notes the key the server knows each
 * of them by, so the deletion can be sent again and the server's copy is not brought back.
 */
export function removeRows(
  table: SyncedTable,
  where: string,
  args: unknown[],
  remember: boolean,
  db: Connection,
  owner: Owner,
): Promise<ResultSet> {
  return db.run<ResultSet>((tx, done) => {
    if (remember) {
      tx.executeSql(CREATE_UNCONFIRMED_DELETION, []);
      tx.executeSql(
        `INSERT INTO unconfirmed_deletion (table_name, key, owner) SELECT ?, COALESCE(verse_id, id), ? FROM ${table} WHERE ${where} AND ${OWNED} AND COALESCE(verse_id, id) IS NOT NULL`,
        [table, owner, ...args, owner],
      );
    }
    tx.executeSql(`DELETE FROM ${table} WHERE ${where} AND ${OWNED}`, [...args, owner], (_t, rs) => done(rs));
  });
}

/**
 * The keys of the table's deletions that the server has not confirmed yet, oldest first. A
 * deletion of a verse that an unsynced row stands on waits: that row was written after the
 * deletion and its upload takes the place of the server's copy (the server keeps one row a
 * verse), while deleting first would remove what the upload is about to bring. Should the row be
 * deleted before its upload, the deletion is sent again.
 */
export async function getUnconfirmedDeletions(table: SyncedTable, db: Connection, owner: Owner): Promise<number[]> {
  const [, rs] = await db.batch([
    { sql: CREATE_UNCONFIRMED_DELETION },
    {
      sql: `SELECT DISTINCT key FROM unconfirmed_deletion d WHERE table_name = ? AND d.owner IS ? AND NOT EXISTS (SELECT 1 FROM ${table} r WHERE r.${FLAG[table]} = 0 AND r.owner IS ? AND COALESCE(r.verse_id, r.id) = d.key) ORDER BY rowid`,
      args: [table, owner, owner],
    },
  ]);
  return rs.rows._array.map((r) => Number(r.key));
}

/** Forgets a deletion once the server has confirmed it. */
export function forgetDeletion(table: SyncedTable, key: number, db: Connection, owner: Owner): Promise<ResultSet> {
  return db.query(`DELETE FROM unconfirmed_deletion WHERE table_name = ? AND key = ? AND ${OWNED}`, [
    table,
    key,
    owner,
  ]);
}
