// The server's defences as an attacker meets them: stored secrets, sessions, reset links, what
// answers (and their timing) give away, limits, other accounts' rows, hostile bodies and headers.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { engines, testServer, type TestServer } from './testing/harness';
import { sha256 } from './auth';

/**
 * Sends requests to test servers and checks statuses, bodies, headers and stored rows. The first
 * suite is repeated for each database engine, with one server shared by its tests, so those tests
 * sign up accounts of their own and cope with a clock that earlier tests have moved. Limits are
 * raised on that server, and the test of the limits starts another one. The last suite runs the
 * server in a child process and compares how long it takes to answer known and unknown addresses.
 */
const API = '/bible-api/public/api';
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The defaults form a row the upload accepts for a verse from 1 up. extra is spread last, so it
 * can replace a default as well as add a field.
 */
const note = (verse: number, extra: Record<string, unknown> = {}) => ({
  verse_id: verse,
  book_name: 'Genesis',
  chapter_number: 1,
  verse_number: verse,
  content: `note ${verse}`,
  ...extra,
});

function median(values: number[]): number {
  // sort works in place, so the caller's list is copied first. With an even count this takes the
  // upper of the two middle values: for 24 times it is index 12, the thirteenth.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function linkToken(text: string): string {
  const m = /reset-password\?token=([A-Za-z0-9_%-]+)/.exec(text);
  assert.ok(m, 'the mail carries a link');
  // The token may be percent-encoded inside the link, which is why the pattern admits % and the
  // value is decoded before it is used in a form.
  return decodeURIComponent(m[1]);
}

/**
 * Both password fields get the same text, so a refusal cannot come from a mismatch. The body is
 * encoded the way a browser sends the plain form.
 */
const resetForm = (token: string, password: string) => ({
  method: 'POST' as const,
  url: '/bible-api/reset-password',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
});

