/*
 * Sends addresses and bodies that contain NUL, malformed UTF-8 or unpaired surrogates and expects
 * each to be refused with one exact error envelope: 400 for an address, 422 for a body.
 * Well-formed text beyond ASCII is sent beside them, to show that the checks do not refuse too
 * much. Both tests share one server and one signed-up user per engine. The body test reads the
 * notes table directly, so it relies on no earlier test having stored a note.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

const API = '/bible-api/public/api';
/**
 * One body for every refused address, whichever part of it is at fault.
 */
const BAD_ADDRESS = { error: { messages: ['The address is not valid.'] } };

for (const engine of engines()) {
  describe(`NUL and broken characters in addresses and bodies (${engine})`, () => {
    let s: TestServer;
    let token: string;
    before(async () => {
      s = await testServer(engine);
      token = (await s.signUp()).token;
    });
    after(() => s.close());

    test('refused in every path and query parameter with the error envelope', async (t) => {
      // The malformed sequences differ in kind: %FF cannot occur in UTF-8, %C0%AF spells a slash
      // in two bytes where one is required, %ED%A0%80 encodes the surrogate U+D800, and %E2%82 is
      // a three-byte character without its last byte.
      const cases: [string, string][] = [
        ['NUL in a path parameter', `${API}/content/%00`],
        ['NUL inside a path parameter', `${API}/content/about%00-us`],
        ['NUL in a query value', `${API}/books/batches?volume=KJV%00&language=en`],
        ['NUL in a query name', `${API}/announcement?pa%00ge=1`],
        ['an invalid UTF-8 byte in a query value', `${API}/announcement?page=%FF`],
        ['an overlong encoding in a path', `${API}/content/%C0%AF`],
        ['an encoded surrogate in a path', `${API}/content/%ED%A0%80`],
        ['a cut-off sequence in a query value', `${API}/books/batches?volume=%E2%82`],
        ['NUL on the reset page', '/bible-api/reset-password?token=%00'],
        ['NUL in a web route', '/Tabs/%00'],
      ];
      for (const [name, url] of cases) {
        await t.test(name, async () => {
          // The token goes with every case, so a 400 cannot be confused with a refusal for not
          // being signed in.
          const r = await s.inject({ url, headers: { authorization: `Bearer ${token}` } });
          assert.equal(r.statusCode, 400, r.body);
          assert.deepEqual(r.json(), BAD_ADDRESS);
        });
      }
      // Well-formed characters beyond ASCII still reach the routes.
      const spanish = await s.inject(`${API}/content/%C3%B1and%C3%BA`);
      // The decoded slug is ñandú. A 404 means that the address was accepted and no such page was
      // found; a 400 would mean that the character check had stopped it.
      assert.equal(spanish.statusCode, 404);
      assert.equal(
        (await s.inject(`${API}/books/batches?volume=KJV&language=en&updated_at=2025-01-20T06%3A50%3A00.000000Z`))
          .statusCode,
        200,
      );
    });

    test('unpaired surrogates and invalid UTF-8 in bodies are refused, not stored as U+FFFD', async (t) => {
      const note = (content: string) => `{"notes":[{"verse_id":3,"content":"${content}"}]}`;
      // The surrogate cases are plain ASCII on the wire and can be detected after parsing, in keys
      // as well as values. The last two are buffers because encoding a JavaScript string as UTF-8
      // cannot produce such bytes; in the first of them 0xff follows JSON that is already
      // complete.
      const cases: [string, string | Buffer, string][] = [
        [
          'a lone high surrogate',
          note('before \\ud800 after'),
          'The request must not contain unpaired surrogate characters.',
        ],
        ['a lone low surrogate', note('\\udc00'), 'The request must not contain unpaired surrogate characters.'],
        [
          'a surrogate in a key',
          '{"notes":[{"verse_id":3,"\\ud83d":"x"}]}',
          'The request must not contain unpaired surrogate characters.',
        ],
        [
          'an invalid UTF-8 byte',
          Buffer.concat([Buffer.from(note('bad ')), Buffer.from([0xff])]),
          'The request body is not valid UTF-8.',
        ],
        [
          'an encoded surrogate',
          Buffer.from([
            ...Buffer.from('{"notes":[{"verse_id":3,"content":"'),
            0xed,
            0xa0,
            0x80,
            ...Buffer.from('"}]}'),
          ]),
          'The request body is not valid UTF-8.',
        ],
      ];
      for (const [name, payload, message] of cases) {
        await t.test(name, async () => {
          const r = await s.inject({
            method: 'POST',
            url: `${API}/bulk-notes`,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            payload,
          });
          assert.equal(r.statusCode, 422, r.body);
          assert.deepEqual(r.json(), { error: { messages: [message] } });
        });
      }
      // Read after all the subtests have been awaited, so a note stored by any of them would show
      // here, even with its bad characters replaced.
      const stored = await s.db.db.selectFrom('notes').select('content').execute();
      assert.deepEqual(stored, [], 'nothing was stored');
      // A real pair (an emoji) is text like any other.
      const ok = await s.inject({
        method: 'POST',
        url: `${API}/bulk-notes`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        payload: note('light \\ud83d\\udca1'),
      });
      assert.equal(ok.statusCode, 200, ok.body);
      // The table was empty just before, so the first row is the note just sent. The escapes d83d
      // and dca1 combine into the single character U+1F4A1 and have to come back from the database
      // unchanged.
      assert.equal((await s.db.db.selectFrom('notes').select('content').executeTakeFirstOrThrow()).content, 'light 💡');
    });
  });
}
