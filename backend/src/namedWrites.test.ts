// Writes that name what they change: a device-made identity and the version a change was made on,
// and operation ids that make a retry whose answer was lost harmless.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { engines, testServer, type TestServer } from './testing/harness';
import { REMEMBERED_MS } from './repo/identity';

/**
 * Notes sharing this id are edited together through `/notes/updatecontent/` followed by the id.
 * The tests can reuse one group id because each signs up its own account, and rows belong to an
 * account.
 */
const GROUP = '5d0c7a52-6f7e-4a3b-9c1d-0a1b2c3d4e5f';

/**
 * `id` and `verse_id` are both the verse number, since the device has no server id to send yet.
 * `extra` is spread last, so it overrides a default or adds a field: `note(1, r1, { group_id:
 * GROUP })` replaces the null group, and `{ version: 1 }` says which version a change was made on.
 * Without `version` the row goes out as a creation.
 */
const note = (verse: number, client_id: string, extra: Record<string, unknown> = {}) => ({
  id: verse,
  verse_id: verse,
  book_name: 'KJV',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  content: 'first',
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `verse ${verse}`,
  group_id: null,
  client_id,
  ...extra,
});
/**
 * A bookmark has no `content` and no `group_id`, and its verse text is under `verse` instead of
 * `notes`. The tests that run for both kinds change `title`, a field both have.
 */
const bookmark = (verse: number, client_id: string, extra: Record<string, unknown> = {}) => ({
  id: verse,
  verse_id: verse,
  book_name: 'KJV',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  testament_name: 'Genesis',
  verse_number: verse,
  verse: `verse ${verse}`,
  client_id,
  ...extra,
});

// The two kinds of row, so each rule is shown for both.
const KINDS = [
  { name: 'notes', upload: '/bulk-notes', list: 'notes', page: '/notes', remove: '/notes/delete-rows', row: note },
  {
    name: 'bookmarks',
    upload: '/bulk-bookmarks',
    list: 'bookmarks',
    page: '/bookmarks',
    remove: '/bookmarks/delete-rows',
    row: bookmark,
  },
] as const;

