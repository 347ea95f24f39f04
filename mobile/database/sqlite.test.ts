/** @jest-environment node */
import { createConnection, type Connection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import type { Driver } from './driver';

/**
 * Runs the connection from createConnection over the node driver, mostly on an in-memory database,
 * and checks what callers rely on: the order of transactions and statements, commit and rollback,
 * the result shape, and write counting. Each test builds its own connection, so it starts without
 * tables and creates the ones it needs. Two tests hand in a driver of their own instead, one that
 * opens late and one that cannot open.
 */
function memory(): Connection {
  return createConnection(nodeDriver(':memory:'));
}

describe('the access layer', () => {
  it('runs transactions one at a time in the order started, also before the file is open', async () => {
    let release: () => void = () => undefined;
    const inner = nodeDriver(':memory:');
    // createConnection calls open() at once, which puts the real opening into `release`; the file
    // stays closed until the test calls it, so everything started before that waits in the queue.
    const slowOpen: Driver = { ...inner, open: () => new Promise<void>((r) => (release = () => inner.open().then(r))) };
    const db = createConnection(slowOpen);
    const order: string[] = [];
    db.transaction((tx) => tx.executeSql('CREATE TABLE t (v TEXT)', [], () => order.push('create')));
    db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['a'], () => order.push('first')));
    // Started between the two inserts, so it must see 'a' but not yet 'b'.
    const read = db.query('SELECT v FROM t');
    db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['b'], () => order.push('second')));
    release();
    const rs = await read;
    expect(rs.rows._array).toEqual([{ v: 'a' }]);
    // The read settles after its own commit, when the second insert may still be pending; idle()
    // queues behind that insert.
    await db.idle();
    expect(order).toEqual(['create', 'first', 'second']);
  });

  it('runs a statement queued from a handler after those already queued, in the same transaction', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT)');
    const order: string[] = [];
    // Resolved by onSuccess, that is after the commit. No onError is given, so a rollback would
    // only be logged and this wait would not end.
    await new Promise<void>((resolve) =>
      db.transaction(
        (tx) => {
          tx.executeSql('INSERT INTO t VALUES (?)', ['1'], (t) => {
            order.push('1');
            // Goes to the end of the queue, where '2' already stands, hence 1, 2, 3 and not 1, 3,
            // 2.
            t.executeSql('INSERT INTO t VALUES (?)', ['3'], () => order.push('3'));
          });
          tx.executeSql('INSERT INTO t VALUES (?)', ['2'], () => order.push('2'));
        },
        undefined,
        resolve,
      ),
    );
    expect(order).toEqual(['1', '2', '3']);
    const rs = await db.query('SELECT group_concat(v) AS all_v FROM t');
    expect(rs.rows.item(0).all_v).toBe('1,2,3');
  });

  it('rolls back the whole transaction at a failing statement and drops the rest', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT NOT NULL)');
    const seen: string[] = [];
    // `resolve` is passed as onError here, so the promise yields the error that caused the
    // rollback.
    const err = await new Promise<Error>((resolve) =>
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO t VALUES (?)', ['kept?'], () => seen.push('insert'));
        // The handler's block body returns undefined, not false, so the error counts as unhandled
        // and ends the transaction.
        tx.executeSql('INSERT INTO t VALUES (?)', [null], undefined, () => {
          seen.push('error handler');
        });
        tx.executeSql('INSERT INTO t VALUES (?)', ['never'], () => seen.push('after'));
      }, resolve),
    );
    expect(err.message).toMatch(/NOT NULL/);
    // Success handlers run before the commit, so 'insert' is recorded although its row is undone;
    // 'after' is missing because the throw leaves the statement loop.
    expect(seen).toEqual(['insert', 'error handler']);
    expect((await db.query('SELECT COUNT(*) AS n FROM t')).rows.item(0).n).toBe(0);
    // the connection goes on working after a rollback
    await db.query('INSERT INTO t VALUES (?)', ['ok']);
    expect((await db.query('SELECT COUNT(*) AS n FROM t')).rows.item(0).n).toBe(1);
  });

  it('goes on when an error handler declares the error handled', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT NOT NULL)');
    await db.run((tx, done) => {
      // Exactly false makes the loop continue without a ROLLBACK; the failed insert leaves no row,
      // and the next one is committed.
      tx.executeSql('INSERT INTO t VALUES (?)', [null], undefined, () => false);
      tx.executeSql('INSERT INTO t VALUES (?)', ['x'], () => done(undefined));
    });
    expect((await db.query('SELECT COUNT(*) AS n FROM t')).rows.item(0).n).toBe(1);
  });

  it('gives rows, their count, the inserted id and the rows changed', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    const ins = await db.query('INSERT INTO t (v) VALUES (?)', ['a']);
    expect(ins.insertId).toBe(1);
    expect(ins.rowsAffected).toBe(1);
    await db.query('INSERT INTO t (v) VALUES (?), (?)', ['b', 'c']);
    const upd = await db.query('UPDATE t SET v = ? WHERE id > ?', ['z', 1]);
    // Ids 2 and 3 satisfy id > 1, so two rows change.
    expect(upd.rowsAffected).toBe(2);
    const sel = await db.query('SELECT * FROM t ORDER BY id');
    expect(sel.rows.length).toBe(3);
    expect(sel.rows.item(2)).toEqual({ id: 3, v: 'z' });
  });

  it('binds values, never splicing them into the statement', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT)');
    // Spliced into the INSERT, the quote would end the literal and the rest would run as SQL;
    // bound, it comes back character for character.
    const evil = "x'); DROP TABLE t; --";
    await db.query('INSERT INTO t VALUES (?)', [evil]);
    expect((await db.query('SELECT v FROM t')).rows.item(0).v).toBe(evil);
  });

  it('fails every query when the file cannot be opened', async () => {
    const broken: Driver = {
      open: () => Promise.reject(new Error('no file')),
      // A different message from open's, so the expectations below also show that the opening
      // error is reported and run is not reached.
      run: () => Promise.reject(new Error('closed')),
    };
    const db = createConnection(broken);
    await expect(db.ready).rejects.toThrow('no file');
    await expect(db.query('SELECT 1')).rejects.toThrow('no file');
    // transaction() returns no promise; the failure arrives through onError, before the callback
    // that queues the SELECT is called.
    const err = await new Promise<Error>((resolve) => db.transaction((tx) => tx.executeSql('SELECT 1'), resolve));
    expect(err.message).toBe('no file');
  });

  it('counts the statements other than SELECTs that name a watched table, on every path, failed ones too', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT NOT NULL)');
    // The word boundaries keep the t in `other` from matching. Watching starts after the CREATE
    // TABLE, which is therefore not counted.
    const writes = db.watchWrites(/\bt\b/);
    await db.executeSql('INSERT INTO t VALUES (?)', ['a']);
    await db.query('UPDATE t SET v = ?', ['b']);
    await db.batch([{ sql: 'INSERT INTO t VALUES (?)', args: ['c'] }, { sql: 'SELECT v FROM t' }]);
    await db.run<void>((tx, done) => tx.executeSql('DELETE FROM t WHERE v = ?', ['c'], () => done(undefined)));
    // INSERT, UPDATE, the batch's INSERT and the DELETE make 4; the batch's SELECT is left out.
    expect(writes()).toBe(4);
    await expect(db.query('INSERT INTO t VALUES (?)', [null])).rejects.toThrow(/NOT NULL/);
    // A statement is counted before the driver runs it, so the rejected insert still adds one.
    expect(writes()).toBe(5);
    await db.query('SELECT COUNT(*) FROM t');
    await db.query('CREATE TABLE other (v TEXT)');
    // The pattern is tested against the SQL text alone, so a bound value 't' does not count.
    await db.query('INSERT INTO other VALUES (?)', ['t']);
    expect(writes()).toBe(5);
  });

  it('runs a batch in one transaction and rolls it back whole on failure', async () => {
    const db = memory();
    await db.query('CREATE TABLE t (v TEXT NOT NULL)');
    await db.batch([
      { sql: 'INSERT INTO t VALUES (?)', args: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', args: ['b'] },
    ]);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t VALUES (?)', args: ['c'] },
        { sql: 'INSERT INTO t VALUES (?)', args: [null] },
      ]),
    ).rejects.toThrow();
    // 'c' was inserted before the null failed, and the rollback removed it too, leaving the first
    // batch as it was.
    expect((await db.query('SELECT group_concat(v) AS v FROM t')).rows.item(0).v).toBe('a,b');
  });
});
