// The web app's stored database under a first visit cut short: the browser killed, the page
// reloaded or the tab closed while the shipped database downloads, while it is read from memory,
// while it is copied into the browser's storage and while the migration runs; every next visit reads Genesis 1. And a stored
// copy whose scripture was damaged is stored again with the user's notes kept.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { closeSync, mkdtempSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  root,
  startServer,
  launchKillableBrowser,
  byTestId,
  waitForRoute,
  openChapter,
  waitUntil,
  startProxy,
} from '../lib/harness.mjs';

const GENESIS_1_1 = 'In the beginning God created the heaven and the earth.';
const SHIPPED = /\/Harnwick\.[0-9a-f]+\.sqlite/;

let server;
let proxy;
const profiles = [];
before(async () => {
  server = await startServer();
  proxy = await startAssetProxy(server.url);
});
after(async () => {
  await proxy?.close();
  await server?.close();
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

function profile() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-storage-'));
  profiles.push(dir);
  return dir;
}

/**
 * A loopback proxy to the server that counts the bytes of the shipped database it has passed on
 * and, while `holdAfter` is set, stops passing them on after that many (the connection stays open,
 * as on a slow line). `state.shipped` is the bytes passed, `state.shippedDone` whether one answer
 * went through whole.
 */
async function startAssetProxy(target) {
  const state = { holdAfter: null, shipped: 0, shippedDone: false };
  const proxy = await startProxy(target, {
    passOn(req, answer, res) {
      if (!SHIPPED.test(req.url) || answer.statusCode !== 200) return answer.pipe(res);
      answer.on('data', (chunk) => {
        if (state.holdAfter !== null && state.shipped >= state.holdAfter) return answer.pause();
        state.shipped += chunk.length;
        res.write(chunk);
      });
      answer.on('end', () => {
        state.shippedDone = true;
        res.end();
      });
    },
  });
  return {
    url: proxy.url,
    state,
    reset(holdAfter = null) {
      Object.assign(state, { holdAfter, shipped: 0, shippedDone: false });
    },
    close: proxy.close,
  };
}

/** Collects the page's log lines; `seen(prefix)` waits for one that starts so. */
function watchLog(page) {
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  return {
    lines,
    seen: (prefix, timeout = 60_000) =>
      waitUntil(`the log line "${prefix}"`, () => lines.some((l) => l.startsWith(prefix)), timeout),
  };
}

// The database files as they lie in the profile: expo-sqlite keeps a pool of OPFS files, each
// with a header page that names the database file it holds (empty when it holds none). Read from
// here, not through the page, so that a look does not wait for a busy page.
const HEADER = 4096;
const SHIPPED_SIZE = statSync(join(root, 'mobile', 'www', 'Harnwick.sqlite')).size;
function poolFiles(profileDir) {
  const base = join(profileDir, 'Default', 'File System');
  const out = [];
  const walk = (dir) => {
    let entries = [];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (/^\d{8}$/.test(e.name)) {
        try {
          const fd = openSync(path, 'r');
          const head = Buffer.alloc(512);
          readSync(fd, head, 0, 512, 0);
          closeSync(fd);
          const name = head.subarray(0, Math.max(0, head.indexOf(0))).toString('utf8');
          out.push({ name, data: Math.max(0, statSync(path).size - HEADER) });
        } catch {
          // made or removed while looking
        }
      }
    }
  };
  walk(base);
  return out.filter((f) => f.name.includes('Harnwick') && !f.name.endsWith('-journal'));
}

