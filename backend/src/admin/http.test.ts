import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { adminTokenFile } from '../dataFolder';
import { engines, testServer, type TestServer } from '../testing/harness';

for (const engine of engines()) {
  describe(`admin HTTP interface (${engine})`, () => {
    let s: TestServer;
    let token: string;
    const post = (command: string, body: unknown, headers: Record<string, string> = {}, remoteAddress?: string) =>
      s.inject({
        method: 'POST',
        url: `/bible-api/admin/${command}`,
        payload: body as object,
        headers: { 'content-type': 'application/json', ...headers },
        remoteAddress,
      });
    const about = async () => JSON.stringify((await s.api('GET', '/content/about-us')).body);

    before(async () => {
      s = await testServer(engine);
      token = s.context.settings.adminToken as string;
    });
    after(() => s.close());

    test('without a setting the server makes its own token into the data folder, readable by its owner only', () => {
      assert.ok(token && token.length >= 40, 'a random token, not a published one');
      assert.equal(readFileSync(adminTokenFile(s.context.settings.dataDir), 'utf8').trim(), token);
      assert.equal(statSync(adminTokenFile(s.context.settings.dataDir)).mode & 0o777, 0o600);
    });

    test('refused without the token, with a wrong one, and from another machine', async (t) => {
      const cases: [string, Record<string, string>, string | undefined, number][] = [
        ['no token', {}, undefined, 401],
        ['the old development token', { authorization: 'Bearer tolvane-development-admin-token' }, undefined, 401],
        ['a wrong token', { authorization: `Bearer ${token}x` }, undefined, 401],
        ['the right token from another machine', { authorization: `Bearer ${token}` }, '203.0.113.9', 403],
        [
          'the right token behind a proxy that names another client',
          { authorization: `Bearer ${token}`, 'x-forwarded-for': '203.0.113.9' },
          undefined,
          200,
        ],
      ];
      for (const [name, headers, remote, status] of cases) {
        await t.test(name, async () => {
          const r = await post('add-announcement', { content: `from ${name}` }, headers, remote);
          assert.equal(r.statusCode, status, r.body);
        });
      }
      assert.equal(
        (await post('create-user', { email: 'x@example.org', name: 'X', password: 'long enough 1' })).statusCode,
        401,
      );
      assert.equal((await post('temporary-password', { email: 'x@example.org' })).statusCode, 401);
    });

    test('never opens a path named in a request; file contents are sent as text', async () => {
      const before = await about();
      const auth = { authorization: `Bearer ${token}` };
      const leak = await post('set-page', { slug: 'about-us', file: '/etc/passwd' }, auth);
      assert.equal(leak.statusCode, 422);
      assert.match(leak.json().error.messages[0], /Paths are not accepted/);
      assert.equal(await about(), before);
      assert.doesNotMatch(await about(), /root:/);
      assert.equal((await post('import-volume', { file: '/etc/passwd' }, auth)).statusCode, 422);
      const page = await post('set-page', { slug: 'about-us', html: '<p>Sent as text</p>' }, auth);
      assert.equal(page.statusCode, 200, page.body);
      assert.match(await about(), /Sent as text/);
      const volume = [
        { volume: 'UPL', language: 'en', display_name: 'Uploaded', preface: null, introduction: null },
        {
          id: 1,
          book_name: 'Genesis',
          chapter_number: 1,
          verse_number: 1,
          verse_text: 'In the beginning.',
          red_letter: 0,
        },
      ]
        .map((l) => JSON.stringify(l))
        .join('\n');
      const added = await post('import-volume', { content: volume }, auth);
      assert.equal(added.statusCode, 200, added.body);
      assert.match(added.json().response.messages[0], /Added volume UPL-en/);
      // Names of the object's own machinery are no commands.
      for (const name of ['constructor', '__proto__', 'toString'])
        assert.equal((await post(name, {}, auth)).statusCode, 404, name);
    });
  });
}

describe('admin HTTP interface settings', () => {
  test('ADMIN_TOKEN=off closes it; ADMIN_REMOTE=1 opens it to other machines; behind a proxy the client it names counts', async () => {
    const closed = await testServer('pglite', { env: { ADMIN_TOKEN: 'off' } });
    const remote = await testServer('pglite', { env: { ADMIN_TOKEN: 'a-configured-admin-token', ADMIN_REMOTE: '1' } });
    const proxied = await testServer('pglite', { env: { ADMIN_TOKEN: 'a-configured-admin-token', TRUST_PROXY: '1' } });
    try {
      const via = (client: string) =>
        proxied.inject({
          method: 'POST',
          url: '/bible-api/admin/add-announcement',
          payload: { content: 'x' },
          headers: { authorization: 'Bearer a-configured-admin-token', 'x-forwarded-for': client },
        });
      assert.equal((await via('203.0.113.9')).statusCode, 403);
      assert.equal((await via('127.0.0.1')).statusCode, 200);
      const r = await closed.inject({
        method: 'POST',
        url: '/bible-api/admin/add-announcement',
        payload: { content: 'x' },
        headers: { authorization: 'Bearer off' },
      });
      assert.equal(r.statusCode, 404);
      const far = await remote.inject({
        method: 'POST',
        url: '/bible-api/admin/add-announcement',
        payload: { content: 'x' },
        headers: { authorization: 'Bearer a-configured-admin-token' },
        remoteAddress: '203.0.113.9',
      });
      assert.equal(far.statusCode, 200, far.body);
    } finally {
      await closed.close();
      await remote.close();
      await proxied.close();
    }
  });
});
