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
  | { kind: 'postgres'; url: string; schema?: string };

export interface Db {
  db: Kysely<Database>;
  engine: 'pglite' | 'postgres';
  /** The schema every table lives in, when one was asked for. */
  schema?: string;
  close(): Promise<void>;
}

export async function openDatabase(option: DatabaseOption): Promise<Db> {
  if (option.kind === 'pglite') {
    if (option.dir) mkdirSync(option.dir, { recursive: true });
    const pglite = option.dir ? new PGlite(option.dir) : new PGlite();
    await pglite.waitReady;
    const db = new Kysely<Database>({ dialect: new PGliteDialect(pglite) });
    return { db, engine: 'pglite', close: () => db.destroy() };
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
  const pool = new pg.Pool({
    connectionString: option.url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: 'postgres', schema, close: () => db.destroy() };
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
