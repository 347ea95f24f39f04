import { execSync } from 'child_process';
import { createHash } from 'crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createConnection, type Connection } from '../sqlite';
import { nodeDriver } from '../nodeDriver';
import { setDb } from '../connection';
import { migrate } from '../migration';
import { buildSearchIndexOnDevice } from '../searchIndex';

const root = resolve(__dirname, '../../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
const indexedCopies = join(root, 'node_modules/.cache/tolvane-search-index');

export interface ShippedCopy {
  db: Connection;
  driver: ReturnType<typeof nodeDriver>;
  /** better-sqlite3 itself, for arranging and inspecting rows beside the connection. */
  raw(): Promise<any>;
  close(): Promise<void>;
}

/**
 * The word index is a function of the shipped file and of the code that builds it (the database
 * folder's own sources, the Unicode data of the dependencies): a digest of all of them names the
 * indexed copy, so a change to any of them builds it anew.
 */
function indexKey(): string {
  const h = createHash('sha256');
  const database = resolve(__dirname, '..');
  const sources = readdirSync(database)
    .filter((f) => /\.(ts|mjs)$/.test(f) && !/\.test\.ts$/.test(f))
    .sort()
    .map((f) => join(database, f));
  for (const file of [shipped, __filename, join(root, 'package-lock.json'), ...sources]) {
    h.update(file).update(existsSync(file) ? readFileSync(file) : '');
  }
  return h.digest('hex').slice(0, 32);
}

/**
 * A copy of the shipped file after the app's own background build of the word index has run to its
 * end, built once for each key and kept beside the dependencies; the copies of every later run start
 * from it. Workers that build it at the same time each write their own file and rename it in place.
 */
async function indexedShippedFile(): Promise<string> {
  const key = indexKey();
  const kept = join(indexedCopies, `${key}.sqlite`);
  if (existsSync(kept)) return kept;
  mkdirSync(indexedCopies, { recursive: true });
  const building = join(indexedCopies, `${key}.${process.pid}.building`);
  copyFileSync(shipped, building);
  const driver = nodeDriver(building);
  const db = createConnection(driver);
  try {
    await prepareUserTables(db);
    const built = await buildSearchIndexOnDevice(db);
    if (!built.complete) throw new Error(`the search index build stopped: ${built.error}`);
    // Everything into the main file, so that a plain copy of it holds the index.
    await db.executeSql('PRAGMA wal_checkpoint(TRUNCATE);', []);
    await db.executeSql('PRAGMA journal_mode=DELETE;', []);
    await db.idle();
  } catch (e) {
    await driver.close?.();
    rmSync(building, { force: true });
    throw e;
  }
  await driver.close?.();
  for (const f of readdirSync(indexedCopies)) {
    if (f.endsWith('.sqlite') && f !== `${key}.sqlite`) rmSync(join(indexedCopies, f), { force: true });
  }
  renameSync(building, kept);
  return kept;
}

async function prepareUserTables(db: Connection) {
  await db.ready;
  await db.executeSql('PRAGMA journal_mode=WAL;', []);
  const schema = await migrate(db);
  if (!schema.ok) throw new Error(`the schema steps failed: ${schema.error}`);
}

/**
 * A connection over a fresh copy of the shipped database, with the user tables created as the
 * migration leaves them on a fresh install, made the shared connection; with `searchIndex`, as the
 * app's own background build of the word index leaves it at its end.
 */
export async function openShippedCopy(name: string, { searchIndex = false } = {}): Promise<ShippedCopy> {
  if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  const dir = mkdtempSync(join(tmpdir(), `tolvane-${name}-`));
  const path = join(dir, 'Harnwick.sqlite');
  copyFileSync(searchIndex ? await indexedShippedFile() : shipped, path);
  const driver = nodeDriver(path);
  const db = createConnection(driver);
  await prepareUserTables(db);
  setDb(db);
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
