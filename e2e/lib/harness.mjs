// Shared parts of the browser journeys: the system's Chromium, the real server on loopback
// serving the web build, and a fresh browser profile per journey that fails on any page error.
import { execFileSync } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { before, after } from 'node:test';
import { API_PATH, runAdminCommand, spawnTestServer } from '@tolvane/backend/testing';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const artifacts = join(root, 'e2e', 'artifacts');

/** Chromium from CHROMIUM_PATH or the PATH; never downloaded. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** Where the API lives on the server. */
export { API_PATH };

/**
 * Starts the real server (API and web build, the full volumes) on a free loopback port with a fresh
 * data folder, through the server's testing package. `extraEnv` holds settings as environment
 * variables; its admin interface takes `adminToken` (ADMIN_TOKEN of extraEnv, else one made for
 * this run).
 */
export async function startServer(extraEnv = {}) {
  const server = await spawnTestServer({
    // The settings of a plain start: volumes answered from memory for a second.
    env: { CONTENT_CACHE_MS: '1000', ...extraEnv },
    volumesDir: extraEnv.VOLUMES_DIR ?? join(root, 'tools', 'scripture', 'out', 'volumes'),
    webDir: extraEnv.WEB_DIR ?? join(root, 'mobile', 'dist'),
  });
  return {
    url: server.url,
    apiUrl: server.apiUrl,
    dataDir: server.dataDir,
    adminToken: server.adminToken,
    output: server.output,
    mails: server.mails,
    lastResetLink: server.lastResetLink,
    close: server.close,
  };
}

// What each page has written to its console, for the journeys that wait for a state only the log tells.
const consoleOf = new WeakMap();

/**
 * Waits until `page` has written `text` to its console (at any time since it was opened); fails
 * after `timeout` with what it did write.
 */
