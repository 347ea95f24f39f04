// Times the download of a whole new volume (31,102 verses, 63 pages of 500) by the web build in
// Chromium, into the SQLite file that expo-sqlite keeps in OPFS, and counts the driver calls (each
// a crossing to the worker) per page. The baseline is a raw single-transaction insert of the same
// rows through the same connection in the same page (expo-sqlite's worker, the same OPFS file and
// table, its triggers included), run after the download; beside it, the app's page writer alone
// on that connection (the pages in memory, no server) and, for reference, a bare insert with
// better-sqlite3 in Node.
//
//   node bench/book-download-web.mjs [--runs 3]
//
// The real server runs on loopback with a fresh data folder; the new volume (KJV's text under the
// code NEW, ids from 40001) is added through its admin interface before the browser opens, so the
// app's start-up synchronization finds it and downloads it. `--runs` is for the baselines and the
// writer alone (each a median of that many); the download runs once.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import { adminCommand, findChromium, root, startServer } from '../e2e/lib/harness.mjs';

const { values: opts } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
const RUNS = Math.max(1, Number(opts.runs) || 1);
const POLL_MS = 100;
const DOWNLOAD_LIMIT_MS = 10 * 60 * 1000;
const PAGE_LIMIT = 500; // the app's page size (bookSync's PAGE_LIMIT)
const PAGES_AHEAD = 8; // the pages the download fetches ahead of its writes (bookSync's PAGES_AHEAD)
const CODE = 'NEW';
const ID_OFFSET = 40000; // above every id the shipped file and the server's volumes use

const dist = join(root, 'mobile/dist/index.html');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
const sourceVolume = join(root, 'tools/scripture/out/volumes/KJV-en.ndjson');
if (!existsSync(dist)) {
  console.error(
    'no web build; make it with: cd mobile && EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist',
  );
  process.exit(1);
}
if (!existsSync(shipped) || !existsSync(sourceVolume)) {
  console.error('no scripture files; run `npm run build:scripture` first');
  process.exit(1);
}

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-web-'));

// The new volume: KJV's lines under another code and a free range of ids.
const lines = readFileSync(sourceVolume, 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '');
const header = { ...JSON.parse(lines[0]), volume: CODE, display_name: 'New volume' };
const verses = lines.slice(1).map((l) => {
  const v = JSON.parse(l);
  return { ...v, id: v.id + ID_OFFSET, volume: CODE };
});
const volumeFile = join(dir, `${CODE}-${header.language}.ndjson`);
writeFileSync(volumeFile, [header, ...verses].map((x) => JSON.stringify(x)).join('\n') + '\n');
const pages = Math.ceil(verses.length / PAGE_LIMIT);

