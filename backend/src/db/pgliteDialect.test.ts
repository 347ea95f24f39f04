import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, sql, type Generated } from 'kysely';
import { PGliteDialect } from './pgliteDialect';

// What the server needs of the embedded database's dialect, and what a generic one got wrong: PGlite
// is one session, so a transaction must have it to itself, and deletes must report their rows.
test('a statement issued while another transaction is open is not rolled back with it; affected rows are counted', async () => {
  const db = new Kysely<{ t: { id: Generated<number>; v: string } }>({ dialect: new PGliteDialect(new PGlite()) });
  try {
    await sql`create table t (id serial primary key, v text not null)`.execute(db);
    let opened!: () => void;
    let release!: () => void;
    const isOpen = new Promise<void>((r) => (opened = r));
    const gate = new Promise<void>((r) => (release = r));
    const failing = db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ v: 'in the transaction' }).execute();
        opened();
        await gate;
        throw new Error('rolled back');
      })
      .catch((err: Error) => err.message);
    await isOpen;
    const outside = db.insertInto('t').values({ v: 'outside' }).execute();
    release();
    assert.equal(await failing, 'rolled back');
    await outside;
    assert.deepEqual(
      (await db.selectFrom('t').select('v').execute()).map((r) => r.v),
      ['outside'],
    );
    await db
      .insertInto('t')
      .values([{ v: 'a' }, { v: 'a' }])
      .execute();
    const deleted = await db.deleteFrom('t').where('v', '=', 'a').executeTakeFirst();
    assert.equal(deleted.numDeletedRows, 2n);
  } finally {
    await db.destroy();
  }
});
