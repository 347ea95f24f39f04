// Times a chapter turn of the web build in Chromium the way a reader meets it: from the pointer
// going down on the reader's next or previous arrow to the end of the frame that first holds the
// new chapter's first verse. Turns follow each other at a fixed pace, 1 s and 250 ms apart, without
// waiting for the page's connection to go quiet (the read-ahead and the history writes of the
// turn before may still be running), at normal speed and with the CPU slowed 4× (DevTools'
// Emulation.setCPUThrottlingRate), all in the same run. As a baseline, the statements a turn runs
// (the chapter's verses, its note and bookmark flags, its introduction lines and the history's
// transaction) run bare on the same page's connection for the chapters of the first pace.
//
//   node bench/chapter-turn-web.mjs [--turns 30] [--both]
//
// Each pace turns forward `--turns` times from Genesis 1 and back as many. With --both the reader
// shows both languages (the switch stored as on): a turn counts as painted when the new chapter's
// first verse stands there in both, and the bare statements include the read of the other language.
//
// The real server runs on loopback with a fresh data folder; the page is opened with "?bench=1",
// which puts its connection on the page. The timed turns begin once the first visit's background
// build of the word index has ended, as on every later visit.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { findChromium, root, startServer, waitForRoute, byTestId as id } from '../e2e/lib/harness.mjs';

const { values: opts } = parseArgs({
  options: { turns: { type: 'string', default: '30' }, both: { type: 'boolean', default: false } },
});
const BOTH = opts.both;
const TURNS = Math.max(5, Number(opts.turns) || 30);
const WARM_UP = 2;
// The pace, the CPU slow-down and the goal of each series.
const SERIES = [
  { gap: 1000, rate: 1, goal: 1000 / 60 },
  { gap: 250, rate: 1, goal: 1000 / 60 },
  { gap: 1000, rate: 4, goal: 50 },
  { gap: 250, rate: 4, goal: 50 },
];

