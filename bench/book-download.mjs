// Times the download of a whole volume (KJV, 31,102 verses, 63 pages of 500) into a fresh
// table, against a bare single-transaction insert of the same rows with better-sqlite3 in the
// same run, and counts the driver calls per page.
//
//   node --import tsx bench/book-download.mjs [--runs 3] [--no-server]
//
// Two measures: the write path alone (the app's updateBookContent fed with the volume's pages
// in memory), and the whole download through the app's synchronization from the real server on
// loopback (needs the backend; skipped with --no-server).
import Module, { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: opts } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, 'no-server': { type: 'boolean', default: false } },
});
const RUNS = Number(opts.runs);
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
if (!existsSync(shipped)) {
  console.error('no shipped database; run `npm run build:scripture` first');
  process.exit(1);
}

// The app's modules are TypeScript with the `@/` alias; device-only packages get small stand-ins.
process.env.TSX_TSCONFIG_PATH = join(root, 'mobile/tsconfig.json');
const { register } = await import('tsx/cjs/api');
register();
const memory = new Map();
const standIns = {
  'expo-sqlite': {},
  'react-native': {
    Dimensions: { get: () => ({ width: 400, height: 800 }) },
    Platform: { OS: 'web', select: (o) => o.default },
    Alert: { alert() {} },
  },
  '@react-native-async-storage/async-storage': {
    getItem: async (k) => (memory.has(k) ? memory.get(k) : null),
    setItem: async (k, v) => void memory.set(k, v),
    removeItem: async (k) => void memory.delete(k),
  },
  'expo-secure-store': {
    getItemAsync: async (k) => (memory.has(k) ? memory.get(k) : null),
    setItemAsync: async (k, v) => void memory.set(k, v),
    deleteItemAsync: async (k) => void memory.delete(k),
  },
  '@react-native-community/netinfo': { fetch: async () => ({ isConnected: true }), addEventListener: () => () => {} },
  '@react-navigation/native': {
    createNavigationContainerRef: () => ({ isReady: () => false }),
    CommonActions: {},
    StackActions: {},
  },
};
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request in standIns) return standIns[request];
  return load.call(this, request, ...rest);
};
const require = createRequire(import.meta.url);
const { createConnection } = require('../mobile/database/sqlite.ts');
const { nodeDriver } = require('../mobile/database/nodeDriver.ts');
const sync = require('../mobile/server/bookSync.ts');
const { makeStore } = require('../mobile/app/store.ts');
const Database = require('better-sqlite3');

const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-download-'));
let copies = 0;

/** A copy of the shipped file in WAL mode, as the app opens it, with KJV gone from `bible`. */
async function freshCopy() {
  const path = join(dir, `copy-${(copies += 1)}.sqlite`);
  copyFileSync(shipped, path);
  const driver = nodeDriver(path);
  const db = createConnection(driver);
  await db.ready;
  await db.executeSql('PRAGMA journal_mode=WAL;', []);
  await db.query("DELETE FROM bible WHERE volume = 'KJV'");
  return { db, driver, path };
}

const source = new Database(shipped, { readonly: true });
const verses = source.prepare("SELECT * FROM bible WHERE volume = 'KJV' ORDER BY id").all();
source.close();
const pages = [];
for (let i = 0; i < verses.length; i += sync.PAGE_LIMIT) {
  pages.push(verses.slice(i, i + sync.PAGE_LIMIT).map((v) => ({ ...v, updated_at: '2025-06-01T00:00:00.000000Z' })));
}

/** The bare baseline: one prepared insert, one transaction, every row. */
async function rawInsert() {
  const { db, driver, path } = await freshCopy();
  await db.idle();
  const raw = driver.raw();
  const insert = raw.prepare(
    'INSERT INTO bible (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
  );
  const t = performance.now();
  raw.transaction(() => {
    for (const v of verses)
      insert.run(
        v.id,
        v.book_name,
        v.chapter_number,
        v.verse_number,
        v.verse_text,
        v.red_letter,
        v.volume,
        v.abbreviation,
      );
  })();
  const ms = performance.now() - t;
  await driver.close();
  rmSync(path, { force: true });
  return ms;
}

