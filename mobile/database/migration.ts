import type { Connection, Transaction } from './sqlite';
import { createBookmarkTable, createHistoryTable, createNotesTable } from './tables';
import { log } from '@/app/log';

type Starter = () => void;

let startBookSync: Starter = () => undefined;

/** The volume content synchronization that the migration starts once its checks are done. */
export function setBookSyncStarter(fn: Starter) {
  startBookSync = fn;
}

const count = (rs: { rows: { length: number; item(i: number): any } }) =>
  rs.rows.length > 0 ? Number(rs.rows.item(0).CNTREC) : 0;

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
      // Both run as transactions of their own, after this one; nobody waits for them.
      createHistoryTable(db).catch(() => undefined);
      startBookSync();
    },
    (_t, e) => {
      log('Error checking highlighted column', e.message);
    },
  );
}
