import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { dropSchema, migrateDownAll, migrateToLatest, openDatabase, type DatabaseOption } from './database';
import { engines } from '../testing/harness';

async function tables(db: Awaited<ReturnType<typeof openDatabase>>['db']): Promise<string[]> {
  const r = await sql<{
    table_name: string;
  }>`select table_name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely_%' order by table_name`.execute(
    db,
  );
  return r.rows.map((x) => x.table_name);
}

for (const engine of engines()) {
  describe(`migrations (${engine})`, () => {
    test('up, down to nothing, and up again', async () => {
      const schema = `m_${randomBytes(5).toString('hex')}`;
      const option: DatabaseOption =
        engine === 'postgres'
          ? { kind: 'postgres', url: process.env.TEST_DATABASE_URL as string, schema }
          : { kind: 'pglite', dir: null };
      const { db, close } = await openDatabase(option);
      const own = engine === 'postgres' ? schema : undefined;
      try {
        await migrateToLatest(db, own);
        const all = await tables(db);
        assert.ok(
          ['users', 'tokens', 'notes', 'bookmarks', 'volumes', 'verses', 'daily_verses', 'content_pages'].every((t) =>
            all.includes(t),
          ),
          all.join(),
        );
        await migrateToLatest(db, own);
        await migrateDownAll(db, own);
        assert.deepEqual(await tables(db), []);
        await migrateToLatest(db, own);
        assert.deepEqual(await tables(db), all);
        // Server ids of notes start above every verse id.
        const user = await db
          .insertInto('users')
          .values({ email: 'a@b.co', email_lower: 'a@b.co', full_name: 'A', password_hash: 'x', signup_via: null })
          .returning('id')
          .executeTakeFirstOrThrow();
        const note = await db
          .insertInto('notes')
          .values({ user_id: user.id, verse_id: 1 } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
        assert.equal(note.id, 100_000_000);
      } finally {
        await close();
        if (engine === 'postgres') await dropSchema(process.env.TEST_DATABASE_URL as string, schema);
      }
    });
  });
}
