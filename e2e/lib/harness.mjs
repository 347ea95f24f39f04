// Shared parts of the browser journeys: the system's Chromium, the real server on loopback
// serving the web build, and a fresh browser profile per journey that fails on any page error.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { before, after } from 'node:test';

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

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * Starts the real server (API and web build) on a free loopback port with a fresh data folder. Its
 * admin interface takes `adminToken` (ADMIN_TOKEN of extraEnv, else a random one).
 */
export async function startServer(extraEnv = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
  // Each run's own administration token, for the journeys' operator steps.
  const adminToken = extraEnv.ADMIN_TOKEN ?? randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: join(root, 'mobile', 'dist'),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...extraEnv,
      ADMIN_TOKEN: adminToken,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      const r = await fetch(`${url}/bible-api/public/api/books`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    dataDir,
    adminToken,
    output: () => output,
    async close() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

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
  async function newPage({ storage = {}, viewport = { width: 412, height: 860 } } = {}) {
    const context = await browser.newContext({ viewport });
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
    page.on('console', (m) => {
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
  const r = await fetch(`${server.url}/bible-api/admin/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${server.adminToken}` },
    body: JSON.stringify(args),
  });
  const body = await r.json();
  if (r.status !== 200) throw new Error(`admin ${command}: ${r.status} ${JSON.stringify(body)}`);
  return body.response.data;
}
