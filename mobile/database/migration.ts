import type { Connection, Transaction } from './sqlite';
import {
  CREATE_UNCONFIRMED_DELETION,
  CREATE_USER_INDEXES,
  createBookmarkTable,
  createHistoryTable,
  createNotesTable,
  OWNED_TABLES,
  UNASSIGNED_OWNER,
} from './tables';
import { log } from '@/app/log';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { ownerOfUser } from './owner';
import { addRowIdentities } from './outbox';

type Starter = () => void;

let startBookSync: Starter = () => undefined;
let startSearchIndex: (db: Connection) => void = () => undefined;

/** The volume content synchronization that the migration starts once its checks are done. */
export function setBookSyncStarter(fn: Starter) {
  startBookSync = fn;
}

const count = (rs: { rows: { length: number; item(i: number): any } }) =>
  rs.rows.length > 0 ? Number(rs.rows.item(0).CNTREC) : 0;

/** The background build of the search's word index, started after the volume synchronization. */
export function setSearchIndexStarter(fn: (db: Connection) => void) {
  startSearchIndex = fn;
}

/**
 * Brings the user tables of earlier versions to the present layout. Runs at every start;
 * every change is guarded by its check, so a second run changes nothing. The first failing
 * statement rolls the whole transaction back, and the next start tries again.
 */
export function InitializeAlterTable(db: Connection): void {
  db.transaction(
    (tx) => {
      checkBookmark(db, tx);
      checkNotes(db, tx);
      checkHighlight(db, tx);
    },
    (e) => log('Migration rolled back:', e.message),
  );
}

function checkBookmark(db: Connection, tx: Transaction) {
  tx.executeSql(
    "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('bookmark') WHERE name='sync';",
    [],
    (t, rs) => {
      if (count(rs) === 1) {
        t.executeSql(
          'ALTER TABLE bookmark RENAME COLUMN sync TO bookmarkSynced;',
          [],
          (t2) => {
            log("Renamed 'sync' to 'bookmarkSynced'");
            t2.executeSql(
              'UPDATE bookmark SET bookmarkSynced = 0;',
              [],
              () => log("Set all 'bookmarkSynced' values to 0"),
              (_t, e) => {
                log('Error setting bookmarkSynced values', e.message);
              },
            );
          },
          (_t, e) => {
            log('Error renaming column in bookmark', e.message);
          },
        );
        // Queued right behind the rename, without waiting for its result.
        t.executeSql(
          "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('bookmark') WHERE name='verse_id';",
          [],
          (t2, rs2) => {
            if (count(rs2) === 0) {
              t2.executeSql(
                'ALTER TABLE bookmark ADD COLUMN verse_id INTEGER;',
                [],
                () => log("Added 'verse_id' column to bookmark"),
                (_t, e) => {
                  log("Error adding 'verse_id' column", e.message);
                },
              );
            }
          },
          (_t, e) => {
            log("Error checking 'verse_id' column in bookmark", e.message);
          },
        );
      } else {
        createBookmarkTable(db).catch(() => undefined);
      }
    },
    (_t, e) => {
      log('Error checking bookmark table', e.message);
    },
  );
}

function checkNotes(db: Connection, tx: Transaction) {
  tx.executeSql(
    "SELECT name FROM sqlite_master WHERE type='table' AND name='notes';",
    [],
    (t, rs) => {
      if (rs.rows.length > 0) {
        t.executeSql(
          "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('notes') WHERE name='sync';",
          [],
          (t2, r) => {
            if (count(r) === 1) {
              t2.executeSql(
                'ALTER TABLE notes RENAME COLUMN sync TO noteSynced;',
                [],
                (t3) => {
                  log("Renamed 'sync' to 'noteSynced'");
                  t3.executeSql(
                    'UPDATE notes SET noteSynced = 0;',
                    [],
                    () => log("Set all 'noteSynced' values to 0"),
                    (_t, e) => {
                      log('Error updating noteSynced values', e.message);
                    },
                  );
                },
                (_t, e) => {
                  log("Error renaming column 'sync'", e.message);
                },
              );
            }
          },
          (_t, e) => {
            log("Error checking 'sync' column in notes", e.message);
          },
        );
        t.executeSql(
          "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('notes') WHERE name='group_id';",
          [],
          (t2, r) => {
            if (count(r) === 0) {
              t2.executeSql(
                'ALTER TABLE notes ADD COLUMN group_id TEXT;',
                [],
                () => log("Added 'group_id' column to notes"),
                (_t, e) => {
                  log("Error adding 'group_id' column", e.message);
                },
              );
            }
          },
          (_t, e) => {
            log("Error checking 'group_id' column in notes", e.message);
          },
        );
        t.executeSql(
          "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('notes') WHERE name='verse_id';",
          [],
          (t2, r) => {
            if (count(r) === 0) {
              t2.executeSql(
                'ALTER TABLE notes ADD COLUMN verse_id INTEGER;',
                [],
                () => log("Added 'verse_id' column to notes"),
                (_t, e) => {
                  log("Error adding 'verse_id' column", e.message);
                },
              );
            }
          },
          (_t, e) => {
            log("Error checking 'verse_id' column in notes", e.message);
          },
        );
      } else {
        log('Creating notes table...');
        createNotesTable(db).catch(() => undefined);
      }
    },
    (_t, e) => {
      log("Error checking if 'notes' table exists", e.message);
    },
  );
}

