import { execSync } from 'child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createConnection, type Connection } from '../sqlite';
import { nodeDriver } from '../nodeDriver';
import { setDb } from '../connection';
import { CREATE_BOOKMARK, CREATE_HISTORY, CREATE_NOTES } from '../tables';
import { buildSearchIndexOnDevice } from '../searchIndex';

const root = resolve(__dirname, '../../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');

export interface ShippedCopy {
  db: Connection;
  driver: ReturnType<typeof nodeDriver>;
  /** better-sqlite3 itself, for arranging and inspecting rows beside the connection. */
  raw(): Promise<any>;
  close(): Promise<void>;
}

/**
 * A connection over a fresh copy of the shipped database, with the user tables created as the
 * migration leaves them on a fresh install, made the shared connection; with `searchIndex`, after
 * the app's own background build of the word index has run to its end.
 */
export async function openShippedCopy(name: string, { searchIndex = false } = {}): Promise<ShippedCopy> {
  if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), `tolvane-${name}-`));
  const path = join(dir, 'Harnwick.sqlite');
  copyFileSync(shipped, path);
  const driver = nodeDriver(path);
  const db = createConnection(driver);
  await db.ready;
  await db.executeSql('PRAGMA journal_mode=WAL;', []);
  await db.batch([{ sql: CREATE_NOTES }, { sql: CREATE_BOOKMARK }, { sql: CREATE_HISTORY }]);
  setDb(db);
  if (searchIndex) {
    const built = await buildSearchIndexOnDevice(db);
    if (!built.complete) throw new Error(`the search index build stopped: ${built.error}`);
  }
  return {
    db,
    driver,
    raw: async () => driver.raw(),
    close: async () => {
      await db.idle();
      setDb(null);
      await driver.close?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