for (const engine of engines()) {
  describe(`writes that name what they change (${engine})`, () => {
    // One server is shared by all tests of an engine, so stored rows and the clock carry over from
    // one test to the next. What keeps the tests apart is the account each of them signs up for
    // itself.
    let s: TestServer;
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());

    // Reads the first page only. That is the whole list here: a page holds ten rows, and no
    // account in these tests holds more than two.
    const held = async (kind: (typeof KINDS)[number], token: string) =>
      (await s.api('GET', `${kind.page}?page=1`, undefined, token)).body.response.data.data as any[];
    // The rows go under the key that the kind's route reads, `notes` or `bookmarks`. When `op_id`
    // is not given the key is left out of the body, which makes the request one without an
    // operation id.
    const upload = (kind: (typeof KINDS)[number], token: string, rows: unknown[], op_id?: string) =>
      s.api('POST', kind.upload, { [kind.list]: rows, isFromNewApp: true, ...(op_id ? { op_id } : {}) }, token);

    for (const kind of KINDS) {
      test(`${kind.name}: an upload retried with its operation id gets the first answer and undoes nothing`, async () => {
        const { token } = await s.signUp();
        const id = randomUUID();
        const op = randomUUID();
        const first = await upload(kind, token, [kind.row(1, id)], op);
        assert.equal(first.status, 200);
        const [row] = await held(kind, token);
        // `stored` pairs the device's own id with the server's id and the version, which is what
        // the device needs to name this row in a later change or deletion. A new row starts at
        // version 1.
        assert.deepEqual(first.body.response.data.stored, [{ client_id: id, id: row.id, version: 1 }]);
        // Another device deletes the row; then the first device retries, its answer having been lost.
        const gone = await s.api('POST', kind.remove, { rows: [{ client_id: id, version: 1 }] }, token);
        assert.equal(gone.body.response.data.deleted, 1);
        // Handled as a new write, this upload would report the id under `gone`, as the next test
        // shows. A body equal to the first one therefore proves that the remembered answer was
        // given and the rows were not processed again.
        const retry = await upload(kind, token, [kind.row(1, id)], op);
        assert.equal(retry.status, 200);
        assert.deepEqual(retry.body, first.body, 'the first answer, again');
        assert.deepEqual(await held(kind, token), [], 'the deletion stands');
      });

      test(`${kind.name}: a creation sent again without its operation id does not bring back a deleted row`, async () => {
        const { token } = await s.signUp();
        const id = randomUUID();
        await upload(kind, token, [kind.row(1, id)]);
        await s.api('POST', kind.remove, { rows: [{ client_id: id, version: 1 }] }, token);
        // With no operation id, only the remembered identity of the deleted row can stop it from
        // coming back. The second row in the same upload is new and must still be stored: `gone`
        // lists the first id, `saved` is 1, and the page holds verse 2 alone.
        const again = await upload(kind, token, [kind.row(1, id), kind.row(2, randomUUID())]);
        assert.deepEqual(again.body.response.data.gone, [id]);
        assert.equal(again.body.response.data.saved, 1);
        assert.deepEqual(
          (await held(kind, token)).map((r) => r.verse_id),
          [2],
        );
      });

      test(`${kind.name}: a resent deletion leaves the newer row another device wrote on the verse`, async () => {
        const { token } = await s.signUp();
        const a = randomUUID();
        const b = randomUUID();
        await upload(kind, token, [kind.row(1, a)]);
        // The deletion names identity `a`, not verse 1. That is what lets it be repeated after `b`
        // has taken the verse: `a` no longer matches a row, so `b` stays.
        const op = randomUUID();
        const first = await s.api('POST', kind.remove, { rows: [{ client_id: a, version: 1 }], op_id: op }, token);
        assert.equal(first.body.response.data.deleted, 1);
        // B writes a new row on the same verse; A's deletion is sent again, with and without its op id.
        await upload(kind, token, [kind.row(1, b)]);
        // The first pass repeats the operation the server already answered; the second has a fresh
        // id, so it counts as a new request for a row that is gone. Both must answer 200, unlike a
        // deletion by key, which answers 404 the second time.
        for (const op_id of [op, randomUUID()]) {
          const resent = await s.api('POST', kind.remove, { rows: [{ client_id: a, version: 1 }], op_id }, token);
          assert.equal(resent.status, 200);
        }
        const rows = await held(kind, token);
        assert.deepEqual(
          rows.map((r) => [r.verse_id, r.client_id]),
          [[1, b]],
        );
      });

      test(`${kind.name}: a new row on a verse another device holds takes its place`, async () => {
        const { token } = await s.signUp();
        const [a, b] = [randomUUID(), randomUUID()];
        await upload(kind, token, [kind.row(1, a)]);
        // An account holds one row per verse, so `b` replaces `a` on verse 1 instead of standing
        // beside it, and the row takes over the identity as well as the title. Neither upload
        // names a version, so this is not treated as a conflict.
        const later = await upload(kind, token, [kind.row(1, b, { title: 'later' })]);
        assert.equal(later.status, 200);
        assert.deepEqual(
          (await held(kind, token)).map((r) => [r.verse_id, r.client_id, r.title]),
          [[1, b, 'later']],
        );
      });

      test(`${kind.name}: a deletion made on an older version keeps the row changed since`, async () => {
        const { token } = await s.signUp();
        const id = randomUUID();
        await upload(kind, token, [kind.row(1, id)]);
        // Another device changes the row (version 2); a deletion made on version 1 arrives after.
        const changed = await upload(kind, token, [kind.row(1, id, { title: 'changed', version: 1 })]);
        assert.equal(changed.body.response.data.stored[0].version, 2);
        // The row is at version 2 and the deletion names 1, so nothing is deleted. The answer is
        // no error: `kept` carries the row as it now stands, with the version that a new attempt
        // has to name.
        const stale = await s.api('POST', kind.remove, { rows: [{ client_id: id, version: 1 }] }, token);
        assert.equal(stale.body.response.data.deleted, 0);
        assert.deepEqual(
          stale.body.response.data.kept.map((r: any) => [r.client_id, r.title, r.version]),
          [[id, 'changed', 2]],
        );
        // The same deletion naming version 2 goes through, which shows that the version alone held
        // back the one before.
        const current = await s.api('POST', kind.remove, { rows: [{ client_id: id, version: 2 }] }, token);
        assert.equal(current.body.response.data.deleted, 1);
      });

      test(`${kind.name}: an upload made on an older version keeps the newer row; a resent creation changes nothing`, async () => {
        const { token } = await s.signUp();
        const id = randomUUID();
        await upload(kind, token, [kind.row(1, id)]);
        // The creation again (its answer lost, no op id): same values, so the version stays at 1.
        const resent = await upload(kind, token, [kind.row(1, id)]);
        assert.equal(resent.body.response.data.stored[0].version, 1);
        // This change names version 1 and raises the row to 2. The next upload also names 1 and is
        // now one behind, so the row is returned in `kept` as 'from A' at version 2.
        await upload(kind, token, [kind.row(1, id, { title: 'from A', version: 1 })]);
        // B changed the row on version 1 too, and sends it after A.
        const late = await upload(kind, token, [kind.row(1, id, { title: 'from B', version: 1 })]);
        assert.deepEqual(
          late.body.response.data.kept.map((r: any) => [r.title, r.version]),
          [['from A', 2]],
        );
        // The refused row must not be listed as stored too, or the device could not tell that its
        // text was turned down.
        assert.deepEqual(late.body.response.data.stored, []);
        assert.equal((await held(kind, token))[0].title, 'from A');
      });
    }

    test('an edit made on an older version is not applied; the answer holds what the server kept', async () => {
      const { token } = await s.signUp();
      const [r1, r2] = [randomUUID(), randomUUID()];
      await upload(KINDS[0], token, [note(1, r1, { group_id: GROUP }), note(2, r2, { group_id: GROUP })]);
      // One version serves both rows because an edit of the group raises them together, from 1 to
      // 2.
      const named = (version: number) => [
        { client_id: r1, version },
        { client_id: r2, version },
      ];
      const op = randomUUID();
      const a = await s.api(
        'POST',
        `/notes/updatecontent/${GROUP}`,
        { content: 'A', rows: named(1), op_id: op },
        token,
      );
      assert.equal(a.status, 200);
      assert.deepEqual(
        a.body.response.data.map((r: any) => [r.content, r.version]),
        [
          ['A', 2],
          ['A', 2],
        ],
      );
      // A's edit again (answer lost): the first answer, not a third version.
      const again = await s.api(
        'POST',
        `/notes/updatecontent/${GROUP}`,
        { content: 'A', rows: named(1), op_id: op },
        token,
      );
      // Taken as a new request, the repeat would be an edit made on version 1 of rows already at
      // 2, the same case as B's edit below. The equal body shows that the stored answer was
      // returned instead.
      assert.deepEqual(again.body, a.body);
      // B edited version 1 as well and arrives later: A's text stays.
      const b = await s.api('POST', `/notes/updatecontent/${GROUP}`, { content: 'B', rows: named(1) }, token);
      assert.equal(b.status, 200);
      // A stale edit is answered with status 200; `conflict` is what marks it as not applied, and
      // `data` holds the rows as the server kept them.
      assert.equal(b.body.response.conflict, true);
      assert.deepEqual(
        b.body.response.data.map((r: any) => r.content),
        ['A', 'A'],
      );
      assert.deepEqual(
        (await held(KINDS[0], token)).map((r) => r.content),
        ['A', 'A'],
      );
      // An edit of a note deleted on another device does not bring it back.
      await s.api('POST', '/notes/delete-rows', { rows: named(2) }, token);
      // Version 2 was the right one before the deletion, so the conflict here comes from the rows
      // being gone, not from an old version. Empty `data` is how the device learns that nothing is
      // left.
      const late = await s.api('POST', `/notes/updatecontent/${GROUP}`, { content: 'C', rows: named(2) }, token);
      assert.equal(late.status, 200);
      assert.equal(late.body.response.conflict, true);
      assert.deepEqual(late.body.response.data, []);
    });

    test("a note's text is one value: a verse added on one device and an edit on another meet in one text", async () => {
      // In both orders of arrival every row ends with the edited text.
      for (const editFirst of [true, false]) {
        // Each order gets a new account. With the same one, the second pass would find the group
        // and both verses left by the first.
        const { token } = await s.signUp();
        const [r1, r2] = [randomUUID(), randomUUID()];
        await upload(KINDS[0], token, [note(1, r1, { group_id: GROUP, content: 'old' })]);
        // `edit` and `addVerse` are functions so that nothing is sent until the order is chosen;
        // two promises made here would already be running.
        const edit = () =>
          s.api(
            'POST',
            `/notes/updatecontent/${GROUP}`,
            { content: 'new', rows: [{ client_id: r1, version: 1 }] },
            token,
          );
        // The added verse carries 'old', as from a device that has not seen the edit. If the edit
        // came first, the new row must take the group's 'new' instead of its own text; if the
        // verse came first, the edit must reach it although it names only `r1`.
        const addVerse = () => upload(KINDS[0], token, [note(2, r2, { group_id: GROUP, content: 'old' })]);
        if (editFirst) {
          await edit();
          await addVerse();
        } else {
          await addVerse();
          await edit();
        }
        assert.deepEqual(
          (await held(KINDS[0], token)).map((r) => [r.verse_id, r.content]),
          [
            [1, 'new'],
            [2, 'new'],
          ],
          editFirst ? 'edit first' : 'verse first',
        );
      }
    });

    test("an older app's requests keep today's behaviour beside named rows", async () => {
      const { token } = await s.signUp();
      const id = randomUUID();
      await upload(KINDS[0], token, [note(1, id)]);
      // An upload without identities: the last row on a verse wins, the answer is the count alone.
      const old = await upload(KINDS[0], token, [
        note(1, null as never, { content: 'older app' }),
        note(2, null as never),
      ]);
      // The exact comparison matters: an upload without identities gets no `stored`, `kept` or
      // `gone`.
      assert.deepEqual(old.body.response.data, { saved: 2 });
      // The older app's row for verse 1 is matched by verse, so it updates the named row, which
      // keeps its identity and goes from version 1 to 2. Verse 2 is new, has no identity and
      // starts at version 1.
      const rows = await held(KINDS[0], token);
      assert.deepEqual(
        rows.map((r) => [r.verse_id, r.content, r.client_id, r.version]),
        [
          [1, 'older app', id, 2],
          [2, 'first', null, 1],
        ],
      );
      // Its change raised the version, so an edit made on the version before is not applied.
      const stale = await s.api(
        'POST',
        '/notes/updatecontent/1',
        { content: 'x', rows: [{ client_id: id, version: 1 }] },
        token,
      );
      assert.equal(stale.body.response.conflict, true);
      // Its edit and deletion by key work as before, 404 included.
      const edit = await s.api('POST', '/notes/updatecontent/2', { content: 'edited' }, token);
      // The key 2 is a verse id; server ids are far larger numbers.
      assert.equal(edit.body.response.data[0].content, 'edited');
      assert.equal((await s.api('DELETE', '/delete/1', undefined, token)).body.response.data.deleted, 1);
      assert.equal((await s.api('DELETE', '/delete/1', undefined, token)).status, 404);
      // Deleted by key, the named row's identity is remembered: its creation sent again stays out.
      const back = await upload(KINDS[0], token, [note(1, id)]);
      assert.deepEqual(back.body.response.data.gone, [id]);
    });

    test('an operation id is remembered for a bounded time, per account', async () => {
      const account = await s.signUp();
      const other = await s.signUp();
      const op = randomUUID();
      const first = await upload(KINDS[1], account.token, [bookmark(1, randomUUID())], op);
      // The same id from another account is that account's own operation.
      await upload(KINDS[1], other.token, [bookmark(5, randomUUID())], op);
      // If operation ids were looked up without the account, this upload would have received the
      // first account's answer and stored nothing.
      assert.deepEqual(
        (await held(KINDS[1], other.token)).map((r) => r.verse_id),
        [5],
      );
      // The retry carries another verse and another identity under the same operation id. It still
      // gets the first answer and writes nothing, so the operation id decides, not the rows sent
      // with it.
      const retry = await upload(KINDS[1], account.token, [bookmark(2, randomUUID())], op);
      assert.deepEqual(retry.body, first.body);
      assert.equal((await held(KINDS[1], account.token)).length, 1);
      // One second past the limit. The clock belongs to the shared server, so tests that run after
      // this one see the later time too.
      s.clock.advance(REMEMBERED_MS + 1000);
      // A token issued at the new time keeps the test from depending on the old one outlasting the
      // jump.
      const signIn = await s.api('POST', '/signin', { email: account.email, password: account.password });
      const token = signIn.body.response.data.token;
      const late = await upload(KINDS[1], token, [bookmark(2, randomUUID())], op);
      assert.equal(late.body.response.data.stored.length, 1, 'written anew once forgotten');
      assert.equal((await held(KINDS[1], token)).length, 2);
    });

    test('bad identities, versions and operation ids are refused and change nothing', async () => {
      const { token } = await s.signUp();
      // Each body has one fault and is otherwise well formed, so a 422 can have only one cause.
      // The account holds no rows, which means that the deletions and the edit are refused for
      // their input before a missing row could matter.
      const cases: [string, string, unknown][] = [
        ['client id not a UUID', '/bulk-notes', { notes: [note(1, 'not-a-uuid')] }],
        ['version zero', '/bulk-notes', { notes: [note(1, randomUUID(), { version: 0 })] }],
        ['op id not a UUID', '/bulk-bookmarks', { bookmarks: [bookmark(1, randomUUID())], op_id: 'x' }],
        ['deletion without a version', '/notes/delete-rows', { rows: [{ client_id: randomUUID() }] }],
        ['deletion with a bad identity', '/bookmarks/delete-rows', { rows: [{ client_id: '1', version: 1 }] }],
        [
          'edit naming a bad version',
          '/notes/updatecontent/1',
          { content: 'x', rows: [{ client_id: randomUUID(), version: -1 }] },
        ],
      ];
      for (const [name, url, body] of cases) {
        const r = await s.api('POST', url, body, token);
        assert.equal(r.status, 422, name);
        assert.ok(r.body.error.messages[0], name);
      }
      // All the cases used one account, so one read of each kind shows that none of them left a
      // row behind.
      assert.deepEqual(await held(KINDS[0], token), []);
      assert.deepEqual(await held(KINDS[1], token), []);
    });
  });
}