for (const engine of engines()) {
  describe(`security of the server (${engine})`, () => {
    let s: TestServer;
    before(async () => {
      // Limits of their own are tested below; here they must not get in the way of repeated tries.
      const wide = { limit: 10_000, windowMs: 60_000 };
      s = await testServer(engine, {
        settings: {
          rateLimits: {
            signinAccount: wide,
            signinAddress: wide,
            signupAddress: wide,
            resetAccount: wide,
            resetAddress: wide,
            signinSuccessAccount: wide,
            signinSuccessAddress: wide,
          },
        },
      });
    });
    after(() => s.close());

    test('passwords are stored as argon2id with at least m=19 MiB, t=2; tokens are 256 random bits stored as sha256 only', async () => {
      const { email, token } = await s.signUp('stored@example.org', 'stored secret 1');
      const user = await s.db.db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // In this format m is in KiB, so 19 MiB is 19 * 1024 = 19456. Unpadded base64 of a 16-byte
      // salt has 22 characters and of a 32-byte hash 43.
      const m = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/.exec(
        user.password_hash,
      );
      assert.ok(m, user.password_hash);
      assert.ok(Number(m[1]) >= 19 * 1024 && Number(m[2]) >= 2 && Number(m[3]) >= 1, user.password_hash);
      assert.ok(!user.password_hash.includes('stored secret 1'));

      // A second sign-in while the first token is still in use shows that sessions stand side by
      // side, each with its own token.
      const again = (await s.api('POST', '/signin', { email, password: 'stored secret 1' })).body.response.data
        .token as string;
      // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
      for (const t of [token, again]) assert.match(t, /^[A-Za-z0-9_-]{43}$/, 'base64url of 32 bytes');
      assert.notEqual(token, again);
      const stored = await s.db.db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).execute();
      // The query sets no order, so both lists are sorted before the comparison. Equality also
      // shows that the account has no further token rows.
      assert.deepEqual(stored.map((r) => r.token_hash).sort(), [sha256(token), sha256(again)].sort());
      // A token's hash, or any prefix of it, is not a token.
      for (const forged of [sha256(token), token.slice(0, 42), `${token}x`, token.toLowerCase()]) {
        // These values would get in if the server took a stored hash as a token, matched on a
        // prefix, ignored trailing characters or compared without regard to case.
        assert.equal((await s.api('GET', '/notes', undefined, forged)).status, 401, forged);
      }
    });

    test('a session lives exactly its lifetime; a deleted account keeps only the note-clearing grace, for ten minutes', async () => {
      const { email, password } = await s.signUp('life@example.org', 'life secret 1');
      // The exact limits below rely on the test clock standing still between calls, so that the
      // sign-in on the next line happens at this same instant.
      const start = s.clock().getTime();
      const token = (await s.api('POST', '/signin', { email, password })).body.response.data.token as string;
      // 365 * 86,400,000 ms is 365 days. The two probes bracket the limit: the token works one
      // second before that moment and is refused at the moment itself.
      s.clock.set(new Date(start + 365 * 86_400_000 - 1000).toISOString());
      assert.equal((await s.api('GET', '/notes', undefined, token)).status, 200, 'a second before the end');
      s.clock.set(new Date(start + 365 * 86_400_000).toISOString());
      assert.equal((await s.api('GET', '/notes', undefined, token)).status, 401, 'at the end');

      // This account is created after the clock has moved a year, so its session begins then, and
      // the refusals below come from the deletion and not from age.
      const gone = await s.signUp('gone@example.org');
      // A note is stored first, so that there is something of the account's for the deletion to
      // take along.
      await s.api('POST', '/bulk-notes', { notes: [note(3)] }, gone.token);
      assert.equal((await s.api('POST', '/user/delete', {}, gone.token)).status, 200);
      for (const [method, url] of [
        ['GET', '/notes'],
        ['POST', '/logout'],
        ['POST', '/user/delete'],
        ['GET', '/daily'],
      ] as const) {
        assert.equal((await s.api(method, url, method === 'POST' ? {} : undefined, gone.token)).status, 401, url);
      }
      // Among the calls tried with the deleted account's token only this one succeeds. The hook on
      // the clear route answers it with a fixed deleted: 0.
      const cleared = await s.api('DELETE', '/notes/clear', undefined, gone.token);
      assert.deepEqual([cleared.status, cleared.body.response.data], [200, { deleted: 0 }]);
      // One second past ten minutes is enough to end the grace; the token itself would have had
      // most of its year left.
      s.clock.advance(10 * 60_000 + 1000);
      assert.equal((await s.api('DELETE', '/notes/clear', undefined, gone.token)).status, 401, 'the grace ends');

      // Logging out is not deleting: no grace.
      const out = await s.signUp('out@example.org');
      await s.api('POST', '/logout', {}, out.token);
      assert.equal((await s.api('DELETE', '/notes/clear', undefined, out.token)).status, 401);
    });

    test('reset links: one use, 30 minutes, only as sent; using one ends the others; a refused use changes nothing', async () => {
      const { email, password } = await s.signUp('links@example.org', 'first secret 1');
      // The mail list is emptied first, so the one mail found afterwards belongs to this request.
      // The mail goes out after the answer, hence the wait for settle before counting.
      const request = async () => {
        s.mails.length = 0;
        assert.equal((await s.api('POST', '/forgot-password', { email })).status, 200);
        await s.context.settle();
        assert.equal(s.mails.length, 1);
        return linkToken(s.mails[0].text);
      };
      const older = await request();
      const newer = await request();
      assert.notEqual(older, newer);
      assert.match(newer, /^[A-Za-z0-9_-]{43}$/);
      const late = await request();
      // late is now exactly 30 minutes old and must already be refused, while fresh is requested
      // after the move and has its full time left.
      s.clock.advance(30 * 60_000);
      const fresh = await request();

      // The altered token differs from the real one in its last character only; the B covers a
      // token that already ends in A, where putting an A would change nothing.
      const refused: [string, string][] = [
        ['expired', late],
        ['altered', `${fresh.slice(0, -1)}${fresh.endsWith('A') ? 'B' : 'A'}`],
        ['truncated', fresh.slice(0, 20)],
        ['its hash', sha256(fresh)],
        ['empty', ''],
      ];
      for (const [name, token] of refused) {
        // The status alone would not show that the password was left as it was, so each refused
        // post is followed by a sign-in with the password it tried to set.
        const r = await s.inject(resetForm(token, 'taken over 1'));
        assert.equal(r.statusCode, 400, name);
        assert.equal((await s.api('POST', '/signin', { email, password: 'taken over 1' })).status, 422, name);
      }
      assert.equal((await s.api('POST', '/signin', { email, password })).status, 200, 'the password stands');

      assert.equal((await s.inject(resetForm(fresh, 'second secret 2'))).statusCode, 200);
      for (const [name, token] of [
        ['used', fresh],
        ['older', older],
        ['newer', newer],
      ]) {
        assert.equal((await s.inject(resetForm(token, 'third secret 3'))).statusCode, 400, name);
      }
      // The sign-in with the second password also shows that the refused posts just above did not
      // put the third one in its place.
      assert.equal((await s.api('POST', '/signin', { email, password: 'second secret 2' })).status, 200);
    });

    test('sign-in and reset answer alike for known and unknown addresses', async () => {
      const { email } = await s.signUp('known@example.org', 'known secret 1');
      const unknown = 'unknown@example.org';
      const signin = (address: string) => s.api('POST', '/signin', { email: address, password: 'wrong secret 9' });
      const forgot = (address: string) => s.api('POST', '/forgot-password', { email: address });

      for (const [name, call] of [
        ['sign-in', signin],
        ['reset', forgot],
      ] as const) {
        const a = await call(email);
        const b = await call(unknown);
        await s.context.settle();
        // The whole body is compared along with the status, so a message differing by one word
        // would fail. settle comes first so that mail work for one pair is over before the next
        // pair starts.
        assert.deepEqual([a.status, a.body], [b.status, b.body], name);
      }
    });

    test('every limited kind answers 429 with Retry-After once over, for known and unknown accounts alike', async () => {
      const rule = { limit: 2, windowMs: 60_000 };
      // A server of its own starts with no attempts counted, which the exact sequences below
      // depend on.
      const limited = await testServer(engine, {
        settings: {
          rateLimits: {
            signupAddress: rule,
            resetAccount: rule,
            resetAddress: { limit: 6, windowMs: 60_000 },
            signinAccount: rule,
          },
        },
      });
      try {
        const known = await limited.signUp('limited@example.org');
        // The cases share counters, so their order matters. With two sign-ups allowed per address,
        // the known account took the first, leaving one 200 before the 429. The known and the
        // unknown account then make three reset requests each, and since refused ones count as
        // well, the address has used its six and the next request is refused at once.
        const cases: [
          string,
          (i: number) => Promise<{ status: number; body: any; headers: Record<string, unknown> }>,
          number[],
        ][] = [
          [
            'sign-ups from one address',
            (i) =>
              limited.api('POST', '/signup', { full_name: 'A', email: `s${i}@example.org`, password: 'long enough 1' }),
            [200, 429],
          ],
          [
            'resets of a known account',
            () => limited.api('POST', '/forgot-password', { email: known.email }),
            [200, 200, 429],
          ],
          [
            'resets of an unknown account',
            () => limited.api('POST', '/forgot-password', { email: 'none@example.org' }),
            [200, 200, 429],
          ],
          [
            'resets from one address',
            (i) => limited.api('POST', '/forgot-password', { email: `r${i}@example.org` }),
            [429],
          ],
          [
            'wrong passwords of a known account',
            () => limited.api('POST', '/signin', { email: known.email, password: 'bad guess 1' }),
            [422, 422, 429],
          ],
          [
            'wrong passwords of an unknown account',
            () => limited.api('POST', '/signin', { email: 'nobody@example.org', password: 'bad guess 1' }),
            [422, 422, 429],
          ],
        ];
        for (const [name, call, expected] of cases) {
          const got: number[] = [];
          let last: Awaited<ReturnType<typeof call>> | null = null;
          // The calls run one after another because each answer depends on the attempts before it.
          // Every expected list ends in 429, so last holds the refusal whose header and message
          // are checked next.
          for (let i = 0; i < expected.length; i++) got.push((last = await call(i)).status);
          assert.deepEqual(got, expected, name);
          assert.ok(Number(last?.headers['retry-after']) > 0, name);
          assert.match(last?.body.error.messages[0], /^Too many attempts\. Please try again in \d+ minutes?\.$/, name);
        }
      } finally {
        // Closing in finally keeps a failed assertion from leaving this extra server running.
        await limited.close();
      }
    });

    test("another user's server ids, group ids and verse ids name nothing of theirs", async () => {
      const owner = await s.signUp();
      const intruder = await s.signUp();
      const group = '0f8fad5b-d9cb-469f-a165-70867728950e';
      await s.api(
        'POST',
        '/bulk-notes',
        { notes: [note(3, { group_id: group }), note(4, { group_id: group }), note(5)] },
        owner.token,
      );
      await s.api('POST', '/bulk-bookmarks', { bookmarks: [{ verse_id: 5 }, { verse_id: 6 }] }, owner.token);
      // The intruder holds a note and a bookmark of verse 5 too: a verse id names the caller's own row only.
      await s.api('POST', '/bulk-notes', { notes: [note(5, { content: 'mine' })] }, intruder.token);
      await s.api('POST', '/bulk-bookmarks', { bookmarks: [{ verse_id: 5 }] }, intruder.token);
      // Whole rows are captured, contents included, so a changed text is noticed as well as a
      // missing row.
      const snapshot = async (token: string) => ({
        notes: (await s.api('GET', '/notes', undefined, token)).body.response.data.data,
        bookmarks: (await s.api('GET', '/bookmarks', undefined, token)).body.response.data.data,
      });
      const before = await snapshot(owner.token);
      // Row ids are given out by the server, so they have to be read back before they can be used
      // in an address.
      const ownNote = before.notes.find((n: any) => n.verse_id === 5).id as number;
      const ownMark = before.bookmarks.find((b: any) => b.verse_id === 6).id as number;

      // The second account holds only verse 5, so verse keys 4 and 6 name nothing of its own. The
      // expected answer is 404 throughout, the same as for a row that does not exist, so it does
      // not tell that someone else has one.
      const foreign: [string, 'POST' | 'DELETE', string, unknown?][] = [
        ['edit by server id', 'POST', `/notes/updatecontent/${ownNote}`, { content: 'x' }],
        ['edit by group id', 'POST', `/notes/updatecontent/${group}`, { content: 'x' }],
        ['edit by verse id', 'POST', '/notes/updatecontent/4', { content: 'x' }],
        ['delete by server id', 'DELETE', `/delete/${ownNote}`],
        ['delete by group id', 'DELETE', `/delete/${group}`],
        ['delete by verse id', 'DELETE', '/delete/4'],
        ['bookmark by server id', 'DELETE', `/bookmark/${ownMark}/delete`],
        ['bookmark by verse id', 'DELETE', '/bookmark/6/delete'],
      ];
      for (const [name, method, url, body] of foreign) {
        const r = await s.api(method, url, body, intruder.token);
        assert.equal(r.status, 404, name);
      }
      // Both accounts hold verse 5, so these deletes succeed and must remove only the caller's
      // rows. The comparison with the owner's snapshot below would show it if they reached
      // further.
      assert.equal((await s.api('DELETE', '/delete/5', undefined, intruder.token)).status, 200);
      assert.equal((await s.api('DELETE', '/bookmark/5/delete', undefined, intruder.token)).status, 200);
      assert.equal((await s.api('DELETE', '/notes/clear', undefined, intruder.token)).status, 200);
      assert.deepEqual(await snapshot(owner.token), before, "the owner's rows are untouched");
      // The empty lists prove that the successful deletes really took effect, so the owner's
      // unchanged rows are not the result of calls that did nothing.
      assert.deepEqual(await snapshot(intruder.token), { notes: [], bookmarks: [] });
    });

    test('oversized, deeply nested and malformed bodies are refused with a message and store nothing', async () => {
      const { token } = await s.signUp();
      const post = (payload: string, type = 'application/json') =>
        s.inject({
          method: 'POST',
          url: `${API}/bulk-notes`,
          headers: { 'content-type': type, authorization: `Bearer ${token}` },
          payload,
        });
      // The payload is put together as text, because building and serialising a real value that
      // deep could exhaust the stack of the test itself. nest(2, '[', ']') gives
      // {"notes":[[[1]]]}.
      const nest = (depth: number, open: string, close: string) =>
        `{"notes":[${open.repeat(depth)}1${close.repeat(depth)}]}`;
      // The content alone is 1024 * 1024 = 1,048,576 characters, and the JSON around it takes the
      // body further.
      const big = JSON.stringify({ notes: [note(3, { content: 'x'.repeat(1024 * 1024) })] });
      // Each case has a name, a payload, the expected status and, where it matters, the exact
      // message. 20,001 characters and 501 rows are one above MAX_CONTENT and MAX_BULK_ROWS. The
      // deepest object payload is about 50,000 * 6 = 300,000 characters, far smaller than the
      // oversized body, so it is the depth and not the size that gets refused.
      const cases: [string, string, number, string?][] = [
        ['over the body limit', big, 413],
        ['a field over its length', JSON.stringify({ notes: [note(3, { content: 'x'.repeat(20_001) })] }), 422],
        ['more rows than a page', JSON.stringify({ notes: Array.from({ length: 501 }, (_, i) => note(i + 1)) }), 422],
        ['arrays 1,000 deep', nest(1000, '[', ']'), 422, 'The request body is nested too deeply.'],
        ['arrays 100,000 deep', nest(100_000, '[', ']'), 422, 'The request body is nested too deeply.'],
        ['objects 50,000 deep', nest(50_000, '{"a":', '}'), 422, 'The request body is nested too deeply.'],
        [
          'brackets inside a text are not nesting',
          JSON.stringify({ notes: [note(3, { content: '['.repeat(100) })] }),
          200,
        ],
        ['truncated', JSON.stringify({ notes: [note(3)] }).slice(0, -3), 422],
        ['a prototype key', '{"notes":[],"constructor":{"prototype":{"admin":true}}}', 422],
        ['a __proto__ row', `{"notes":[{"__proto__":{"verse_id":3},"content":"x"}]}`, 422],
        ['a number beyond every integer', '{"notes":[{"verse_id":1e400}]}', 422],
        ['a fraction for an id', '{"notes":[{"verse_id":3.5}]}', 422],
        ['text for an id', '{"notes":[{"verse_id":"3"}]}', 422],
        ['a row as text', '{"notes":["3"]}', 422],
      ];
      for (const [name, payload, status, message] of cases) {
        const r = await post(payload);
        assert.equal(r.statusCode, status, name);
        if (status === 200) continue;
        const messages = r.json().error.messages;
        assert.ok(typeof messages[0] === 'string' && messages[0].length > 0, name);
        if (message) assert.equal(messages[0], message, name);
        // A refusal must not show internals such as a stack trace, a module path or the name of a
        // JavaScript error; the body is printed on failure to show what came out.
        assert.ok(!/stack|at \w+ \(|node_modules|RangeError/.test(r.body), `${name}: ${r.body}`);
      }
      // The text full of brackets is the only case expected to succeed, so exactly one note may be
      // stored. A higher total would mean that a refused upload had saved some of its rows.
      assert.equal((await s.api('GET', '/notes', undefined, token)).body.response.data.total, 1, 'only the good row');
      assert.equal((await post(JSON.stringify({ notes: [note(4)] }))).statusCode, 200, 'the server still serves');
    });

    test('refusals carry the same protective headers as successes, and no server banner', async () => {
      const { token } = await s.signUp();
      // The answers come from different stages: a normal result, the sign-in hook, body
      // validation, the body size limit, a handler that finds nothing, and the HTML reset page.
      // Headers added at only one of these stages would be absent from the others.
      const answers = [
        await s.inject(`${API}/books`),
        await s.inject(`${API}/notes`),
        await s.inject({ method: 'POST', url: `${API}/signin`, payload: { email: 'x' } }),
        await s.inject({
          method: 'POST',
          url: `${API}/bulk-notes`,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: 'x'.repeat(1024 * 1024 + 1),
        }),
        await s.inject(`${API}/content/nothing`),
        await s.inject('/bible-api/reset-password?token=nothing'),
      ];
      // The statuses are checked first, so that the header checks below are known to run on the
      // refusals they are meant for.
      assert.deepEqual(
        answers.map((r) => r.statusCode),
        [200, 401, 422, 413, 404, 400],
      );
      for (const r of answers) {
        const where = `${r.statusCode} ${r.body.slice(0, 60)}`;
        assert.equal(r.headers['x-content-type-options'], 'nosniff', where);
        assert.equal(r.headers['cache-control'], 'no-store', where);
        assert.equal(r.headers['referrer-policy'], 'no-referrer', where);
        assert.equal(r.headers['cross-origin-resource-policy'], 'same-origin', where);
        assert.equal(r.headers['x-powered-by'], undefined, where);
        assert.equal(r.headers['access-control-allow-origin'], undefined, 'no CORS unless configured');
      }
    });
  });
}

