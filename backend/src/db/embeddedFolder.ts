// The embedded database's folder is made whole or not at all. A first start creates the database in a
// folder beside it, migrates it and imports the first content there, and only then moves it to its
// name; a first start that is killed, interrupted or runs out of disk leaves only that side folder,
// which the next start removes and begins again. A folder under the real name is therefore always one
// that was finished once.
import { closeSync, existsSync, fsyncSync, openSync, readdirSync, renameSync, rmSync, rmdirSync } from 'node:fs';
import path from 'node:path';
import { openDatabase, type Db } from './database';

/** Whether the folder holds a database that was finished (PostgreSQL writes PG_VERSION when it creates one). */
export function isCreated(dir: string): boolean {
  return existsSync(path.join(dir, 'PG_VERSION'));
}

export function partialFolder(dir: string): string {
  return `${dir}.partial`;
}

/** Creates the database in the side folder, lets `prepare` fill it, then moves it to `dir`. */
export async function createEmbedded(dir: string, prepare: (db: Db) => Promise<void>): Promise<void> {
  if (existsSync(dir) && readdirSync(dir).length > 0) throw new Error(cannotOpenMessage(dir, 'it holds no database'));
  const partial = partialFolder(dir);
  rmSync(partial, { recursive: true, force: true });
  const db = await openDatabase({ kind: 'pglite', dir: partial });
  try {
    await prepare(db);
  } catch (err) {
    await db.close().catch(() => {});
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
  await db.close();
  if (existsSync(dir)) rmdirSync(dir);
  renameSync(partial, dir);
  // The new name must itself survive a power cut.
  const parent = openSync(path.dirname(dir), 'r');
  try {
    fsyncSync(parent);
  } finally {
    closeSync(parent);
  }
}

/** What to tell the operator when an existing folder cannot be opened as the database. */
export function cannotOpenMessage(dir: string, why: string): string {
  return (
    `The embedded database in ${dir} could not be opened (${why}). ` +
    'If it was left by a first start that did not finish, nothing was stored in it yet: delete that folder and start again. ' +
    'Otherwise restore it from a backup, or start with another DATA_DIR.'
  );
}

/** Opens the finished database in `dir`; a failure says what the folder is and the way out. */
export async function openEmbedded(dir: string): Promise<Db> {
  try {
    return await openDatabase({ kind: 'pglite', dir });
  } catch (err) {
    throw new Error(cannotOpenMessage(dir, (err as Error).message || String(err)));
  }
}
