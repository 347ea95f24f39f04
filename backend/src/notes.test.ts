/*
 * Sends uploads, page reads, edits and deletions of notes and bookmarks to a test server, then
 * checks both the answers and what is stored afterwards. The suite is registered once for each
 * engine, and its tests share one server except the last, which needs a server that has not given
 * out ids yet. Every test signs up its own accounts, so repeated verse numbers and the one group
 * id never mix rows between tests. Inside a test the order of requests matters: rows are uploaded,
 * read back to learn their server ids, changed through those ids and read again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

/**
 * The lower-case letters in it matter: the edit test sends it upper-cased and expects 404, which
 * an id of digits alone could not show.
 */
const GROUP = '3f2b8c1e-9a4d-4e6b-8f00-1234567890ab';

/**
 * A note as sent by a device that knows no identities: there is no `client_id` and no `version`,
 * and `id` is just the verse id. `book_name` is in lower case so that the upload test can see it
 * come back as 'KJV'. `noteSynced` is accepted in the upload but is not among the fields the pages
 * return. `extra` comes last and overrides any of these.
 */
function noteRow(verse: number, extra: Record<string, unknown> = {}) {
  return {
    id: verse,
    book_name: 'kjv',
    chapter_number: 1,
    title: `KJV Genesis 1 : ${verse}`,
    content: 'my note',
    testament_name: 'Genesis',
    verse_number: verse,
    notes: `verse ${verse}`,
    noteSynced: 0,
    verse_id: verse,
    group_id: null,
    ...extra,
  };
}
/**
 * The bookmark counterpart, with the verse text under `verse` and no content or group.
 * `bookmarkSynced` is likewise sent but not returned.
 */
function bookmarkRow(verse: number, extra: Record<string, unknown> = {}) {
  return {
    id: verse,
    book_name: 'KJV',
    chapter_number: 1,
    title: `KJV Genesis 1 : ${verse}`,
    testament_name: 'Genesis',
    verse_number: verse,
    verse: `verse ${verse}`,
    verse_id: verse,
    bookmarkSynced: 0,
    ...extra,
  };
}

