/*
 * Follows passwords through sign-up, change and mailed reset links, once per database engine.
 * Links are taken from the mails the test server collects, then opened or posted back like a
 * browser would. One group of checks shows that a password change ends older links, another that
 * easily guessed passwords are refused without any side effect, and the last that bad links get an
 * HTML page. The collected mails are shared by the tests, so mailReset clears them on each call.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTemporaryPassword } from './admin/index';
import { COMMON_PASSWORD } from './passwordPolicy';
import { engines, testServer, type TestServer } from './testing/harness';

/**
 * Builds the post of the reset page's form, URL-encoded as a browser sends it. The password fills
 * both fields, so the mismatch refusal cannot get in the way of what a test is after.
 */
const form = (token: string, password: string) => ({
  method: 'POST' as const,
  url: '/bible-api/reset-password',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
});

for (const engine of engines()) {
  describe(`passwords and reset links (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());

    const mailReset = async (email: string) => {
      // Empties the shared list so that mails[0] below is the mail of this request and not an
      // earlier one.
      s.mails.length = 0;
      await s.api('POST', '/forgot-password', { email });
      // Waits for the server's pending work before the mail is read; without it the list could
      // still be empty.
      await s.context.settle();
      const link = /(http:\/\/\S+\/bible-api\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(
        s.mails[0].text,
      )?.[1] as string;
      // Gives the link in two forms: path and query for opening the page through inject, and the
      // decoded token for posting the form.
      return {
        path: new URL(link).pathname + new URL(link).search,
        token: new URL(link).searchParams.get('token') as string,
      };
    };

    test('a reset link mailed before a password change no longer opens its page', async (t) => {
      await t.test('changed in the app', async () => {
        const { email, password, token } = await s.signUp('changer@example.org');
        const link = await mailReset(email);
        // Shows that the link worked and that opening it does not spend it, so the 400 further
        // down can only come from the password change.
        assert.equal((await s.inject(link.path)).statusCode, 200, 'open before the change');
        const changed = await s.api(
          'POST',
          '/change/password',
          { current_password: password, password: 'a brand new secret', password_confirmation: 'a brand new secret' },
          token,
        );
        assert.equal(changed.status, 200, JSON.stringify(changed.body));
        const after = await s.inject(link.path);
        assert.equal(after.statusCode, 400);
        assert.match(after.body, /Link not valid/);
        // Posting the form directly is refused as well, not just opening the page. The sign-in
        // after it proves that the password chosen in the app is still the valid one.
        assert.equal((await s.inject(form(link.token, 'taken over 123'))).statusCode, 400);
        assert.equal((await s.api('POST', '/signin', { email, password: 'a brand new secret' })).status, 200);
      });
      await t.test('a temporary password from the administration', async () => {
        const { email } = await s.signUp('forgetful@example.org');
        const link = await mailReset(email);
        // Calls the administration function directly with the server's own database and clock. It
        // must end open links just as a change made by the user does.
        assert.ok((await setTemporaryPassword({ db: s.db.db, clock: s.clock }, { email })).ok);
        assert.equal((await s.inject(link.path)).statusCode, 400);
      });
    });

    test('the most common passwords are refused at sign-up, change and reset with a clear message', async () => {
      // The same address serves for all six. A refused sign-up creates no account, so the next
      // round is not stopped by an address already taken.
      for (const common of ['password1', '12345678', 'qwertyuiop', 'iloveyou', 'P@ssw0rd', 'sunshine1']) {
        const r = await s.api('POST', '/signup', {
          full_name: 'Common Person',
          email: 'common@example.org',
          password: common,
        });
        assert.equal(r.status, 422, common);
        assert.deepEqual(r.body, { error: { messages: [COMMON_PASSWORD] } }, common);
      }
      // The account's own address or name is no password either.
      const own = await s.api('POST', '/signup', {
        full_name: 'Hildegard Quillfeather',
        email: 'hildegard.quillfeather@example.org',
        password: 'hildegardquillfeather',
      });
      // The password is the two parts of the name run together, which no list of common passwords
      // has to contain. It is refused because isCommonPassword also gets the account's own address
      // and name.
      assert.equal(own.status, 422);
      assert.deepEqual(own.body, { error: { messages: [COMMON_PASSWORD] } });

      const { email, password, token } = await s.signUp('picky@example.org');
      const change = await s.api(
        'POST',
        '/change/password',
        { current_password: password, password: 'password123', password_confirmation: 'password123' },
        token,
      );
      assert.equal(change.status, 422);
      assert.deepEqual(change.body, { error: { messages: [COMMON_PASSWORD] } });
      // The old password still signs in, so the refused change was not half applied.
      assert.equal((await s.api('POST', '/signin', { email, password })).status, 200, 'the password stayed');

      const link = await mailReset(email);
      const reset = await s.inject(form(link.token, 'football1'));
      // The link is good and the choice is not, hence 422 and not the 400 of a dead link. The
      // answer is the HTML page with the message in it, as the request came from a form.
      assert.equal(reset.statusCode, 422);
      assert.match(String(reset.headers['content-type']), /^text\/html/);
      assert.ok(reset.body.includes(COMMON_PASSWORD));
      // completeReset refuses a common password before it claims the link, so used_at is still
      // null and the page opens.
      assert.equal((await s.inject(link.path)).statusCode, 200, 'the link stays usable after a refused choice');
      assert.equal(
        (await s.api('POST', '/signup', { full_name: 'Fine', email: 'fine@example.org', password: 'long enough 1' }))
          .status,
        200,
      );
    });

    test('a link with an over-long or malformed token answers the reset page, not JSON', async () => {
      // 300 characters exceed the 200 that findReset accepts, and a token given twice is not a
      // single string. Such input must not end in the JSON error envelope that the API routes use,
      // since a person following a link sees the answer in a browser.
      for (const query of [`?token=${'a'.repeat(300)}`, '?token=a&token=b', '']) {
        const r = await s.inject(`/bible-api/reset-password${query}`);
        assert.equal(r.statusCode, 400, query);
        assert.match(String(r.headers['content-type']), /^text\/html/, query);
        assert.match(r.body, /Link not valid/, query);
        // The strict content policy has to be present on the error page too.
        assert.match(String(r.headers['content-security-policy']), /default-src 'none'/);
      }
    });
  });
}
