// The web app under faults: the browser killed outright in the middle of a volume download and of a
// note save, then opened again on the same profile (the local database holds whole pages and whole
// notes, and the app takes up where it was); and a sign-in whose answer never comes or is not JSON
// (the screen says so in the user's language, and a later try signs in).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  startServer,
  openBrowser,
  launchKillableBrowser,
  adminCommand,
  byTestId,
  waitForRoute,
  screenshotPath,
  submitSignIn,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';

const id = byTestId;
const ZERO_MARK = '1970-01-01T00:00:00.000000Z';
const JOHN_3_16 = 26137;
const v = (n) => JOHN_3_16 - 16 + n;

let server;
const profiles = [];
before(async () => {
  server = await startServer();
});
after(async () => {
  await server?.close();
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
});

function profile() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-profile-'));
  profiles.push(dir);
  return dir;
}

/** A volume of `count` verses, books of 10 chapters of 30 verses. */
function volumeFile(code, firstId, count) {
  const header = {
    volume: code,
    language: 'en',
    display_name: `Volume ${code}`,
    preface: '<p>p</p>',
    introduction: '<p>i</p>',
  };
  const verses = Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    book_name: `Book ${Math.floor(i / 300) + 1}`,
    chapter_number: Math.floor((i % 300) / 30) + 1,
    verse_number: (i % 30) + 1,
    verse_text: `${code} verse ${i}`,
    red_letter: 0,
    volume: code,
    abbreviation: 'Bk',
  }));
  return [header, ...verses].map((l) => JSON.stringify(l)).join('\n') + '\n';
}

/** Every verse the server holds of a volume, in the order it sends them: id, text and time. */
async function serverVerses(code) {
  const all = [];
  for (let page = 1; ; page++) {
    const q = new URLSearchParams({
      volume: code,
      language: 'en',
      updated_at: ZERO_MARK,
      limit: '500',
      page: String(page),
    });
    const r = await fetch(`${server.apiUrl}/books/batches?${q}`);
    const data = (await r.json()).response.data;
    if (data.length === 0) return all;
    for (const x of data) all.push({ id: x.id, verse_text: x.verse_text, updated_at: x.updated_at });
  }
}

/** The volume's row and verses on the device, read in one transaction. */
function deviceVolume(page, code) {
  return page.evaluate(async (vol) => {
    const [meta, rows] = await globalThis.__tolvane.db.batch([
      { sql: "SELECT sync_status, updated_at FROM book_meta WHERE volume = ? AND language = 'en'", args: [vol] },
      { sql: 'SELECT id, verse_text FROM bible WHERE volume = ? ORDER BY id', args: [vol] },
    ]);
    return { meta: meta.rows._array[0] ?? null, rows: rows.rows._array };
  }, code);
}

/** The device holds exactly the verses its mark says: whole pages, none half written. */
function assertWholePages(held, verses) {
  const expected =
    held.meta === null || held.meta.updated_at === ZERO_MARK
      ? []
      : Number(held.meta.sync_status) === 1
        ? verses
        : verses.filter((x) => x.updated_at <= held.meta.updated_at);
  assert.deepEqual(
    held.rows.map((r) => [r.id, r.verse_text]),
    expected.map((x) => [x.id, x.verse_text]).sort((a, b) => a[0] - b[0]),
    `the device's rows differ from those up to its mark ${JSON.stringify(held.meta)}`,
  );
  if (Number(held.meta?.sync_status) !== 1) assert.equal(held.rows.length % 500, 0, 'a page is half written');
}

/** Asks the page until `fn(arg)` (which may be async) gives a truthy value; fails after `timeout` ms. */
async function untilInPage(page, fn, arg, { timeout = 60_000, what = 'the awaited state' } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(fn, arg)) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const openDb = (page) => page.waitForFunction(() => globalThis.__tolvane?.db !== undefined, null, { timeout: 30_000 });

