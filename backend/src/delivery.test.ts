/*
 * Checks how the server delivers the web build and API answers: which cache lifetime a file gets,
 * which compressed form a client receives, and that the content survives compression. The first
 * group calls webCacheControl directly with file names. The second runs once per engine against a
 * small web directory built in a temporary folder, compressed with the build's own step before the
 * server is started on it. Its tests share that server and directory and only read from them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { engines, testServer, type TestServer } from './testing/harness';
import { webCacheControl } from './app';
// The same step that the build runs after the web export.
import { compressWeb } from '../../scripts/compress-web.mjs';

/**
 * Shared by the script and database names below, so both count as hashed files and get the
 * one-year lifetime.
 */
const HASH = '0ebacdefb2a40fba7db05f58c28b4832';
const JS_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const DB_PATH = `/assets/www/Harnwick.${HASH}.sqlite`;

describe('cache lifetimes of the web build', () => {
  for (const [file, expected] of [
    [`index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`worker-${HASH}.js.br`, 'public, max-age=31536000, immutable'],
    [`Harnwick.${HASH}.sqlite`, 'public, max-age=31536000, immutable'],
    [`Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf.gz`, 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
    ['app.js', 'no-cache'],
    ['index-abc.js', 'no-cache'],
  ] as const) {
    // Nothing here creates /srv/web, so the lifetime has to come from the path alone.
    test(`${file} → ${expected}`, () => assert.equal(webCacheControl(path.join('/srv/web', file)), expected));
  }
});

for (const engine of engines()) {
  describe(`compressed and cached delivery (${engine})`, () => {
    let s: TestServer;
    let web: string;
    // Text that compresses, as the bundle and the database do.
    const js = Buffer.from(Array.from({ length: 4000 }, (_, i) => `var v${i % 97}=${i};`).join('\n'));
    // The sentence is repeated until all 65,536 bytes are filled, which makes the buffer highly
    // compressible.
    const db = Buffer.alloc(64 * 1024, 'In the beginning God created the heaven and the earth. ');

    before(async () => {
      web = mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
      mkdirSync(path.join(web, path.dirname(JS_PATH)), { recursive: true });
      mkdirSync(path.join(web, path.dirname(DB_PATH)), { recursive: true });
      writeFileSync(
        path.join(web, 'index.html'),
        `<!doctype html><title>Tolvane web</title><script src="${JS_PATH}"></script>${' '.repeat(2000)}`,
      );
      writeFileSync(path.join(web, JS_PATH), js);
      writeFileSync(path.join(web, DB_PATH), db);
      writeFileSync(path.join(web, 'tiny.txt'), 'small');
      const made = await compressWeb(web);
      // The three are index.html, the script and the database. The page is padded with 2,000
      // spaces, while tiny.txt has only five bytes.
      assert.equal(made.files, 3, 'the tiny file is left alone');
      s = await testServer(engine, { webDir: web });
    });
    after(async () => {
      // The server is closed before the directory it serves is removed.
      await s.close();
      rmSync(web, { recursive: true, force: true });
    });

    test('hashed files come as the twin the browser accepts, unchanged in content, cached for a year', async () => {
      // Each row holds the header the client sends, the encoding expected back and the function
      // that restores the original. With identity no content-encoding may be set, and the body is
      // compared as it is.
      for (const [accept, encoding, decode] of [
        ['br, gzip', 'br', brotliDecompressSync],
        ['gzip, deflate', 'gzip', gunzipSync],
        ['identity', undefined, (b: Buffer) => b],
      ] as const) {
        for (const [url, original] of [
          [JS_PATH, js],
          [DB_PATH, db],
        ] as const) {
          const r = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
          assert.equal(r.statusCode, 200, `${url} ${accept}`);
          assert.equal(r.headers['content-encoding'], encoding, `${url} ${accept}`);
          // Compared byte for byte after decoding, because a damaged script or database could
          // still arrive with status 200 and the right headers.
          assert.ok(decode(r.rawPayload).equals(original), `${url} ${accept}: the content`);
          assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable', url);
          // The isolation headers that the database's worker needs stay on every file.
          assert.equal(r.headers['cross-origin-embedder-policy'], 'require-corp', url);
          // Guards against a body that is labelled as compressed but hardly shrunk: the
          // 65,536-byte database must arrive in fewer than 21,846 bytes.
          if (encoding) assert.ok(r.rawPayload.length < original.length / 3, `${url} ${accept}: compressed`);
        }
      }
    });

    test('the page itself and the app routes are checked again on every visit', async () => {
      // The last address matches no file in the directory; it is a route of the app and must be
      // answered with the same page.
      for (const url of ['/', '/index.html', '/read/KJV/John/3/16']) {
        const r = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
        assert.equal(r.statusCode, 200, url);
        assert.equal(r.headers['cache-control'], 'no-cache', url);
        assert.match(brotliOrPlain(r), /Tolvane web/, url);
      }
      const first = await s.app.inject({ url: '/index.html' });
      const etag = first.headers.etag as string;
      assert.ok(etag, 'the page has a validator');
      // Sending the validator back must give 304, so under no-cache an unchanged page costs a
      // round trip but no second download.
      const again = await s.app.inject({ url: '/index.html', headers: { 'if-none-match': etag } });
      assert.equal(again.statusCode, 304);
    });

    test('API answers are compressed when large and the client accepts it, with the same JSON', async () => {
      const url =
        '/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=2000-01-01T00:00:00.000Z&limit=500&page=1';
      // The uncompressed answer is the reference that both compressed ones are compared with.
      const plain = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      for (const [accept, encoding, decode] of [
        ['br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const r = await s.app.inject({ url, headers: { 'accept-encoding': accept } });
        assert.equal(r.statusCode, 200);
        assert.equal(r.headers['content-encoding'], encoding);
        assert.deepEqual(JSON.parse(decode(r.rawPayload).toString('utf8')), plain.json());
        // Browsers must revalidate at once, while a shared cache may reuse the answer for 60
        // seconds.
        assert.equal(r.headers['cache-control'], 'public, max-age=0, s-maxage=60', 'the same for every device');
      }
      // A small answer is sent as it is.
      const small = await s.app.inject({
        url: '/bible-api/public/api/nothing-here',
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(small.statusCode, 404);
      assert.equal(small.headers['content-encoding'], undefined);
      // Read straight as JSON, which works only because the small body was left uncompressed
      // although the client accepts br.
      assert.deepEqual(small.json(), { error: { messages: ['Not found.'] } });
    });

    test('a compressed request body is refused, not inflated', async () => {
      const r = await s.app.inject({
        method: 'POST',
        url: '/bible-api/public/api/signin',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: Buffer.from([0x1f, 0x8b, 0x08, 0x00]),
      });
      // Any 4xx status passes, so the test does not depend on which refusal the server picks; a
      // success or a 5xx fails.
      assert.ok(r.statusCode >= 400 && r.statusCode < 500, String(r.statusCode));
    });
  });
}

/**
 * Gives the body as text whether or not it was compressed. Only br is undone, which is enough
 * because its caller offers no other encoding; a gzip body would come out as unreadable text.
 */
function brotliOrPlain(r: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  return (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.rawPayload) : r.rawPayload).toString('utf8');
}