for (const engine of engines()) {
  describe(`notes and bookmarks (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());

    test('bulk note upload stores the rows with server ids; the pages give them back', async () => {
      const { token } = await s.signUp();
      const rows = [noteRow(1, { group_id: GROUP }), noteRow(2, { group_id: GROUP }), noteRow(3)];
      const up = await s.api('POST', '/bulk-notes', { notes: rows, isFromNewApp: true }, token);
      assert.equal(up.status, 200);
      assert.equal(up.body.response.code, 200);
      const page = await s.api('GET', '/notes?page=1', undefined, token);
      assert.equal(page.status, 200);
      const { data, total } = page.body.response.data;
      assert.equal(total, 3);
      // The full set of keys is compared, so a field added to or dropped from the answer fails
      // here. `client_id` and `version` are present even though the upload had neither. Both sides
      // are sorted because the order of keys carries no meaning.
      assert.deepEqual(
        Object.keys(data[0]).sort(),
        [
          'book_name',
          'chapter_number',
          'client_id',
          'content',
          'group_id',
          'id',
          'notes',
          'testament_name',
          'title',
          'verse_id',
          'verse_number',
          'version',
        ].sort(),
      );
      assert.deepEqual(
        data.map((n: any) => n.verse_id),
        [1, 2, 3],
      );
      // The device sent ids 1 to 3. The ids given out by the server start at 100_000_000, which
      // keeps them apart from verse ids in the routes that take either one as a key.
      assert.ok(
        data.every((n: any) => n.id >= 100_000_000),
        'server ids are its own',
      );
      assert.equal(data[0].book_name, 'KJV', 'volume code upper-cased');
      assert.equal(data[0].group_id, GROUP);
    });

    test('uploads are idempotent: a retry or a row for a verse already held updates instead of doubling', async () => {
      const { token } = await s.signUp();
      // Twelve rows are two more than a page holds, so the same data also tests paging: 10 on page
      // 1, 2 on page 2, and an empty page 3 that is no error.
      const rows = Array.from({ length: 12 }, (_, i) => noteRow(i + 1));
      for (let i = 0; i < 2; i++)
        assert.equal((await s.api('POST', '/bulk-notes', { notes: rows, isFromNewApp: true }, token)).status, 200);
      await s.api('POST', '/bulk-notes', { notes: [noteRow(4, { content: 'changed' })], isFromNewApp: true }, token);
      // The same verse twice in one upload: the last one wins.
      await s.api(
        'POST',
        '/bulk-notes',
        { notes: [noteRow(5, { content: 'first' }), noteRow(5, { content: 'second' })], isFromNewApp: true },
        token,
      );
      const p1 = (await s.api('GET', '/notes?page=1', undefined, token)).body.response.data;
      const p2 = (await s.api('GET', '/notes?page=2', undefined, token)).body.response.data;
      const p3 = (await s.api('GET', '/notes?page=3', undefined, token)).body.response.data;
      // Twelve after four uploads of 12, 12, 1 and 2 rows: each row for a verse already held
      // updated it and added none.
      assert.equal(p1.total, 12);
      assert.equal(p1.data.length, 10);
      assert.equal(p2.data.length, 2);
      assert.equal(p3.data.length, 0);
      const all = [...p1.data, ...p2.data];
      // A row served on both pages would leave fewer than 12 different ids.
      assert.equal(new Set(all.map((n: any) => n.id)).size, 12, 'pages do not overlap');
      assert.equal(all.find((n: any) => n.verse_id === 4).content, 'changed');
      assert.equal(all.find((n: any) => n.verse_id === 5).content, 'second');

      const marks = Array.from({ length: 3 }, (_, i) => bookmarkRow(i + 1));
      // Bookmarks follow the same rule: three rows sent twice stay three.
      for (let i = 0; i < 2; i++)
        await s.api('POST', '/bulk-bookmarks', { bookmarks: marks, isFromNewApp: true }, token);
      const b = (await s.api('GET', '/bookmarks?page=1', undefined, token)).body.response.data;
      assert.equal(b.total, 3);
      assert.deepEqual(
        Object.keys(b.data[0]).sort(),
        [
          'book_name',
          'chapter_number',
          'client_id',
          'id',
          'testament_name',
          'title',
          'verse',
          'verse_id',
          'verse_number',
          'version',
        ].sort(),
      );
    });

    test('rows from an older app without verse_id use their id; rows naming no verse are refused whole', async () => {
      const { token } = await s.signUp();
      // Takes `verse_id` out so that the key is absent from `old`, not merely null. The server
      // then falls back on `id`, which is 7, and the list at the end shows the row under verse 7.
      const { verse_id: _drop, ...old } = noteRow(7);
      assert.equal((await s.api('POST', '/bulk-notes', { notes: [old], isFromNewApp: true }, token)).status, 200);
      // The first row is valid; the second has neither `verse_id` nor an `id` to fall back on.
      // Rows are counted from 0 in the message, so `notes.1` is the second one. The refusal covers
      // the whole upload, so verse 8 must be missing from the list as well.
      const bad = await s.api(
        'POST',
        '/bulk-notes',
        { notes: [noteRow(8), { ...noteRow(9), id: null, verse_id: null }], isFromNewApp: true },
        token,
      );
      assert.equal(bad.status, 422);
      assert.equal(bad.body.error.messages[0], 'The notes.1.verse id field is required.');
      const list = (await s.api('GET', '/notes', undefined, token)).body.response.data;
      assert.deepEqual(
        list.data.map((n: any) => n.verse_id),
        [7],
        'nothing of the refused upload was stored',
      );
    });

    test('bad bulk bodies are refused with 422 or 413 and store nothing', async () => {
      const { token } = await s.signUp();
      // Each case gives a name, a body, the expected status and a pattern for the first message.
      // The limits are tested one step past the edge: 20_001 characters where 20000 are allowed,
      // and 501 rows where 500 are. A body that is too large as a whole gets 413 instead of 422.
      const cases: [string, unknown, number, RegExp][] = [
        ['no list', { isFromNewApp: true }, 422, /notes field is required/],
        ['list of text', { notes: 'x' }, 422, /notes field must be an array/],
        [
          'text verse number',
          { notes: [noteRow(1, { verse_number: 'one' })] },
          422,
          /notes\.0\.verse number field must be/,
        ],
        [
          'overlong content',
          { notes: [noteRow(1, { content: 'x'.repeat(20_001) })] },
          422,
          /content field must not be greater than 20000/,
        ],
        [
          'too many rows',
          { notes: Array.from({ length: 501 }, (_, i) => noteRow(i + 1)) },
          422,
          /not have more than 500 items/,
        ],
        ['body of 1 MiB and more', { notes: [noteRow(1, { notes: 'x'.repeat(1024 * 1024) })] }, 413, /too large/],
        [
          'a group id no key could name',
          { notes: [noteRow(1), noteRow(2, { group_id: 'my-group' })] },
          422,
          /notes\.1\.group id/,
        ],
      ];
      for (const [name, body, status, message] of cases) {
        const r = await s.api('POST', '/bulk-notes', body, token);
        assert.equal(r.status, status, name);
        assert.match(r.body.error.messages[0], message, name);
      }
      // This body has to be broken JSON, so it is sent as a raw string through `inject`. The full
      // path, the token and the content type then have to be written out by hand.
      const broken = await s.inject({
        method: 'POST',
        url: '/bible-api/public/api/bulk-notes',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{"notes": [',
      });
      assert.equal(broken.statusCode, 422);
      assert.deepEqual(broken.json(), { error: { messages: ['The request body is not valid JSON.'] } });
      // One count covers all the refusals above. The group id case has a valid row ahead of the
      // bad one, so storing rows one by one until an error would show up here as a total above 0.
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 0);
      // An empty group id is no group: the row is named by its id alone.
      assert.equal((await s.api('POST', '/bulk-notes', { notes: [noteRow(7, { group_id: '' })] }, token)).status, 200);
      const [row] = (await s.api('GET', '/notes', undefined, token)).body.response.data.data;
      assert.equal(row.group_id, null);
    });

    test('edits and deletions by group id, by server id and by verse id; another user gets 404 and changes nothing', async () => {
      const owner = await s.signUp();
      const intruder = await s.signUp();
      // Each note has a part to play: verses 1 and 2 are edited and deleted through their group, 3
      // is edited by its server id, and 4 is deleted by its verse id.
      await s.api(
        'POST',
        '/bulk-notes',
        {
          notes: [noteRow(1, { group_id: GROUP }), noteRow(2, { group_id: GROUP }), noteRow(3), noteRow(4)],
          isFromNewApp: true,
        },
        owner.token,
      );
      await s.api(
        'POST',
        '/bulk-bookmarks',
        { bookmarks: [bookmarkRow(1), bookmarkRow(2)], isFromNewApp: true },
        owner.token,
      );
      // The server ids are not known until the lists are read back, and the steps below use them
      // as keys.
      const notes = (await s.api('GET', '/notes', undefined, owner.token)).body.response.data.data;
      const marks = (await s.api('GET', '/bookmarks', undefined, owner.token)).body.response.data.data;
      const single = notes.find((n: any) => n.verse_id === 3);

      // Someone else's keys name nothing.
      const foreign: [string, string, unknown?][] = [
        ['POST', `/notes/updatecontent/${GROUP}`, { content: 'hacked' }],
        ['POST', `/notes/updatecontent/${single.id}`, { content: 'hacked' }],
        ['DELETE', `/delete/${GROUP}`],
        ['DELETE', `/delete/${single.id}`],
        ['DELETE', `/bookmark/${marks[0].id}/delete`],
      ];
      // A key that belongs to someone else gets 404, the same status as a key that names nothing,
      // so the answer does not reveal that the row exists.
      for (const [method, url, body] of foreign) {
        const r = await s.api(method as 'POST' | 'DELETE', url, body, intruder.token);
        assert.equal(r.status, 404, `${method} ${url}`);
        assert.equal(r.body.error.messages.length, 1);
      }
      // Clearing takes no key and works on the caller's own notes. With none to remove it still
      // answers 200, and the owner's four must remain.
      assert.equal((await s.api('DELETE', '/notes/clear', undefined, intruder.token)).status, 200);
      assert.equal(
        (await s.api('GET', '/notes', undefined, owner.token)).body.response.data.total,
        4,
        'nothing changed',
      );

      const edit = await s.api(
        'POST',
        `/notes/updatecontent/${GROUP.toUpperCase()}`,
        { content: 'edited' },
        owner.token,
      );
      assert.equal(edit.status, 404, 'group ids are matched as stored');
      assert.equal(
        (await s.api('POST', `/notes/updatecontent/${GROUP}`, { content: 'edited' }, owner.token)).status,
        200,
      );
      assert.equal(
        (await s.api('POST', `/notes/updatecontent/${single.id}`, { content: 'one' }, owner.token)).status,
        200,
      );
      let now = (await s.api('GET', '/notes', undefined, owner.token)).body.response.data.data;
      // The group edit reached both of its notes, the server id reached one, and verse 4 was left
      // alone. The refused upper-case edit left no trace.
      assert.deepEqual(
        now.map((n: any) => n.content),
        ['edited', 'edited', 'one', 'my note'],
      );

      assert.equal((await s.api('DELETE', `/delete/${GROUP}`, undefined, owner.token)).status, 200);
      // A row made on the device still carries its verse id as id until the next download.
      assert.equal((await s.api('DELETE', '/delete/4', undefined, owner.token)).status, 200);
      now = (await s.api('GET', '/notes', undefined, owner.token)).body.response.data.data;
      // Four notes less two by group and one by verse id leave verse 3.
      assert.deepEqual(
        now.map((n: any) => n.verse_id),
        [3],
      );
      // A well-formed key that names nothing gives 404, and a malformed one gives 422. The border
      // is the largest signed 32-bit integer: 2147483647 is still looked up, while 2147483648 is
      // refused. Zero, negative numbers and text are refused too. Key 4 is well formed but its
      // note was deleted just above.
      for (const [key, status] of [
        ['4', 404],
        ['999999999', 404],
        ['2147483647', 404],
        ['2147483648', 422],
        ['abc', 422],
        ['0', 422],
        ['-1', 422],
        ['12345678901', 422],
      ] as const)
        assert.equal((await s.api('DELETE', `/delete/${key}`, undefined, owner.token)).status, status, key);

      assert.equal((await s.api('DELETE', `/bookmark/${marks[0].id}/delete`, undefined, owner.token)).status, 200);
      assert.equal(
        (await s.api('DELETE', `/bookmark/${marks[0].id}/delete`, undefined, owner.token)).status,
        404,
        'gone already',
      );
      // The 2 is a verse id. The deletion by server id took the other bookmark, so the list must
      // now be empty.
      assert.equal((await s.api('DELETE', '/bookmark/2/delete', undefined, owner.token)).status, 200, 'by verse id');
      assert.equal((await s.api('GET', '/bookmarks', undefined, owner.token)).body.response.data.total, 0);

      // Verse 3 is still there, so this call has a note to remove, unlike the other user's call
      // above.
      const cleared = await s.api('DELETE', '/notes/clear', undefined, owner.token);
      assert.equal(cleared.status, 200);
      assert.equal((await s.api('GET', '/notes', undefined, owner.token)).body.response.data.total, 0);
    });

    test('page and content input is checked', async () => {
      const { token } = await s.signUp();
      // An empty `page=` is refused as not an integer; only leaving the parameter out gives the
      // first page, as other tests do with plain `/notes`. The last accepted page is 999999.
      const pages: [string, string][] = [
        ['page=0', 'The page field must be at least 1.'],
        ['page=-1', 'The page field must be at least 1.'],
        ['page=x', 'The page field must be an integer.'],
        ['page=1.5', 'The page field must be an integer.'],
        ['page=', 'The page field must be an integer.'],
        ['page=1000000', 'The page field must be at most 999999.'],
      ];
      for (const [q, message] of pages) {
        const r = await s.api('GET', `/notes?${q}`, undefined, token);
        assert.equal(r.status, 422, q);
        assert.equal(r.body.error.messages[0], message, q);
      }
      // The account has no notes, yet page 2 is answered and reports the number asked for instead
      // of falling back to 1.
      assert.equal((await s.api('GET', '/notes?page=2', undefined, token)).body.response.data.current_page, 2);
      // No note matches key 1 in this account, so the message about `content` shows that the body
      // is checked before a missing note is reported.
      assert.equal(
        (await s.api('POST', '/notes/updatecontent/1', {}, token)).body.error.messages[0],
        'The content field is required.',
      );
      // A number is refused, not turned into text.
      assert.equal((await s.api('POST', '/notes/updatecontent/1', { content: 5 }, token)).status, 422);
    });
    test("a fresh server's first note and first bookmark are named by their server id", async () => {
      // Earlier tests have used up the first ids on the shared server, so the first one can only
      // be seen on a server of its own. The `finally` closes it even when an assertion fails.
      const fresh = await testServer(engine);
      try {
        const { token } = await fresh.signUp();
        await fresh.api('POST', '/bulk-notes', { notes: [noteRow(5)], isFromNewApp: true }, token);
        await fresh.api('POST', '/bulk-bookmarks', { bookmarks: [bookmarkRow(5)], isFromNewApp: true }, token);
        // The order matters: the first two cases work on the same note, so the edit has to come
        // before the deletion. Each pass reads the list again and needs a row in it.
        const cases: [string, string, string][] = [
          ['/notes', '/notes/updatecontent/', 'POST'],
          ['/notes', '/delete/', 'DELETE'],
          ['/bookmarks', '/bookmark/', 'DELETE'],
        ];
        for (const [list, route, method] of cases) {
          const [row] = (await fresh.api('GET', list, undefined, token)).body.response.data.data;
          // Notes and bookmarks are numbered separately, so the first of each kind gets the same
          // id, 100_000_000.
          assert.equal(row.id, 100_000_000, `${list}: the first server id`);
          // The bookmark route has the id in the middle of the path, so it cannot be built by
          // adding the id at the end like the two note routes.
          const url = route === '/bookmark/' ? `/bookmark/${row.id}/delete` : `${route}${row.id}`;
          const r = await fresh.api(
            method as 'POST' | 'DELETE',
            url,
            method === 'POST' ? { content: 'x' } : undefined,
            token,
          );
          assert.equal(r.status, 200, `${method} ${url}: ${JSON.stringify(r.body)}`);
        }
        // Both lists being empty proves that the deletions by the very first server id removed the
        // rows and did not merely answer 200.
        assert.equal((await fresh.api('GET', '/notes', undefined, token)).body.response.data.total, 0);
        assert.equal((await fresh.api('GET', '/bookmarks', undefined, token)).body.response.data.total, 0);
      } finally {
        await fresh.close();
      }
    });
  });
}
