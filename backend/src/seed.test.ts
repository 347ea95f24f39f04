import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

for (const engine of engines()) {
  describe(`the first start's daily collection (${engine})`, () => {
    let s: TestServer;
    // The test volumes hold three of the curated verses (John 1:1, Genesis 1:1 and one of Ishvald),
    // too few for a collection, so the first other verses in both languages follow them.
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());

    test('the curated verses found, then the first others in both languages, scheduled a day each from a week back', async () => {
      const db = s.db.db;
      const collection = await db
        .selectFrom('daily_verses')
        .select(['verse_id', 'position'])
        .orderBy('position')
        .execute();
      const ids = collection.map((r) => r.verse_id);
      assert.deepEqual(
        collection.map((r) => r.position),
        ids.map((_, i) => i + 1),
      );
      assert.deepEqual(ids.slice(0, 3), [7, 1, 10], 'the curated verses, in the curated order');
      const others = ids.slice(3);
      assert.deepEqual(others.slice(0, 3), [2, 3, 4]);
      assert.deepEqual(
        [...others].sort((x, y) => x - y),
        others,
        'the others in id order',
      );
      // The test clock starts on 2026-03-10; the schedule begins seven days before.
      const schedule = await db.selectFrom('daily_schedule').select(['day', 'verse_id']).orderBy('day').execute();
      assert.deepEqual(schedule.slice(0, 2), [
        { day: '2026-03-03', verse_id: ids[0] },
        { day: '2026-03-04', verse_id: ids[1] },
      ]);
      assert.equal(schedule.length, ids.length);
    });
  });
}
