import type { Connection } from './sqlite';
import type { Driver, DriverResult } from './driver';
import {
  CREATE_BOOKMARK,
  CREATE_BOOK_META,
  CREATE_HISTORY,
  CREATE_NOTES,
  CREATE_OUTBOX,
  CREATE_PAGE_TAGS,
  CREATE_UNCONFIRMED_DELETION,
  CREATE_USER_INDEXES,
  OWNED_TABLES,
  UNASSIGNED_OWNER,
} from './tables';
import type { Owner } from './owner';
import { log } from '@/app/log';

/** What a schema step may do: run statements inside its transaction and look at the layout. */
export interface StepContext {
  /** Runs one statement of the step. */
  run(sql: string, args?: readonly unknown[]): Promise<DriverResult>;
  /** The columns of a table as the step finds it; empty when the table does not exist. */
  columns(table: string): Promise<Set<string>>;
  /** Whose the rows are that were written before rows had owners: whoever is signed in now. */
  legacyOwner(): Promise<Owner>;
}

/**
 * One change of the local schema. The store's version is the number of steps it has been through
 * (`PRAGMA user_version`); a step runs once, in its own transaction, which also sets the version,
 * so a step cut short by a kill leaves nothing behind and runs again whole at the next start.
 */
export interface SchemaStep {
  /** What the step does, for the log. */
  name: string;
  apply(step: StepContext): Promise<void>;
}

/** What the start-up migration ended with; it never throws. */
export type SchemaOutcome =
  | { ok: true; version: number; applied: string[] }
  | { ok: false; version: number; applied: string[]; failed: string; error: string };

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

// The verse a row of an earlier layout names, by volume, book, chapter and verse, in either
// language's table (the row's book name is in the language it was made in).
const MATCH = (table: string, t: string) =>
  `(SELECT v.id FROM ${t} AS v WHERE v.volume = UPPER(${table}.book_name) AND v.book_name = ${table}.testament_name AND v.chapter_number = ${table}.chapter_number AND v.verse_number = ${table}.verse_number)`;

/** A synced flag of the layouts before it had its present name: renamed, and every row counted as not uploaded. */
async function renameSyncFlag(s: StepContext, table: 'notes' | 'bookmark', flag: string) {
  const cols = await s.columns(table);
  if (cols.has('sync') && !cols.has(flag)) {
    await s.run(`ALTER TABLE ${table} RENAME COLUMN sync TO ${flag}`);
    log(`Renamed 'sync' to '${flag}'`);
    await s.run(`UPDATE ${table} SET ${flag} = 0`);
    log(`Set all '${flag}' values to 0`);
  } else if (!cols.has(flag)) {
    await s.run(`ALTER TABLE ${table} ADD COLUMN ${flag} INTEGER DEFAULT 0`);
  }
}

async function addMissing(s: StepContext, table: string, column: string, type: string) {
  if ((await s.columns(table)).has(column)) return;
  await s.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  log(`Added '${column}' column to ${table}`);
}

/**
 * Every store made before the schema had a version, whatever layout its user tables were left in
 * (none at all on a fresh copy of the shipped file): the user tables and the volume table exist in
 * the present layout, every row of an earlier layout keeps its content, and what the older
 * layouts lacked is filled in.
 */
const UNVERSIONED_LAYOUTS: SchemaStep = {
  name: 'user tables of the layouts before schema versions',
  async apply(s) {
    for (const [table, create, flag] of [
      ['bookmark', CREATE_BOOKMARK, 'bookmarkSynced'],
      ['notes', CREATE_NOTES, 'noteSynced'],
    ] as const) {
      if ((await s.columns(table)).size === 0) {
        if (table === 'notes') log('Creating notes table...');
        await s.run(create);
        continue;
      }
      await renameSyncFlag(s, table, flag);
      if (table === 'notes') await addMissing(s, table, 'group_id', 'TEXT');
      await addMissing(s, table, 'verse_id', 'INTEGER');
    }
    // Both verse tables are looked at, each on its own: a file where only one of them has the
    // column gets it in the other.
    const verseTables: string[] = [];
    for (const table of ['bible', 'bible_es']) {
      const cols = await s.columns(table);
      if (cols.size === 0) continue;
      verseTables.push(table);
      if (!cols.has('highlighted')) await s.run(`ALTER TABLE ${table} ADD COLUMN highlighted INTEGER DEFAULT 0`);
    }
    for (const sql of [CREATE_HISTORY, CREATE_UNCONFIRMED_DELETION, CREATE_BOOK_META]) await s.run(sql);
    for (const [table, flag] of [
      ['notes', 'noteSynced'],
      ['bookmark', 'bookmarkSynced'],
    ] as const) {
      // A renamed column keeps the old one's default, which may be none.
      await s.run(`UPDATE ${table} SET ${flag} = 0 WHERE ${flag} IS NULL`);
      if (verseTables.length === 0) continue;
      const match = `COALESCE(${verseTables.map((t) => MATCH(table, t)).join(', ')}, NULL)`;
      const filled = await s.run(
        `UPDATE ${table} SET verse_id = ${match} WHERE verse_id IS NULL AND ${match} IS NOT NULL`,
      );
      if (filled.changes > 0) log(`Filled 'verse_id' of ${filled.changes} rows of ${table}`);
    }
    for (const sql of CREATE_USER_INDEXES) await s.run(sql);
    let owner: Owner | undefined;
    for (const table of OWNED_TABLES) {
      const cols = await s.columns(table);
      if (cols.has('owner')) {
        // Rows that an earlier version left without an assigned owner.
        const held = await s.run(`SELECT 1 FROM ${table} WHERE owner = ? LIMIT 1`, [UNASSIGNED_OWNER]);
        if (held.rows.length === 0) continue;
      } else {
        await s.run(`ALTER TABLE ${table} ADD COLUMN owner INTEGER`);
        await s.run(`UPDATE ${table} SET owner = ?`, [UNASSIGNED_OWNER]);
      }
      owner ??= await s.legacyOwner();
      await s.run(`UPDATE ${table} SET owner = ? WHERE owner = ?`, [owner, UNASSIGNED_OWNER]);
    }
  },
};