if (!existsSync(join(root, 'mobile/dist/index.html'))) {
  console.error('no web build; make it with: npm run build:web');
  process.exit(1);
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

let server;
let browser;
try {
  server = await startServer();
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
  await context.addInitScript((both) => {
    if (sessionStorage.getItem('__seeded')) return;
    localStorage.setItem('tutorialCompleted', 'true');
    if (both) localStorage.setItem('bothLanguages', 'true');
    sessionStorage.setItem('__seeded', '1');
  }, BOTH);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('crash', () => console.error('the page crashed'));
  await page.goto(`${server.url}/?bench=1`);
  await waitForRoute(page, 'Login', 60_000);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 30_000);
  await page.click(id('tab-SelectVolume'));
  await page.click(id('volume-card-KJV'), { timeout: 30_000 });
  await page.click(id('book-Genesis'), { timeout: 30_000 });
  await page.click(id('chapter-1'), { timeout: 30_000 });
  await page.waitForSelector(id(BOTH ? 'verse-other-1' : 'verse-1'), { timeout: 30_000 });
  console.error('… Genesis 1 open');
  // The first visit's build of the word index runs once, in the background, and then never again:
  // the turns are timed as every later visit meets them, after it (it is timed in bench/search.mjs).
  await page.waitForFunction(() => globalThis.__tolvane?.searchIndexBuild?.() != null, null, {
    timeout: 600_000,
    polling: 250,
  });
  console.error('… word index built');

  // The tap's time is that of the pointer going down; "painted" is the end of the frame that first
  // holds the new verse (a message posted from the frame's callback runs after it).
  await page.evaluate((both) => {
    document.addEventListener('pointerdown', (e) => (globalThis.__tapAt = e.timeStamp), true);
    globalThis.__expectVerse = (verseId) =>
      new Promise((resolve) => {
        const sel = both
          ? `[data-testid="verse-${verseId}"] [data-testid="verse-other-${verseId}"]`
          : `[data-testid="verse-${verseId}"]`;
        const painted = () =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve({ tap: globalThis.__tapAt, painted: performance.now() });
            ch.port2.postMessage(0);
          });
        if (document.querySelector(sel)) return painted();
        const seen = new MutationObserver(() => {
          if (!document.querySelector(sel)) return;
          seen.disconnect();
          painted();
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
  }, BOTH);

  /** Waits until the page's connection has been quiet for a while: read-ahead and history done. */
  async function quiet() {
    let last = -1;
    const until = Date.now() + 30_000;
    for (let still = 0; still < 3;) {
      if (Date.now() > until) throw new Error('the page never went quiet');
      const calls = await page.evaluate(() => globalThis.__tolvane.driverCalls());
      still = calls === last ? still + 1 : 0;
      last = calls;
      await sleep(40);
    }
  }

  /** The first verse id and the book and chapter the reader shows now. */
  const shown = () =>
    page.evaluate(() => {
      const first = document.querySelector('[data-testid^="verse-text-"]');
      return first ? Number(first.dataset.testid.slice('verse-text-'.length)) : null;
    });

  // The chapters a turn goes to, read from the same connection: every chapter of the volume in order.
  const chapters = await page.evaluate(async () => {
    const rs = await globalThis.__tolvane.db.executeSql(
      "SELECT book_name, chapter_number, MIN(id) AS first FROM bible WHERE volume = 'KJV' GROUP BY book_name, chapter_number ORDER BY MIN(id)",
      [],
    );
    return rs.rows._array;
  });
  const at = new Map(chapters.map((c, i) => [c.first, i]));

  const cdp = await context.newCDPSession(page);
  const turns = [];
  let lastTap = 0;
  async function turn(dir, series) {
    const here = at.get(await shown());
    const next = chapters[here + (dir === 'next' ? 1 : -1)];
    await page.evaluate((v) => {
      // Kept on the page, not returned: the evaluation would wait for it.
      globalThis.__waiting = globalThis.__expectVerse(v);
    }, next.first);
    const box = await page.locator(id(dir === 'next' ? 'reader-next' : 'reader-prev')).boundingBox();
    // At the series' pace from the tap before, whatever the page is still doing.
    await sleep(Math.max(0, lastTap + series.gap - Date.now()));
    lastTap = Date.now();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const { tap, painted } = await page.evaluate(
      (limit) =>
        Promise.race([
          globalThis.__waiting,
          new Promise((_r, no) => setTimeout(() => no(new Error('the new chapter never showed')), limit)),
        ]),
      60_000,
    );
    turns.push({ ms: painted - tap, chapter: next, series });
    if (process.env.BENCH_VERBOSE) console.error(`… ${turns.length} turns`);
  }
  for (const series of SERIES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: series.rate });
    for (let i = 0; i < TURNS; i += 1) await turn('next', series);
    for (let i = 0; i < TURNS; i += 1) await turn('prev', series);
    console.error(`… ${series.gap} ms apart, CPU ${series.rate}× slower: done`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await quiet();

  // The bare statements of each turn, on the same connection, for the same chapters.
  const bare = await page.evaluate(
    async ({ list, both }) => {
      const db = globalThis.__tolvane.db;
      const out = [];
      for (const c of list) {
        const t = performance.now();
        const verses = await db.executeSql(
          'SELECT id, verse_text, IFNULL(highlighted, 0) AS highlighted, verse_number FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ? ORDER BY id',
          ['KJV', c.book_name, c.chapter_number],
        );
        const ids = verses.rows._array.map((r) => r.id);
        const lo = ids[0];
        const hi = ids[ids.length - 1];
        await db.executeSql(
          'SELECT (SELECT group_concat(verse_id) FROM notes WHERE verse_id BETWEEN ? AND ?) AS noted, (SELECT group_concat(verse_id) FROM bookmark WHERE verse_id BETWEEN ? AND ?) AS marked',
          [lo, hi, lo, hi],
        );
        await db.executeSql(
          'SELECT id, verse_text FROM bible_intro WHERE book_name = ? AND chapter_number = ? ORDER BY id',
          [c.book_name, c.chapter_number],
        );
        if (both) {
          // The other language's verses and introduction lines, by the same ids, in one statement.
          await db.executeSql(
            'WITH span AS (SELECT MIN(id) AS lo, MAX(id) AS hi FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ?), ' +
              'rows AS (SELECT o.id, o.verse_text, o.verse_number, o.book_name FROM bible_es AS o ' +
              'WHERE o.id BETWEEN (SELECT lo FROM span) AND (SELECT hi FROM span) AND +o.volume = ?) ' +
              'SELECT 0 AS intro, id, verse_text, verse_number, book_name FROM rows ' +
              'UNION ALL SELECT 1 AS intro, i.id, i.verse_text, NULL, i.book_name FROM bible_es_intro AS i ' +
              'WHERE i.book_name = (SELECT book_name FROM rows ORDER BY id LIMIT 1) AND i.chapter_number = ? ' +
              'ORDER BY intro, id',
            ['KJV', c.book_name, c.chapter_number, 'KJV', c.chapter_number],
          );
        }
        const key = ['KJV', c.chapter_number, c.book_name];
        const where = 'book_name = ? AND chapter_number = ? AND testament_name = ?';
        await db.run((tx, done) => {
          tx.executeSql(`SELECT * FROM history WHERE ${where}`, key, (t2, rs) => {
            const insert = (t3) =>
              t3.executeSql(
                'INSERT INTO history (id,book_name, chapter_number, testament_name, datetime) VALUES (?,?,?,?,?);',
                [lo, ...key, Date.now()],
                () => done(true),
              );
            if (rs.rows.length === 0) insert(t2);
            else t2.executeSql(`DELETE FROM history WHERE ${where}`, key, (t3) => insert(t3));
          });
        });
        out.push(performance.now() - t);
      }
      return out;
    },
    { list: turns.filter((t) => t.series === SERIES[0]).map((t) => t.chapter), both: BOTH },
  );

  // The first turns of each direction in each series are left out: the pieces load, the caches fill.
  const kept = (list) => list.filter((_t, i) => i % TURNS >= WARM_UP);
  const p = (xs, q) => quantile(xs, q).toFixed(1);
  console.log(
    `chapter turns in Chromium (web build, OPFS, KJV${BOTH ? ', both languages' : ''}): per series ${TURNS} forward and ${TURNS} back from Genesis 1, ${WARM_UP} warm-up turns each way left out`,
  );
  console.log('pointer down to the frame holding the new text:');
  let first = null;
  for (const series of SERIES) {
    const timed = kept(turns.filter((t) => t.series === series)).map((t) => t.ms);
    const p95 = quantile(timed, 0.95);
    first ??= p95;
    console.log(
      `  ${String(series.gap).padStart(4)} ms apart, CPU ${series.rate}×: median ${p(timed, 0.5)} ms, p95 ${p(timed, 0.95)} ms, max ${Math.max(...timed).toFixed(1)} ms (goal p95 ≤ ${series.goal.toFixed(1)} ms: ${p95 <= series.goal ? 'met' : 'NOT met'})`,
    );
  }
  const bareTimed = kept(bare);
  console.log(
    `the turn's statements run bare:     median ${p(bareTimed, 0.5)} ms, p95 ${p(bareTimed, 0.95)} ms (verses, flags, introduction, ${BOTH ? 'other language, ' : ''}history transaction); the first series' p95 is ${(first / quantile(bareTimed, 0.95)).toFixed(2)}× it`,
  );
  if (errors.length > 0) console.log(`warning: page errors during the run:\n  ${errors.join('\n  ')}`);
} finally {
  await browser?.close();
  await server?.close();
}