/** The app's page writer over the connection layer, one transaction per page. */
async function writePath() {
  const { db, driver, path } = await freshCopy();
  sync.setBookSyncContext({ db, store: makeStore() });
  await db.idle();
  const calls = driver.calls;
  const t = performance.now();
  for (const page of pages) await sync.updateBookContent(page, 'en');
  const ms = performance.now() - t;
  const perPage = (driver.calls - calls) / pages.length;
  const count = driver.raw().prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'KJV'").get().n;
  await driver.close();
  rmSync(path, { force: true });
  return { ms, perPage, count };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(0)} ms`;

const raws = [];
const writes = [];
let write;
for (let i = 0; i < RUNS; i += 1) {
  raws.push(await rawInsert());
  write = await writePath();
  writes.push(write.ms);
}
if (write.count !== verses.length) throw new Error(`wrote ${write.count} verses, expected ${verses.length}`);
const rawMs = median(raws);
console.log(
  `volume: KJV, ${verses.length} verses, ${pages.length} pages of ${sync.PAGE_LIMIT}; median of ${RUNS} runs`,
);
console.log(`raw single-transaction insert (better-sqlite3): ${fmt(rawMs)}`);
console.log(
  `app page writer, one transaction per page:     ${fmt(median(writes))}  = ${(median(writes) / rawMs).toFixed(2)}x raw, ${write.perPage} driver calls per page`,
);

if (!opts['no-server']) {
  const { spawnTestServer } = await import('@tolvane/backend/testing');
  const { setBaseUrlForTests } = require('../mobile/server/request.ts');
  const server = await spawnTestServer({ volumesDir: null });
  await server.admin('import-volume', { file: join(root, 'tools/scripture/out/volumes/KJV-en.ndjson') });
  try {
    const downloads = [];
    let last;
    for (let i = 0; i < RUNS; i += 1) {
      const { db, driver, path } = await freshCopy();
      const s = makeStore();
      sync.setBookSyncContext({ db, store: s });
      memory.set('language', JSON.stringify('English'));
      setBaseUrlForTests(server.apiUrl);
      await sync.createBookMetadataTable();
      await sync.insertBookMetadata();
      // The device has no KJV in English: a new volume, downloaded from the zero mark.
      await db.query("DELETE FROM book_meta WHERE volume = 'KJV' AND language = 'en'");
      const progress = [];
      s.subscribe(() => {
        const p = s.getState().bookSyncReducer.progress;
        if (progress[progress.length - 1] !== p) progress.push(p);
      });
      const calls = driver.calls;
      const t = performance.now();
      await sync.syncBookWithServer();
      const ms = performance.now() - t;
      const n = driver.raw().prepare("SELECT COUNT(*) AS n FROM bible WHERE volume = 'KJV'").get().n;
      last = { ms, n, calls: driver.calls - calls, progress };
      downloads.push(ms);
      await driver.close();
      rmSync(path, { force: true });
    }
    if (last.n !== verses.length) console.log(`warning: the download stored ${last.n} KJV verses`);
    console.log(
      `whole download from the local server:          ${fmt(median(downloads))}  = ${(median(downloads) / rawMs).toFixed(2)}x raw, ${last.calls} driver calls in all (${(last.calls / pages.length).toFixed(1)} per page, metadata included)`,
    );
    // The server's share: the same pages fetched and parsed, nothing written.
    const nodeFetch = globalThis.fetch;
    const fetches = [];
    for (let i = 0; i < RUNS; i += 1) {
      const t = performance.now();
      for (let page = 1; page <= pages.length; page += 1) {
        const q = new URLSearchParams({
          volume: 'KJV',
          language: 'en',
          updated_at: sync.ZERO_MARK,
          limit: '500',
          page: String(page),
        });
        await (await nodeFetch(`${server.apiUrl}/books/batches?${q}`)).json();
      }
      fetches.push(performance.now() - t);
    }
    console.log(`the same ${pages.length} pages fetched only, nothing written:   ${fmt(median(fetches))}`);
  } finally {
    await server.close();
  }
}
rmSync(dir, { recursive: true, force: true });
