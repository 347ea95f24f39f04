/*
 * Sends a server a series of requests that carry secrets in bodies, query strings and headers,
 * then reads what it logged. Info and error lines land in one array, which is checked twice:
 * parsed, for the shape of the entries and the redaction marks, and as raw text, for the secrets
 * themselves.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from './testing/harness';

describe('the request log', () => {
  let s: TestServer;
  const lines: string[] = [];
  before(async () => {
    s = await testServer('pglite', { log: { info: (m) => lines.push(m), error: (m) => lines.push(m) } });
  });
  after(() => s.close());

  test('has a line per request and its answer, with credentials, passwords and tokens redacted', async () => {
    const password = 'a very secret password';
    const { token } = await s.signUp('logged@example.org', password);
    // The wrong password contains the right one, so the search for the right one at the end would
    // also find this one in the log.
    await s.api('POST', '/signin', { email: 'logged@example.org', password: `${password} wrong` });
    await s.api('GET', '/notes?page=1', undefined, token);
    await s.api('POST', '/forgot-password', { email: 'logged@example.org' });
    // Must come before the mail is read, so that work the request left running has finished.
    await s.context.settle();
    const link = /(\/bible-api\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(s.mails[0].text)?.[1] as string;
    // Decoded from the link, so the final search looks for the token itself rather than its
    // escaped form.
    const resetToken = new URLSearchParams(link.split('?')[1]).get('token') as string;
    await s.inject(link);
    await s.inject(`/bible-api/public/api/books?password=${encodeURIComponent(password)}`);
    const admin = s.context.settings.adminToken as string;
    await s.inject({
      method: 'POST',
      url: '/bible-api/admin/add-announcement',
      payload: { content: 'Logged' },
      headers: { authorization: `Bearer ${admin}`, cookie: 'session=cookie-secret' },
    });

    // Lines that are not JSON are left out of the parsed checks but stay in the raw search.
    const entries = lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l));
    const incoming = entries.filter((e) => e.msg === 'incoming request');
    const answered = entries.filter((e) => e.msg === 'request completed');
    // Seven is the number of requests sent above, counting one for the sign-up.
    assert.ok(
      incoming.length >= 7 && answered.length === incoming.length,
      `${incoming.length} in, ${answered.length} answered`,
    );
    const notes = incoming.find((e) => e.req.url === '/bible-api/public/api/notes?page=1');
    assert.ok(notes, 'the address is logged');
    assert.equal(notes.req.headers.authorization, '[redacted]');
    assert.ok(answered.some((e) => e.res.statusCode === 422 && typeof e.responseTime === 'number'));
    assert.ok(incoming.some((e) => e.req.url === '/bible-api/reset-password?token=[redacted]'));
    assert.ok(
      incoming.some((e) => e.req.url === '/bible-api/admin/add-announcement' && e.req.headers.cookie === '[redacted]'),
    );
    const log = lines.join('\n');
    // The password is searched for in its escaped form too, since its spaces become %20 in the
    // query string sent above.
    for (const secret of [password, encodeURIComponent(password), token, resetToken, admin, 'cookie-secret'])
      assert.ok(!log.includes(secret), `${secret} is in the log`);
  });
});
