/*
 * Checks password reset and the rate limits around sign-up, sign-in and reset by sending requests
 * to a test server, once for each engine the harness lists. The first tests share one server with
 * its mail list and clock, so later ones empty the list before they ask for a link. A reset test
 * asks for a mail, waits for background work to settle, takes the token out of the mailed link and
 * posts it back through the form. The two limit tests start servers of their own with small
 * limits, so their counts stay apart from the shared server.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';

/**
 * Returns the whole link, which is the first capture group; the second group only pins down the
 * characters a token may have. The assertion stops a test here when the mail has no link, before
 * anything reads a token from it.
 */
function linkIn(text: string): string {
  const m = /(http:\/\/\S+\/bible-api\/reset-password\?token=([A-Za-z0-9_%-]+))/.exec(text);
  assert.ok(m, 'the mail carries a link');
  return m[1];
}

/**
 * Builds the request as a browser would send the HTML form, URL-encoded and not JSON. The
 * confirmation defaults to the password, so only a mismatch case needs the third argument.
 */
const form = (token: string, password: string, confirmation = password) => ({
  method: 'POST' as const,
  url: '/bible-api/reset-password',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
});

for (const engine of engines()) {
  describe(`password reset and rate limits (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      s = await testServer(engine, { settings: { publicUrl: 'http://reader.example:9000' } });
    });
    after(() => s.close());

    test('known and unknown addresses get the same answer; only the known one gets a mail, linking to PUBLIC_URL', async () => {
      const { email } = await s.signUp('reset-me@example.org');
      // The address is sent in capitals and the Host header names another server. The mail must
      // still reach the address as signed up, and its link must start with the configured
      // publicUrl, not with the Host header.
      const known = await s.inject({
        method: 'POST',
        url: '/bible-api/public/api/forgot-password',
        payload: { email: email.toUpperCase() },
        headers: { host: 'evil.example' },
      });
      const unknown = await s.api('POST', '/forgot-password', { email: 'nobody@example.org' });
      // The route answers before its background mail work is done, so the mail list may only be
      // read after this wait.
      await s.context.settle();
      assert.equal(known.statusCode, 200);
      assert.deepEqual(known.json(), unknown.body);
      assert.equal(s.mails.length, 1);
      assert.equal(s.mails[0].to, email);
      assert.ok(linkIn(s.mails[0].text).startsWith('http://reader.example:9000/bible-api/reset-password?token='));
      const stored = await s.db.db.selectFrom('password_resets').select('token_hash').execute();
      const token = new URL(linkIn(s.mails[0].text)).searchParams.get('token') as string;
      assert.ok(
        stored.every((r) => r.token_hash !== token),
        'only the hash is stored',
      );
      assert.equal(
        (await s.api('POST', '/forgot-password', {})).body.error.messages[0],
        'The email field is required.',
      );
    });

    test('the link opens a form with a CSP and no referrer; it works once, and ends every session', async () => {
      const { email, token: session } = await s.signUp('once@example.org', 'old password');
      s.mails.length = 0;
      await s.api('POST', '/forgot-password', { email });
      await s.context.settle();
      const link = linkIn(s.mails[0].text);
      const token = new URL(link).searchParams.get('token') as string;

      // Only path and query are injected, since the host in the mailed link is a setting and
      // nothing listens there.
      const page = await s.inject(new URL(link).pathname + new URL(link).search);
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.match(String(page.headers['content-security-policy']), /default-src 'none'/);
      assert.equal(page.headers['referrer-policy'], 'no-referrer');
      assert.match(page.body, /<form method="post"/);

      const refusals: [string, string, number, RegExp][] = [
        ['short', 'short', 422, /at least 8 characters/],
        ['mismatch', 'long enough 1', 422, /do not match/],
      ];
      // Neither refusal may use up the token: the same one has to succeed right after this loop.
      // "short" has 5 characters, under the minimum of 8, while the other case is long enough and
      // differs only in its last digit.
      for (const [name, password, status, message] of refusals) {
        const r = await s.inject(form(token, password, name === 'mismatch' ? 'long enough 2' : password));
        assert.equal(r.statusCode, status, name);
        assert.match(r.body, message, name);
      }
      const done = await s.inject(form(token, 'new password 1'));
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Password changed/);
      // The session from sign-up was live until the reset, so 401 here shows that the reset ended
      // it.
      assert.equal((await s.api('GET', '/notes', undefined, session)).status, 401);
      assert.equal((await s.api('POST', '/signin', { email, password: 'new password 1' })).status, 200);

      const reused = await s.inject(form(token, 'another password'));
      assert.equal(reused.statusCode, 400);
      assert.equal((await s.inject(`/bible-api/reset-password?token=${token}`)).statusCode, 400);
      // A 422 shows that the refused second post left the password as the first one set it.
      assert.equal((await s.api('POST', '/signin', { email, password: 'another password' })).status, 422);
      assert.equal((await s.inject('/bible-api/reset-password?token=made-up')).statusCode, 400);
      // The payload after the spread replaces the one from form(), leaving a body with a token but
      // no password fields.
      assert.equal(
        (await s.inject({ ...form(token, 'x'), payload: 'token=abc' })).statusCode,
        400,
        'a form without its fields',
      );
    });

    test('a link expires after 30 minutes', async () => {
      const { email } = await s.signUp('late@example.org');
      s.mails.length = 0;
      await s.api('POST', '/forgot-password', { email });
      await s.context.settle();
      const token = new URL(linkIn(s.mails[0].text)).searchParams.get('token') as string;
      // Moves the server's clock to 1,801,000 ms after the request, one second past the 30
      // minutes, without any real waiting.
      s.clock.advance(30 * 60_000 + 1000);
      assert.equal((await s.inject(form(token, 'new password 1'))).statusCode, 400);
    });

    test('sign-in failures are limited per account; a flood of resets never blocks a correct sign-in', async () => {
      const limited = await testServer(engine, {
        settings: {
          rateLimits: {
            signinAccount: { limit: 3, windowMs: 60_000 },
            signinAddress: { limit: 100, windowMs: 60_000 },
            signupAddress: { limit: 100, windowMs: 60_000 },
            resetAccount: { limit: 2, windowMs: 60_000 },
            resetAddress: { limit: 100, windowMs: 60_000 },
          },
        },
      });
      try {
        const { email, password } = await limited.signUp('target@example.org');
        const other = await limited.signUp('bystander@example.org');
        // With a limit of 2 per account, requests one and two pass and the other three get 429.
        const resets = [];
        for (let i = 0; i < 5; i++) resets.push((await limited.api('POST', '/forgot-password', { email })).status);
        assert.deepEqual(resets, [200, 200, 429, 429, 429]);
        assert.equal(
          (await limited.api('POST', '/signin', { email, password })).status,
          200,
          'resets do not block sign-in',
        );

        // Three wrong guesses fill the limit of 3. The next attempt has the right password and
        // still gets 429, because the count is looked at before the password.
        for (let i = 0; i < 3; i++)
          assert.equal((await limited.api('POST', '/signin', { email, password: 'wrong guess' })).status, 422);
        const blocked = await limited.api('POST', '/signin', { email, password });
        assert.equal(blocked.status, 429);
        assert.match(blocked.body.error.messages[0], /Too many attempts/);
        assert.ok(Number(blocked.headers['retry-after']) > 0);
        assert.equal(
          (await limited.api('POST', '/signin', { email: other.email, password: other.password })).status,
          200,
          'other accounts are not affected',
        );
        // 61 seconds is just over the 60-second window, so the same credentials work again.
        limited.clock.advance(61_000);
        assert.equal((await limited.api('POST', '/signin', { email, password })).status, 200, 'the window passes');
      } finally {
        await limited.close();
      }
    });

    test('attempts are limited per address too', async () => {
      const limited = await testServer(engine, {
        settings: {
          rateLimits: {
            signupAddress: { limit: 2, windowMs: 60_000 },
            signinAddress: { limit: 2, windowMs: 60_000 },
          } as never,
        },
      });
      try {
        const codes = [];
        for (let i = 0; i < 3; i++)
          codes.push(
            (
              await limited.api('POST', '/signup', {
                full_name: 'A',
                email: `a${i}@example.org`,
                password: 'long enough',
              })
            ).status,
          );
        assert.deepEqual(codes, [200, 200, 429]);
        // Each attempt names a different address without an account, so only the count of the
        // client address can reach 2. The sign-ups above don't add to it, as they are counted
        // under another kind.
        const fails = [];
        for (let i = 0; i < 3; i++)
          fails.push(
            (await limited.api('POST', '/signin', { email: `x${i}@example.org`, password: 'long enough' })).status,
          );
        assert.deepEqual(fails, [422, 422, 429]);
      } finally {
        await limited.close();
      }
    });
  });
}
