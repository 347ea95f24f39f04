import { createConnection, type Connection } from './sqlite';
import { expoDriver } from './expoDriver';
import { log } from '@/app/log';
import { exposeConnection } from './benchHook';

export const DATABASE_NAME = 'Harnwick.sqlite';

let current: Connection | null = null;

/** Opens the one connection of the process (once) and switches it to write-ahead journaling. */
export function openDatabase(): Connection {
  if (current) return current;
  const asset = require('../www/Harnwick.sqlite') as number;
  current = createConnection(expoDriver(DATABASE_NAME, asset));
  exposeConnection(current);
  watchOpen(current);
  return current;
}

/** Logs the outcome of the open and sets WAL mode on success. */
export function watchOpen(c: Connection): void {
  c.ready.then(
    () => {
      log('SQL database opened successfully');
      c.executeSql('PRAGMA journal_mode=WAL;', []).then(
        (rs) => {
          // Some files cannot do WAL (the web's OPFS file answers "delete"): say what it answered.
          const mode = rs.rows.length > 0 ? String(rs.rows.item(0).journal_mode) : 'unknown';
          log('WAL mode enabled', `(journal_mode=${mode})`);
        },
        (e) => log('Failed to set WAL mode:', e instanceof Error ? e.message : String(e)),
      );
    },
    (e) => log('SQL Error: ', e instanceof Error ? e.message : String(e)),
  );
}

/** The shared connection; every query module uses this one. */
export function getDb(): Connection {
  return current ?? openDatabase();
}

/** Puts another connection in place of the shared one (tests, tools). */
export function setDb(c: Connection | null) {
  current = c;
}
