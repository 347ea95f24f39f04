// Slow: imports the scripture builder's full volumes (npm run build:scripture) and checks what arrived.
// Run with: npm run test:slow -w @tolvane/backend
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { loadSettings } from './settings';
import { engines, testServer } from './testing/harness';

/**
 * Called with an empty object and not with process.env, so no override is handed in for the
 * volumes directory.
 */
const dir = loadSettings({}).volumesDir;
/**
 * One file stands for the whole set. When it is absent the skip option below becomes the hint
 * text, which node:test prints as the reason; when it is present the option is false.
 */
const present = existsSync(path.join(dir, 'KJV-en.ndjson'));

for (const engine of engines()) {
  test(
    `the full volumes import quickly and page through completely (${engine})`,
    { skip: !present && 'run npm run build:scripture first' },
    async () => {
      // The time covers the whole start of the server, import included. The limit is asserted
      // last, so errors in the content are reported before slowness.
      const started = Date.now();
      const s = await testServer(engine, { volumesDir: dir });
      const ms = Date.now() - started;
      try {
        console.log(`# import and start on ${engine}: ${ms} ms`);
        const books = (await s.api('GET', '/books')).body.response.data;
        assert.deepEqual(
          books.map((b: any) => `${b.id} ${b.volume}-${b.language}`),
          ['1 KJV-en', '2 KJV-es', '3 ZRV-en', '4 ZRV-es'],
        );
        for (const b of books) {
          // One non-blank line per file is not counted as a verse, so a file with 101 such lines
          // has to give 100 records.
          const lines =
            readFileSync(path.join(dir, `${b.volume}-${b.language}.ndjson`), 'utf8')
              .split('\n')
              .filter(Boolean).length - 1;
          const first = (
            await s.api('GET', `/books/batches?volume=${b.volume}&language=${b.language}&limit=500&page=1`)
          ).body.response;
          assert.equal(first.total_records, lines);
          assert.equal(first.total, lines);
        }
        const ids = new Set<number>();
        // The loop ends at the first page with fewer than 500 rows: 1200 verses arrive as 500, 500
        // and 200. When the count is an exact multiple of 500, one more, empty page ends it.
        for (let page = 1; ; page++) {
          const r = (await s.api('GET', `/books/batches?volume=ZRV&language=es&limit=500&page=${page}`)).body.response;
          r.data.forEach((v: any) => ids.add(v.id));
          if (r.data.length < 500) break;
        }
        // A limit of 1 is enough here, since the total is wanted and not the rows.
        const size = (await s.api('GET', '/books/batches?volume=ZRV&language=es&limit=1')).body.response.total_records;
        assert.equal(ids.size, size, 'every verse of the volume came, once');
        assert.ok(ms < 60_000, `import took ${ms} ms`);
      } finally {
        await s.close();
      }
    },
  );
}