test('the browser killed in the middle of a volume download: whole pages only, and the next start finishes it', async (t) => {
  await adminCommand(server, 'import-volume', { content: volumeFile('FLT', 900001, 10_000) });
  const verses = await serverVerses('FLT');
  assert.equal(verses.length, 10_000);
  const dir = profile();

  const first = await launchKillableBrowser(dir);
  const page = await first.newPage();
  // Three pages come through; the fourth is held. The browser dies once the first pages are on
  // the device and the third one's answer is in, while the app may be writing it (pages that have
  // arrived together are written in one transaction, so the kill waits for the first commit).
  const pageOf = (url) => Number(new URL(url).searchParams.get('page'));
  await first.context.route('**/books/batches?*', (route) => {
    if (pageOf(route.request().url()) <= 3) return route.continue();
    return undefined;
  });
  const thirdIn = new Promise((resolve) =>
    first.context.on('requestfinished', (r) => {
      if (r.url().includes('/books/batches') && pageOf(r.url()) === 3) resolve();
    }),
  );
  await page.goto(`${server.url}/?bench=1`);
  await thirdIn;
  await openDb(page);
  await untilInPage(
    page,
    async () =>
      (await globalThis.__tolvane.db.query("SELECT count(*) AS n FROM bible WHERE volume = 'FLT'")).rows._array[0].n >=
      1000,
    null,
    { what: 'the first pages on the device' },
  );
  await first.kill();
  first.check();

  const second = await launchKillableBrowser(dir);
  try {
    const again = await second.newPage();
    const marks = [];
    again.on('request', (r) => {
      if (r.url().includes('/books/batches')) marks.push(new URL(r.url()).searchParams.get('updated_at'));
    });
    await again.goto(`${server.url}/?bench=1`);
    await openDb(again);
    const held = await deviceVolume(again, 'FLT');
    assertWholePages(held, verses);
    // Two pages were surely in; the third was being written.
    assert.ok(held.rows.length >= 1000 && held.rows.length <= 1500, `${held.rows.length} verses held`);
    t.diagnostic(`after the kill: ${held.rows.length} verses, mark ${held.meta?.updated_at}`);
    // The app starts as usual and takes the download up from its mark, not from the beginning.
    await waitForRoute(again, 'Tutorial', 30_000);
    await untilInPage(
      again,
      async () =>
        (
          await globalThis.__tolvane.db.query(
            "SELECT sync_status FROM book_meta WHERE volume = 'FLT' AND language = 'en'",
          )
        ).rows._array[0]?.sync_status === 1,
      null,
      { timeout: 180_000, what: 'the download to finish' },
    );
    const done = await deviceVolume(again, 'FLT');
    assertWholePages(done, verses);
    assert.equal(done.rows.length, 10_000);
    assert.ok(marks.length > 0, 'the next start asked for no page');
    assert.notEqual(marks[0], ZERO_MARK, 'the download started again from the beginning');
    second.check();
  } finally {
    await second.close();
  }
});

