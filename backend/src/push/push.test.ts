// Push messages for announcements, end to end on loopback: the server's web push sender encrypts
// for a subscription whose endpoint is a receiver started here, which decrypts the message with the
// subscription's own keys (RFC 8291) and checks the VAPID signature; Expo's service is stood in for
// by a receiver too. Without network access nothing fails but the log.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { testServer, engines, type TestServer } from '../testing/harness';
import webpush from 'web-push';
import { KEY_FILE, loadPushSettings } from './keys';
import { webPushSender } from './senders';
import { ENDPOINT_REFUSED, checkEndpoint, isPublicAddress, type EndpointPolicy } from './endpoints';

// The receivers of these tests listen on loopback over http; no name is ever looked up.
const RECEIVERS_HERE: EndpointPolicy = {
  resolve: async (host) => {
    throw new Error(`no lookups here (${host})`);
  },
  allowLoopback: true,
};

/**
 * One recorded request. The body stays raw bytes because a web push body is encrypted binary,
 * which text decoding would corrupt.
 */
interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A loopback HTTP server that records every request and answers by path. */
async function receiver(
  answer: (
    path: string,
    body: Buffer,
  ) => { status: number; json?: unknown; headers?: Record<string, string> } = () => ({
    status: 201,
  }),
) {
  const seen: Received[] = [];
  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const body = Buffer.concat(parts);
      seen.push({ path: req.url ?? '', headers: req.headers, body });
      const a = answer(req.url ?? '', body);
      res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
      res.end(a.json === undefined ? '' : JSON.stringify(a.json));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
function subscriptionKeys() {
  // prime256v1 is OpenSSL's name for P-256. The public key comes out uncompressed, 65 bytes, the
  // form a subscription carries as base64url.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
}

/** RFC 8291 / RFC 8188 aes128gcm, as a browser decrypts a push message. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, auth: Buffer): string {
  // The body opens with a 16-byte salt, a 4-byte record size, a 1-byte key length and the sender's
  // public key. With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idlen = body[20];
  const senderPublic = body.subarray(21, 21 + idlen);
  const records = body.subarray(21 + idlen);
  // The nonce below is used as derived, which is right only for the first record, so a longer body
  // must fail here.
  assert.ok(records.length <= rs, 'one record');
  // The subscription's private key and the sender's public key give the same secret the sender
  // computed from the opposite halves.
  const secret = ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's. Swapped, the derived keys would differ and
  // decryption would throw.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, keyInfo, 32));
  // The content key and the nonce share their input and salt; only the info string and the length,
  // 16 and 12 bytes, set them apart.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. final() throws when it does not match, which is how reading
  // with another subscription's keys fails.
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and zero padding.
  let end = padded.length - 1;
  // For the bytes "h", "i", 2, 0, 0 the index moves from 4 back to 2, and the text is the two
  // bytes before it.
  while (end >= 0 && padded[end] === 0) end--;
  assert.equal(padded[end], 2, 'last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header (RFC 8292): an ES256 JWT for the endpoint's origin, signed by `k`. */
function checkVapid(header: string | undefined, publicKey: string, audience: string) {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  assert.ok(m, `VAPID header: ${header}`);
  assert.equal(m[2], publicKey);
  const [h, p, s] = m[1].split('.');
  const point = Buffer.from(publicKey, 'base64url');
  // An uncompressed point is a marker byte, then 32 bytes of x and 32 of y, hence the cuts at 1
  // and 33.
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts with their dot, not the decoded JSON. JWTs carry it
  // as raw r and s, so the DER form Node expects by default has to be overridden.
  assert.ok(
    verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(s, 'base64url')),
    'signature',
  );
  const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
  // The audience is the origin alone, without the subscription's path.
  assert.equal(claims.aud, audience);
  assert.match(claims.sub, /^mailto:/);
}

/**
 * Stores a device token the way a client does, through sign-up. The number keeps email and udid
 * distinct between calls, and the order of the calls is the order in which deviceTokens lists the
 * results.
 */
