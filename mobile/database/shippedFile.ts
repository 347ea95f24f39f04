import type { Driver, DriverResult } from './driver';
import { log } from '@/app/log';

/**
 * The shipped database names each scripture table in this table with its number of rows, so that
 * a stored copy can be told whole from one cut short (a first visit closed half-way through the
 * copy, a file truncated on the disk).
 */
export const MANIFEST_TABLE = 'shipped_tables';

/** The names the copy goes through on its way to being the database. */
export interface CopyNames {
  /** The database itself. */
  database: string;
  /** Where the shipped file is copied first, and checked, before it becomes the database. */
  incoming: string;
  /** Where a database that failed its check is kept, for what could not be carried over. */
  damaged: string;
}

export function copyNames(database: string): CopyNames {
  const stem = database.replace(/\.sqlite$/, '');
  return { database, incoming: `${stem}-incoming.sqlite`, damaged: `${stem}-damaged.sqlite` };
}

/**
 * The file operations the installation needs, one set per platform. `replace` is the step that
 * makes a checked copy the database: it succeeds whole or leaves the database as it was.
 */
export interface CopyStore<D extends Driver> {
  /** Opens the named database; a missing one is made empty. */
  open(name: string): Promise<D>;
  /** Makes the shipped file what `open(name)` answers, replacing what was there (a file, or a copy held in memory). */
  importShipped(name: string): Promise<void>;
  /** Gives the database `to` (open, named `toName`) the content of `from` (named `fromName`), whole or not at all; answers `toName` open. `from` is closed and gone afterwards. */
  replace(from: D, fromName: string, to: D, toName: string): Promise<D>;
  /** Copies what can be copied of `from` under `name`. */
  keepAside(from: D, name: string): Promise<void>;
  /** Whether the last `replace` answered the copy itself, to be written into the database later. */
  storedLater?(): boolean;
}

/** Why a stored copy is not whole; `absent` when the file holds no table at all (never copied). */
export type CopyCheck = { whole: true } | { whole: false; absent: boolean; reason: string };

// The volume download rewrites the verse tables, so an installed copy's counts there may differ
// from the shipped ones; they only have to be readable and not empty.
const VERSE_TABLES = new Set(['bible', 'bible_es']);
// Tables made from the scripture tables at run time: rebuilt after a repair, not carried over,
// since they describe the verse tables of the copy being replaced.
const DERIVED = new Set(['book_meta', 'search_index', 'search_index_build']);
const derived = (name: string) =>
  DERIVED.has(name) || [...VERSE_TABLES].some((t) => name === `${t}_words` || name === `${t}_changed`);

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function rows(d: Driver, sql: string, args: readonly unknown[] = []): Promise<DriverResult['rows']> {
  return (await d.run(sql, args)).rows;
}

/**
 * Checks a copy against the counts it carries: every listed table is there and can be read to its
 * last page. With `fresh`, every count must be the shipped one; otherwise the verse tables only
 * have to hold rows.
 */
export async function checkCopy(d: Driver, fresh: boolean): Promise<CopyCheck> {
  let tables: DriverResult['rows'];
  try {
    tables = await rows(d, "SELECT name FROM sqlite_master WHERE type = 'table'");
  } catch (e) {
    return { whole: false, absent: false, reason: `its schema cannot be read (${message(e)})` };
  }
  if (tables.length === 0) return { whole: false, absent: true, reason: 'it holds no table' };
  if (!tables.some((t) => t.name === MANIFEST_TABLE))
    return { whole: false, absent: false, reason: 'it has no list of its scripture tables' };
  let expected: DriverResult['rows'];
  try {
    expected = await rows(d, `SELECT name, row_count FROM ${MANIFEST_TABLE}`);
  } catch (e) {
    return { whole: false, absent: false, reason: `its list of tables cannot be read (${message(e)})` };
  }
  if (expected.length === 0) return { whole: false, absent: false, reason: 'its list of tables is empty' };
  for (const { name, row_count } of expected) {
    const table = String(name);
    const want = Number(row_count);
    if (!tables.some((t) => t.name === table)) return { whole: false, absent: false, reason: `${table} is missing` };
    let have: number;
    try {
      // NOT INDEXED walks the table's own pages, so a file cut short fails here.
      have = Number((await rows(d, `SELECT COUNT(*) AS n FROM ${quote(table)} NOT INDEXED`))[0].n);
    } catch (e) {
      return { whole: false, absent: false, reason: `${table} cannot be read (${message(e)})` };
    }
    const ok = fresh || !VERSE_TABLES.has(table) ? have === want : have > 0 || want === 0;
    if (!ok) return { whole: false, absent: false, reason: `${table} holds ${have} rows of ${want}` };
  }
  return { whole: true };
}

/**
 * Copies the user's own tables (every table that is neither scripture nor made from it: notes,
 * bookmarks, history, unconfirmed deletions, …) and the highlights from a damaged copy into a
 * fresh one. Answers what could not be read, one line per table.
 */
