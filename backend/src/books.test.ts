/*
 * Runs HTTP-level checks of the volume list, the verse pages and the cover images against a test
 * server, once for each database engine. Requests go through the server, while corrections,
 * imports and publishing are called directly on the same database and clock, so the next request
 * shows their effect. The tests of one engine share a server and build on each other: the early
 * ones expect the fixture data untouched, the later ones correct verses, replace a volume and add
 * another. Reordering them changes the marks, ids and texts they expect.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { engines, testServer, FIXTURE_VOLUMES, type TestServer } from './testing/harness';
import { correctVerse, importVolume, setPublished } from './admin/index';

/**
 * The updated_at of the fixture volumes before any correction or import, and the mark of the last
 * verse in a volume.
 */
const SHIPPED = '2025-01-20T06:50:00.000000Z';
/**
 * Earlier than the time of any fixture verse, so a request from this mark covers the whole volume.
 */
const ZERO = '1970-01-01T00:00:00.000000Z';
/**
 * Six fraction digits and a Z at a fixed width. Because of that, comparing or sorting these times
 * as plain strings gives the order in time, which several assertions below rely on.
 */
const WIRE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;
const REPLACEMENT = path.join(FIXTURE_VOLUMES, '..', 'replacement');

/**
 * Gives the path without the API prefix: s.api takes it as it is, raw app.inject calls put the
 * prefix in front. URLSearchParams escapes the values, so the plus sign of an offset such as
 * +02:00 arrives as a plus and not as a space. An array value becomes one string, 'a,b'.
 */
const batches = (q: Record<string, string | number>) =>
  `/books/batches?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`;