/** The bare baseline: a copy of the shipped file in WAL mode, one prepared insert, one transaction. */
function rawInsert(run) {
  const path = join(dir, `raw-${run}.sqlite`);
  copyFileSync(shipped, path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  const insert = db.prepare(
    'INSERT INTO bible (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)',
  );
  const t = performance.now();
  db.transaction(() => {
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
  const n = db.prepare('SELECT COUNT(*) AS n FROM bible WHERE volume = ?').get(CODE).n;
  db.close();
  rmSync(path, { force: true });
  rmSync(`${path}-wal`, { force: true });
  rmSync(`${path}-shm`, { force: true });
  if (n !== verses.length) throw new Error(`the baseline stored ${n} verses, expected ${verses.length}`);
  return ms;
}

/** One look from the page: the volume's row, the driver calls after it, the page's clock. */
function look() {
  return page.evaluate(async (code) => {
    const hook = globalThis.__tolvane;
    if (!hook) return null;
    let row = null;
    try {
      // One statement outside any transaction: a single driver call, queued behind the page in flight.
      const rs = await hook.db.executeSql(
        'SELECT sync_status, updated_at FROM book_meta WHERE volume = ? AND language = ?',
        [code, 'en'],
      );
      row = rs.rows.length > 0 ? rs.rows.item(0) : null;
    } catch {
      // book_meta is made by the start-up migration; not there yet
    }
    return { row, calls: hook.driverCalls(), at: performance.now() };
  }, CODE);
}

/** Waits for the start-up search index build to report, so the baselines run on a quiet connection. */
async function waitForIndexBuild() {
  const until = Date.now() + DOWNLOAD_LIMIT_MS;
  for (;;) {
    const r = await page.evaluate(() => globalThis.__tolvane?.searchIndexBuild?.() ?? null);
    if (r || Date.now() > until) return r;
    await sleep(POLL_MS);
  }
}

/**
 * In the page: the rows inserted raw through the app's connection in one transaction, as the app
 * writes (multi-row VALUES statements of bound values, one per page of rows, sent with the
 * connection's batch: BEGIN, the inserts, COMMIT). The statements' text is made before the clock
 * starts (as a prepared statement would be); the bound values are gathered on it. Checks the count,
 * then deletes the rows again.
 */
async function rawInsertInPage({ code, shift, pageSize }) {
  const { db } = globalThis.__tolvane;
  const rows = globalThis.__benchVerses;
  const texts = new Map();
  const sqlFor = (n) => {
    if (!texts.has(n))
      texts.set(
        n,
        'INSERT INTO bible (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) VALUES ' +
          Array.from({ length: n }, () => '(?,?,?,?,?,?,?,?,0)').join(','),
      );
    return texts.get(n);
  };
  for (let i = 0; i < rows.length; i += pageSize) sqlFor(Math.min(pageSize, rows.length - i));
  await db.idle();
  const t = performance.now();
  const statements = [];
  for (let i = 0; i < rows.length; i += pageSize) {
    const part = rows.slice(i, i + pageSize);
    const args = [];
    for (const v of part)
      args.push(
        v.id + shift,
        v.book_name,
        v.chapter_number,
        v.verse_number,
        v.verse_text,
        v.red_letter,
        code,
        v.abbreviation,
      );
    statements.push({ sql: sqlFor(part.length), args });
  }
  await db.batch(statements);
  const ms = performance.now() - t;
  const n = Number((await db.executeSql('SELECT COUNT(*) AS n FROM bible WHERE volume = ?', [code])).rows.item(0).n);
  await removeInPage(code, shift, rows.length);
  if (n !== rows.length) throw new Error(`the raw insert stored ${n} verses, expected ${rows.length}`);
  return ms;

  async function removeInPage(c, from, count) {
    const changed = (await db.executeSql("SELECT 1 FROM sqlite_master WHERE name = 'bible_changed'", [])).rows.length;
    await db.batch([
      { sql: 'DELETE FROM bible WHERE volume = ?', args: [c] },
      ...(changed ? [{ sql: 'DELETE FROM bible_changed WHERE id > ? AND id <= ?', args: [from, from + count] }] : []),
    ]);
  }
}

/**
 * In the page: the app's page writer (each page with its mark, one transaction a page), or with
 * `together` its writer of the pages that have arrived (that many pages a transaction, as the
 * download writes when the pages ahead are waiting), fed the same rows from memory on the same
 * connection. Deletes the rows and the volume's row after.
 */
async function writerInPage({ code, shift, pageSize, together }) {
  const { db, updateBookContent, updateBookPages, driverCalls } = globalThis.__tolvane;
  const rows = globalThis.__benchVerses;
  const server = { volume: code, language: 'en', display_name: code, id: 0 };
  const pages = [];
  for (let i = 0; i < rows.length; i += pageSize)
    pages.push(
      rows.slice(i, i + pageSize).map((v) => ({
        ...v,
        id: v.id + shift,
        volume: code,
        updated_at: `2025-06-01T00:00:${String(i % 60).padStart(2, '0')}.000000Z`,
      })),
    );
  await db.idle();
  const calls = driverCalls();
  const t = performance.now();
  const marked = (page) => ({ server, mark: page[page.length - 1].updated_at, status: 2 });
  if (together > 1) {
    for (let i = 0; i < pages.length; i += together)
      await updateBookPages(
        pages.slice(i, i + together).map((verses) => ({ verses, mark: marked(verses) })),
        'en',
        db,
      );
  } else {
    for (const page of pages) await updateBookContent(page, 'en', db, marked(page));
  }
  const ms = performance.now() - t;
  const used = driverCalls() - calls;
  const n = Number((await db.executeSql('SELECT COUNT(*) AS n FROM bible WHERE volume = ?', [code])).rows.item(0).n);
  const changed = (await db.executeSql("SELECT 1 FROM sqlite_master WHERE name = 'bible_changed'", [])).rows.length;
  await db.batch([
    { sql: 'DELETE FROM bible WHERE volume = ?', args: [code] },
    { sql: 'DELETE FROM book_meta WHERE volume = ?', args: [code] },
    ...(changed
      ? [{ sql: 'DELETE FROM bible_changed WHERE id > ? AND id <= ?', args: [shift, shift + rows.length] }]
      : []),
  ]);
  if (n !== rows.length) throw new Error(`the page writer stored ${n} verses, expected ${rows.length}`);
  return { ms, calls: used };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

let server;
let browser;
let page;
try {
  const raws = [];
  for (let i = 0; i < RUNS; i += 1) raws.push(rawInsert(i));
  const rawMs = median(raws);

  server = await startServer();
  // The server never opens a path named in a request: the volume's text goes in the body.
  await adminCommand(server, 'import-volume', { content: readFileSync(volumeFile, 'utf8') });
  const added = 'added through the admin interface';

  // A fresh profile. Every address but loopback goes to a proxy that is not there, so nothing the
  // page does can leave the machine; loopback bypasses the proxy.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--proxy-server=http://127.0.0.1:9',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    localStorage.setItem('tutorialCompleted', 'true');
    sessionStorage.setItem('__seeded', '1');
  });
  page = await context.newPage();
  const errors = [];
  const outside = new Set();
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (/^https?:$/.test(new URL(r.url()).protocol) && !['127.0.0.1', 'localhost', '[::1]'].includes(host))
      outside.add(host);
  });

  const opened = performance.now();
  await page.goto(`${server.url}/?bench=1`);
  const deadline = Date.now() + DOWNLOAD_LIMIT_MS;
  const samples = [];
  let start = -1;
  let end = -1;
  let said = performance.now();
  while (end < 0) {
    if (performance.now() - said > 15_000 && samples.length > 0) {
      said = performance.now();
      const { row, calls } = samples[samples.length - 1];
      console.error(
        `… ${((said - opened) / 1000).toFixed(0)} s: ${CODE} ${row ? `status ${row.sync_status}, mark ${row.updated_at}` : 'not listed yet'}, ${calls} driver calls`,
      );
    }
    if (Date.now() > deadline) {
      const last = samples[samples.length - 1];
      throw new Error(
        `gave up after ${DOWNLOAD_LIMIT_MS / 60000} minutes: the ${CODE} volume ${start < 0 ? 'never started downloading' : 'did not finish'} (last state: ${JSON.stringify(last ?? null)})`,
      );
    }
    const s = await look();
    if (s) {
      samples.push({ ...s, seen: performance.now() });
      const status = s.row ? Number(s.row.sync_status) : null;
      if (start < 0 && s.row) start = samples.length - 1;
      if (start >= 0 && status === 1) end = samples.length - 1;
    }
    if (end < 0) await sleep(POLL_MS);
  }
  const first = samples[start];
  const last = samples[end];
  const build = await waitForIndexBuild();

  // What one look costs in driver calls, measured now that the download is over.
  const a = await look();
  const b = await look();
  const perLook = b.calls - a.calls;
  const looks = end - start;
  const calls = last.calls - first.calls - looks * perLook;
  const stored = await page.evaluate(async (code) => {
    const rs = await globalThis.__tolvane.db.executeSql('SELECT COUNT(*) AS n FROM bible WHERE volume = ?', [code]);
    return Number(rs.rows.item(0).n);
  }, CODE);
  const startedAfter = first.seen - opened;
  const ms = last.at - first.at;

  // The same rows again, under other codes and ids, in the same page: the raw insert and the
  // writer alone take turns, each run's rows deleted before the next.
  await page.evaluate((rows) => {
    globalThis.__benchVerses = rows;
  }, verses);
  const rawWeb = [];
  const writerWeb = [];
  const togetherWeb = [];
  let writerCalls = 0;
  let togetherCalls = 0;
  for (let i = 0; i < RUNS; i += 1) {
    rawWeb.push(
      await page.evaluate(rawInsertInPage, { code: `RAW${i}`, shift: 40000 * (i + 2), pageSize: PAGE_LIMIT }),
    );
    const w = await page.evaluate(writerInPage, {
      code: `WRT${i}`,
      shift: 40000 * (i + 2),
      pageSize: PAGE_LIMIT,
    });
    writerWeb.push(w.ms);
    writerCalls = w.calls;
    const g = await page.evaluate(writerInPage, {
      code: `GRP${i}`,
      shift: 40000 * (i + 2),
      pageSize: PAGE_LIMIT,
      together: PAGES_AHEAD,
    });
    togetherWeb.push(g.ms);
    togetherCalls = g.calls;
  }
  const rawWebMs = median(rawWeb);
  const writerWebMs = median(writerWeb);
  const togetherWebMs = median(togetherWeb);

  console.log(`volume: ${CODE} (en), ${verses.length} verses, ${pages} pages of ${PAGE_LIMIT}; ${added}`);
  console.log(
    `raw single-transaction insert through the page's connection (median of ${RUNS}): ${rawWebMs.toFixed(0)} ms  [${rawWeb.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `download in Chromium (web build, OPFS, server on loopback):  ${ms.toFixed(0)} ms = ${(ms / rawWebMs).toFixed(2)}x raw`,
  );
  console.log(
    `app page writer alone, same connection, pages in memory (median of ${RUNS}): ${writerWebMs.toFixed(0)} ms = ${(writerWebMs / rawWebMs).toFixed(2)}x raw, ${(writerCalls / pages).toFixed(1)} driver calls per page  [${writerWeb.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  the same, ${PAGES_AHEAD} pages a transaction (as the download writes when pages wait): ${togetherWebMs.toFixed(0)} ms = ${(togetherWebMs / rawWebMs).toFixed(2)}x raw, ${(togetherCalls / pages).toFixed(1)} driver calls per page  [${togetherWeb.map((x) => x.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `  for reference: a bare insert with better-sqlite3 in Node (median of ${RUNS}): ${rawMs.toFixed(0)} ms; the download is ${(ms / rawMs).toFixed(1)}x that`,
  );
  console.log(
    build
      ? `  the start-up search index build ran beside the download on the same connection: ${(build.ms / 1000).toFixed(1)} s, ${build.chunks} steps, ${build.complete ? 'complete' : `stopped (${build.error ?? 'not complete'})`}`
      : '  the search index build had not reported when the baselines ran',
  );
  console.log(
    `  per page: ${(ms / pages).toFixed(1)} ms, ${(calls / pages).toFixed(1)} driver calls (${calls} in all, metadata included; ${looks} looks of ${perLook} call each left out)`,
  );
  console.log(
    `  the download started ${(startedAfter / 1000).toFixed(1)} s after the page was opened; polled every ${POLL_MS} ms, so either end is known to about ${POLL_MS} ms`,
  );
  if (stored !== verses.length)
    console.log(`warning: the page stored ${stored} ${CODE} verses, expected ${verses.length}`);
  if (errors.length > 0) console.log(`warning: page errors during the run:\n  ${errors.join('\n  ')}`);
  if (outside.size > 0)
    console.log(`note: the page asked for addresses off this machine (refused): ${[...outside].join(', ')}`);
} finally {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
}
