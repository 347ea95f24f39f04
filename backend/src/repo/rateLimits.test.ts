/*
 * Runs the attempt counters, the remembered sign-in addresses and the deleted-session hashes
 * against a real database, once per engine that the harness lists. Each engine gets its own suite,
 * whose tests share one migrated database and one hand-moved clock. Time passes only when a test
 * adds to that clock, so window ends can be checked to the second. Since rows and clock carry over
 * from test to test, a test uses counter keys of its own or clears the table first.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { dropSchema, migrateToLatest, openDatabase, type DatabaseOption, type Db } from '../db/database';
import type { Database } from '../db/schema';
import { engines } from '../testing/harness';
import { knowsAddress, rememberAddress, takeAttempt, type Counter } from './rateLimits';
import { isRecentlyDeleted, rememberDeletedSessions } from './deletedSessions';

const MINUTE = 60_000;
/**
 * The fixed kind keeps these counters apart by key alone; countOf looks rows up under the same
 * kind.
 */
const counter = (key: string, limit: number, windowMs = MINUTE): Counter => ({
  kind: 'test',
  key,
  rule: { limit, windowMs },
});

/**
 * Null means no row was ever written for the key, while 0 means a row whose attempts were all
 * given back; the cases below tell the two apart.
 */
async function countOf(db: Kysely<Database>, key: string): Promise<number | null> {
  const row = await db
    .selectFrom('rate_counters')
    .select('count')
    .where('kind', '=', 'test')
    .where('key', '=', key)
    .executeTakeFirst();
  return row ? row.count : null;
}

