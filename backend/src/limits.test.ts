/*
 * Checks how many sign-ins get through when many arrive at once, and who is still let in after a
 * flood of wrong passwords. The suite runs once per engine, each time with its own server, and the
 * tests tell the cases apart by the sending address, the device id and the account. A status of
 * 422 means that the password was checked and found wrong, while 429 means that the limit refused
 * the attempt. Each test signs up its own accounts, because the counts on an account last for a
 * whole window.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

const API = '/bible-api/public/api';

for (const engine of engines()) {
  describe(`sign-in limits under parallel requests (${engine})`, () => {
    let s: TestServer;
    const signIn = (email: string, password: string, address = '127.0.0.1') =>
      s.inject({ method: 'POST', url: `${API}/signin`, payload: { email, password }, remoteAddress: address });
    // Tallies the answers by status, because the order in which parallel requests are served is
    // not fixed; only the totals can be compared.
    const statuses = (answers: { statusCode: number }[]) => {
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
      return counts;
    };
    before(async () => {
      // Five successful sign-ins in 15 minutes and three sessions are small enough to reach in a
      // few requests. The limit on wrong passwords is not set here, so the 10 in the tests comes
      // from the server's own settings.
      s = await testServer(engine, {
        settings: { rateLimits: { signinSuccessAccount: { limit: 5, windowMs: 15 * 60_000 } }, caps: { sessions: 3 } },
      });
    });
    after(() => s.close());

    test('200 parallel wrong passwords on one account: exactly the limit is checked, from one address or from 200', async () => {
      await s.signUp('target@example.org');
      // All 200 requests start before any answer is awaited. A limiter that read its count first
      // and raised it later would let more than 10 through.
      const one = await Promise.all(
        Array.from({ length: 200 }, () => signIn('target@example.org', 'wrong password', '198.51.100.1')),
      );
      assert.deepEqual(statuses(one), { 422: 10, 429: 190 });
      await s.signUp('target2@example.org');
      const many = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          signIn('target2@example.org', 'wrong password', `198.51.${100 + Math.floor(i / 200)}.${(i % 200) + 2}`),
        ),
      );
      assert.deepEqual(statuses(many), { 422: 10, 429: 190 });
      const refused = many.find((a) => a.statusCode === 429)!;
      assert.match(refused.json().error.messages[0], /^Too many attempts\. Please try again in 15 minutes\.$/);
      assert.ok(Number(refused.headers['retry-after']) > 0);
    });

    test("a stranger cannot lock the owner out: the owner's address keeps its own count", async () => {
      const { email, password } = await s.signUp('owner@example.org');
      const home = '192.0.2.10';
      // This success comes before the flood, so the home address is already one from which the
      // owner has signed in.
      assert.equal((await signIn(email, password, home)).statusCode, 200);
      const flood = await Promise.all(
        Array.from({ length: 30 }, () => signIn(email, 'not the password', '203.0.113.66')),
      );
      // The stranger even gets the normal 10 checks, and the owner's next sign-in from home still
      // succeeds.
      assert.deepEqual(statuses(flood), { 422: 10, 429: 20 });
      const owner = await signIn(email, password, home);
      assert.equal(owner.statusCode, 200, owner.body);
      // A typo at home does not spend the stranger's count, and vice versa.
      assert.equal((await signIn(email, 'my own typo', home)).statusCode, 422);
      assert.equal((await signIn(email, password, home)).statusCode, 200);
    });

    test("a stranger's flood leaves the owner's known device signing in from any address; made-up devices get nothing", async () => {
      const { email, password } = await s.signUp('traveller@example.org');
      // Without a device the `udid` key is left out altogether, which keeps that case apart from
      // the one that sends an empty id.
      const from = (address: string, udid: string | undefined, pw: string) =>
        s.inject({
          method: 'POST',
          url: `${API}/signin`,
          payload: { email, password: pw, ...(udid === undefined ? {} : { udid }) },
          remoteAddress: address,
        });
      // The phone has to sign in before the flood, as this is what makes it a known device.
      assert.equal((await from('192.0.2.20', 'owner-phone', password)).statusCode, 200);
      // Each attempt names another device, yet only 10 are checked, so inventing device ids gains
      // no further attempts.
      const flood = await Promise.all(
        Array.from({ length: 20 }, (_, i) => from('203.0.113.70', `guess-${i}`, 'not the password')),
      );
      assert.deepEqual(statuses(flood), { 422: 10, 429: 10 });
      // Each case has an address not used before, so only the device id can explain the result.
      // The refused cases send the right password, which shows that the limit acts whatever the
      // password is.
      const cases: [string, string, string | undefined, string, number][] = [
        ["the owner's phone on a new network", '198.51.100.77', 'owner-phone', password, 200],
        ['the same, its id written with blanks around', '198.51.100.78', ' owner-phone ', password, 200],
        ['a made-up device with the right password', '198.51.100.79', 'other-phone', password, 429],
        ['no device at a new address', '198.51.100.80', undefined, password, 429],
        ['an empty device id', '198.51.100.81', '', password, 429],
      ];
      // One at a time, and with the sign-in before the flood they make three successes, below the
      // limit of five.
      for (const [name, address, udid, pw, status] of cases)
        assert.equal((await from(address, udid, pw)).statusCode, status, name);
    });

    test('successful sign-ins are limited too, and an account keeps its newest sessions only', async () => {
      const { email, password, token: first } = await s.signUp('busy@example.org');
      const answers = [];
      // One after the other, so it is clear which session is the newest and which attempt is the
      // sixth.
      for (let i = 0; i < 6; i++) answers.push(await signIn(email, password));
      assert.deepEqual(
        answers.map((a) => a.statusCode),
        [200, 200, 200, 200, 200, 429],
      );
      const user = await s.db.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', email)
        .executeTakeFirstOrThrow();
      const live = await s.db.db.selectFrom('tokens').select('id').where('user_id', '=', user.id).execute();
      // The sign-up and five sign-ins opened six sessions, of which the cap keeps three.
      assert.equal(live.length, 3);
      assert.equal((await s.api('GET', '/daily', undefined, first)).status, 401, 'the oldest session ended');
      // Index 4 is the last sign-in that succeeded; index 5 is the refused one and has no token.
      const newest = answers[4].json().response.data.token;
      assert.equal((await s.api('GET', '/daily', undefined, newest)).status, 200);
      // Moves the test clock by one whole window, so nothing has to wait for real time.
      s.clock.advance(15 * 60_000);
      assert.equal((await signIn(email, password)).statusCode, 200, 'a new window allows again');
      // In parallel too: exactly the limit gets in (one of the five is used just above).
      const parallel = await Promise.all(Array.from({ length: 10 }, () => signIn(email, password)));
      assert.deepEqual(statuses(parallel), { 200: 4, 429: 6 });
    });
  });
}