async function signUp(name) {
  const r = await fetch(`${server.apiUrl}/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      full_name: name,
      email: `${name.toLowerCase().replace(/\W+/g, '-')}-${Date.now()}@example.org`,
      password: 'longenough1',
      udid: 'e2e-faults',
      device_token: '',
      device_type: 'android',
      device_brand: 'Test',
      device_os: '1.0.0',
    }),
  });
  const body = await r.json();
  assert.equal(r.status, 200, JSON.stringify(body));
  return body.response.data;
}

/** Holds the mouse on a verse long enough to open its menu. */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.scrollIntoViewIfNeeded();
  await untilInPage(
    page,
    async (sel) => {
      const top = () => document.querySelector(sel)?.getBoundingClientRect().top;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const before = top();
      await frame();
      await frame();
      return before !== undefined && top() === before;
    },
    id(`verse-${verseId}`),
    { what: 'the verse to come to rest' },
  );
  const box = await verse.boundingBox();
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  // The press lasts long enough to count as long; the menu is waited for as it shows.
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.waitForSelector(id('action-menu'));
}

async function openJohn3(page) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-John'), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id('chapter-3'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
}

/** Selects `verses` for a note and opens the note editor with `text` typed in. */
async function noteEditor(page, verses, text) {
  await longPress(page, verses[0]);
  await page.click(id('action-AddNote'));
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
  for (const x of verses.slice(1)) await page.click(id(`verse-${x}`));
  await page.click(id('selection-add'));
  await page.waitForSelector(id('note-editor'));
  await page.fill(id('note-input'), text);
}

const notesOn = (page, ids) =>
  page.evaluate(async (list) => {
    const rs = await globalThis.__tolvane.db.executeSql(
      `SELECT verse_id, group_id, content FROM notes WHERE verse_id IN (${list.map(() => '?').join(',')}) ORDER BY verse_id`,
      list,
    );
    return rs.rows._array;
  }, ids);

test('the browser killed as a note over five verses is saved: the note is whole or absent, and the app saves notes again', async (t) => {
  const user = await signUp('Nora Note');
  const dir = profile();
  const verses = [2, 3, 4, 5, 6].map(v);

  const first = await launchKillableBrowser(dir);
  const page = await first.newPage();
  await page.goto(server.url);
  await page.evaluate((u) => {
    localStorage.setItem('tutorialCompleted', 'true');
    localStorage.setItem('user', JSON.stringify(u));
    localStorage.setItem('token', JSON.stringify(u.token));
  }, user);
  await page.goto(`${server.url}/?bench=1`);
  await waitForRoute(page, 'Home', 30_000);
  await openJohn3(page);
  await noteEditor(page, verses, 'Written as the lights went out');
  await page.click(id('note-editor-save'));
  await first.kill();
  first.check();

  const second = await launchKillableBrowser(dir);
  try {
    const again = await second.newPage();
    await again.goto(`${server.url}/?bench=1`);
    await waitForRoute(again, 'Home', 30_000);
    const held = await notesOn(again, verses);
    t.diagnostic(`after the kill: the note holds ${held.length} verses`);
    assert.ok(held.length === 0 || held.length === 5, `a note with ${held.length} of its 5 verses`);
    if (held.length === 5) {
      assert.equal(new Set(held.map((r) => r.group_id)).size, 1, JSON.stringify(held));
      assert.deepEqual(new Set(held.map((r) => r.content)), new Set(['Written as the lights went out']));
    }
    // The reader and its editor work as before: a note saved now is stored whole.
    await openJohn3(again);
    const next = [8, 9].map(v);
    await noteEditor(again, next, 'After the restart');
    await again.click(id('note-editor-save'));
    await again.waitForSelector(id('note-editor'), { state: 'detached' });
    await untilInPage(
      again,
      async (list) =>
        (
          await globalThis.__tolvane.db.executeSql(
            'SELECT COUNT(*) AS n FROM notes WHERE verse_id IN (?, ?) AND content = ?',
            [...list, 'After the restart'],
          )
        ).rows._array[0].n === 2,
      next,
      { what: 'the note saved after the restart' },
    );
    // A note whose save has ended outlives a kill right after it.
    await second.kill();
    second.check();
    const third = await launchKillableBrowser(dir);
    try {
      const last = await third.newPage();
      await last.goto(`${server.url}/?bench=1`);
      await waitForRoute(last, 'Home', 30_000);
      const kept = await notesOn(last, next);
      assert.deepEqual(
        kept.map((r) => r.content),
        ['After the restart', 'After the restart'],
      );
      assert.equal(new Set(kept.map((r) => r.group_id)).size, 1);
      third.check();
    } finally {
      await third.close();
    }
    second.check();
  } finally {
    await second.close();
  }
});

test('a sign-in that gets no answer in time, or an answer that is not JSON, says so in Spanish; a later try signs in', async () => {
  const user = await signUp('Sara Espera');
  const browser = await openBrowser();
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      storage: { tutorialCompleted: 'true', language: JSON.stringify('Español') },
      serviceWorkers: 'block',
    });
    await page.goto(server.url);
    await waitForRoute(page, 'Login', 30_000);
    const NO_ANSWER = 'El servidor no respondió. Compruebe su conexión e inténtelo de nuevo.';
    const signIn = () => submitSignIn(page, user.email, 'longenough1');
    const toastSays = async (text, timeout) => {
      await page.waitForFunction(
        ([sel, t]) => [...document.querySelectorAll(sel)].some((el) => el.textContent.trim() === t),
        [id('toast-title'), text],
        { timeout },
      );
    };

    // The answer never comes: the request layer gives up after its 15 s.
    const held = [];
    await page.route('**/bible-api/public/api/signin', (route) => held.push(route));
    await signIn();
    await page.waitForSelector(id('loader'), { state: 'visible', timeout: 10_000 });
    await toastSays(NO_ANSWER, 40_000);
    // Pictured once it has faded in.
    await untilInPage(
      page,
      (sel) => getComputedStyle(document.querySelector(sel)?.parentElement ?? document.body).opacity === '1',
      id('toast'),
      { what: 'the toast to fade in' },
    );
    await page.screenshot({ path: screenshotPath('faults-signin-no-answer-es') });
    await page.waitForSelector(id('loader'), { state: 'hidden' });
    assert.equal(await page.evaluate(() => document.documentElement.dataset.route), 'Login');
    assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
    for (const r of held) await r.abort().catch(() => {});
    await page.unroute('**/bible-api/public/api/signin');

    // An HTML error page in place of the answer.
    await page.waitForSelector(id('toast-title'), { state: 'detached', timeout: 10_000 });
    await page.route('**/bible-api/public/api/signin', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
    );
    await signIn();
    await toastSays(NO_ANSWER, 20_000);
    await page.unroute('**/bible-api/public/api/signin');

    // The server answers again: the same form signs in.
    await signIn();
    await waitForRoute(page, 'Home', 30_000);
    await page.waitForFunction(() => typeof JSON.parse(localStorage.getItem('token') ?? 'null') === 'string');
    browser.check();
  } finally {
    await browser.close();
  }
});
