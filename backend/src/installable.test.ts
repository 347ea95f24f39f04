/*
 * Builds a miniature web export in a temporary directory, runs the two post-export steps on it and
 * serves the result through a test server. The setup runs once, so the tests share one directory
 * and one server. Most of them request a path and check the answer's status, headers and body,
 * while the last reads the directory itself and runs `precacheWeb` again. That last test
 * overwrites the app script and the worker, so a test that needs the first build has to run before
 * it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testServer, type TestServer } from './testing/harness';
// The steps that the build runs after the web export.
import { PAGE_DESCRIPTION, ROBOTS, precacheWeb, webManifest } from '../../scripts/precache-web.mjs';
import { compressWeb } from '../../scripts/compress-web.mjs';

/**
 * Two levels up from `backend/src` is the repository root, from which the real worker, icons and
 * theme are read.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Both asset names carry this value, but it is not computed from their bytes. The last test can
 * therefore change a script's content while its path stays the same.
 */
const HASH = '0ebacdefb2a40fba7db05f58c28b4832';
const JS_PATH = `/_expo/static/js/web/index-${HASH}.js`;
const DB_PATH = `/assets/www/Harnwick.${HASH}.sqlite`;

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Reads the list back out of the worker's source. The dot does not match a line break, so the
 * whole `PRECACHE` assignment has to stand on one line; if it does not, `exec` gives null and the
 * test fails with a TypeError.
 */
const precacheOf = (sw: string) =>
  JSON.parse(/const PRECACHE = (\{.*\});/.exec(sw)![1]) as { build: string; files: { path: string; sha256: string }[] };