export async function waitForConsole(page, text, timeout = 60_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const lines = consoleOf.get(page) ?? [];
    if (lines.some((l) => l.includes(text))) return;
    if (Date.now() > deadline)
      throw new Error(`the page never logged "${text}"; it logged:\n${lines.slice(-30).join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until a first visit has stored the shipped database in the browser: until then an offline
 * start has no database to open (the service worker does not keep the shipped file).
 */
export const waitForStoredDatabase = (page) => waitForConsole(page, 'The scripture database is stored');

/** A browser with a fresh profile; every uncaught page error is collected and fails `check()`. */
export async function openBrowser() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const errors = [];
  // `serviceWorkers: 'block'` for a page whose requests a test routes: once the app's service worker
  // controls the page, the requests it passes to the network escape the page's routes.
  async function newPage({ storage = {}, viewport = { width: 412, height: 860 }, serviceWorkers = 'allow' } = {}) {
    const context = await browser.newContext({ viewport, serviceWorkers });
    if (Object.keys(storage).length > 0) {
      await context.addInitScript((items) => {
        // Also runs in sandboxed frames (the preface page), which have no storage to seed.
        try {
          if (sessionStorage.getItem('__seeded')) return;
          for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        } catch {
          // nothing to seed here
        }
      }, storage);
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e));
    const lines = [];
    consoleOf.set(page, lines);
    page.on('console', (m) => {
      lines.push(m.text());
      if (process.env.E2E_CONSOLE) console.log(`[page] ${m.text()}`);
    });
    return page;
  }
  return {
    browser,
    newPage,
    errors,
    check() {
      if (errors.length > 0) throw new Error(`page errors:\n${errors.map((e) => e.stack ?? String(e)).join('\n')}`);
    },
    close: () => browser.close(),
  };
}

/**
 * How long a first visit may take to show what it reads from the scripture (the books, a search's
 * results): the shipped database is downloaded and stored first, which a loaded machine takes its
 * time over.
 */
export const FIRST_VISIT_MS = 60_000;

/** Waits until the app shows `route`. */
export async function waitForRoute(page, route, timeout = 20_000) {
  await page.waitForFunction((r) => document.documentElement.dataset.route === r, route, { timeout });
}

export async function currentRoute(page) {
  return page.evaluate(() => document.documentElement.dataset.route);
}

export function screenshotPath(name) {
  mkdirSync(artifacts, { recursive: true });
  return join(artifacts, `${name}.png`);
}

/**
 * The setup every journey file shares: one real server and one browser for the file, closed at
 * its end. `use` receives them once they are up.
 */
export function serverAndBrowserPerFile(use) {
  let server;
  let browser;
  before(async () => {
    server = await startServer();
    browser = await openBrowser();
    use(server, browser);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
}

/** The selector of a testID. */
export const byTestId = (testID) => `[data-testid="${testID}"]`;

/**
 * One command of the server's administration (as an operator would run it), e.g.
 * `adminCommand(server, 'temporary-password', { email })`; resolves with the command's data.
 */
export async function adminCommand(server, command, args = {}) {
  return (await runAdminCommand(server.url, server.adminToken, command, args)).data;
}

// ---- A browser on a lasting profile that can be killed outright ------------------------------

/**
 * Chromium started on the profile folder `userDataDir` (kept between launches, as a user's
 * browser keeps its site data), driven over its debugging protocol, so that `kill()` can end it
 * with SIGKILL in the middle of whatever it is doing: nothing is flushed or closed first.
 * Every uncaught page error is collected and fails `check()`.
 */
export async function launchKillableBrowser(userDataDir, { viewport = { width: 390, height: 844 } } = {}) {
  const { spawn } = await import('node:child_process');
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      `--window-size=${viewport.width},${viewport.height}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--password-store=basic',
      // Chromium refuses to run its sandbox as root (containers); Playwright's own launch does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let output = '';
  const wsUrl = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 60_000);
    child.stderr.on('data', (d) => {
      output = (output + d).slice(-10_000);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened:\n${output}`));
    });
  });
  const browser = await chromium.connectOverCDP(wsUrl);
  const context = browser.contexts()[0];
  const errors = [];
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    context,
    errors,
    async newPage() {
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      page.on('pageerror', (e) => errors.push(e));
      return page;
    },
    check() {
      if (errors.length > 0) throw new Error(`page errors:\n${errors.map((e) => e.stack ?? String(e)).join('\n')}`);
    },
    /** Ends Chromium and all its processes at once, as a crash or a power cut would. */
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          child.kill('SIGKILL');
        }
      }
      await exited;
      await browser.close().catch(() => {});
    },
    /** Ends Chromium the ordinary way. */
    async close() {
      await browser.close().catch(() => {});
      if (child.exitCode === null && child.signalCode === null) {
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.kill('SIGTERM');
        await exited;
        clearTimeout(killer);
      }
    },
  };
}

// ---- Steps that the whole-app journeys share ----

/** One request to the server's API; resolves with the status and the parsed body. */
export async function apiCall(server, path, { method = 'GET', token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${server.url}${API_PATH}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  let parsed = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: r.status, body: parsed };
}

let accounts = 0;
/** An account made over the API (as another device would have made it); resolves with its user record. */
export async function signUpOverApi(
  server,
  { name = 'Journey Reader', email, password = 'longenough1', udid = 'e2e-journey', deviceType = 'android' } = {},
) {
  accounts += 1;
  const r = await apiCall(server, '/signup', {
    method: 'POST',
    body: {
      full_name: name,
      email: email ?? `journey-${process.pid}-${Date.now()}-${accounts}@example.org`,
      password,
      udid,
      device_token: '',
      device_type: deviceType,
      device_brand: 'Test',
      device_os: '1.0.0',
    },
  });
  if (r.status !== 200) throw new Error(`sign-up refused: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.response.data;
}

/** A guest past the sign-in screen, on the home tab: `page` opens `url` and takes the guest's way in. */
export async function guestHome(page, url) {
  await page.goto(url);
  await waitForRoute(page, 'Login', 30_000);
  await page.click(byTestId('login-guest'));
  await waitForRoute(page, 'Home', 30_000);
}

/** Fills the sign-in screen's fields and submits them, as a user does. */
export async function submitSignIn(page, email, password) {
  await page.fill(byTestId('login-email'), email);
  await page.fill(byTestId('login-password'), password);
  await page.click(byTestId('login-submit'));
}

/** Presses a button of the open alert dialog and waits until the dialog has gone. */
export async function pressAlert(page, button) {
  await page.waitForSelector(byTestId('alert-dialog'));
  await page.click(byTestId(`alert-button-${button}`));
  await page.waitForSelector(byTestId('alert-dialog'), { state: 'detached' });
}

/** Every record of the user's notes or bookmarks on the server, over all pages. */
export async function serverRows(server, token, kind) {
  const rows = [];
  for (let page = 1; page < 100; page++) {
    const r = await apiCall(server, `/${kind}?page=${page}`, { token });
    if (r.status !== 200) throw new Error(`${kind} page ${page}: ${r.status} ${JSON.stringify(r.body)}`);
    const { data = [], total = 0 } = r.body.response.data;
    rows.push(...data);
    if (data.length === 0 || rows.length >= Number(total)) break;
  }
  return rows;
}

/** Waits until `fn` (run in this process) gives a truthy value, asking again every 100 ms. */
export async function waitUntil(what, fn, timeout = 30_000) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    last = await fn();
    if (last) return last;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From the books tab to a chapter in the reader, with its first verses drawn. */
export async function openChapter(page, { volume = 'KJV', book, chapter }) {
  await page.click(byTestId('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(byTestId(`volume-card-${volume}`), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(byTestId(`book-${book}`), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(byTestId(`chapter-${chapter}`), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector('[data-testid^="verse-text-"]', { timeout: 20_000 });
}

/**
 * Waits until a verse has come to rest on the screen: the same place two frames running. Polled
 * from here: a predicate of waitForFunction that returns a promise counts as met at once.
 */
export async function verseAtRest(page, verseId) {
  await waitUntil(`verse ${verseId} at rest`, () =>
    page.evaluate(
      async (s) => {
        const top = () => document.querySelector(s)?.getBoundingClientRect().top;
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const before = top();
        await frame();
        await frame();
        return before !== undefined && top() === before;
      },
      byTestId(`verse-${verseId}`),
    ),
  );
}

/** Holds the mouse on a verse, once it has come to rest on the screen, until its menu opens. */
export async function longPress(page, verseId) {
  const sel = byTestId(`verse-${verseId}`);
  await page.locator(sel).scrollIntoViewIfNeeded();
  await verseAtRest(page, verseId);
  const box = await page.locator(sel).boundingBox();
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForSelector(byTestId('action-menu'));
  await page.mouse.up();
}

/** A tap on the backdrop beside the verse menu closes it. */
export async function closeMenu(page) {
  await page.click(byTestId('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(byTestId('action-menu'), { state: 'detached' });
}

/** Waits until a verse's text is drawn in `colour` (a computed CSS colour). */
export function verseColourIs(page, verseId, colour, timeout = 20_000) {
  return page.waitForFunction(
    ([s, c]) => document.querySelector(s) !== null && getComputedStyle(document.querySelector(s)).color === c,
    [byTestId(`verse-text-${verseId}`), colour],
    { timeout },
  );
}

/** Waits until no animation runs (a toast or a dialog fading), for a screenshot that shows the settled screen. */
export async function settled(page) {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * A loopback proxy to the server that can go dark (every connection refused, the open ones cut),
 * so that "offline" means no answer at all, whatever the browser's own emulation covers. It notes
 * each path it forwards in `state.seen`. `passOn(req, answer, res)`, when given, passes each
 * answer's body on in its own way (the head is already written), e.g. slowly or in part.
 */
export function startProxy(target, { passOn = (_req, answer, res) => answer.pipe(res) } = {}) {
  const sockets = new Set();
  const state = { down: false, seen: [] };
  const http = createServer((req, res) => {
    if (state.down) return req.socket.destroy();
    state.seen.push(req.url);
    const upstream = httpRequest(new URL(req.url, target), { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode, answer.headers);
      passOn(req, answer, res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  http.on('connection', (s) => {
    if (state.down) return s.destroy();
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolve) =>
    http.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${http.address().port}`,
        state,
        setDown(down) {
          state.down = down;
          if (down) for (const s of sockets) s.destroy();
        },
        close: () =>
          new Promise((r) => {
            for (const s of sockets) s.destroy();
            http.close(r);
          }),
      }),
    ),
  );
}