/** The entity tags of the verse pages a download wrote, so that asking for a page again can be answered "unchanged". */
const PAGE_TAGS: SchemaStep = {
  name: 'entity tags of downloaded verse pages',
  async apply(s) {
    await s.run(CREATE_PAGE_TAGS);
  },
};

/**
 * Each note and bookmark row's identity made on the device and the version of it the device last
 * saw from the server, and the outbox of requests the server must still be told (see outbox.ts).
 */
const ROW_IDENTITIES: SchemaStep = {
  name: 'identities and versions of notes and bookmarks, and the outbox',
  async apply(s) {
    await s.run(CREATE_OUTBOX);
    for (const table of ['notes', 'bookmark']) {
      const cols = await s.columns(table);
      if (!cols.has('client_id')) await s.run(`ALTER TABLE ${table} ADD COLUMN client_id TEXT`);
      if (!cols.has('version')) await s.run(`ALTER TABLE ${table} ADD COLUMN version INTEGER`);
    }
  },
};

/**
 * The steps, oldest first; a store's version is how many of them it has been through. A new
 * step goes at the end and is never changed once shipped. A copy repaired from the shipped file
 * starts again at version 0 with the user tables carried over as they were, so every step must
 * find its own work done there and change nothing.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [UNVERSIONED_LAYOUTS, PAGE_TAGS, ROW_IDENTITIES];

async function storedVersion(d: Driver): Promise<number> {
  const r = await d.run('PRAGMA user_version', []);
  return Number(r.rows[0]?.user_version ?? 0);
}

function contextOn(d: Driver, legacyOwner: () => Promise<Owner>): StepContext {
  return {
    run: (sql, args = []) => d.run(sql, args),
    columns: async (table) => {
      const r = await d.run('SELECT name FROM pragma_table_info(?)', [table]);
      return new Set(r.rows.map((c) => String(c.name)));
    },
    legacyOwner,
  };
}

const outcomes = new WeakMap<Connection, Promise<SchemaOutcome>>();

/**
 * Brings the store to the present schema: runs, in order, every step the store has not been
 * through, each in a transaction of its own that also records the new version. Everything started
 * on the connection after this call waits for it. Stops at the first step that fails (its changes
 * rolled back); the next start runs that step again.
 */
export function migrate(
  db: Connection,
  options: { steps?: readonly SchemaStep[]; legacyOwner?: () => Promise<Owner> } = {},
): Promise<SchemaOutcome> {
  const steps = options.steps ?? SCHEMA_STEPS;
  const legacyOwner = options.legacyOwner ?? (async () => null);
  const outcome = db
    .exclusive(async (d): Promise<SchemaOutcome> => {
      let version = await storedVersion(d);
      const applied: string[] = [];
      for (; version < steps.length; version++) {
        const step = steps[version];
        await d.run('BEGIN', []);
        try {
          await step.apply(contextOn(d, legacyOwner));
          // The version is a whole number of this module, not a value from outside.
          await d.run(`PRAGMA user_version = ${version + 1}`, []);
          await d.run('COMMIT', []);
        } catch (e) {
          await d.run('ROLLBACK', []).catch(() => undefined);
          log(`Migration rolled back at step ${version + 1} (${step.name}):`, message(e));
          return { ok: false, version, applied, failed: step.name, error: message(e) };
        }
        applied.push(step.name);
      }
      return { ok: true, version, applied };
    })
    .catch((e: unknown): SchemaOutcome => {
      log('Migration not run:', message(e));
      return { ok: false, version: 0, applied: [], failed: 'open', error: message(e) };
    });
  outcomes.set(db, outcome);
  return outcome;
}

/**
 * The outcome of the migration started on this connection; work that must not run on an older
 * schema (the synchronizations) waits for it. A connection nobody migrates (a tool's) is ready.
 */
export function schemaReady(db: Connection): Promise<SchemaOutcome> {
  return outcomes.get(db) ?? Promise.resolve({ ok: true, version: -1, applied: [] });
}

/**
 * Runs `job` once the connection's migration has succeeded, and not at all (at this start) when
 * it failed; resolves with what the job gave, or undefined when it did not run.
 */
export async function afterMigration<T>(db: Connection, name: string, job: () => Promise<T>): Promise<T | undefined> {
  const schema = await schemaReady(db);
  if (!schema.ok) {
    log(`${name} not started: the schema steps failed`);
    return undefined;
  }
  return job();
}
