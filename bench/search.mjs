// Times the search with the word index against the plain LIKE statement over the whole verse
// table, on the same queries in the same run, in Node (the app's modules over better-sqlite3)
// and in Chromium (the web build and its own connection: expo-sqlite's worker on an OPFS file).
// The shipped file has no index: in both, the app's own background build makes it first, and
// its time, its number of steps on the connection and the longest of them are printed.
// Every query's rows are compared between the two paths as well; a difference fails the run.
//
//   node bench/search.mjs [--queries 300] [--runs 3] [--no-web]
//
// Queries are drawn from the text itself, as the differential test draws them (single words,
// pairs, phrases, accented and capitalised forms, stop words, "%" and "_" typed in a word,
// words of one and two letters; two in three with a volume, book or chapter filter), half
// English, half Spanish; a quarter of them the most common words and the words of one or two
// letters. Timings per query, each the median of --runs: "rows" is the statement alone (what
// the index changes), "search" adds the ranking and reads every scored verse, both ways;
// "shown" is what the reader waits for (the ranking and the first 40 scored verses, as the
// list draws them) and "whole" the complete ranked list, both set against the bare LIKE
// statement of "rows". Figures are p50 and p95 of the times, and the same percentiles of each
// query's own ratio. The first page is checked against the whole ranked list as well.
import Module, { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: opts } = parseArgs({
  options: {
    queries: { type: 'string', default: '300' },
    runs: { type: 'string', default: '3' },
    'no-web': { type: 'boolean', default: false },
    detail: { type: 'boolean', default: false },
    'no-node': { type: 'boolean', default: false },
  },
});
const QUERIES = Math.max(2, Number(opts.queries) || 300);
const RUNS = Math.max(1, Number(opts.runs) || 3);

process.env.TSX_TSCONFIG_PATH = join(root, 'mobile/tsconfig.json');
const { register } = await import('tsx/cjs/api');
register();
// The modules name the device's libraries; nothing timed here calls them.
const stubs = {
  'expo-sqlite': {},
  'expo-secure-store': {},
  'react-native': {
    Dimensions: { get: () => ({ width: 0, height: 0 }) },
    Platform: { OS: 'web', select: (o) => o.default },
  },
  '@react-native-async-storage/async-storage': { default: {} },
};
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request in stubs) return stubs[request];
  return load.call(this, request, ...rest);
};
const require = createRequire(import.meta.url);
const { createConnection } = require('../mobile/database/sqlite.ts');
const { nodeDriver } = require('../mobile/database/nodeDriver.ts');
const { findSearchRows } = require('../mobile/database/search.ts');
const { buildSearchIndexOnDevice } = require('../mobile/database/searchIndex.ts');
const { drawQueries, drawCommonQueries } = require('../mobile/database/__fixtures__/searchQueries.ts');
const { searchVerses, rankSearch } = require('../mobile/screens/study/searchQuery.ts');
const { getWhereClauseWords } = require('../mobile/database/searchRules.ts');
const { stopWordsEnglish, stopWordsSpanish } = require('../mobile/app/config.ts');
const Database = require('better-sqlite3');

