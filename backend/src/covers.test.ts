/*
 * Checks the cover pictures at two levels. The first test feeds raw bytes to the type detection,
 * with no server involved. The served tests share one test server and ask it for covers over HTTP,
 * taking the tag from a first answer and sending it back in If-None-Match to see when the picture
 * is sent again.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from './testing/harness';
import { coverJpeg, pictureType } from './cover';

describe('cover pictures', () => {
  test('the type comes from the bytes, whatever a name says', () => {
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
    // The cut PNG and the other RIFF file show that a partly matching signature is not enough: all
    // eight PNG bytes are needed, and WEBP must stand at byte 8.
    const cases: [string, number[], string][] = [
      ['the made cover', [...coverJpeg([10, 20, 30], 16, 16)], 'image/jpeg'],
      ['a PNG', png, 'image/png'],
      ['a GIF', [...Buffer.from('GIF89a')], 'image/gif'],
      ['a WebP', [...Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1')], 'image/webp'],
      ['a RIFF that is no WebP', [...Buffer.from('RIFF\x10\0\0\0WAVEfmt ', 'latin1')], 'application/octet-stream'],
      ['a PNG cut short', png.slice(0, 4), 'application/octet-stream'],
      ['text', [...Buffer.from('<svg/>')], 'application/octet-stream'],
      ['nothing', [], 'application/octet-stream'],
    ];
    for (const [name, bytes, type] of cases) assert.equal(pictureType(Buffer.from(bytes)), type, name);
  });

  describe('served', () => {
    let s: TestServer;
    before(async () => {
      s = await testServer('pglite');
    });
    after(() => s.close());
    const cover = (name: string, headers: Record<string, string> = {}) =>
      s.app.inject({ url: `/admin-live/public/thumbnails/${name}`, headers });

    test('a strong tag and a shared cache lifetime; asked with the tag, 304 without a body', async () => {
      const [one, two] = [await cover('Book1.jpg'), await cover('Book2.jpg')];
      const tag = String(one.headers.etag);
      // Quotes with no W/ in front make the tag a strong one.
      assert.match(tag, /^"[A-Za-z0-9_-]{27}"$/);
      assert.notEqual(two.headers.etag, tag, 'each picture its own tag');
      assert.equal(one.headers['cache-control'], 'public, max-age=86400');
      assert.equal(one.headers['content-type'], 'image/jpeg');
      assert.equal((await cover('Book1.jpg')).headers.etag, tag, 'the same bytes, the same tag');

      // The tag without its quotes is a different value, so it gets the full picture.
      const cases: [string, number][] = [
        [tag, 304],
        [`W/${tag}`, 304],
        [`"other", ${tag}`, 304],
        ['*', 304],
        ['"other"', 200],
        [String(two.headers.etag), 200],
        [tag.slice(1, -1), 200],
      ];
      for (const [held, status] of cases) {
        const again = await cover('Book1.jpg', { 'if-none-match': held });
        assert.equal(again.statusCode, status, held);
        assert.equal(again.headers.etag, tag, held);
        assert.equal(again.rawPayload.length, status === 304 ? 0 : one.rawPayload.length, held);
      }
      // `*` matches any picture that exists; a missing one must stay 404 and not turn into 304.
      assert.equal((await cover('Book3.jpg', { 'if-none-match': '*' })).statusCode, 404);
    });
  });
});
