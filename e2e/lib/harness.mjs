// Shared parts of the browser journeys: the system's Chromium, the real server on loopback
// serving the web build, and a fresh browser profile per journey that fails on any page error.
import { execFileSync } from 'node:child_process';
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