async function signUpWith(server: TestServer, deviceToken: string, n: number) {
  const r = await server.api('POST', '/signup', {
    full_name: 'Push Reader',
    email: `push${n}@example.org`,
    password: 'correct horse',
    udid: `udid-${n}`,
    device_token: deviceToken,
    device_type: 'web',
    device_brand: 'Test',
    device_os: '1.0.0',
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

/**
 * Posts through the admin route, then waits for settle(), because the assertions after it look at
 * what the push sent, logged and removed.
 */
async function announce(server: TestServer, content: string) {
  const r = await server.inject({
    method: 'POST',
    url: '/bible-api/admin/add-announcement',
    headers: { authorization: `Bearer ${server.context.settings.adminToken}` },
    payload: { content },
  });
  assert.equal(r.statusCode, 200, r.body);
  await server.context.settle();
}

/**
 * Ordered by id so that a test can compare the rows by position with its sign-ups.
 */
const deviceTokens = async (server: TestServer) =>
  (await server.context.db.selectFrom('tokens').select('device_token').orderBy('id').execute()).map(
    (r) => r.device_token,
  );

for (const engine of engines()) {
  test(`[${engine}] an announcement reaches browsers and devices; gone ones are removed`, async () => {
    const browsers = await receiver((p) => ({ status: p.startsWith('/gone') ? 410 : 201 }));
    const expo = await receiver((_p, body) => ({
      status: 200,
      json: {
        data: (JSON.parse(body.toString()) as { to: string }[]).map((m) =>
          m.to.includes('gone')
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: 'ticket' },
        ),
      },
    }));
    const lines: string[] = [];
    const server = await testServer(engine, {
      pushEndpoints: RECEIVERS_HERE,
      env: { EXPO_PUSH_URL: `${expo.origin}/--/api/v2/push/send` },
      log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
    });
    try {
      const publicKey = (await server.api('GET', '/push/public-key')).body.response.data.public_key as string;
      assert.equal(Buffer.from(publicKey, 'base64url').length, 65);

      const live = subscriptionKeys();
      const gone = subscriptionKeys();
      await signUpWith(server, JSON.stringify({ endpoint: `${browsers.origin}/live/1`, keys: live.keys }), 1);
      await signUpWith(server, JSON.stringify({ endpoint: `${browsers.origin}/gone/2`, keys: gone.keys }), 2);
      await signUpWith(server, 'ExponentPushToken[device-live]', 3);
      await signUpWith(server, 'ExponentPushToken[device-gone]', 4);
      await signUpWith(server, '', 5);
      await signUpWith(server, 'a-native-token-of-no-known-service', 6);

      const content = `Evening reading at the hall — ${'ñ'.repeat(300)}`;
      await announce(server, content);

      const delivered = browsers.seen.find((r) => r.path === '/live/1');
      assert.ok(delivered, 'the live subscription got a message');
      assert.equal(delivered.headers['content-encoding'], 'aes128gcm');
      assert.ok(Number(delivered.headers.ttl) > 0);
      checkVapid(delivered.headers.authorization, publicKey, browsers.origin);
      const message = JSON.parse(decrypt(delivered.body, live.ecdh, live.auth));
      assert.equal(message.title, 'Tolvane');
      assert.ok(
        message.body.startsWith('Evening reading at the hall — ñ') &&
          message.body.endsWith('…') &&
          message.body.length === 180,
        message.body,
      );
      const custom = JSON.parse(message.data.custom);
      assert.equal(custom.type, 'announcement');
      const stored = (await server.api('GET', '/announcement', undefined, (await server.signUp()).token)).body.response
        .data.data;
      assert.equal(custom.id, stored[0].id);
      // Encrypted for one subscription only: the other subscription's keys cannot read it.
      assert.throws(() => decrypt(delivered.body, gone.ecdh, gone.auth));

      assert.equal(expo.seen.length, 1);
      const sent = JSON.parse(expo.seen[0].body.toString()) as {
        to: string;
        title: string;
        body: string;
        data: { custom: string };
      }[];
      assert.deepEqual(sent.map((m) => m.to).sort(), [
        'ExponentPushToken[device-gone]',
        'ExponentPushToken[device-live]',
      ]);
      assert.equal(sent[0].data.custom, message.data.custom);

      assert.deepEqual(await deviceTokens(server), [
        JSON.stringify({ endpoint: `${browsers.origin}/live/1`, keys: live.keys }),
        null,
        'ExponentPushToken[device-live]',
        null,
        '',
        'a-native-token-of-no-known-service',
        '',
      ]);
      assert.ok(
        lines.some((l) => l.includes('push: sent 2, removed 2 gone, failed 0, 1 tokens of no known service')),
        lines.join('\n'),
      );

      // The next announcement goes only to what is still registered.
      browsers.seen.length = 0;
      expo.seen.length = 0;
      await announce(server, 'Second');
      assert.deepEqual(
        browsers.seen.map((r) => r.path),
        ['/live/1'],
      );
      assert.deepEqual(
        JSON.parse(expo.seen[0].body.toString()).map((m: { to: string }) => m.to),
        ['ExponentPushToken[device-live]'],
      );
    } finally {
      await server.close();
      await browsers.close();
      await expo.close();
    }
  });

  test(`[${engine}] without network access the announcement is stored and the sender only logs`, async () => {
    const closed = await receiver();
    await closed.close();
    const lines: string[] = [];
    const server = await testServer(engine, {
      pushEndpoints: RECEIVERS_HERE,
      env: { EXPO_PUSH_URL: `${closed.origin}/send` },
      log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
    });
    try {
      await signUpWith(server, JSON.stringify({ endpoint: `${closed.origin}/sub`, keys: subscriptionKeys().keys }), 1);
      await signUpWith(server, 'ExponentPushToken[offline]', 2);
      await announce(server, 'Nobody hears this one');
      const token = (await server.signUp()).token;
      assert.equal(
        (await server.api('GET', '/announcement', undefined, token)).body.response.data.data[0].content,
        'Nobody hears this one',
      );
      assert.ok(
        lines.some((l) => l.startsWith('push: a web push message could not be sent')),
        lines.join('\n'),
      );
      assert.ok(
        lines.some((l) => l.startsWith("push: 1 messages could not reach Expo's push service")),
        lines.join('\n'),
      );
      assert.ok(lines.some((l) => l.includes('push: sent 0, removed 0 gone, failed 2')));
      // Tokens are kept: an outage is not a gone subscription.
      assert.equal((await deviceTokens(server)).filter((t) => t && t !== '').length, 2);
    } finally {
      await server.close();
    }
  });
}

test('the VAPID keys: generated once into the data folder, kept there, or taken from the settings', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-vapid-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const lines: string[] = [];
  const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  // With an empty environment and an empty folder the pair is generated, and the contact is the
  // address between the angle brackets.
  const first = loadPushSettings({}, dir, 'Tolvane <news@tolvane.org>', log);
  const file = path.join(dir, KEY_FILE);
  // The mask keeps the group and other bits; for mode 600 nothing remains.
  assert.equal(statSync(file).mode & 0o077, 0, 'readable by the owner only');
  assert.equal(first.vapidSubject, 'mailto:news@tolvane.org');
  assert.ok(lines[0].startsWith('Generated the web push (VAPID) keys'));
  assert.ok(!lines.join('').includes(first.vapidPrivateKey), 'the private key is never logged');
  // The changed sender address affects only the contact. The log still holding one line shows that
  // no second pair was made.
  const again = loadPushSettings({}, dir, 'x', log);
  assert.deepEqual([again.vapidPublicKey, again.vapidPrivateKey], [first.vapidPublicKey, first.vapidPrivateKey]);
  assert.equal(lines.length, 1);

  // Keys from the environment are returned before the data folder is touched, so this one need not
  // exist.
  const own = loadPushSettings(
    {
      VAPID_PUBLIC_KEY: first.vapidPublicKey,
      VAPID_PRIVATE_KEY: first.vapidPrivateKey,
      VAPID_SUBJECT: 'https://tolvane.org',
    },
    path.join(dir, 'elsewhere'),
    'x',
    log,
  );
  assert.equal(own.vapidSubject, 'https://tolvane.org');
  assert.equal(own.vapidPublicKey, first.vapidPublicKey);
  // Half a pair is an error even though the folder holds a complete one; it does not fall back to
  // the file.
  assert.throws(
    () => loadPushSettings({ VAPID_PUBLIC_KEY: first.vapidPublicKey }, dir, 'x', log),
    /VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY/,
  );

  // A damaged key file is replaced, and said so.
  writeFileSync(file, '{"publicKey": 1}');
  // The file is valid JSON, but its key is not a string, so it fails the pair check rather than
  // the parsing.
  const fresh = loadPushSettings({}, dir, 'x', log);
  assert.notEqual(fresh.vapidPublicKey, first.vapidPublicKey);
  assert.ok(lines.some((l) => l.includes('could not be read')));
  assert.equal(JSON.parse(readFileSync(file, 'utf8')).publicKey, fresh.vapidPublicKey);
});

test('push endpoints: only https on public addresses, whatever the name resolves to', async () => {
  const publicCases: [string, boolean][] = [
    ['93.184.216.34', true],
    ['2606:4700::1111', true],
    ['8.8.8.8', true],
    ['10.1.2.3', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.0.10', false],
    ['127.0.0.1', false],
    ['127.200.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.254', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['::ffff:7f00:1', false],
    ['::ffff:a00:1', false],
    ['0:0:0:0:0:ffff:7f00:1', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['64:ff9b::a00:1', false],
    ['not an address', false],
  ];
  for (const [address, expected] of publicCases) assert.equal(isPublicAddress(address), expected, address);

  const names: Record<string, string[]> = {
    'push.example.org': ['93.184.216.34'],
    'inside.example.org': ['10.0.0.7'],
    'both.example.org': ['93.184.216.34', '192.168.1.1'],
    'six.example.org': ['2606:4700::1111'],
    'metadata.example.org': ['169.254.169.254'],
    'local.example.org': ['127.0.0.1'],
  };
  const policy: EndpointPolicy = {
    resolve: async (host) => {
      if (names[host]) return names[host];
      throw Object.assign(new Error('ENOTFOUND'), { code: 'ENOTFOUND' });
    },
  };
  const cases: [string, 'ok' | 'refused' | 'retry'][] = [
    ['https://push.example.org/send/abc', 'ok'],
    ['https://six.example.org/send', 'ok'],
    ['https://93.184.216.34/x', 'ok'],
    ['http://push.example.org/send/abc', 'refused'],
    ['ftp://push.example.org/x', 'refused'],
    ['https://inside.example.org/x', 'refused'],
    ['https://both.example.org/x', 'refused'],
    ['https://metadata.example.org/latest', 'refused'],
    ['https://local.example.org/x', 'refused'],
    ['https://127.0.0.1:8443/x', 'refused'],
    ['https://[::1]/x', 'refused'],
    ['https://[fe80::1]/x', 'refused'],
    ['https://[::ffff:7f00:1]/x', 'refused'],
    ['https://0x7f000001/x', 'refused'],
    ['https://user:secret@push.example.org/x', 'refused'],
    ['not a url', 'refused'],
    ['https://unknown.example.org/x', 'retry'],
  ];
  for (const [url, expected] of cases) {
    const r = await checkEndpoint(url, policy);
    const got = r.ok ? 'ok' : r.retry ? 'retry' : 'refused';
    assert.equal(got, expected, url);
  }
  // Loopback over http is for a test's own receiver only, and never reaches a private network.
  const here = { ...policy, allowLoopback: true };
  assert.equal((await checkEndpoint('http://127.0.0.1:9/x', here)).ok, true);
  assert.equal((await checkEndpoint('http://inside.example.org/x', here)).ok, false);
  assert.equal((await checkEndpoint('http://10.0.0.7/x', here)).ok, false);
});

test('a subscription to an inner address is refused at sign-up and sign-in, and one that turns inward is not sent to', async () => {
  const target = await receiver();
  const redirected = await receiver();
  const hops = await receiver(() => ({ status: 307, headers: { location: `${redirected.origin}/elsewhere` } }));
  let pushHost = ['93.184.216.34'];
  const lines: string[] = [];
  const server = await testServer('pglite', {
    log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
    pushEndpoints: {
      resolve: async (host) => (host === 'push.example.org' ? pushHost : ['10.0.0.9']),
    },
  });
  try {
    const keys = subscriptionKeys().keys;
    const body = (n: number, device_token: string) => ({
      full_name: 'Push Reader',
      email: `inner${n}@example.org`,
      password: 'correct horse',
      udid: `udid-${n}`,
      device_token,
      device_type: 'web',
      device_brand: 'Test',
      device_os: '1.0.0',
    });
    const refused: string[] = [
      JSON.stringify({ endpoint: `${target.origin}/sub`, keys }),
      JSON.stringify({ endpoint: 'https://router.example.org/admin', keys }),
      JSON.stringify({ endpoint: 'https://169.254.169.254/latest/meta-data', keys }),
      '{"endpoint": 5}',
    ];
    for (const [i, token] of refused.entries()) {
      const r = await server.api('POST', '/signup', body(i, token));
      assert.equal(r.status, 422, token);
      assert.deepEqual(r.body, { error: { messages: [ENDPOINT_REFUSED] } });
    }
    assert.equal((await server.db.db.selectFrom('users').select('id').execute()).length, 0, 'no account was made');

    const good = JSON.stringify({ endpoint: 'https://push.example.org/sub/1', keys });
    assert.equal((await server.api('POST', '/signup', body(10, good))).status, 200);
    const signin = await server.api('POST', '/signin', { ...body(10, refused[0]), full_name: undefined });
    assert.equal(signin.status, 422);
    assert.deepEqual(signin.body, { error: { messages: [ENDPOINT_REFUSED] } });

    // The name now points inside: the announcement goes nowhere, and says so.
    pushHost = ['127.0.0.1'];
    await announce(server, 'Not for the inside');
    assert.ok(
      lines.some((l) => l.includes('not on the internet (127.0.0.1)')),
      lines.join('\n'),
    );
    assert.ok(
      lines.some((l) => l.includes('push: sent 0, removed 0 gone, failed 1')),
      lines.join('\n'),
    );
    assert.equal(target.seen.length, 0);
  } finally {
    await server.close();
  }

  // A push service that redirects is not followed, even where the first address was allowed.
  const local = await testServer('pglite', {
    log: { info: (m) => lines.push(m), error: (m) => lines.push(m) },
    pushEndpoints: RECEIVERS_HERE,
  });
  try {
    await signUpWith(local, JSON.stringify({ endpoint: `${hops.origin}/hop/1`, keys: subscriptionKeys().keys }), 20);
    await announce(local, 'Redirected');
    assert.equal(hops.seen.length, 1);
    assert.equal(redirected.seen.length, 0);
    assert.ok(
      lines.some((l) => l.includes('redirected (307); not followed')),
      lines.join('\n'),
    );
  } finally {
    await local.close();
    await Promise.all([target.close(), redirected.close(), hops.close()]);
  }
});

test('the web push sender checks each endpoint when it sends, and follows no redirect', async () => {
  const vapid = webpush.generateVAPIDKeys();
  const settings = {
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject: 'mailto:a@b.org',
  };
  const lines: string[] = [];
  const log = { info: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  const posted: { url: string; redirect: unknown }[] = [];
  const send = (async (url: string, init: RequestInit) => {
    posted.push({ url, redirect: init.redirect });
    return new Response(null, { status: 201 });
  }) as typeof fetch;
  const resolves: Record<string, string[]> = { 'out.example.org': ['93.184.216.34'], 'in.example.org': ['10.0.0.1'] };
  const sender = webPushSender(settings, log, send, { resolve: async (h) => resolves[h] ?? [] });
  const token = (host: string) => JSON.stringify({ endpoint: `https://${host}/sub`, keys: subscriptionKeys().keys });
  const report = await sender.send([token('out.example.org'), token('in.example.org'), token('gone.example.org')], {
    title: 't',
    body: 'b',
    data: { custom: '{}' },
  });
  assert.deepEqual(posted, [{ url: 'https://out.example.org/sub', redirect: 'manual' }]);
  assert.deepEqual(report, { sent: 1, gone: [], failed: 2 });
  assert.ok(
    lines.some((l) => l.includes('in.example.org is not on the internet (10.0.0.1)')),
    lines.join('\n'),
  );
});