export async function carryUserData(from: Driver, to: Driver): Promise<string[]> {
  const lost: string[] = [];
  let scripture: Set<string>;
  try {
    scripture = new Set((await rows(to, `SELECT name FROM ${MANIFEST_TABLE}`)).map((r) => String(r.name)));
  } catch (e) {
    return [`the fresh copy's list of tables: ${message(e)}`];
  }
  scripture.add(MANIFEST_TABLE);
  let schema: DriverResult['rows'];
  try {
    schema = await rows(
      from,
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
    );
  } catch (e) {
    return [`every user table (the schema cannot be read: ${message(e)})`];
  }
  for (const t of schema) {
    const name = String(t.name);
    if (t.type !== 'table' || scripture.has(name) || derived(name)) continue;
    try {
      await copyTable(from, to, name, String(t.sql), schema);
    } catch (e) {
      lost.push(`${name}: ${message(e)}`);
    }
  }
  for (const table of VERSE_TABLES) {
    if (!scripture.has(table)) continue;
    try {
      await copyHighlights(from, to, table);
    } catch (e) {
      lost.push(`the highlights of ${table}: ${message(e)}`);
    }
  }
  return lost;
}

async function copyTable(from: Driver, to: Driver, name: string, sql: string, schema: DriverResult['rows']) {
  if (!/^\s*CREATE TABLE/i.test(sql)) throw new Error('not a plain table');
  const list = await rows(from, `SELECT * FROM ${quote(name)}`);
  await to.run('BEGIN', []);
  try {
    await to.run(sql, []);
    for (const r of list) {
      const columns = Object.keys(r);
      await to.run(
        `INSERT INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((c) => r[c]),
      );
    }
    for (const i of schema)
      if (i.type === 'index' && i.tbl_name === name && /^\s*CREATE (UNIQUE )?INDEX/i.test(String(i.sql)))
        await to.run(String(i.sql), []);
    await to.run('COMMIT', []);
  } catch (e) {
    await to.run('ROLLBACK', []).catch(() => undefined);
    throw e;
  }
}

async function copyHighlights(from: Driver, to: Driver, table: string) {
  const has = await rows(from, `SELECT COUNT(*) AS n FROM pragma_table_info(?) WHERE name = 'highlighted'`, [table]);
  if (Number(has[0].n) === 0) return;
  const ids = await rows(from, `SELECT id FROM ${quote(table)} WHERE highlighted = 1`);
  if (ids.length === 0) return;
  await to.run('BEGIN', []);
  try {
    for (const { id } of ids) await to.run(`UPDATE ${quote(table)} SET highlighted = 1 WHERE id = ?`, [id]);
    await to.run('COMMIT', []);
  } catch (e) {
    await to.run('ROLLBACK', []).catch(() => undefined);
    throw e;
  }
}

/** What the installation found and did. */
export type Installed<D> = {
  driver: D;
  /** `kept`: the stored copy was whole; `installed`: there was none; `repaired`: it failed its check. */
  outcome: 'kept' | 'installed' | 'repaired';
  /** What of the user's data could not be carried over (it stays in the damaged copy kept aside). */
  lost: string[];
};

/**
 * Opens the database, making sure first that it holds a whole copy of the shipped file. A copy
 * that fails its check, or none at all, is replaced by the shipped file: copied under a name of
 * its own, checked, given the user's tables of the old copy when they can be read, and only then
 * put in the database's place. An interruption anywhere leaves the database as it was, and the
 * next open does the same again. Fails when the shipped file itself does not pass.
 */
export async function openShippedDatabase<D extends Driver>(
  store: CopyStore<D>,
  names: CopyNames,
): Promise<Installed<D>> {
  let main = await store.open(names.database);
  const found = await checkCopy(main, false);
  if (found.whole) return { driver: main, outcome: 'kept', lost: [] };
  if (found.absent) log('Storing the scripture database');
  else log(`The stored database failed its check (${found.reason}); storing the shipped copy again`);

  await store.importShipped(names.incoming);
  const incoming = await store.open(names.incoming);
  const fresh = await checkCopy(incoming, true);
  if (!fresh.whole) {
    await incoming.close?.();
    throw new Error(`The shipped database failed its check: ${fresh.reason}`);
  }
  let lost: string[] = [];
  if (!found.absent) {
    lost = await carryUserData(main, incoming);
    for (const line of lost) log('Not carried over from the damaged database:', line);
    try {
      await store.keepAside(main, names.damaged);
      log(`The damaged database is kept as ${names.damaged}`);
    } catch (e) {
      log('The damaged database could not be kept aside:', message(e));
    }
  }
  // The copy was checked whole; the replace fails loudly or gives the database all of it.
  main = await store.replace(incoming, names.incoming, main, names.database);
  if (store.storedLater?.()) log('The scripture database is read from memory until it is stored');
  else log('The scripture database is stored');
  return { driver: main, outcome: found.absent ? 'installed' : 'repaired', lost };
}