/** Waits until the profile's database files meet `fn`, looking every few milliseconds. */
async function filesAre(profileDir, what, fn) {
  const end = Date.now() + 120_000;
  while (!fn(poolFiles(profileDir))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(poolFiles(profileDir))}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
// A database file part-way written: content, short of the whole file.
const copyUnderWay = (files) => files.some((f) => f.data > 64 * 1024 && f.data < SHIPPED_SIZE * 0.9);
const copyWhole = (files) => files.some((f) => f.data >= SHIPPED_SIZE);

/** Slows the page's processes down, as on a slow phone, so that the copy takes long enough to be cut. */
async function slowDevice(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
}

/** A visit on the lasting profile that goes on as a guest and reads Genesis 1 in the reader. */
async function readGenesis1(page) {
  const log = watchLog(page);
  await page.goto(`${proxy.url}/?bench=1`);
  await page.evaluate(() => localStorage.setItem('tutorialCompleted', 'true'));
  await page.reload();
  await waitForRoute(page, 'Login', 60_000);
  await page.click(byTestId('login-guest'));
  await waitForRoute(page, 'Home', 30_000);
  await openChapter(page, { book: 'Genesis', chapter: 1 });
  await page.waitForFunction(
    ([sel, text]) => document.querySelector(sel)?.textContent?.includes(text),
    [byTestId('verse-text-1'), GENESIS_1_1],
    { timeout: 30_000 },
  );
  assert.ok(!log.lines.some((l) => l.includes('no such table')), log.lines.join('\n'));
  assert.ok(!log.lines.some((l) => l.startsWith('SQL Error')), log.lines.join('\n'));
  return log;
}

// Each interrupts a first visit on a fresh profile at one moment, in one way: `kill` ends the
// browser outright, `reload` and `close` end the page and go on in the same browser.
const downloading = async () => waitUntil('512 KB passed', () => proxy.state.shipped >= 512 * 1024);
const writing = async (dir) => filesAre(dir, 'a copy under way', copyUnderWay);
const MOMENTS = [
  ['killed during the download', 'kill', 512 * 1024, downloading],
  ['killed while the copy is written', 'kill', null, writing],
  ['killed once the copy is whole', 'kill', null, async (dir) => filesAre(dir, 'a whole copy', copyWhole)],
  // The downloaded copy is read from memory before it is written into the file: the file then
  // holds nothing yet.
  [
    'killed while the copy is read from memory',
    'kill',
    null,
    async (_dir, log) => log.seen('The scripture database is read from memory until it is stored'),
  ],
  ['killed during the migration', 'kill', null, async (_dir, log) => log.seen('SQL database opened successfully')],
  ['reloaded while the copy is written', 'reload', null, writing],
  ['reloaded once the copy is whole', 'reload', null, async (dir) => filesAre(dir, 'a whole copy', copyWhole)],
  ['closed during the download', 'close', 512 * 1024, downloading],
  ['closed while the copy is written', 'close', null, writing],
];

for (const [what, how, holdAfter, moment] of MOMENTS) {
  test(`a first visit ${what}: the next visit reads Genesis 1`, async () => {
    const dir = profile();
    proxy.reset(holdAfter);
    const first = await launchKillableBrowser(dir);
    let browser = first;
    try {
      const page = await first.newPage();
      const log = watchLog(page);
      await slowDevice(page);
      await page.goto(`${proxy.url}/?bench=1`);
      await moment(dir, log);
      proxy.reset();
      if (how === 'kill') {
        await first.kill();
        browser = await launchKillableBrowser(dir);
        await readGenesis1(await browser.newPage());
      } else if (how === 'reload') {
        await readGenesis1(page);
      } else {
        await page.close();
        await readGenesis1(await first.newPage());
      }
      browser.check();
    } finally {
      await browser.close();
      if (browser !== first) await first.close();
    }
  });
}

test('notes written before the scripture copy was damaged are kept when it is stored again', async () => {
  const dir = profile();
  proxy.reset();
  const first = await launchKillableBrowser(dir);
  let second = null;
  try {
    const page = await first.newPage();
    await readGenesis1(page);
    // A note of the user's, written as the note store writes it, then the scripture damaged.
    await page.evaluate(async () => {
      const db = globalThis.__tolvane.db;
      await db.query(
        "INSERT INTO notes (id, verse_id, group_id, content, title, book_name, chapter_number, verse_number, testament_name, noteSynced) VALUES (1, 1, 'kept-group', 'Written before the damage', 'KJV Genesis 1 : 1', 'KJV', 1, 1, 'Genesis', 0)",
      );
      await db.query('DROP TABLE bible');
    });
    await first.kill();

    second = await launchKillableBrowser(dir);
    const again = await second.newPage();
    const log = await readGenesis1(again);
    assert.ok(
      log.lines.some((l) => l.startsWith('The stored database failed its check (bible is missing)')),
      log.lines.join('\n'),
    );
    const notes = await again.evaluate(
      async () => (await globalThis.__tolvane.db.query('SELECT group_id, content FROM notes')).rows._array,
    );
    assert.deepEqual(notes, [{ group_id: 'kept-group', content: 'Written before the damage' }]);
    second.check();
  } finally {
    await second?.close();
    await first.close();
  }
});
