// Opens the one database of the process: PostgreSQL when a URL is given, else embedded PGlite.
import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { PGliteDialect } from './pgliteDialect';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

export type DatabaseOption =
  /** Embedded PGlite in a folder on disk, or in memory when dir is null. */
  | { kind: 'pglite'; dir: string | null }
  /** PostgreSQL; with a schema, every table lives in it (tests give each suite its own). */
  | { kind: 'postgres'; url: string; schema?: string; pool?: PoolSettings };

export interface PoolSettings {
  /** Connections this process keeps at most. */
  max: number;
  /** How long opening a connection may take before the request fails (a frozen or unreachable server). */
  connectMs: number;
  /** How long one statement may run; the client gives up a little later when the server never answers. */
  statementMs: number;
}

export const DEFAULT_POOL: PoolSettings = { max: 10, connectMs: 5000, statementMs: 15_000 };

/** Errors of a client whose server stopped answering: its connection cannot be trusted again. */
const CLIENT_TIMEOUT = /Query read timeout|Connection terminated|not queryable/i;

export interface Db {
  db: Kysely<Database>;
  engine: 'pglite' | 'postgres';
  /** The schema every table lives in, when one was asked for. */
  schema?: string;
  /**
   * Calls `listener` when content that servers keep in memory changed, through any process on the
   * database (its tables' triggers notify CONTENT_CHANNEL), and whenever notices may have been
   * missed (the listening connection was lost or came back).
   */
  onContentChange(listener: () => void): void;
  close(): Promise<void>;
}

/** Where the content tables' triggers announce a change. */
export const CONTENT_CHANNEL = 'content_changed';

function listeners() {
  const all: (() => void)[] = [];
  return {
    add: (f: () => void) => void all.push(f),
    fire: () => {
      for (const f of all) f();
    },
  };
}

export async function openDatabase(option: DatabaseOption): Promise<Db> {
  if (option.kind === 'pglite') {
    if (option.dir) mkdirSync(option.dir, { recursive: true });
    const pglite = option.dir ? new PGlite(option.dir) : new PGlite();
    await pglite.waitReady;
    // Listening starts before any other statement, so it never lands inside a transaction.
    const changed = listeners();
    await pglite.listen(CONTENT_CHANNEL, () => changed.fire());
    const db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
    return { db, engine: 'pglite', onContentChange: changed.add, close: () => db.destroy() };
  }
  const schema = option.schema;
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
  if (schema) {
    const admin = new pg.Client({ connectionString: option.url });
    await admin.connect();
    try {
      await admin.query(`create schema if not exists ${schema}`);
    } finally {
      await admin.end();
    }
  }
  const limits = option.pool ?? DEFAULT_POOL;
  const pool = new pg.Pool({
    connectionString: option.url,
    max: limits.max,
    connectionTimeoutMillis: limits.connectMs,
    statement_timeout: limits.statementMs,
    // A transaction left open by a request that lost its client must not hold its locks for long.
    idle_in_transaction_session_timeout: limits.statementMs * 2,
    // A server that is frozen or gone never sends the error that statement_timeout would; the client stops waiting.
    query_timeout: limits.statementMs + 2000,
    keepAlive: true,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that PostgreSQL ends (a restart, pg_terminate_backend, a network cut) emits 'error':
  // on the pool while it is idle, on the client while a request holds it. Without listeners Node ends
  // the process. The pool drops the broken connection and opens a new one for the next request.
  pool.on('error', (err) => onLost(err));
  pool.on('connect', (client) => client.on('error', (err) => onLost(err)));
  let lastReport = 0;
  const onLost = (err: Error) => {
    // One line per burst: a restart ends every connection at once.
    if (Date.now() - lastReport < 1000) return;
    lastReport = Date.now();
    console.error(`A database connection was lost (${err.message}); new requests open a new one.`);
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: releasingBroken(pool) }) });
  const changed = listeners();
  const listener = listenForChanges(option.url, limits, changed.fire);
  return {
    db,
    engine: 'postgres',
    schema,
    onContentChange: changed.add,
    close: async () => {
      listener.stop();
      await db.destroy();
    },
  };
}

/**
 * One connection of its own that LISTENs for content changes made through any process. When it is
 * lost it says so (the caches drop what they hold, since notices may be missed meanwhile) and comes
 * back after a second, saying so again.
 */
function listenForChanges(url: string, limits: PoolSettings, fire: () => void): { stop(): void } {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  const again = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, 1000);
    retry.unref();
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: limits.connectMs, keepAlive: true });
    client = c;
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      fire();
      c.end().catch(() => {});
      again();
    };
    c.on('error', onLost);
    c.on('end', onLost);
    c.on('notification', () => fire());
    try {
      await c.connect();
      await c.query(`listen ${CONTENT_CHANNEL}`);
      if (stopped) await c.end();
      // What changed while nobody listened is not known.
      else fire();
    } catch {
      onLost();
    }
  };
  void connect();
  return {
    stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      client?.removeAllListeners('end');
      client?.on('error', () => {});
      client?.end().catch(() => {});
    },
  };
}

/**
 * The pool as Kysely sees it, except that a client whose statement timed out on our side (the server
 * never answered) is destroyed on release instead of being handed to the next request, which would
 * otherwise queue behind the statement that never ends.
 */
function releasingBroken(pool: pg.Pool) {
  return {
    async connect() {
      const client = await pool.connect();
      let broken = false;
      return {
        query: (async (text: string, values?: unknown[]) => {
          try {
            return await client.query(text, values);
          } catch (err) {
            if (CLIENT_TIMEOUT.test((err as Error).message ?? '')) broken = true;
            throw err;
          }
        }) as pg.PoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy || broken ? true : undefined),
      };
    },
    end: () => pool.end(),
  };
}

// Kysely looks for its bookkeeping tables in every schema; naming ours keeps servers that share one
// PostgreSQL database in different schemas (the tests) apart.
function migrator(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({ db, provider: migrationProvider, ...(schema ? { migrationTableSchema: schema } : {}) });
}

export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<void> {
  const m = migrator(db, schema);
  const { error, results } = await m.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

export async function migrateDownAll(db: Kysely<Database>, schema?: string): Promise<void> {
  const m = migrator(db, schema);
  for (;;) {
    const { error, results } = await m.migrateDown();
    if (error) throw new Error(`Migration down failed: ${String(error)}`);
    if (!results || results.length === 0) return;
  }
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Invalid schema name "${schema}"`);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

export { sql };
