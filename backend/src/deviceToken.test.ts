// The push address of a signed-in session, set after the sign-in and removed again.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';
import { registeredTokens } from './repo/pushJobs';

const SUBSCRIPTION = JSON.stringify({
  endpoint: 'https://push.example.org/send/abc',
  keys: { p256dh: 'BExample', auth: 'secret' },
});

for (const engine of engines()) {
  describe(`device token of a session (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());
    const addresses = () => registeredTokens(s.context.db, s.clock()).then((t) => t.sort());

    test('a session signed in without one gets one later, replaces it and removes it; other sessions keep theirs', async () => {
      const first = await s.signUp();
      const second = await s.api('POST', '/signin', {
        email: first.email,
        password: first.password,
        device_token: 'ExponentPushToken[phone]',
      });
      assert.equal(second.status, 200, JSON.stringify(second.body));
      const before = await addresses();

      const on = await s.api('POST', '/device-token', { device_token: SUBSCRIPTION }, first.token);
      assert.equal(on.status, 200, JSON.stringify(on.body));
      assert.ok(on.body.response, 'a success');
      assert.deepEqual(await addresses(), [...before, SUBSCRIPTION].sort());

      await s.api('POST', '/device-token', { device_token: 'ExponentPushToken[other]' }, first.token);
      assert.ok(!(await addresses()).includes(SUBSCRIPTION), 'the old address is replaced');

      for (const off of [null, '']) {
        await s.api('POST', '/device-token', { device_token: 'ExponentPushToken[again]' }, first.token);
        const r = await s.api('POST', '/device-token', { device_token: off }, first.token);
        assert.equal(r.status, 200, JSON.stringify(r.body));
        assert.deepEqual(await addresses(), before, `${JSON.stringify(off)} removes only this session's address`);
      }
      assert.ok(before.includes('ExponentPushToken[phone]'), "the other session's address stays");
    });

    test('bad requests are refused and change nothing', async () => {
      const { token } = await s.signUp();
      await s.api('POST', '/device-token', { device_token: SUBSCRIPTION }, token);
      const kept = await addresses();
      const cases: { name: string; body: unknown; token?: string; status: number }[] = [
        { name: 'no bearer', body: { device_token: 'x' }, status: 401 },
        { name: 'unknown bearer', body: { device_token: 'x' }, token: 'not-a-token', status: 401 },
        { name: 'no field', body: {}, token, status: 422 },
        { name: 'a number', body: { device_token: 5 }, token, status: 422 },
        { name: 'too long', body: { device_token: 'x'.repeat(513) }, token, status: 422 },
        {
          name: 'a subscription on this machine',
          body: {
            device_token: JSON.stringify({ endpoint: 'http://127.0.0.1:9/send', keys: { p256dh: 'B', auth: 'a' } }),
          },
          token,
          status: 422,
        },
      ];
      for (const c of cases) {
        const r = await s.api('POST', '/device-token', c.body, c.token);
        assert.equal(r.status, c.status, `${c.name}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.response, undefined, c.name);
      }
      assert.deepEqual(await addresses(), kept);
    });
  });
}
