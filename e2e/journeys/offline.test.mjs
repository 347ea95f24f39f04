// The web app with no network: after one visit its service worker keeps the whole build, so the
// app opens again with the network off (still cross-origin isolated, which the database worker
// needs) and reads; and a new build on the server replaces the kept one at the next start online,
// never mixing the files of the two. The app is reached through a loopback proxy that can go
// dark, so "offline" means no answer at all, whatever the browser's own emulation covers.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  root,
  startServer,
  openBrowser,
  byTestId,
  waitForRoute,
  startProxy,
  waitForStoredDatabase,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';
import { precacheWeb } from '../../scripts/precache-web.mjs';

const GENESIS_1_1 = 1;
const GENESIS_2_1 = 32;
const id = byTestId;

let webDir;
let server;
let proxy;
let browser;

before(async () => {
  // A copy of the build that the journey can replace with a "new" one.
  webDir = mkdtempSync(join(tmpdir(), 'tolvane-web-'));
  cpSync(join(root, 'mobile', 'dist'), webDir, { recursive: true });
  server = await startServer({ WEB_DIR: webDir });
  proxy = await startProxy(server.url);
  browser = await openBrowser();
});

after(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
  if (webDir) rmSync(webDir, { recursive: true, force: true });
});

/** The list of files the worker of the build in `webDir` keeps. */
function precacheList() {
  const m = /const PRECACHE = (\{.*\});/.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'));
  return JSON.parse(m[1]);
}

/** Waits until the page is controlled by a worker whose cache holds every file of `build`, and no other build. */
async function waitUntilKept(page, build) {
  const name = `tolvane-shell-${build.build}`;
  // The new worker drops the old build only once it is active, which the browser holds back
  // while the old worker still answers requests: on a busy machine that takes a while.
  const deadline = Date.now() + 2 * FIRST_VISIT_MS;
  let seen;
  for (;;) {
    seen = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith('tolvane-shell-'));
      const counts = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).length));
      return {
        controlled: Boolean(navigator.serviceWorker.controller),
        caches: Object.fromEntries(names.map((n, i) => [n, counts[i]])),
      };
    });
    if (seen.controlled && JSON.stringify(seen.caches) === JSON.stringify({ [name]: build.files.length })) return;
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`build ${build.build} (${build.files.length} files) not kept alone: ${JSON.stringify(seen)}`);
}

/** Past the Splash as a guest (the sign-in screen comes first for one). */
async function enterAsGuest(page) {
  await waitForRoute(page, 'Login', 30_000);
  await page.getByRole('button', { name: 'Continue as a Guest' }).first().click();
  await waitForRoute(page, 'Home', 20_000);
}

async function readGenesis(page) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-Genesis'), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id('chapter-1'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  const first = (await page.locator(id(`verse-text-${GENESIS_1_1}`)).innerText({ timeout: 20_000 })).trim();
  assert.match(first, /In the beginning God created the heaven and the earth\.$/);
  await page.click(id('reader-next'));
  await page.waitForSelector(id(`verse-${GENESIS_2_1}`), { timeout: 20_000 });
}

const scriptsOf = (page) =>
  page.evaluate(() => Array.from(document.scripts, (s) => new URL(s.src, location.href).pathname).filter(Boolean));

test('after one visit the app opens and reads offline, and a new build replaces the kept one at the next start', async () => {
  const page = await browser.newPage({ storage: { tutorialCompleted: 'true' } });
  const context = page.context();
  const first = precacheList();
  await page.goto(proxy.url);
  await enterAsGuest(page);
  await waitUntilKept(page, first);
  await waitForStoredDatabase(page);

  // The network goes away altogether.
  await context.setOffline(true);
  proxy.setDown(true);
  proxy.state.seen.length = 0;
  await page.reload();
  await enterAsGuest(page);
  assert.equal(await page.evaluate(() => crossOriginIsolated), true, 'the kept shell keeps the isolation headers');
  await readGenesis(page);
  assert.deepEqual(proxy.state.seen, [], 'nothing reached the server');

  // A later start online asks the server for none of the build's files: the scripts, fonts and
  // wasm come from the worker, and the shipped database (which the worker does not keep) is
  // already in the browser's file storage.
  await context.setOffline(false);
  proxy.setDown(false);
  // From the app's root: a reload on the reader would open the reader again, over the sign-in.
  await page.goto(proxy.url);
  await enterAsGuest(page);
  await readGenesis(page);
  const asked = proxy.state.seen.filter((u) => !u.startsWith('/bible-api/'));
  assert.deepEqual(
    asked.filter((u) => /^\/(_expo|assets)\//.test(u)),
    [],
    `asked again: ${asked.join(', ')}`,
  );

  // A new build: its main script is renamed and changed, the old one gone from the server.
  const jsDir = join(webDir, '_expo', 'static', 'js', 'web');
  const oldMain = readdirSync(jsDir).find((f) => /^index-[0-9a-f]+\.js$/.test(f));
  const newMain = 'index-00000000000000000000000000000002.js';
  writeFileSync(join(jsDir, newMain), `${readFileSync(join(jsDir, oldMain), 'utf8')}\n// the second build\n`);
  for (const f of readdirSync(jsDir)) if (f.startsWith(oldMain)) rmSync(join(jsDir, f));
  const indexFile = join(webDir, 'index.html');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace(oldMain, newMain));
  for (const twin of ['index.html.br', 'index.html.gz']) rmSync(join(webDir, twin), { force: true });
  precacheWeb(webDir);
  const second = precacheList();
  assert.notEqual(second.build, first.build);

  proxy.state.seen.length = 0;
  await page.goto(proxy.url);
  await enterAsGuest(page);
  // The new entry alone; the pieces the two builds share (the runtime, the common chunk) stay.
  const scripts = await scriptsOf(page);
  assert.deepEqual(
    scripts.filter((u) => /\/index-[0-9a-f]+\.js$/.test(u)),
    [`/_expo/static/js/web/${newMain}`],
  );
  assert.ok(!scripts.some((u) => u.endsWith(oldMain)), `the old entry is still loaded: ${scripts.join(', ')}`);
  await waitUntilKept(page, second);
  const kept = await page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
    `tolvane-shell-${second.build}`,
  );
  assert.ok(kept.includes(`/_expo/static/js/web/${newMain}`));
  assert.ok(!kept.includes(`/_expo/static/js/web/${oldMain}`));

  // Offline again, the new build opens.
  await context.setOffline(true);
  proxy.setDown(true);
  await page.reload();
  await enterAsGuest(page);
  // The new entry alone; the pieces the two builds share (the runtime, the common chunk) stay.
  const offlineScripts = await scriptsOf(page);
  assert.deepEqual(
    offlineScripts.filter((u) => /\/index-[0-9a-f]+\.js$/.test(u)),
    [`/_expo/static/js/web/${newMain}`],
  );
  assert.ok(
    !offlineScripts.some((u) => u.endsWith(oldMain)),
    `the old entry is still loaded: ${offlineScripts.join(', ')}`,
  );
  assert.equal(await page.evaluate(() => crossOriginIsolated), true);
  await readGenesis(page);
  browser.check();
});
