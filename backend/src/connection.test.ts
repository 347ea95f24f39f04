// The server's door: whom it believes about the client's address, what it reads before it knows
// the caller, how long it waits for a request, and the headers every answer carries.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import net, { type AddressInfo } from 'node:net';
import { testServer, type TestServer } from './testing/harness';
import { loadSettings, trustedProxies } from './settings';
import { PERMISSIONS_POLICY } from './connection';

/**
 * Given to the servers as ADMIN_TOKEN and sent back as the bearer token; with a prefix it also
 * serves as the wrong token.
 */
const ADMIN = 'an-admin-token-for-the-door';

/** Sends `head` (and then `drip`, one byte at a time) on a raw socket; resolves with what came back once it closes or `until` matches. */
function exchange(
  server: TestServer,
  head: string,
  options: { drip?: string; everyMs?: number; until?: RegExp } = {},
): Promise<{ text: string; closed: boolean }> {
  // The server must already be listening, since before that there is no address to read a port
  // from. The tests listen on port 0 and let the system choose a free one.
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    // May run more than once: destroying the socket raises 'close', which calls it again. A
    // promise settles once, so the first result stands, and closed is false only when `until`
    // matched while the connection was still open.
    const finish = (closed: boolean) => {
      clearInterval(timer);
      socket.destroy();
      resolve({ text, closed });
    };
    socket.on('data', (d) => {
      // latin1 turns each byte into one character, so a chunk may end anywhere without damaging
      // the text. The pattern is tried on everything received so far, because a match can span
      // chunks.
      text += d.toString('latin1');
      if (options.until?.test(text)) finish(false);
    });
    socket.on('close', () => finish(true));
    // A server that drops a connection with unread input can cause a reset instead of an orderly
    // close. Both count as closed, and the text received before it is kept.
    socket.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' ? finish(true) : reject(e)));
    socket.write(head);
    let i = 0;
    const drip = options.drip ?? '';
    // One character goes out per tick. Once the drip is used up the ticks do nothing, and finish
    // clears the timer; without that the interval would keep the test process alive.
    if (drip)
      timer = setInterval(() => {
        if (i < drip.length && !socket.destroyed) socket.write(drip[i++]);
      }, options.everyMs ?? 100);
  });
}