// Timed across a process boundary: in one process the client would share its thread with the work
// the server does after answering (the embedded database works on the server's thread).
describe('timing of known and unknown addresses', () => {
  let child: ChildProcess;
  let apiUrl: string;
  let mailDir: string;
  before(async () => {
    const wide = { limit: 100_000, windowMs: 60_000 };
    const settings = {
      rateLimits: {
        signinAccount: wide,
        signinAddress: wide,
        resetAccount: wide,
        resetAddress: wide,
        signupAddress: wide,
        signinSuccessAccount: wide,
        signinSuccessAddress: wide,
      },
    };
    // Node loads tsx so that it can run the TypeScript entry directly. stdin is a pipe because
    // closing it is how the suite later tells the child to stop, and the child's errors go
    // straight to the test output.
    child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'testing', 'serverWithSettings.ts'), JSON.stringify(settings)],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    // The child prints one line of JSON once it has started, and waiting for it keeps requests
    // from being sent too early. The address and the data folder are read from that line.
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const started = JSON.parse(line);
    apiUrl = started.apiUrl;
    mailDir = path.join(started.dataDir, 'mail');
  });
  after(async () => {
    child.stdin?.end();
    // If the child has already ended, its exit event is past and waiting for it would never
    // finish, so the exit code is looked at first.
    if (child.exitCode === null) await once(child, 'exit');
  });

  test('the server does as much work before answering a known address as an unknown one', async () => {
    const post = async (route: string, body: unknown) => {
      const t = performance.now();
      const r = await fetch(`${apiUrl}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // The body is read to its end before the clock is stopped, so the time covers the whole
      // answer and not just its headers.
      await r.arrayBuffer();
      return { status: r.status, ms: performance.now() - t };
    };
    assert.equal(
      (await post('/signup', { full_name: 'Known One', email: 'known@example.org', password: 'known secret 1' }))
        .status,
      200,
    );
    let mailsAsked = 0;
    // Each try waits until the mails asked for so far are written, so no work of one overlaps the next.
    const mailsWritten = async () => {
      const deadline = Date.now() + 10_000;
      // The folder may not exist before the first mail, which counts as zero files. The count is
      // cumulative, so it is compared with all mails asked for so far, and after ten seconds the
      // test fails instead of waiting on.
      while ((existsSync(mailDir) ? readdirSync(mailDir).length : 0) < mailsAsked) {
        assert.ok(Date.now() < deadline, 'the reset mails were not written');
        // Yielding to the event loop between looks lets other pending work run, and the loop goes
        // on as soon as the file is there.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    const tries: [string, (email: string) => Promise<{ status: number; ms: number }>, number][] = [
      ['sign-in', (email) => post('/signin', { email, password: 'wrong secret 9' }), 24],
      ['reset', (email) => post('/forgot-password', { email }), 40],
    ];
    for (const [name, call, count] of tries) {
      const times = { known: [] as number[], unknown: [] as number[] };
      for (let i = -1; i < count; i++) {
        // Known and unknown take turns within a round, so a machine that slows down during the
        // test affects both lists about equally.
        for (const who of ['known', 'unknown'] as const) {
          const r = await call(`${who}@example.org`);
          // A 429 would come back without the work being timed, so any status other than the two
          // expected ones stops the test.
          assert.ok(r.status === 200 || r.status === 422, `${name}: ${r.status}`);
          // Only a reset for the registered address produces a mail. Counting one for the unknown
          // address would make mailsWritten wait until its deadline.
          if (name === 'reset' && who === 'known') mailsAsked++;
          await mailsWritten();
          // The first round warms both paths up.
          if (i >= 0) times[who].push(r.ms);
        }
      }
      // Medians keep a few slow answers from deciding the result. Known 30 ms against unknown 25
      // ms gives 1.2 and passes, while 45 ms against 25 ms gives 1.8 and fails; the lower bound
      // catches the opposite case, where the unknown address takes clearly longer.
      const ratio = median(times.known) / median(times.unknown);
      assert.ok(
        ratio > 0.6 && ratio < 1.6,
        `${name}: known ${median(times.known).toFixed(2)} ms, unknown ${median(times.unknown).toFixed(2)} ms (ratio ${ratio.toFixed(2)})`,
      );
    }
  });
});