function checkHighlight(db: Connection, tx: Transaction) {
  tx.executeSql(
    "SELECT COUNT(*) AS CNTREC FROM pragma_table_info('bible_es') WHERE name='highlighted';",
    [],
    (t, rs) => {
      if (count(rs) === 0) {
        // Only bible_es is tested; both tables are altered together.
        t.executeSql('ALTER TABLE bible ADD COLUMN highlighted INTEGER DEFAULT 0;', [], undefined, (_t, e) => {
          log("Error adding 'highlighted' column to bible", e.message);
        });
        t.executeSql('ALTER TABLE bible_es ADD COLUMN highlighted INTEGER DEFAULT 0;', [], undefined, (_t, e) => {
          log("Error adding 'highlighted' column to bible_es", e.message);
        });
      }
      // These run as transactions of their own, after this one; nobody waits for them.
      createHistoryTable(db).catch(() => undefined);
      completeUserTables(db);
      startBookSync();
      startSearchIndex(db);
    },
    (_t, e) => {
      log('Error checking highlighted column', e.message);
    },
  );
}

// The verse a row of an earlier layout names, by volume, book, chapter and verse, in either
// language's table (the row's book name is in the language it was made in).
const MATCH = (table: string, t: 'bible' | 'bible_es') =>
  `(SELECT v.id FROM ${t} AS v WHERE v.volume = UPPER(${table}.book_name) AND v.book_name = ${table}.testament_name AND v.chapter_number = ${table}.chapter_number AND v.verse_number = ${table}.verse_number)`;

/**
 * What the renames and added columns leave undone, in a transaction of its own that runs once the
 * layout is the present one (before any later transaction): rows without a synced flag (a renamed
 * column keeps the old one's default, which may be none) count as not uploaded; rows without a
 * verse id get the id of the verse they name, where one matches; the table of unconfirmed
 * deletions and the indexes by verse exist. Every step only finds work once.
 */
function completeUserTables(db: Connection): void {
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_UNCONFIRMED_DELETION, []);
      for (const [table, flag] of [
        ['notes', 'noteSynced'],
        ['bookmark', 'bookmarkSynced'],
      ] as const) {
        tx.executeSql(`SELECT name FROM pragma_table_info('${table}')`, [], (t, rs) => {
          const cols = new Set(rs.rows._array.map((r) => String(r.name)));
          if (cols.has(flag)) t.executeSql(`UPDATE ${table} SET ${flag} = 0 WHERE ${flag} IS NULL`, []);
          if (cols.has('verse_id')) {
            t.executeSql(
              `UPDATE ${table} SET verse_id = COALESCE(${MATCH(table, 'bible')}, ${MATCH(table, 'bible_es')}) WHERE verse_id IS NULL AND COALESCE(${MATCH(table, 'bible')}, ${MATCH(table, 'bible_es')}) IS NOT NULL`,
              [],
              (_t, r) => {
                if (r.rowsAffected > 0) log(`Filled 'verse_id' of ${r.rowsAffected} rows of ${table}`);
              },
            );
            t.executeSql(CREATE_USER_INDEXES[table === 'notes' ? 0 : 1], []);
          }
        });
      }
      for (const table of OWNED_TABLES) {
        tx.executeSql(`SELECT name FROM pragma_table_info('${table}')`, [], (t, rs) => {
          const cols = new Set(rs.rows._array.map((r) => String(r.name)));
          if (cols.size === 0 || cols.has('owner')) return;
          // Rows of the layout before owners are held back until assignLegacyOwners names theirs.
          t.executeSql(`ALTER TABLE ${table} ADD COLUMN owner INTEGER`, []);
          t.executeSql(`UPDATE ${table} SET owner = ?`, [UNASSIGNED_OWNER]);
        });
      }
      // Identities, versions and the outbox: a step of its own (see outbox.ts).
      addRowIdentities(tx);
    },
    (e) => log('Completing the user tables rolled back:', e.message),
    () => {
      assignLegacyOwners(db).catch((e: unknown) =>
        log('Assigning owners failed:', e instanceof Error ? e.message : String(e)),
      );
    },
  );
}

/**
 * Gives the rows written before rows had owners to the user signed in on this device, or to the
 * guest when nobody is. Finds work only on the first start after the upgrade (or after one whose
 * assignment failed).
 */
export async function assignLegacyOwners(db: Connection): Promise<void> {
  const [token, user] = [await getItem(KEYS.token), await getItem(KEYS.user)];
  const owner = typeof token === 'string' && token.length > 0 ? ownerOfUser(user) : null;
  await db.batch(
    OWNED_TABLES.map((table) => ({
      sql: `UPDATE ${table} SET owner = ? WHERE owner = ?`,
      args: [owner, UNASSIGNED_OWNER],
    })),
  );
}