for (const engine of engines()) {
  describe(`volumes (${engine})`, () => {
    // Filled by the before hook, because the describe body itself runs first and only registers
    // the tests. Test bodies may read it, code directly in the describe body may not.
    let s: TestServer;
    // The server's own database and clock: what an admin function writes with these is what the
    // routes read, stamped by the time the test sets.
    let deps: { db: TestServer['db']['db']; clock: TestServer['clock'] };
    before(async () => {
      s = await testServer(engine);
      deps = { db: s.db.db, clock: s.clock };
    });
    after(() => s.close());

    test('a page goes in the encoding the client takes, and decodes to the same JSON', async () => {
      // No updated_at here: the mark is optional, and the request is still answered with a page.
      const url = `/bible-api/public/api${batches({ volume: 'KJV', language: 'en', limit: 500, page: 1 })}`;
      // The uncompressed answer is the reference that each decoded body is compared with.
      const plain = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.ok(plain.rawPayload.length > 1024, 'the fixture page is large enough to be compressed');
      // Pairs of Accept-Encoding and the expected Content-Encoding. Brotli wins wherever it is
      // acceptable, even when listed after gzip; q=0 rules an encoding out, so 'gzip, br;q=0'
      // gives gzip; '*' accepts brotli; x-gzip is the old name of gzip. With both refused, or no
      // header at all, the page goes out plain.
      const cases: [string | undefined, string | undefined][] = [
        ['br', 'br'],
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip, br;q=0', 'gzip'],
        ['*', 'br'],
        ['x-gzip', 'gzip'],
        ['gzip;q=0, br;q=0', undefined],
        [undefined, undefined],
      ];
      for (const [accept, expected] of cases) {
        // Twice: the first answer compresses the page, the second is served from what was kept.
        for (let round = 0; round < 2; round++) {
          const r = await s.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
          assert.equal(r.statusCode, 200);
          assert.equal(r.headers['content-encoding'], expected, `${accept}`);
          // Expected on plain answers too, since a cache must know that the same URL can give
          // different bytes to another client.
          assert.match(String(r.headers.vary), /accept-encoding/i);
          const body =
            expected === 'br'
              ? brotliDecompressSync(r.rawPayload)
              : expected === 'gzip'
                ? gunzipSync(r.rawPayload)
                : r.rawPayload;
          assert.deepEqual(JSON.parse(body.toString()), JSON.parse(plain.body), `${accept}, round ${round}`);
        }
      }
    });

    test('/books lists the four default volumes with the shipped updated_at and their covers', async () => {
      const r = await s.api('GET', '/books');
      assert.equal(r.status, 200);
      assert.equal(r.body.response.code, 200);
      const list = r.body.response.data;
      assert.deepEqual(
        list.map((v: any) => [v.id, v.volume, v.language, v.is_published, v.updated_at]),
        [
          [1, 'KJV', 'en', 1, SHIPPED],
          [2, 'KJV', 'es', 1, SHIPPED],
          [3, 'ZRV', 'en', 1, SHIPPED],
          [4, 'ZRV', 'es', 1, SHIPPED],
        ],
      );
      assert.equal(list[0].thumbnail_full_url, 'http://127.0.0.1:8080/admin-live/public/thumbnails/Book1.jpg');
      assert.equal(list[2].thumbnail_full_url, 'http://127.0.0.1:8080/admin-live/public/thumbnails/Book2.jpg');
      assert.equal(list[2].preface, '<p>Preface</p>');
      // Until a volume is replaced the key is absent, not null.
      assert.ok(!('overwritten_at' in list[0]));
      for (const name of ['Book1.jpg', 'Book2.jpg']) {
        const cover = await s.app.inject(`/admin-live/public/thumbnails/${name}`);
        assert.equal(cover.statusCode, 200, name);
        assert.equal(cover.headers['content-type'], 'image/jpeg', name);
        const bytes = cover.rawPayload;
        // A baseline JPEG (start of image, frame of 240 × 320 in three components, end of image).
        assert.deepEqual([...bytes.subarray(0, 2)], [0xff, 0xd8], name);
        assert.deepEqual([...bytes.subarray(-2)], [0xff, 0xd9], name);
        // Finds the start-of-frame marker. After its two bytes come a two-byte length and one byte
        // of precision, so the height is at offset 5, the width at 7 and the component count at 9.
        // Height comes first, hence 320 before 240 in the expected values.
        const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
        assert.ok(frame > 0, name);
        assert.deepEqual(
          [bytes.readUInt16BE(frame + 5), bytes.readUInt16BE(frame + 7), bytes[frame + 9]],
          [320, 240, 3],
          name,
        );
      }
      assert.equal((await s.inject('/admin-live/public/thumbnails/Book3.jpg')).statusCode, 404);
    });

    test('pages of a volume from the zero mark: wire form, counts and order', async () => {
      const first = await s.api('GET', batches({ volume: 'KJV', language: 'en', updated_at: ZERO, limit: 4, page: 1 }));
      assert.equal(first.status, 200);
      const res = first.body.response;
      assert.equal(res.code, 200);
      assert.equal(res.total, 9);
      assert.equal(res.total_records, 9);
      // Both sides are sorted, so the set of keys is fixed but not their order.
      assert.deepEqual(
        Object.keys(res.data[0]).sort(),
        [
          'abbreviation',
          'book_name',
          'chapter_number',
          'id',
          'red_letter',
          'updated_at',
          'verse_number',
          'verse_text',
          'volume',
        ].sort(),
      );
      // Each verse has its own time, a microsecond apart, the last one the volume's own.
      assert.deepEqual(res.data[0], {
        id: 1,
        book_name: 'Genesis',
        chapter_number: 1,
        verse_number: 1,
        verse_text: 'Genesis verse 1:1.',
        red_letter: 0,
        volume: 'KJV',
        abbreviation: 'Gen',
        updated_at: '2025-01-20T06:49:59.999992Z',
      });
      const ids: number[] = [];
      const stamps: string[] = [];
      // Nine verses at four to a page come as 4, 4, 1 and 0, so the fourth request also shows that
      // a page past the end is empty and no error. The volume is asked for as 'kjv' to show that
      // case does not matter.
      for (let page = 1; page <= 4; page++) {
        const r = await s.api('GET', batches({ volume: 'kjv', language: 'en', updated_at: ZERO, limit: 4, page }));
        ids.push(...r.body.response.data.map((v: any) => v.id));
        stamps.push(...r.body.response.data.map((v: any) => v.updated_at));
      }
      assert.deepEqual(ids, [1, 2, 3, 4, 5, 6, 7, 8, 9]);
      assert.equal(new Set(stamps).size, 9);
      // A string sort of a copy: equal to the original only if the verses came in order of time.
      assert.deepEqual([...stamps].sort(), stamps);
      assert.equal(stamps[8], SHIPPED);
      // A download interrupted after the first page resumes from its last verse's time and gets the rest.
      const rest = await s.api(
        'GET',
        batches({ volume: 'KJV', language: 'en', updated_at: stamps[3], limit: 500, page: 1 }),
      );
      // stamps[3] belongs to verse 4, and the answer starts at verse 5: the mark is exclusive.
      // Were it inclusive, a resumed download would get verse 4 again.
      assert.deepEqual(
        rest.body.response.data.map((v: any) => v.id),
        [5, 6, 7, 8, 9],
      );
      assert.equal(rest.body.response.total, 5);
      // From the shipped mark nothing is new.
      const none = await s.api(
        'GET',
        batches({ volume: 'KJV', language: 'es', updated_at: SHIPPED, limit: 500, page: 1 }),
      );
      // total counts the verses after the mark, total_records the whole volume, so they differ as
      // soon as the mark has passed something.
      assert.deepEqual(
        [none.body.response.data, none.body.response.total, none.body.response.total_records],
        [[], 0, 9],
      );
    });

    test('bad page requests are refused', async () => {
      // The time must have seconds, a T and a zone, at most nine fraction digits here being
      // exceeded by the ten-digit case, and must exist: 2025 has no 29 February. An offset is
      // accepted, 08:50:00.5+02:00 being 06:50:00.5Z. A page beyond the end is a 200, a
      // well-formed but unknown volume a 404, while a name with a semicolon or an unknown language
      // is a 422.
      const cases: [Record<string, string | number>, number][] = [
        [{ language: 'en' }, 422],
        [{ volume: 'KJV' }, 422],
        [{ volume: 'KJV', language: 'fr' }, 422],
        [{ volume: 'KJV', language: 'en', limit: 501 }, 422],
        [{ volume: 'KJV', language: 'en', limit: 0 }, 422],
        [{ volume: 'KJV', language: 'en', page: 0 }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: 'yesterday' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-01-20T06:50:00' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-02-29T00:00:00Z' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: ['a', 'b'] as never }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-01-20 06:50:00Z' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-01-20T06:50Z' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-01-20T06:50:00.0000000001Z' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '' }, 422],
        [{ volume: 'KJV', language: 'en', updated_at: '2025-01-20T08:50:00.5+02:00' }, 200],
        [{ volume: 'KJV', language: 'en', limit: 'ten' }, 422],
        [{ volume: 'KJV', language: 'en', limit: 500, page: 2 }, 200],
        [{ volume: 'K;V', language: 'en' }, 422],
        [{ volume: 'NOPE', language: 'en' }, 404],
      ];
      for (const [q, status] of cases) {
        const r = await s.api('GET', batches(q));
        assert.equal(r.status, status, JSON.stringify(q));
        if (status !== 200) assert.equal(typeof r.body.error.messages[0], 'string');
        // The array case is left out by the typeof test, so only its status is checked, not its
        // message.
        if (status === 422 && typeof q.updated_at === 'string')
          assert.equal(
            r.body.error.messages[0],
            'The updated at field must be a date such as 2025-01-20T06:50:00.000000Z.',
            JSON.stringify(q),
          );
      }
    });

    test('a correction made during a download skips no verse, and every copy met carries the corrected text', async () => {
      // Later than the shipped time, so the corrections below get marks after those of all
      // untouched verses.
      s.clock.set('2026-03-10T12:00:00.000Z');
      // Keeps the last text received for each verse, as a client that overwrites by id would;
      // arrivals keeps every copy from page 2 on, repeats included.
      const seen = new Map<number, string>();
      const arrivals: [number, string][] = [];
      const q = (page: number) => batches({ volume: 'KJV', language: 'es', updated_at: ZERO, limit: 3, page });
      const page1 = (await s.api('GET', q(1))).body.response;
      for (const v of page1.data) seen.set(v.id, v.verse_text);
      // The administrator corrects a verse already downloaded and one not yet downloaded.
      const a = await correctVerse(deps, { volume: 'KJV', language: 'es', id: 2, text: 'Corregido 2.' });
      // Corrected after verse 2, so verse 8 holds the latest mark of the volume, which the end of
      // this test relies on.
      const b = await correctVerse(deps, { volume: 'KJV', language: 'es', id: 8, text: 'Corregido 8.' });
      assert.ok(a.ok && b.ok);
      let received = page1.data.length;
      let total = page1.total;
      // If pages were simply cut from the verses re-sorted by mark, 2 and 8 would move to the end,
      // page 2 would start at verse 5, and verse 4 would be missed. The total is read anew from
      // each page because the corrections may change it, and the limit of ten pages stops the loop
      // if the counts never meet.
      for (let page = 2; received < total && page < 10; page++) {
        const r = (await s.api('GET', q(page))).body.response;
        for (const v of r.data) {
          seen.set(v.id, v.verse_text);
          arrivals.push([v.id, v.verse_text]);
        }
        received += r.data.length;
        total = r.total;
      }
      assert.deepEqual(
        [...seen.keys()].sort((x, y) => x - y),
        [1, 2, 3, 4, 5, 6, 7, 8, 9],
        'every verse arrived',
      );
      assert.equal(seen.get(8), 'Corregido 8.');
      // received counts rows and not distinct verses, so a verse that comes twice must be counted
      // twice in total as well.
      assert.equal(received, total, 'the counts agree with what came');
      assert.ok(arrivals.filter(([id]) => id === 8).every(([, text]) => text === 'Corregido 8.'));
      assert.ok(arrivals.filter(([id]) => id === 5).length === 1, 'an uncorrected verse comes once');
      // Verse 2 came before its correction; the volume's new updated_at brings it at the next run.
      const books = (await s.api('GET', '/books')).body.response.data;
      const kjvEs = books.find((v: any) => v.volume === 'KJV' && v.language === 'es');
      assert.ok(kjvEs.updated_at > SHIPPED);
      assert.match(kjvEs.updated_at, WIRE_TIME);
      const next = (
        await s.api('GET', batches({ volume: 'KJV', language: 'es', updated_at: SHIPPED, limit: 500, page: 1 }))
      ).body.response;
      assert.deepEqual(
        next.data.map((v: any) => [v.id, v.verse_text]),
        [
          [2, 'Corregido 2.'],
          [8, 'Corregido 8.'],
        ],
      );
      assert.equal(next.total, 2);
      assert.equal(next.total_records, 9, 'the volume still has nine verses');
      // The volume's updated_at equals the mark of its latest verse. A client that stores the
      // volume's time as its next mark therefore neither misses a correction nor gets one again.
      assert.equal(next.data[1].updated_at, kjvEs.updated_at);
      // From the last verse's mark nothing more comes.
      const after = (await s.api('GET', batches({ volume: 'KJV', language: 'es', updated_at: kjvEs.updated_at }))).body
        .response;
      assert.equal(after.total, 0);
    });

    test('corrections made within one clock tick still get increasing marks', async () => {
      // Set once and not moved between the corrections, so the increase must come from the marks
      // themselves. With equal marks, a client resuming from one of them would miss the others.
      s.clock.set('2026-03-11T00:00:00.000Z');
      const stamps: string[] = [];
      for (const id of [1, 2, 3]) {
        const r = await correctVerse(deps, { volume: 'KJV', language: 'en', id, text: `Same tick ${id}.` });
        assert.ok(r.ok);
        if (r.ok) stamps.push(r.updated_at);
      }
      assert.ok(stamps[0] < stamps[1] && stamps[1] < stamps[2], stamps.join(' '));
      // An unknown verse, an unknown volume, a language the volume lacks, and a text of spaces
      // only. Each resolves to a result with ok false instead of throwing.
      const refusals = [
        await correctVerse(deps, { volume: 'KJV', language: 'en', id: 9999, text: 'x' }),
        await correctVerse(deps, { volume: 'XXX', language: 'en', id: 1, text: 'x' }),
        await correctVerse(deps, { volume: 'KJV', language: 'de', id: 1, text: 'x' }),
        await correctVerse(deps, { volume: 'KJV', language: 'en', id: 1, text: '  ' }),
      ];
      assert.ok(refusals.every((r) => !r.ok));
    });

    test('replacing a volume sets overwritten_at; a new volume is listed; unpublished volumes serve no pages', async () => {
      s.clock.set('2026-04-01T08:00:00.000Z');
      const replaced = await importVolume(deps, { file: path.join(REPLACEMENT, 'ZRV-en.ndjson'), replace: true });
      assert.ok(replaced.ok, replaced.message);
      // The same file as before, now without replace: the volume exists, so the import must not
      // touch it.
      const refused = await importVolume(deps, { file: path.join(REPLACEMENT, 'ZRV-en.ndjson') });
      assert.ok(!refused.ok, 'adding an existing volume without replace is refused');
      const added = await importVolume(deps, { file: path.join(REPLACEMENT, 'NEW-es.ndjson') });
      assert.ok(added.ok, added.message);

      const books = (await s.api('GET', '/books')).body.response.data;
      const zrv = books.find((v: any) => v.volume === 'ZRV' && v.language === 'en');
      // Exactly the time set on the clock, with its three fraction digits widened to six.
      assert.equal(zrv.overwritten_at, '2026-04-01T08:00:00.000000Z');
      assert.equal(zrv.updated_at, '2026-04-01T08:00:00.000000Z');
      assert.equal(zrv.display_name, 'Book of Ishvald (revised)');
      // Volume and language together identify an entry: replacing ZRV in English leaves ZRV in
      // Spanish unmarked.
      assert.ok(!('overwritten_at' in books.find((v: any) => v.volume === 'ZRV' && v.language === 'es')));
      const fresh = books.find((v: any) => v.volume === 'NEW');
      assert.equal(fresh.language, 'es');
      // The next id after the four shipped volumes; the replacement of ZRV used up none.
      assert.equal(fresh.id, 5);

      const pages = (await s.api('GET', batches({ volume: 'ZRV', language: 'en', updated_at: ZERO }))).body.response;
      assert.deepEqual(
        pages.data.map((v: any) => v.verse_text),
        ['Revised verse 1.', 'Revised verse 2.'],
      );
      // The count covers just the two verses of the new file, so those of the replaced text are
      // gone and not merely hidden.
      assert.equal(pages.total_records, 2);

      // An unpublished volume stays in the list with is_published 0, but its pages answer 404 as
      // if it did not exist. Publishing it again brings the pages back without another import.
      assert.ok((await setPublished(deps, { volume: 'NEW', language: 'es', published: false })).ok);
      assert.equal(
        (await s.api('GET', '/books')).body.response.data.find((v: any) => v.volume === 'NEW').is_published,
        0,
      );
      assert.equal((await s.api('GET', batches({ volume: 'NEW', language: 'es' }))).status, 404);
      assert.ok((await setPublished(deps, { volume: 'NEW', language: 'es', published: true })).ok);
      assert.equal((await s.api('GET', batches({ volume: 'NEW', language: 'es' }))).status, 200);
    });

    test('a page has a strong tag a shared cache may keep; asked with it, 304; a correction, a new tag', async () => {
      const url = `/bible-api/public/api${batches({ volume: 'KJV', language: 'en', limit: 500, page: 1 })}`;
      const first = await s.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
      const tag = String(first.headers.etag);
      // The quotes belong to the tag, and the absence of a W/ prefix makes it a strong one.
      assert.match(tag, /^"[A-Za-z0-9_-]{27}"$/);
      // A browser has to revalidate at each use, while a shared cache may answer by itself for 60
      // seconds, so a correction can take that long to show through one.
      assert.equal(first.headers['cache-control'], 'public, max-age=0, s-maxage=60');
      const br = await s.app.inject({ url, headers: { 'accept-encoding': 'br' } });
      // The suffix goes inside the closing quote: "abc" becomes "abc-br". A strong tag promises
      // identical bytes, so two encodings cannot share one.
      assert.equal(br.headers.etag, tag.replace(/"$/, '-br"'), 'each encoding its own tag');
      // The tag of any encoding says the client holds the page; a list of tags, one of them.
      for (const held of [tag, String(br.headers.etag), `W/${tag}`, `"other", ${tag}`]) {
        const again = await s.app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': held } });
        assert.equal(again.statusCode, 304, held);
        assert.equal(again.rawPayload.length, 0);
        // The 304 names the tag of the encoding asked for now, even when the client sent the plain
        // one.
        assert.equal(again.headers.etag, br.headers.etag);
      }
      assert.equal((await s.app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode, 200);
      // Answers for one user stay out of shared caches.
      assert.equal((await s.api('GET', '/books')).headers['cache-control'], 'no-store');

      assert.ok(
        (await correctVerse(deps, { volume: 'KJV', language: 'en', id: 3, text: 'A new text for the tag.' })).ok,
      );
      // The old tag no longer matches, so the full page comes instead of a 304 that would leave
      // the client with the old verse.
      const changed = await s.app.inject({ url, headers: { 'accept-encoding': 'identity', 'if-none-match': tag } });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, tag);
    });
  });
}