const shipped = join(root, 'mobile/www/Harnwick.sqlite');
if (!existsSync(shipped)) {
  console.error('no shipped database; run `npm run build:scripture` first');
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-search-'));
const path = join(dir, 'Harnwick.sqlite');
copyFileSync(shipped, path);

/** Half the queries from each language's own table. */
function queriesFor() {
  const raw = new Database(path, { readonly: true });
  const out = [];
  for (const [language, table, stop, seed] of [
    ['English', 'bible', stopWordsEnglish, 101],
    ['Español', 'bible_es', stopWordsSpanish, 202],
  ]) {
    const verses = raw.prepare(`SELECT volume, book_name, chapter_number, verse_text FROM ${table} ORDER BY id`).all();
    // A quarter of each language's queries are its most common and its shortest words.
    const drawn = [
      ...drawQueries(verses, [...stop], Math.ceil((QUERIES * 3) / 8), seed),
      ...drawCommonQueries(verses, [...stop], Math.ceil(QUERIES / 8), seed + 1),
    ];
    for (const q of drawn) {
      const words = getWhereClauseWords(q.text, stop);
      if (words.length > 0) out.push({ ...q, language, words });
    }
  }
  raw.close();
  return out;
}

const pct = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
const median = (xs) => pct(xs, 50);

/** The lines of one environment's figures. */
function report(label, measured) {
  const lines = [
    `${label}: ${measured.length} queries, ${measured.filter((m) => m.path === 'index').length} answered through the index`,
  ];
  for (const [name, key] of [
    ['rows  ', 'rows'],
    ['search', 'search'],
    // The ranking with the first 40 scored verses read, and the whole ranked list, each
    // against the bare LIKE statement (the "plain" column of these two lines is the LIKE).
    ['shown ', 'shown'],
    ['whole ', 'whole'],
  ]) {
    for (const [subset, list] of [
      ['all    ', measured],
      // Queries whose words hold under a fifth of the table: the ones an index can narrow.
      ['narrow ', measured.filter((m) => m.rows.count < 0.2 * 32165)],
      ['common ', measured.filter((m) => m.kind === 'common' || m.kind === 'short' || m.rows.count >= 0.2 * 32165)],
      ['English', measured.filter((m) => m.language === 'English')],
      ['Spanish', measured.filter((m) => m.language !== 'English')],
    ]) {
      if (list.length === 0) continue;
      const fast = list.map((m) => m[key].fast);
      const plain = list.map((m) => m[key].plain);
      const ratios = list.map((m) => m[key].fast / Math.max(m[key].plain, 1e-3));
      lines.push(
        `  ${name} ${subset}  plain p50 ${median(plain).toFixed(2)} ms p95 ${pct(plain, 95).toFixed(2)} ms | ` +
          `index p50 ${median(fast).toFixed(2)} ms p95 ${pct(fast, 95).toFixed(2)} ms | ` +
          `ratio of p50 ${(median(fast) / median(plain)).toFixed(3)}, of p95 ${(pct(fast, 95) / pct(plain, 95)).toFixed(3)} | ` +
          `per-query ratio p50 ${median(ratios).toFixed(3)} p95 ${pct(ratios, 95).toFixed(3)}`,
      );
    }
  }
  if (opts.detail)
    for (const m of [...measured].sort((a, b) => b.rows.fast / b.rows.plain - a.rows.fast / a.rows.plain).slice(0, 15))
      lines.push(
        `    ${JSON.stringify(m.text)} ${JSON.stringify(m.filters)} ${m.path}: rows ${m.rows.fast.toFixed(2)} / ${m.rows.plain.toFixed(2)} ms`,
      );
  return lines;
}

/**
 * Times every query both ways, alternating which goes first, and checks that both give the
 * same rows in the same order. Runs in Node and, as its source, in the page.
 */
async function measureAll(queries, runs, api) {
  const now = () => performance.now();
  const out = [];
  const mismatches = [];
  for (const q of queries) {
    const t = { rows: { fast: [], plain: [] }, search: { fast: [], plain: [] }, shown: [] };
    let path = null;
    // Both paths once untimed first, so neither pays for pages the other has read already.
    await api.findSearchRows(q.words, q.filters, q.language, undefined, { useIndex: true });
    await api.findSearchRows(q.words, q.filters, q.language, undefined, { useIndex: false });
    for (let r = 0; r < runs; r++) {
      for (const useIndex of r % 2 === 0 ? [true, false] : [false, true]) {
        const side = useIndex ? 'fast' : 'plain';
        let s = now();
        const rows = await api.findSearchRows(q.words, q.filters, q.language, undefined, {
          useIndex,
          onPath: (p) => (useIndex ? (path = p) : null),
        });
        t.rows[side].push(now() - s);
        s = now();
        const ranked = await api.searchVerses(q.text, q.filters, q.language, { useIndex });
        t.search[side].push(now() - s);
        if (useIndex) {
          // What the reader waits for: the ranking and the first stretch of the list, drawn.
          s = now();
          const answer = await api.rankSearch(q.text, q.filters, q.language, { useIndex });
          const first = await answer.rows(0, 40);
          t.shown.push(now() - s);
          if (r === 0) {
            const want = JSON.stringify([ranked.length, ranked.slice(0, 40).map((x) => [x.id, x.matchPriority])]);
            const got = JSON.stringify([answer.total, first.map((x) => [x.id, x.matchPriority])]);
            if (want !== got) mismatches.push(`${q.text} (first page)`);
          }
        }
        if (r === 0) q.count = (rows ?? []).length;
        if (r === 0)
          q[side] = JSON.stringify([
            (rows ?? []).map((x) => x.id),
            ranked.map((x) => [x.id, x.matchPriority, x.relevanceCount]),
          ]);
      }
    }
    if (q.fast !== q.plain) mismatches.push(q.text);
    const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    out.push({
      text: q.text,
      kind: q.kind,
      filters: q.filters,
      language: q.language,
      path,
      rows: { fast: mid(t.rows.fast), plain: mid(t.rows.plain), count: q.count },
      search: { fast: mid(t.search.fast), plain: mid(t.search.plain) },
      // Set against the bare LIKE statement: the figure the reader feels.
      shown: { fast: mid(t.shown), plain: mid(t.rows.plain) },
      whole: { fast: mid(t.search.fast), plain: mid(t.rows.plain) },
    });
  }
  return { out, mismatches };
}

const buildLine = (label, r) =>
  `${label}: on-device index build ${(r.ms / 1000).toFixed(2)} s in ${r.chunks} steps on the connection, longest ${r.longestChunkMs.toFixed(1)} ms (${r.longestStep}; it includes any wait behind the app's own queries); its longest slice of work on the app's thread ${r.longestSliceMs.toFixed(1)} ms (${r.longestSlice})`;

const queries = queriesFor();
let failed = false;

// ---- Node -------------------------------------------------------------------
if (!opts['no-node']) {
  const db = createConnection(nodeDriver(path));
  await db.ready;
  const { setDb } = require('../mobile/database/connection.ts');
  setDb(db);
  const built = await buildSearchIndexOnDevice(db);
  if (!built.complete) {
    console.error(`the on-device index build stopped: ${built.error}`);
    process.exit(1);
  }
  console.log(buildLine('Node (better-sqlite3)', built));
  const api = { findSearchRows, searchVerses, rankSearch };
  await measureAll(queries.slice(0, 20), 1, api); // warm-up
  const { out, mismatches } = await measureAll(queries, RUNS, api);
  for (const line of report('Node (better-sqlite3)', out)) console.log(line);
  if (mismatches.length > 0) {
    failed = true;
    console.log(`  MISMATCH between the index and the plain statement for: ${mismatches.join(' | ')}`);
  }
  await db.driver.close?.();
}

// ---- Chromium -----------------------------------------------------------------
if (!opts['no-web']) {
  const { chromium } = await import('playwright-core');
  const { findChromium, startServer } = await import('../e2e/lib/harness.mjs');
  if (!existsSync(join(root, 'mobile/dist/index.html'))) {
    console.error(
      'no web build; make it with: cd mobile && EXPO_OFFLINE=1 CI=1 npx expo export -p web --output-dir dist',
    );
    process.exit(1);
  }
  let server;
  let browser;
  try {
    server = await startServer();
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--proxy-server=http://127.0.0.1:9'],
    });
    const context = await browser.newContext();
    await context.addInitScript(() => localStorage.setItem('tutorialCompleted', 'true'));
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('crash', () => console.log('the page crashed'));
    page.on('framenavigated', (f) => f === page.mainFrame() && console.log(`navigated: ${f.url()}`));
    await page.goto(`${server.url}/?bench=1`);
    await page.waitForFunction(
      () =>
        globalThis.__tolvane?.db &&
        globalThis.__tolvane.findSearchRows &&
        globalThis.__tolvane.searchVerses &&
        globalThis.__tolvane.rankSearch,
      null,
      {
        timeout: 60_000,
      },
    );
    // The file is open, the start-up work (migration, volume check) has run its course, and the
    // app's background build of the word index has ended.
    await page.waitForFunction(() => globalThis.__tolvane?.searchIndexBuild?.() != null, null, {
      timeout: 600_000,
      polling: 250,
    });
    const built = await page.evaluate(async () => {
      await globalThis.__tolvane.db.idle();
      return globalThis.__tolvane.searchIndexBuild();
    });
    if (!built.complete) throw new Error(`the on-device index build stopped: ${built.error}`);
    console.log(buildLine('Chromium (web build, expo-sqlite worker, OPFS)', built));
    const source = measureAll.toString();
    const run = (qs, runs) =>
      page.evaluate(
        async ({ source, qs, runs }) => {
          const measure = new Function(`return (${source})`)();
          const api = {
            findSearchRows: globalThis.__tolvane.findSearchRows,
            searchVerses: globalThis.__tolvane.searchVerses,
            rankSearch: globalThis.__tolvane.rankSearch,
          };
          return measure(qs, runs, api);
        },
        { source, qs, runs },
      );
    await run(queries.slice(0, 20), 1);
    const { out, mismatches } = await run(queries, RUNS);
    for (const line of report('Chromium (web build, expo-sqlite worker, OPFS)', out)) console.log(line);
    if (mismatches.length > 0) {
      failed = true;
      console.log(`  MISMATCH between the index and the plain statement for: ${mismatches.join(' | ')}`);
    }
    if (errors.length > 0) console.log(`warning: page errors:\n  ${errors.join('\n  ')}`);
  } finally {
    await browser?.close();
    await server?.close();
  }
}

rmSync(dir, { recursive: true, force: true });
if (failed) process.exit(1);
