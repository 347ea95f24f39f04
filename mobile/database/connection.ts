import { createConnection, type Connection } from './sqlite';
import { journalModeLine, type Driver } from './driver';
import { expoDriver } from './expoDriver';
import { log } from '@/app/log';
import { exposeConnection } from './benchHook';

export const DATABASE_NAME = 'Harnwick.sqlite';

let current: Connection | null = null;

/** Opens the one connection of the process (once) and switches it to write-ahead journaling. */
export function openDatabase(): Connection {
  if (current) return current;
  const asset = require('../www/Harnwick.sqlite') as number;
  current = openConnection(expoDriver(DATABASE_NAME, asset));
  exposeConnection(current);
  return current;
}

/** A connection over `driver` that asks for WAL right after the open, before any queued work. */
export function openConnection(driver: Driver): Connection {
  const c = createConnection(driver, { afterOpen: setJournalMode });
  c.ready.then(
    () => undefined,
    (e) => log('SQL Error: ', e instanceof Error ? e.message : String(e)),
  );
  return c;
}

/** Logs the open and asks for WAL, logging what the file answered: some files cannot do it. */
export async function setJournalMode(driver: Driver): Promise<void> {
  log('SQL database opened successfully');
  try {
    const r = await driver.run('PRAGMA journal_mode=WAL;', []);
    const mode = r.rows.length > 0 ? String(r.rows[0].journal_mode) : 'unknown';
    // The web's OPFS file answers "delete": the file then keeps its rollback journal.
    log(journalModeLine(mode));
  } catch (e) {
    log('Failed to set WAL mode:', e instanceof Error ? e.message : String(e));
  }
}

/** The shared connection; every query module uses this one. */
export function getDb(): Connection {
  return current ?? openDatabase();
}

/** Puts another connection in place of the shared one (tests, tools). */
export function setDb(c: Connection | null) {
  current = c;
}