describe('trusted proxies', () => {
  test('TRUST_PROXY takes a number of hops or a list of proxy addresses; anything else is refused', () => {
    // The second entry is the expected result, or 'refused' for an error that names the variable.
    // Blanks around an address and the empty entry after a trailing comma are dropped, while a
    // network written with three octets is refused.
    const cases: [string | undefined, false | number | string[] | 'refused'][] = [
      [undefined, false],
      ['', false],
      ['off', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.5 , 10.1.0.0/16,::1 ', ['10.0.0.5', '10.1.0.0/16', '::1']],
      ['true', 'refused'],
      ['proxy.internal', 'refused'],
      ['10.0.0.5,', ['10.0.0.5']],
      ['10.0.0/8', 'refused'],
    ];
    for (const [value, expected] of cases) {
      if (expected === 'refused') assert.throws(() => trustedProxies(value), /TRUST_PROXY/, String(value));
      else assert.deepEqual(trustedProxies(value), expected, String(value));
    }
  });

  test('behind trusted proxies the client is the address the outermost one saw, whatever the client wrote before it', async () => {
    // remote is the connection's address; the admin interface answers only when the client is loopback.
    const cases: [string, string, string, number][] = [
      ['1', '127.0.0.1', '127.0.0.1, 203.0.113.9', 403],
      ['1', '127.0.0.1', '203.0.113.9, 127.0.0.1', 200],
      ['1', '127.0.0.1', '127.0.0.1', 200],
      ['2', '127.0.0.1', '127.0.0.1, 203.0.113.9, 10.0.0.2', 403],
      ['127.0.0.1,10.0.0.0/8', '127.0.0.1', '127.0.0.1, 203.0.113.9, 10.0.0.2', 403],
      ['127.0.0.1,10.0.0.0/8', '127.0.0.1', '203.0.113.9, 127.0.0.1, 10.0.0.2', 403],
      ['127.0.0.1,10.0.0.0/8', '127.0.0.1', '127.0.0.1, 10.0.0.2', 200],
      ['10.0.0.0/8', '127.0.0.1', '203.0.113.9', 200],
    ];
    for (const [trust, remote, forwarded, status] of cases) {
      // Proxy trust is fixed when the server is built, so each case needs a server of its own.
      const s = await testServer('pglite', { env: { ADMIN_TOKEN: ADMIN, TRUST_PROXY: trust } });
      try {
        // The token is right in every case, so the status depends on the client address alone.
        const r = await s.inject({
          method: 'POST',
          url: '/bible-api/admin/add-announcement',
          payload: { content: 'x' },
          remoteAddress: remote,
          headers: { authorization: `Bearer ${ADMIN}`, 'x-forwarded-for': forwarded },
        });
        assert.equal(r.statusCode, status, `TRUST_PROXY=${trust}, X-Forwarded-For: ${forwarded}`);
      } finally {
        await s.close();
      }
    }
  });

  test('a client behind one proxy cannot pick its own address for the per-address limits', async () => {
    const s = await testServer('pglite', {
      env: { TRUST_PROXY: '1' },
      settings: { rateLimits: { signupAddress: { limit: 2, windowMs: 3_600_000 } } },
    });
    try {
      const statuses: number[] = [];
      // The address on the left changes with each request, while the one the proxy adds on the
      // right stays 203.0.113.9. If the left one were used, every sign-up would come from a new
      // address and the third would not reach the limit of two.
      for (let i = 1; i <= 3; i++) {
        const r = await s.inject({
          method: 'POST',
          url: '/bible-api/public/api/signup',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
          payload: { full_name: 'Door Tester', email: `door${i}@example.org`, password: 'correct horse battery' },
        });
        statuses.push(r.statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    } finally {
      await s.close();
    }
  });
});

describe('the administration', () => {
  test(
    'refuses an unknown caller at the head of its request, without waiting for the body',
    { timeout: 20_000 },
    async () => {
      const s = await testServer('pglite', { env: { ADMIN_TOKEN: ADMIN } });
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      try {
        // First no Authorization header at all, then a token that is wrong.
        for (const auth of ['', `Authorization: Bearer not-the-${ADMIN}\r\n`]) {
          // The head announces 60,000,000 bytes but only 12 are sent, so a server that waited for
          // the body would not answer and the test would time out. The pattern waits for the blank
          // line and a closing brace, by which point the whole JSON refusal has arrived.
          const { text } = await exchange(
            s,
            `POST /bible-api/admin/import-volume HTTP/1.1\r\nHost: 127.0.0.1\r\n${auth}Content-Type: application/json\r\nContent-Length: 60000000\r\n\r\n{"content":"`,
            { until: /\r\n\r\n[\s\S]*\}/ },
          );
          assert.match(text, /^HTTP\/1\.1 401 /, auth || 'no token');
        }
      } finally {
        await s.close();
      }
    },
  );

  test('takes bodies up to its own limit', async () => {
    // The JSON around the content adds 14 bytes, so the two bodies are 3,014 and 5,014 bytes, one
    // on each side of 4,096.
    const s = await testServer('pglite', { env: { ADMIN_TOKEN: ADMIN }, settings: { adminBodyLimit: 4096 } });
    try {
      const post = (content: string) =>
        s.inject({
          method: 'POST',
          url: '/bible-api/admin/add-announcement',
          payload: { content },
          headers: { authorization: `Bearer ${ADMIN}` },
        });
      assert.equal((await post('a'.repeat(3000))).statusCode, 200);
      const big = await post('a'.repeat(5000));
      assert.equal(big.statusCode, 413);
      assert.deepEqual(big.json(), { error: { messages: ['The request body is too large.'] } });
    } finally {
      await s.close();
    }
  });
});

describe('time-outs', () => {
  test('a request whose body or head arrives a byte at a time is cut off', { timeout: 20_000 }, async () => {
    // With these values connectionOptions makes Node look for late requests every 200 ms, a
    // quarter of the shorter limit. A cut-off therefore comes soon after its limit has passed.
    const s = await testServer('pglite', { settings: { requestTimeoutMs: 1500, headersTimeoutMs: 800 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const started = Date.now();
      // The drip is exactly the 200 bytes announced, so at one per 100 ms the body would need
      // about 20 s to arrive. No `until` is given: the exchange has to end by the connection
      // closing.
      const body = await exchange(
        s,
        'POST /bible-api/public/api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
        { drip: `{"email":"${'a'.repeat(190)}`, everyMs: 100 },
      );
      assert.ok(body.closed, 'the slow body is closed');
      // The empty alternative is needed because a reset can discard the 408 before the client
      // reads it. What must hold is that the connection closed and that any text received is the
      // full refusal.
      assert.match(
        body.text,
        /^(HTTP\/1\.1 408 [\s\S]*\{"error":\{"messages":\["The request took too long to arrive\."\]\}\}|)$/,
      );
      // The blank line that ends a head is never sent, so this request can run into the head limit
      // of 800 ms.
      const head = await exchange(s, 'GET /bible-api/health HTTP/1.1\r\n', {
        drip: `X-Slow: ${'a'.repeat(200)}`,
        everyMs: 100,
      });
      assert.ok(head.closed, 'the slow head is closed');
      assert.match(head.text, /^(HTTP\/1\.1 408 |$)/);
      // Both well before the 20 s drip would have ended.
      assert.ok(Date.now() - started < 15_000);
      const ok = await s.inject('/bible-api/health');
      assert.equal(ok.statusCode, 200, 'a normal request still passes');
    } finally {
      await s.close();
    }
  });

  test('the defaults close a slow request well before two minutes', () => {
    const settings = loadSettings({});
    // Zero would switch the limit off in Node, so being under the maximum is not enough.
    assert.ok(settings.requestTimeoutMs > 0 && settings.requestTimeoutMs <= 60_000);
    assert.ok(settings.headersTimeoutMs > 0 && settings.headersTimeoutMs <= settings.requestTimeoutMs);
  });
});

describe('refusals the socket answers', () => {
  test('a head too large and bytes that are not HTTP get the one refusal shape', { timeout: 20_000 }, async () => {
    const s = await testServer('pglite');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // Node's parser accepts 16,384 bytes of head by default, and the 20,000-byte header goes
      // past that. The last case lacks the colon after Host.
      const cases: [string, string, string][] = [
        [
          'a head past 16 KiB',
          `GET /bible-api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          '431 Request Header Fields Too Large',
        ],
        ['not HTTP', 'HELLO THERE\r\n\r\n', '400 Bad Request'],
        ['a broken header', 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n', '400 Bad Request'],
      ];
      for (const [name, head, status] of cases) {
        // Without `until` this resolves when the connection closes, so each case also shows that
        // the server hangs up after its refusal.
        const { text } = await exchange(s, head);
        const [top, body] = text.split('\r\n\r\n');
        assert.ok(top.startsWith(`HTTP/1.1 ${status}\r\n`), `${name}: ${top}`);
        assert.match(top, /content-type: application\/json/i, name);
        const parsed = JSON.parse(body) as { error: { messages: string[] } };
        assert.equal(parsed.error.messages.length, 1, name);
        assert.deepEqual(Object.keys(parsed), ['error'], name);
      }
    } finally {
      await s.close();
    }
  });
});

describe('headers of every answer', () => {
  test('HSTS only when the public address is https; a Permissions-Policy always', async () => {
    // The configured public address decides, not the request: the injected requests are the same
    // in both cases.
    const cases: [string, boolean][] = [
      ['https://tolvane.example.org', true],
      ['http://127.0.0.1:8080', false],
    ];
    for (const [publicUrl, hsts] of cases) {
      const s = await testServer('pglite', { settings: { publicUrl } });
      try {
        // The last path is one the server does not know, so error answers are covered as well.
        for (const url of ['/bible-api/health', '/bible-api/public/api/books', '/no-such-page']) {
          const r = await s.inject(url);
          assert.equal(r.headers['permissions-policy'], PERMISSIONS_POLICY, url);
          // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
          if (hsts) assert.match(String(r.headers['strict-transport-security']), /^max-age=\d{7,}/, url);
          else assert.equal(r.headers['strict-transport-security'], undefined, url);
        }
      } finally {
        await s.close();
      }
    }
  });
});
