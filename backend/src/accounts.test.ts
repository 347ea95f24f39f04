/*
 * Exercises the account routes over the API, from sign-up and sign-in to password change, profile
 * update and deletion, once for each database engine. The tests of one engine share a single
 * server and its database, so accounts left by one test are still there for the next, and the
 * first test depends on running first. Where an answer cannot prove the effect, the tests read the
 * tables directly or try a token on `/notes`, which answers 401 once the token is dead. The expiry
 * test starts a server of its own, because it moves the clock.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { engines, testServer, type TestServer } from './testing/harness';
import { setTemporaryPassword } from './admin/index';

// The loop runs while tests are being registered, so each engine gets a separate suite with its
// own server and hooks.
for (const engine of engines()) {
  describe(`accounts (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      s = await testServer(engine);
    });
    after(() => s.close());

    test('sign-up gives the user record with a token; sign-in with any letter case of the address works', async () => {
      // The blanks around the name and the password are deliberate input: the name must come back
      // as "Ada Byron", and the sign-in below succeeds with "longenough" without them.
      const r = await s.api('POST', '/signup', {
        full_name: '  Ada Byron ',
        email: 'Ada@Example.org',
        password: ' longenough ',
        udid: 'u-1',
        device_token: 'push-1',
        device_type: 'ios',
        device_brand: 'Apple',
        device_os: '2.0.1',
      });
      assert.equal(r.status, 200);
      const user = r.body.response.data;
      assert.equal(r.body.response.code, 200);
      assert.deepEqual(r.body.response.messages, ['Registered successfully']);
      assert.equal(user.full_name, 'Ada Byron');
      assert.equal(user.email, 'Ada@Example.org');
      assert.equal(user.system_password, 0);
      assert.equal(user.signup_via, null);
      // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
      // bits a character, rounded up.
      assert.match(user.token, /^[A-Za-z0-9_-]{43}$/);

      // Only the hash of the token is stored, with the device facts of the sign-up.
      const rows = await s.db.db.selectFrom('tokens').selectAll().execute();
      // The select has no filter, so a count of one holds only while no earlier test has signed
      // anyone up on the shared server.
      assert.equal(rows.length, 1);
      assert.notEqual(rows[0].token_hash, user.token);
      assert.deepEqual(
        [rows[0].udid, rows[0].device_token, rows[0].device_type, rows[0].device_brand, rows[0].device_os],
        ['u-1', 'push-1', 'ios', 'Apple', '2.0.1'],
      );

      const signin = await s.api('POST', '/signin', {
        email: 'ada@EXAMPLE.org',
        password: 'longenough',
        udid: 'u-2',
        device_token: '',
        device_type: 'android',
        device_brand: 'X',
        device_os: '1',
      });
      assert.equal(signin.status, 200);
      // The address comes back as spelled at sign-up, not as typed at this sign-in, so matching
      // ignores case while the stored spelling is kept.
      assert.equal(signin.body.response.data.email, 'Ada@Example.org');
      assert.notEqual(signin.body.response.data.token, user.token);
      // Both sessions work.
      for (const token of [user.token, signin.body.response.data.token]) {
        // A second sign-in must not end the first session; the route needs a live token, so a 200
        // for both shows that.
        assert.equal((await s.api('POST', '/profile/update', { full_name: 'Ada' }, token)).status, 200);
      }
    });

    test('sign-up refusals', async () => {
      await s.signUp('taken@example.org');
      // Each case holds a label, the body, the status and the one message expected. The bodies
      // break one rule apiece, so the message names that rule. The password of blanks is 8
      // characters long as sent but 1 once trimmed, which shows that the length is measured after
      // trimming. The last case needs the account made just above and is the only one answered
      // with 409.
      const cases: [string, Record<string, unknown>, number, string][] = [
        ['missing e-mail', { full_name: 'A', password: 'longenough' }, 422, 'The email field is required.'],
        ['missing name', { email: 'n@example.org', password: 'longenough' }, 422, 'The full name field is required.'],
        [
          'blank name',
          { full_name: '   ', email: 'n@example.org', password: 'longenough' },
          422,
          'The full name field is required.',
        ],
        [
          'short password',
          { full_name: 'A', email: 'n@example.org', password: 'short' },
          422,
          'The password field must be at least 8 characters.',
        ],
        [
          'password of blanks',
          { full_name: 'A', email: 'n@example.org', password: '   x    ' },
          422,
          'The password field must be at least 8 characters.',
        ],
        [
          'bad e-mail',
          { full_name: 'A', email: 'not-an-address', password: 'longenough' },
          422,
          'The email field must be a valid email address.',
        ],
        [
          'number for e-mail',
          { full_name: 'A', email: 42, password: 'longenough' },
          422,
          'The email field must be a string.',
        ],
        [
          'overlong name',
          { full_name: 'x'.repeat(256), email: 'n@example.org', password: 'longenough' },
          422,
          'The full name field must not be greater than 255 characters.',
        ],
        [
          'taken address, other case',
          { full_name: 'A', email: 'TAKEN@example.org', password: 'longenough' },
          409,
          'The email has already been taken.',
        ],
      ];
      for (const [name, body, status, message] of cases) {
        const r = await s.api('POST', '/signup', body);
        assert.equal(r.status, status, name);
        // Comparing the whole body also rules out a second message or an extra field beside the
        // expected one.
        assert.deepEqual(r.body, { error: { messages: [message] } }, name);
      }
    });

    test('sign-in refusals say nothing about whether the address exists', async () => {
      await s.signUp('known@example.org', 'right password');
      const wrong = await s.api('POST', '/signin', { email: 'known@example.org', password: 'wrong password' });
      const unknown = await s.api('POST', '/signin', { email: 'nobody@example.org', password: 'wrong password' });
      assert.equal(wrong.status, 422);
      // The whole body must match for a known and an unknown address; a different wording for
      // either would tell a caller which addresses have accounts.
      assert.deepEqual(unknown.body, wrong.body);
      assert.equal(
        (await s.api('POST', '/signin', { email: 'known@example.org' })).body.error.messages[0],
        'The password field is required.',
      );
    });

    test('protected routes answer 401 Unauthenticated without a live token', async () => {
      const { token } = await s.signUp();
      // No token, one that was never issued, and a live one with a character added: a lookup that
      // matched only the beginning of a token would let the last one through.
      const bad = [undefined, 'garbage', `${token}x`];
      for (const t of bad) {
        const r = await s.api('GET', '/notes?page=1', undefined, t);
        assert.equal(r.status, 401);
        assert.deepEqual(r.body, { message: 'Unauthenticated.' });
      }
      // The token here is live and only the scheme is wrong, so the 401 shows that nothing but
      // Bearer is accepted.
      const raw = await s.inject({ url: '/bible-api/public/api/daily', headers: { authorization: `Basic ${token}` } });
      assert.equal(raw.statusCode, 401);
      // The sign-in is checked before the body is read: a stranger learns nothing of the body's rules.
      for (const payload of [
        '{"notes":[{"verse_id":"x"}]}',
        '{"notes":',
        '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]]',
      ]) {
        // The three payloads are a value of the wrong type, JSON cut off in the middle and deeply
        // nested arrays. Any answer about the body instead of the 401 would mean it was looked at
        // before the sign-in. They are sent as raw text because the second is not valid JSON.
        const r = await s.inject({
          method: 'POST',
          url: '/bible-api/public/api/bulk-notes',
          headers: { 'content-type': 'application/json', authorization: 'Bearer garbage' },
          payload,
        });
        assert.deepEqual([r.statusCode, r.json()], [401, { message: 'Unauthenticated.' }], payload);
      }
    });

    test('logout revokes only its own token; a password change revokes all and clears the temporary flag', async () => {
      // Three sessions of one account: the first is logged out, the second makes the password
      // change, and the third stands by to show that the change reaches sessions other than the
      // caller's.
      const { token: first, email, password } = await s.signUp();
      const second = (await s.api('POST', '/signin', { email, password })).body.response.data.token;
      const third = (await s.api('POST', '/signin', { email, password })).body.response.data.token;

      const out = await s.api('POST', '/logout', undefined, first);
      assert.equal(out.status, 200);
      assert.equal((await s.api('GET', '/notes', undefined, first)).status, 401);
      assert.equal((await s.api('GET', '/notes', undefined, second)).status, 200);

      // One thing is wrong in each body: the current password, the confirmation, the length
      // ("seven77" has 7 characters, one below the minimum) and a missing field.
      const refusals: [Record<string, unknown>, string][] = [
        [
          { current_password: 'wrong one!', password: 'brand new pw', password_confirmation: 'brand new pw' },
          'The current password is incorrect.',
        ],
        [
          { current_password: password, password: 'brand new pw', password_confirmation: 'brand new px' },
          'The password field confirmation does not match.',
        ],
        [
          { current_password: password, password: 'seven77', password_confirmation: 'seven77' },
          'The password field must be at least 8 characters.',
        ],
        [
          { password: 'brand new pw', password_confirmation: 'brand new pw' },
          'The current password field is required.',
        ],
      ];
      for (const [body, message] of refusals) {
        // These run on the second session, since the first is already logged out. The check after
        // the loop needs it still alive.
        const r = await s.api('POST', '/change/password', body, second);
        assert.equal(r.status, 422, message);
        assert.equal(r.body.error.messages[0], message);
      }
      assert.equal((await s.api('GET', '/notes', undefined, second)).status, 200, 'a refused change revokes nothing');

      const changed = await s.api(
        'POST',
        '/change/password',
        { current_password: password, password: 'brand new pw', password_confirmation: 'brand new pw' },
        second,
      );
      assert.equal(changed.status, 200);
      assert.deepEqual(changed.body.response.messages, ['Password changed successfully']);
      // The session that made the change is revoked too, so a client has to sign in again with the
      // new password.
      for (const t of [second, third]) assert.equal((await s.api('GET', '/notes', undefined, t)).status, 401);
      assert.equal((await s.api('POST', '/signin', { email, password })).status, 422);
      assert.equal((await s.api('POST', '/signin', { email, password: 'brand new pw' })).status, 200);
    });

    test('a temporary password signs in with system_password 1 until it is changed', async () => {
      const { email, token } = await s.signUp();
      // Called directly on the server's database rather than over HTTP, with the server's own
      // clock so that both agree on the time.
      const given = await setTemporaryPassword({ db: s.db.db, clock: s.clock }, { email });
      assert.ok(given.ok);
      // Not reached with a failed result at run time, since the assert throws first; it narrows
      // the type to the success case, where the password can be read.
      if (!given.ok) return;
      assert.equal((await s.api('GET', '/notes', undefined, token)).status, 401, 'old sessions end');
      const signin = await s.api('POST', '/signin', { email, password: given.password });
      // The flag tells the client that the password was given out by an administrator. It must be
      // back at 0 after the user's own change, which the sign-in at the end checks.
      assert.equal(signin.body.response.data.system_password, 1);
      const t = signin.body.response.data.token;
      assert.equal(
        (
          await s.api(
            'POST',
            '/change/password',
            { current_password: given.password, password: 'my own password', password_confirmation: 'my own password' },
            t,
          )
        ).status,
        200,
      );
      const again = await s.api('POST', '/signin', { email, password: 'my own password' });
      assert.equal(again.body.response.data.system_password, 0);
    });

    test('tokens expire after TOKEN_TTL_DAYS', async () => {
      // A separate server, because both the two-day lifetime and the advanced clock would
      // otherwise affect the sessions of the other tests.
      const short = await testServer(engine, { settings: { tokenTtlDays: 2 } });
      try {
        const { token } = await short.signUp();
        // Two days are 172,800,000 ms. The first step stops one second short of that and the
        // second ends one second past it, so the two requests lie on either side of the limit. The
        // first request must not prolong the token either, or the second would still succeed.
        short.clock.advance(2 * 86_400_000 - 1000);
        assert.equal((await short.api('GET', '/notes', undefined, token)).status, 200);
        short.clock.advance(2000);
        assert.equal((await short.api('GET', '/notes', undefined, token)).status, 401);
      } finally {
        await short.close();
      }
    });

    test('profile update changes the name and answers the user record with the same token', async () => {
      const { token } = await s.signUp();
      const r = await s.api('POST', '/profile/update', { full_name: ' New Name ' }, token);
      assert.equal(r.status, 200);
      assert.equal(r.body.response.data.full_name, 'New Name');
      // The session goes on with the token it had; an update neither replaces nor ends it.
      assert.equal(r.body.response.data.token, token);
      assert.equal(r.body.response.messages.length, 1);
      // A missing, an empty, a blank and a non-string name are all refused.
      for (const body of [{}, { full_name: '' }, { full_name: '  ' }, { full_name: 7 }]) {
        assert.equal((await s.api('POST', '/profile/update', body, token)).status, 422, JSON.stringify(body));
      }
    });

    test('account deletion removes the account with its notes, bookmarks, tokens and devices', async () => {
      const { token, email, password } = await s.signUp();
      const other = await s.signUp();
      // One row serves both uploads; the bookmark adds only its `verse` text.
      const row = {
        id: 5,
        verse_id: 5,
        book_name: 'KJV',
        chapter_number: 1,
        title: 't',
        content: 'c',
        testament_name: 'Genesis',
        verse_number: 5,
        notes: 'n',
        noteSynced: 0,
        group_id: null,
      };
      await s.api('POST', '/bulk-notes', { notes: [row], isFromNewApp: true }, token);
      await s.api('POST', '/bulk-bookmarks', { bookmarks: [{ ...row, verse: 'v' }], isFromNewApp: true }, token);
      // The other account stores a note with the same ids, so a deletion that went by note id
      // instead of by owner would show in the last check.
      await s.api('POST', '/bulk-notes', { notes: [row], isFromNewApp: true }, other.token);
      // The id has to be read before the deletion, as the user can no longer be looked up by
      // address afterwards. The comparison relies on signUp giving an address that is already
      // lower case.
      const user = await s.db.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', email)
        .executeTakeFirstOrThrow();

      const r = await s.api('POST', '/user/delete', undefined, token);
      assert.equal(r.status, 200);
      assert.equal(r.body.response.messages.length, 1);
      // Looks for leftovers by user id in the tables themselves, since the API can no longer
      // answer for a deleted account.
      for (const table of ['notes', 'bookmarks', 'tokens'] as const) {
        const left = await s.db.db.selectFrom(table).select('id').where('user_id', '=', user.id).execute();
        assert.equal(left.length, 0, table);
      }
      assert.equal((await s.api('POST', '/signin', { email, password })).status, 422);
      assert.equal((await s.api('GET', '/notes', undefined, token)).status, 401);
      // The app clears the notes right after, still with the old token: that is not an expired sign-in.
      assert.equal((await s.api('DELETE', '/notes/clear', undefined, token)).status, 200);
      // The other user's note stays.
      assert.equal((await s.api('GET', '/notes?page=1', undefined, other.token)).body.response.data.total, 1);
    });
  });
}