/** The width and height a PNG's header gives. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

describe('the installable web build', () => {
  let s: TestServer;
  let web: string;

  before(async () => {
    web = mkdtempSync(path.join(os.tmpdir(), 'tolvane-web-'));
    mkdirSync(path.join(web, path.dirname(JS_PATH)), { recursive: true });
    mkdirSync(path.join(web, path.dirname(DB_PATH)), { recursive: true });
    // No `recursive` is needed here because the parent directory already exists, unlike the nested
    // asset directories above.
    mkdirSync(path.join(web, 'icons'));
    writeFileSync(
      path.join(web, 'index.html'),
      `<!doctype html><html><head><title>Tolvane</title></head><body><script src="${JS_PATH}"></script></body></html>`,
    );
    writeFileSync(path.join(web, JS_PATH), 'console.log("app");'.repeat(200));
    writeFileSync(path.join(web, DB_PATH), Buffer.alloc(4096, 'db'));
    writeFileSync(path.join(web, 'metadata.json'), '{}');
    // The real worker and icons are copied in, so the tests cover the files that the app ships
    // rather than samples.
    copyFileSync(path.join(repo, 'mobile', 'public', 'sw.js'), path.join(web, 'sw.js'));
    for (const icon of ['icon-192.png', 'icon-512.png', 'icon.svg'])
      copyFileSync(path.join(repo, 'mobile', 'public', 'icons', icon), path.join(web, 'icons', icon));
    // The order matters: `precacheWeb` changes the page and the worker, so compressing first would
    // work from texts that are then replaced.
    precacheWeb(web);
    await compressWeb(web);
    s = await testServer('pglite', { webDir: web });
  });
  after(async () => {
    // The server is closed before the directory it serves is removed.
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('robots.txt, the favicon and the page description are real, not the app page', async () => {
    const robots = await s.app.inject({ url: '/robots.txt' });
    assert.equal(robots.statusCode, 200);
    assert.match(String(robots.headers['content-type']), /^text\/plain/);
    assert.equal(robots.body, ROBOTS);
    const icon = await s.app.inject({ url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.match(String(icon.headers['content-type']), /^image\/(x-icon|vnd\.microsoft\.icon)/);
    // The raw bytes are needed, since reading an image as text would damage it.
    const ico = icon.rawPayload;
    // An icon file of one picture, the app's 192 px PNG.
    assert.deepEqual([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4), ico.readUInt8(6)], [0, 1, 1, 192]);
    // A 6-byte header and one 16-byte directory entry put the picture at offset 22. The eight
    // bytes there are the PNG signature.
    assert.deepEqual(ico.subarray(22, 30), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The entry starts at 6 and holds the picture's size at its own offset 8, hence 14. It must
    // cover the rest of the file exactly.
    assert.equal(ico.readUInt32LE(14), ico.length - 22);
    const page = await s.app.inject({ url: '/' });
    assert.ok(page.body.includes(`<meta name="description" content="${PAGE_DESCRIPTION}" />`));
  });

  test('the worker is checked on every visit and keeps the isolation headers', async () => {
    const r = await s.app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(r.statusCode, 200);
    // With `no-cache` a stored copy may be kept but has to be revalidated before use, so a new
    // worker is noticed.
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.match(String(r.headers['content-type']), /^(text|application)\/javascript/);
    assert.equal(r.headers['cross-origin-embedder-policy'], 'require-corp');
    assert.equal(r.headers['cross-origin-resource-policy'], 'same-origin');
  });

  test('the manifest comes with its type, names the app, its theme colours and icons the server has', async () => {
    const r = await s.app.inject({ url: '/manifest.webmanifest' });
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(r.headers['cache-control'], 'no-cache');
    const manifest = r.json();
    assert.deepEqual(manifest, webManifest());
    assert.equal(manifest.name, 'Tolvane');
    const theme = readFileSync(path.join(repo, 'mobile', 'ui', 'theme.ts'), 'utf8');
    // The theme is searched as plain text, so the quotes and the single blank after the colon are
    // part of the check.
    assert.ok(theme.includes(`primary: '${manifest.theme_color}'`), manifest.theme_color);
    assert.ok(theme.includes(`night: '${manifest.background_color}'`), manifest.background_color);
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const i = await s.app.inject({ url: icon.src });
      assert.equal(i.statusCode, 200, icon.src);
      assert.equal(i.headers['content-type'], icon.type, icon.src);
      // `sizes` is text such as `192x192`, so the numbers from the header become strings before
      // the comparison. The SVG icon has no such header and is left out.
      if (icon.type === 'image/png')
        assert.deepEqual(pngSize(i.rawPayload).map(String), icon.sizes.split('x'), icon.src);
    }
    // A deep app address answers with the app page. The page written in the setup had no manifest
    // link, so finding one shows that the build step added it.
    const page = await s.app.inject({ url: '/read/KJV/John/3/16' });
    assert.match(page.body, /<link rel="manifest" href="\/manifest\.webmanifest" \/>/);
  });

  test("the worker's list holds each file of the build with its hash, and a changed file changes the worker", () => {
    const sw = readFileSync(path.join(web, 'sw.js'), 'utf8');
    const list = precacheOf(sw);
    const paths = list.files.map((f) => f.path).sort();
    // Both sides are sorted, so the order is not tested. The database, `metadata.json` and the
    // worker itself are in the directory but must not be in the list.
    assert.deepEqual(
      paths,
      [
        '/favicon.ico',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon.svg',
        '/index.html',
        '/manifest.webmanifest',
        '/robots.txt',
        JS_PATH,
      ].sort(),
    );
    // The hashes are compared with the files as they are now, so the page must have been hashed
    // after its manifest link was added.
    for (const f of list.files) assert.equal(f.sha256, sha256(readFileSync(path.join(web, f.path))), f.path);

    // Run again on the same build: nothing changes, the page links the manifest once.
    precacheWeb(web);
    // Equal bytes also mean that the build value does not vary from run to run.
    assert.equal(readFileSync(path.join(web, 'sw.js'), 'utf8'), sw);
    // Splitting on a text that occurs once gives two pieces.
    assert.equal(readFileSync(path.join(web, 'index.html'), 'utf8').split('rel="manifest"').length, 2);

    // Only the content changes, not the path, so the build value has to depend on the bytes.
    writeFileSync(path.join(web, JS_PATH), 'console.log("the next build");');
    precacheWeb(web);
    const next = readFileSync(path.join(web, 'sw.js'), 'utf8');
    assert.notEqual(precacheOf(next).build, list.build);
    // Browsers find a new worker by comparing its bytes, so a changed build must give a different
    // worker source.
    assert.notEqual(next, sw);
  });
});
