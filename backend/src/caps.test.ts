/*
 * Checks through the HTTP API that the server holds each account to its limits on stored rows and
 * on bytes of text. The suite runs once per engine: the outer part lowers the row limits, and the
 * nested part starts a server of its own that lowers the byte limits. Tests in a suite share that
 * server but sign up their own accounts, so one test's rows do not count in the next. Refused
 * writes are followed by a list request, whose total shows that nothing was stored.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

/**
 * The verse number doubles as verse_id, so uploading a number again addresses the row already
 * held, while a new number adds a row.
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
      // The byte limit keeps its default here, which is why the expected refusal names 8,388,608
      // bytes beside the lowered 25 notes.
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
      // Twenty held plus six new would make 26, one past the cap. Five of them would fit, but the
      // upload is refused as a whole.
      const over = await s.api(
        'POST',
        '/bulk-notes',
        { notes: Array.from({ length: 6 }, (_, i) => note(i + 21)) },
        token,
      );
      assert.equal(over.status, 422);
      assert.deepEqual(over.body, {
        error: {
          messages: [
            'An account can keep at most 25 notes and 8,388,608 bytes of their text. Delete some before adding more.',
          ],
        },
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
      assert.equal(fits.status, 200, JSON.stringify(fits.body));
      // The upload named 25 rows, of which 20 were already held. Counting those as new would have
      // given 45 and a refusal.
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 25);

      // Five rows against a cap of four: a single request to an empty account can already be too
      // large.
      const marks = await s.api('POST', '/bulk-bookmarks', { bookmarks: [1, 2, 3, 4, 5].map(bookmark) }, token);
      assert.equal(marks.status, 422);
      assert.match(marks.body.error.messages[0], /at most 4 bookmarks/);
      assert.equal((await s.api('GET', '/bookmarks', undefined, token)).body.response.data.total, 0);
      // Another account has a cap of its own.
      const other = await s.signUp();
      assert.equal((await s.api('POST', '/bulk-notes', { notes: [note(1)] }, other.token)).status, 200);
    });

    test('parallel uploads cannot slip past the cap together', async () => {
      const { token } = await s.signUp();
      // The four uploads cover verses 1-10, 11-20, 21-30 and 31-40, so none rewrites another's
      // rows. Two bring the account to 20, and a third would make 30. If each request counted
      // before the others had stored their rows, all four would pass.
      const answers = await Promise.all(
        Array.from({ length: 4 }, (_, k) =>
          s.api('POST', '/bulk-notes', { notes: Array.from({ length: 10 }, (_, i) => note(k * 10 + i + 1)) }, token),
        ),
      );
      // Which two win is not fixed, so the statuses are sorted before they are compared.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 422, 422]);
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 20);
    });

    test('pages count at most the cap and pages past it cost nothing', async () => {
      const { token } = await s.signUp('many@example.org');
      // The 40 rows below go straight into the table, because an upload of that size would be
      // refused. That needs the account's id, looked up by the address it signed up with.
      const user = await s.db.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', 'many@example.org')
        .executeTakeFirstOrThrow();
      // Rows from before the cap (or a lowered cap) are still served, but never counted past it.
      const now = s.clock().toISOString();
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
      assert.equal(page1.total, 25);
      assert.equal(page1.data.length, 10);
      // Pages hold ten rows, so page 3 would cover rows 21 to 30. The cap ends the list at 25,
      // which leaves five, although 40 rows are stored.
      const page3 = (await s.api('GET', '/notes?page=3', undefined, token)).body.response.data;
      assert.equal(page3.data.length, 5, 'the last page ends at the cap');
      const deep = (await s.api('GET', '/notes?page=999999', undefined, token)).body.response.data;
      assert.deepEqual([deep.data, deep.total, deep.current_page], [[], 25, 999999]);
    });
    describe(`bytes one account may keep (${engine})`, () => {
      // Hides the outer variable of the same name, so these tests talk to a server whose row
      // limits are still 10,000. The few rows used here can then be refused for their bytes alone.
      let s: TestServer;
      before(async () => {
        s = await testServer(engine, { settings: { caps: { noteBytes: 1000, bookmarkBytes: 500 } } });
      });
      after(() => s.close());
      const noteOf = (verse: number, content: string) => ({ ...note(verse), content });
      const total = async (token: string, list: string) =>
        (await s.api('GET', list, undefined, token)).body.response.data.total;

      test('uploads and edits that would pass the byte cap are refused whole; rewrites that shrink go in', async () => {
        const { token } = await s.signUp();
        const refusedNotes = {
          error: {
            messages: [
              'An account can keep at most 10,000 notes and 1,000 bytes of their text. Delete some before adding more.',
            ],
          },
        };
        // Each note counts its content and its upper-cased book name ("GENESIS", 7 bytes).
        const steps: [string, 'POST' | 'DELETE', string, unknown, number, number][] = [
          [
            'three notes of 307 bytes',
            'POST',
            '/bulk-notes',
            { notes: [1, 2, 3].map((v) => noteOf(v, 'a'.repeat(300))) },
            200,
            3,
          ],
          ['a fourth passes 1,000 bytes', 'POST', '/bulk-notes', { notes: [noteOf(4, 'b'.repeat(100))] }, 422, 3],
          ['two-byte letters count twice', 'POST', '/bulk-notes', { notes: [noteOf(4, 'ñ'.repeat(40))] }, 422, 3],
          [
            'rewriting a held note shorter makes room',
            'POST',
            '/bulk-notes',
            { notes: [noteOf(1, 'short'), noteOf(4, 'ñ'.repeat(40))] },
            200,
            4,
          ],
          ['an edit that grows past the cap', 'POST', '/notes/updatecontent/2', { content: 'c'.repeat(700) }, 422, 4],
          ['an edit that shrinks', 'POST', '/notes/updatecontent/2', { content: 'c'.repeat(10) }, 200, 4],
          ['then the grown edit fits', 'POST', '/notes/updatecontent/3', { content: 'c'.repeat(590) }, 200, 4],
        ];
        // The account's bytes through the steps: 3 × 307 = 921. The 107 more would make 1,028, and
        // 87 more (40 two-byte letters and the name) 1,008, where counting letters would have
        // given 968. Shortening note 1 to 12 bytes lets the 87 in, for 713. Growing note 2 to 707
        // would reach 1,113; shrinking it to 17 leaves 423, and note 3 at 597 then ends at 713.
        for (const [name, method, url, body, status, held] of steps) {
          const r = await s.api(method, url, body, token);
          assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
          if (status === 422) assert.deepEqual(r.body, refusedNotes, name);
          assert.equal(await total(token, '/notes'), held, name);
        }
        const kept = (await s.api('GET', '/notes', undefined, token)).body.response.data.data;
        // These are string lengths, not bytes, so the note of 40 two-byte letters shows as 40.
        assert.deepEqual(
          kept.map((n: { content: string }) => n.content.length),
          [5, 10, 590, 40],
          'refused writes changed nothing',
        );

        // The three verse texts come to 480 bytes, which is under the limit of 500, so the refusal
        // shows that more than the verse text is counted. Seven bytes each for the book name, as
        // with notes, would make 501.
        const marks = await s.api(
          'POST',
          '/bulk-bookmarks',
          { bookmarks: [1, 2, 3].map((v) => ({ ...bookmark(v), verse: 'v'.repeat(160) })) },
          token,
        );
        assert.equal(marks.status, 422);
        assert.match(marks.body.error.messages[0], /at most 10,000 bookmarks and 500 bytes of their text/);
        assert.equal(await total(token, '/bookmarks'), 0);
        // Another account has caps of its own.
        const other = await s.signUp();
        // This note takes 907 bytes. It fits because the 713 held by the first account are not
        // added to it.
        assert.equal(
          (await s.api('POST', '/bulk-notes', { notes: [noteOf(1, 'x'.repeat(900))] }, other.token)).status,
          200,
        );
      });
    });
  });
}
