/*
 * Checks how many notes and bookmarks one account may hold, and how the note pages count when more
 * are stored. Each engine gets one server with low caps, and each test signs up its own account,
 * so the rows of one test never count against another. Uploads go through the HTTP routes, except
 * in the paging test, which writes to the table directly to get past the cap.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

/**
 * Only the verse varies, so two calls with the same number describe the same held note and a
 * repeat counts as an update.
 */
const note = (verse: number) => ({
  verse_id: verse,
  book_name: 'Genesis',
  chapter_number: 1,
  verse_number: verse,
  content: `note ${verse}`,
});
const bookmark = (verse: number) => ({ verse_id: verse, book_name: 'Genesis', chapter_number: 1, verse_number: verse });

for (const engine of engines()) {
  describe(`rows one account may keep (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      // Low enough to be reached with a few small requests.
      s = await testServer(engine, { settings: { caps: { notes: 25, bookmarks: 4 } } });
    });
    after(() => s.close());

    test('an upload past the cap is refused whole; updates of held rows still go in', async () => {
      const { token } = await s.signUp();
      const first = await s.api(
        'POST',
        '/bulk-notes',
        { notes: Array.from({ length: 20 }, (_, i) => note(i + 1)) },
        token,
      );
      assert.equal(first.status, 200);
      const over = await s.api(
        'POST',
        '/bulk-notes',
        { notes: Array.from({ length: 6 }, (_, i) => note(i + 21)) },
        token,
      );
      // 20 held and 6 new would make 26, one more than the cap.
      assert.equal(over.status, 422);
      assert.deepEqual(over.body, {
        error: { messages: ['An account can keep at most 25 notes. Delete some before adding more.'] },
      });
      // Rewriting held verses plus five new ones reaches the cap exactly.
      const fits = await s.api(
        'POST',
        '/bulk-notes',
        {
          notes: [
            ...Array.from({ length: 20 }, (_, i) => note(i + 1)),
            ...Array.from({ length: 5 }, (_, i) => note(i + 21)),
          ],
        },
        token,
      );
      // The request carries 25 notes, but 20 of them are held already; counting all as new would
      // give 45 and refuse it.
      assert.equal(fits.status, 200, JSON.stringify(fits.body));
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 25);

      const marks = await s.api('POST', '/bulk-bookmarks', { bookmarks: [1, 2, 3, 4, 5].map(bookmark) }, token);
      assert.equal(marks.status, 422);
      assert.match(marks.body.error.messages[0], /at most 4 bookmarks/);
      // Five were sent against a cap of 4. None is kept, not even the four that would have fitted.
      assert.equal((await s.api('GET', '/bookmarks', undefined, token)).body.response.data.total, 0);
      // Another account has a cap of its own.
      const other = await s.signUp();
      assert.equal((await s.api('POST', '/bulk-notes', { notes: [note(1)] }, other.token)).status, 200);
    });

    test('parallel uploads cannot slip past the cap together', async () => {
      const { token } = await s.signUp();
      // The four uploads cover verses 1 to 10, 11 to 20, 21 to 30 and 31 to 40, so no row is an
      // update of another.
      const answers = await Promise.all(
        Array.from({ length: 4 }, (_, k) =>
          s.api('POST', '/bulk-notes', { notes: Array.from({ length: 10 }, (_, i) => note(k * 10 + i + 1)) }, token),
        ),
      );
      // Two uploads make 20 and a third would make 30, so exactly two succeed. Which two is not
      // fixed, hence the sort.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 422, 422]);
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 20);
    });

    test('pages count at most the cap and pages past it cost nothing', async () => {
      const { token } = await s.signUp('many@example.org');
      const user = await s.db.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', 'many@example.org')
        .executeTakeFirstOrThrow();
      // Rows from before the cap (or a lowered cap) are still served, but never counted past it.
      const now = s.clock().toISOString();
      // Inserted straight into the table, since the upload route would refuse 40 notes.
      await s.db.db
        .insertInto('notes')
        .values(
          Array.from({ length: 40 }, (_, i) => ({
            user_id: user.id,
            verse_id: i + 1,
            content: `old ${i + 1}`,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      const page1 = (await s.api('GET', '/notes?page=1', undefined, token)).body.response.data;
      // 40 rows are stored, but the count stops at 25. With ten a page, page 3 then holds the last
      // 5.
      assert.equal(page1.total, 25);
      assert.equal(page1.data.length, 10);
      const page3 = (await s.api('GET', '/notes?page=3', undefined, token)).body.response.data;
      assert.equal(page3.data.length, 5, 'the last page ends at the cap');
      const deep = (await s.api('GET', '/notes?page=999999', undefined, token)).body.response.data;
      // The page asked for is echoed even when it lies far past the end.
      assert.deepEqual([deep.data, deep.total, deep.current_page], [[], 25, 999999]);
    });
  });
}