for (const engine of engines()) {
  describe(`rate limits and deleted sessions in the database (${engine})`, () => {
    // A random schema name keeps runs that share one PostgreSQL database out of each other's
    // tables.
    const schema = `r_${randomBytes(5).toString('hex')}`;
    // Read on either engine but used only on the PostgreSQL branches, so the cast does no harm
    // when the variable is unset.
    const url = process.env.TEST_DATABASE_URL as string;
    const option: DatabaseOption =
      engine === 'postgres' ? { kind: 'postgres', url, schema } : { kind: 'pglite', dir: null };
    let main: Db;
    // On PostgreSQL a second pool stands for a second server process.
    let other: Db;
    // Shared by the tests of this suite and only ever moved forward; now() reads it afresh at each
    // call.
    let t = new Date('2026-03-10T12:00:00.000Z').getTime();
    const now = () => new Date(t);

    before(async () => {
      main = await openDatabase(option);
      await migrateToLatest(main.db, main.schema);
      other = engine === 'postgres' ? await openDatabase(option) : main;
    });
    after(async () => {
      // Without a second pool both names hold the same handle, which must be closed only once.
      if (other !== main) await other.close();
      await main.close();
      if (engine === 'postgres') await dropSchema(url, schema);
    });

    test('an attempt is counted on every counter or on none, checks and undoes, and each window starts afresh', async () => {
      const db = main.db;
      const [a, b, full] = [counter('a', 3), counter('b', 1), counter('full', 1)];
      assert.equal(await takeAttempt(db, { count: [full] }, now()), 0);
      // The order matters, as each case starts from the counts the one before left. For example, a
      // goes 1, 1, 1, 2, 3, 3: the fifth case takes its last place, so the sixth is refused.
      const cases: [string, Parameters<typeof takeAttempt>[1], 'counted' | 'refused', Record<string, number | null>][] =
        [
          ['both have room', { count: [a, b] }, 'counted', { a: 1, b: 1 }],
          ['b is full: a keeps its count', { count: [a, b] }, 'refused', { a: 1, b: 1 }],
          ['a counter to check is full: nothing counted', { count: [a], check: [full] }, 'refused', { a: 1, full: 1 }],
          [
            'a check with room counts nothing on it',
            { count: [a], check: [counter('c', 1)] },
            'counted',
            { a: 2, c: null },
          ],
          ['an undo with the count', { count: [a], undo: [b] }, 'counted', { a: 3, b: 0 }],
          ['an undo never goes below zero, even when refused', { count: [a], undo: [b] }, 'refused', { a: 3, b: 0 }],
        ];
      for (const [name, attempt, outcome, counts] of cases) {
        const wait = await takeAttempt(db, attempt, now());
        // The clock has not moved since the counters began, so a refusal reports the full 60
        // seconds.
        if (outcome === 'counted') assert.equal(wait, 0, name);
        else assert.equal(wait, 60, `${name}: the whole window is left`);
        for (const [key, n] of Object.entries(counts)) assert.equal(await countOf(db, key), n, `${name}: ${key}`);
      }
      // 45.5 of the 60 seconds are gone, leaving 14.5, which must be reported as 15 so that a
      // caller who waits that long is not early.
      t += 45_500;
      assert.equal(await takeAttempt(db, { count: [a] }, now()), 15, 'the seconds left, rounded up');
      // This brings the clock to exactly 60 seconds, so the end of a window already belongs to the
      // next one.
      t += 14_500;
      assert.equal(await takeAttempt(db, { count: [a, b] }, now()), 0, 'a new window');
      assert.equal(await countOf(db, 'a'), 1);
      // An undo alone, as after a sign-in that turned out right.
      assert.equal(await takeAttempt(db, { count: [], undo: [a] }, now()), 0);
      assert.equal(await countOf(db, 'a'), 0);
    });

    test('a window ends where its first attempt put it, however many attempts follow', async () => {
      // The attempts fall at minutes 0, 10, 14 and 15. Had the second one extended the window, the
      // last would still be refused.
      const fixed = counter('fixed-window', 2, 15 * MINUTE);
      assert.equal(await takeAttempt(main.db, { count: [fixed] }, now()), 0);
      t += 10 * MINUTE;
      assert.equal(await takeAttempt(main.db, { count: [fixed] }, now()), 0);
      t += 4 * MINUTE;
      assert.equal(await takeAttempt(main.db, { count: [fixed] }, now()), 60, 'a minute of the first window is left');
      t += MINUTE;
      assert.equal(await takeAttempt(main.db, { count: [fixed] }, now()), 0, 'the next window has begun');
      assert.equal(await countOf(main.db, 'fixed-window'), 1);
    });

    test('under parallel attempts from two processes, exactly the limit gets through', async () => {
      // Half the attempts also need a counter that is full: taken back inside the statement, they
      // never hold a place of the shared counter that another attempt could have had.
      const [shared, open, full] = [counter('p-shared', 10), counter('p-open', 1000), counter('p-full', 1)];
      assert.equal(await takeAttempt(main.db, { count: [full] }, now()), 0);
      // The parity of i picks the counters and i % 4 the pool, so each pool sends both kinds: 60
      // attempts that have room and 60 that cannot pass.
      const waits = await Promise.all(
        Array.from({ length: 120 }, (_, i) =>
          takeAttempt((i % 4 < 2 ? main : other).db, { count: i % 2 ? [shared, full] : [shared, open] }, now()),
        ),
      );
      assert.equal(waits.filter((w, i) => w === 0 && i % 2 === 0).length, 10, 'ten with room got through');
      assert.equal(waits.filter((w, i) => w === 0 && i % 2 === 1).length, 0, 'none past a full counter');
      // The open counter must also stand at 10: the 50 attempts refused by the shared one may
      // leave nothing on it.
      assert.deepEqual([await countOf(main.db, 'p-shared'), await countOf(main.db, 'p-open')], [10, 10]);
    });

    test('expired rows are deleted on the way, live ones are kept', async () => {
      const db = main.db;
      const rows = async (table: 'rate_counters' | 'signin_addresses' | 'deleted_sessions') =>
        Number((await db.selectFrom(table).select(db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      // Earlier tests left counters behind, which would upset the exact row totals below.
      await db.deleteFrom('rate_counters').execute();
      const until = (ms: number) => new Date(t + ms);
      // Sixty is more than one sweep removes: rememberAddress deletes at most 10 expired rows a
      // call, so it takes at least six calls to clear them.
      for (let i = 0; i < 60; i++) {
        await takeAttempt(db, { count: [counter(`old${i}`, 5)] }, now());
        await rememberAddress(db, `old${i}@example.org`, '192.0.2.1', until(MINUTE), now());
      }
      await rememberDeletedSessions(
        db,
        Array.from({ length: 60 }, (_, i) => `old-hash-${i}`),
        until(MINUTE),
        now(),
      );
      await takeAttempt(db, { count: [counter('live', 100, 60 * MINUTE)] }, now());
      await rememberAddress(db, 'live@example.org', '192.0.2.1', until(60 * MINUTE), now());
      await rememberDeletedSessions(db, ['live-hash'], until(60 * MINUTE), now());
      assert.deepEqual(
        [await rows('rate_counters'), await rows('signin_addresses'), await rows('deleted_sessions')],
        [61, 61, 61],
      );

      // The one-minute rows are now expired, while the hour-long ones have 58 minutes left.
      t += 2 * MINUTE;
      // Rows are added when a window starts, and then a few expired ones go.
      for (let i = 0; i < 10; i++) {
        // The live window is still open and only counts up; the new key is what starts a window,
        // and so a sweep, in every round.
        await takeAttempt(db, { count: [counter('live', 100, 60 * MINUTE), counter(`new${i}`, 5)] }, now());
        // Writing the same address again renews its expiry instead of adding a row, hence the
        // single row expected below.
        await rememberAddress(db, 'live@example.org', '192.0.2.1', until(60 * MINUTE), now());
        await rememberDeletedSessions(db, [`new-hash-${i}`], until(MINUTE), now());
      }
      assert.equal(await rows('signin_addresses'), 1, 'only the live address is left');
      assert.equal(await rows('rate_counters'), 11, 'the live counter and the ten new ones');
      assert.equal(await rows('deleted_sessions'), 11, 'the live hash and the ten new ones');
      // One attempt before the clock moved and ten in the loop: sweeping left the live count
      // alone.
      assert.equal(await countOf(db, 'live'), 11);
      assert.equal(await knowsAddress(db, 'live@example.org', '192.0.2.1', now()), true);
      assert.equal(await isRecentlyDeleted(db, 'live-hash', now()), true);
      // An expired row not yet swept still counts as gone.
      assert.equal(await isRecentlyDeleted(db, 'new-hash-0', until(MINUTE)), false);
      // The last loop round set the expiry to exactly this moment, and a row counts only while its
      // expiry is later than the time asked about.
      assert.equal(await knowsAddress(db, 'live@example.org', '192.0.2.1', until(60 * MINUTE)), false);
    });
  });
}
