/*
 * Checks what the server does around its routes: security and CORS headers, the error envelope,
 * serving of the web build, what gets logged and how odd bodies are refused. The suite runs once
 * per engine, and its tests share one server and one list of captured log lines, so state left by
 * a test is seen by those after it. Most requests are injected by full address, while the account
 * steps go through the harness helpers. The fault test breaks the shared database for a moment and
 * has to restore it before the next test runs.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { FIXTURE_VOLUMES, engines, testServer, type TestServer } from './testing/harness';

/**
 * The web fixture lies beside the volumes fixture, so it is reached through the parent directory.
 */
const WEB = path.join(FIXTURE_VOLUMES, '..', 'web');

for (const engine of engines()) {
  describe(`envelope, headers and the web build (${engine})`, () => {
    let s: TestServer;
    // Info and error messages land in the same list, so a search through it covers both levels.
    const lines: string[] = [];
    before(async () => {
      s = await testServer(engine, {
        webDir: WEB,
        settings: { corsOrigins: ['https://app.example.org'] },
        log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
      });
    });
    after(() => s.close());

    test('every API answer carries the security headers and no-store', async () => {
      // One address that answers, one that does not exist and one asked for without a token: the
      // headers have to be present on refusals as well as on successes.
      for (const url of [
        '/bible-api/public/api/books',
        '/bible-api/public/api/nothing-here',
        '/bible-api/public/api/notes',
      ]) {
        const r = await s.inject(url);
        assert.equal(r.headers['cache-control'], 'no-store', url);
        assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', url);
        assert.equal(r.headers['cross-origin-embedder-policy'], 'require-corp', url);
      }
      // The last escape, %A, has a single hex digit, so the path cannot be decoded. It has to give
      // 400 in the usual envelope, distinct from the 404 of a well-formed address that matches
      // nothing.
      const badUrl = await s.inject('/bible-api/public/api/content/%E0%A4%A');
      assert.equal(badUrl.statusCode, 400);
      assert.deepEqual(badUrl.json(), { error: { messages: ['The address is not valid.'] } });
      const unknown = await s.inject('/bible-api/public/api/nothing-here');
      assert.equal(unknown.statusCode, 404);
      assert.deepEqual(unknown.json(), { error: { messages: ['Not found.'] } });
    });

    test('CORS answers only the listed origins', async () => {
      const allowed = await s.inject({
        method: 'OPTIONS',
        url: '/bible-api/public/api/books',
        headers: { origin: 'https://app.example.org', 'access-control-request-method': 'GET' },
      });
      assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example.org');
      // An unlisted origin is recognised by the missing header, not by a status: without it a
      // browser withholds the answer from the calling page.
      const other = await s.inject({ url: '/bible-api/public/api/books', headers: { origin: 'https://evil.example' } });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
    });

    test('the web build is served at / with the isolation headers; unknown paths fall back to index.html', async () => {
      // The root, a client-side route and a deep route with a query all have to yield the same
      // page with 200, so that reloading inside the web app works. The isolation headers are
      // repeated on each because a browser judges them per document.
      for (const url of ['/', '/Tabs/Home', '/some/deep/route?x=1']) {
        const r = await s.inject(url);
        assert.equal(r.statusCode, 200, url);
        assert.match(r.body, /Tolvane web/, url);
        assert.match(String(r.headers['content-type']), /^text\/html/);
        assert.ok(r.headers['content-security-policy'], 'HTML pages carry a CSP');
        assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin');
        assert.equal(r.headers['cross-origin-embedder-policy'], 'require-corp');
        assert.equal(r.headers['cross-origin-resource-policy'], 'same-origin');
      }
      const wasm = await s.inject('/tiny.wasm');
      // Browsers compile WebAssembly from a stream only when it comes with exactly this type,
      // hence the strict comparison; for the script a looser match is enough.
      assert.equal(wasm.headers['content-type'], 'application/wasm');
      assert.match(String((await s.inject('/app.js')).headers['content-type']), /javascript/);
      // The fallback to index.html is for reading pages, so a POST to the same kind of path gets
      // 404 and not the HTML.
      assert.equal((await s.inject({ method: 'POST', url: '/Tabs' })).statusCode, 404);
    });

    test('the OpenAPI document lists the API', async () => {
      const r = await s.inject('/bible-api/docs');
      assert.equal(r.statusCode, 200);
      const doc = r.json();
      assert.match(doc.openapi, /^3\./);
      for (const p of [
        '/bible-api/public/api/signin',
        '/bible-api/public/api/books/batches',
        '/bible-api/public/api/bulk-notes',
        '/bible-api/public/api/delete/{key}',
      ])
        assert.ok(doc.paths[p], p);
    });

    test('a fault inside answers 500 with the generic message, and no password or token reaches the log', async () => {
      // The sign-up, the failed sign-in and the reset request come first so that a password, a
      // token, a wrong password and a reset link have all passed through the server before the log
      // is searched.
      const { token, password } = await s.signUp('quiet@example.org', 'very secret pw');
      await s.api('POST', '/signin', { email: 'quiet@example.org', password: 'wrong secret pw' });
      await s.api('POST', '/forgot-password', { email: 'quiet@example.org' });
      await s.context.settle();
      // Break the database under the running server.
      await s.db.db.schema.alterTable('resources').renameTo('resources_gone').execute();
      // The rename is undone in finally, so a failed assertion does not leave the later tests on
      // this server without the table.
      try {
        const r = await s.api('GET', '/resources');
        assert.equal(r.status, 500);
        assert.deepEqual(r.body, { error: { messages: ['Something went wrong'] } });
      } finally {
        await s.db.db.schema.alterTable('resources_gone').renameTo('resources').execute();
      }
      const log = lines.join('\n');
      // The failure must show up in the captured lines first; otherwise the search for secrets
      // could pass on an empty log.
      assert.ok(lines.some((l) => l.includes('/resources failed')));
      // The reset token itself is not known to the test, so a fragment of the link that would
      // carry it is looked for instead.
      for (const secret of [token, password, 'wrong secret pw', 'reset-password?token'])
        assert.ok(!log.includes(secret), secret);
    });

    test('bodies that are not JSON objects are refused, never a 500', async () => {
      const { token } = await s.signUp();
      // Each case is a content type, a raw payload and the expected status. Valid JSON that is not
      // an object, cut-off JSON and plain text give 422, while XML gives 415 for its type. The
      // __proto__ case is written as text because in an object literal that key would set the
      // prototype and not appear in the JSON.
      const cases: [string | undefined, string, number][] = [
        ['application/json', '[1,2]', 422],
        ['application/json', '"text"', 422],
        ['application/json', '{"email":', 422],
        ['text/plain', 'hello', 422],
        ['application/xml', '<a/>', 415],
        ['application/json', '{"__proto__":{"x":1},"email":"a@b.co","password":"x"}', 422],
      ];
      for (const [type, payload, status] of cases) {
        const r = await s.inject({
          method: 'POST',
          url: '/bible-api/public/api/signin',
          headers: { 'content-type': type as string },
          payload,
        });
        assert.equal(r.statusCode, status, payload);
        assert.equal(typeof r.json().error.messages[0], 'string', payload);
      }
      // The other fields are filled in, and the exact message is compared, so the refusal is tied
      // to the NUL in the name and not to some other rule.
      const nul = await s.api('POST', '/signup', {
        full_name: 'A\u0000B',
        email: 'nul@example.org',
        password: 'long enough',
      });
      assert.equal(nul.status, 422);
      assert.deepEqual(nul.body, { error: { messages: ['The request must not contain NUL characters.'] } });
      // The app sends logout with the JSON header and no body.
      const out = await s.inject({
        method: 'POST',
        url: '/bible-api/public/api/logout',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      });
      assert.equal(out.statusCode, 200);
    });
  });
}
