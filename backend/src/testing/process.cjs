// The test server (backend/testing.mjs) in a process of its own, and the one way to talk to it: the
// app's tests (CommonJS under Jest), the browser journeys and the benchmarks all start it here. Its
// administration goes through the server's admin HTTP interface with a token made for this run.
'use strict';
const { spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { createServer } = require('node:net');
const { createInterface } = require('node:readline');

/** Where the API lives on the server; every test utility builds its addresses from this. */
const API_PATH = '/bible-api/public/api';
const ADMIN_PATH = '/bible-api/admin';
const ENTRY = path.join(__dirname, '..', '..', 'testing.mjs');
/** 9 KJV verses and 3 ZRV verses per language. */
const FIXTURE_VOLUMES = path.join(__dirname, '..', '__fixtures__', 'volumes');
/** Arguments the server takes as text where an operator names a file (the server opens no paths). */
const FILE_ARGUMENT = { 'import-volume': 'content', 'set-page': 'html' };

function decodeQuotedPrintable(text) {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** The mails a test server wrote into its data folder (raw .eml texts), oldest first. */
function readMails(dataDir) {
  const dir = path.join(dataDir, 'mail');
  let names = [];
  try {
    names = readdirSync(dir).sort();
  } catch {
    // no mail yet
  }
  return names.map((n) => readFileSync(path.join(dir, n), 'utf8'));
}

/** The newest password-reset link among `mails` sent to `email`, or null. */
function lastResetLink(mails, email) {
  const to = new RegExp(`^To: .*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi');
  const links = mails
    .filter((m) => to.test(m))
    .map(
      (m) =>
        /(https?:\/\/[^\s"<>]+\/bible-api\/reset-password\?token=[A-Za-z0-9_%-]+)/.exec(decodeQuotedPrintable(m))?.[1],
    )
    .filter(Boolean);
  return links.at(-1) ?? null;
}

/** Command arguments as the admin interface takes them: text or true/false. */
function commandArgs(command, args) {
  const sent = {};
  for (const [k, v] of Object.entries(args ?? {})) {
    if (v === undefined || v === null) continue;
    sent[k] = typeof v === 'boolean' ? v : Array.isArray(v) ? v.join(',') : String(v);
  }
  if (typeof sent.file === 'string' && FILE_ARGUMENT[command]) {
    sent[FILE_ARGUMENT[command]] = readFileSync(sent.file, 'utf8');
    delete sent.file;
  }
  return sent;
}

/**
 * Runs one administration command on the server at `url` through its admin interface, as the
 * command line does (a `file` argument is read here and sent as text). Resolves with the answer's
 * `response` ({ data, messages, code }); rejects with the server's message when it refuses.
 */
async function runAdminCommand(url, adminToken, command, args = {}, fetchImpl = fetch) {
  const res = await fetchImpl(`${url}${ADMIN_PATH}/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify(commandArgs(command, args)),
  });
  const text = await res.text();
  let answer = null;
  try {
    answer = JSON.parse(text);
  } catch {
    // reported below
  }
  if (res.status !== 200 || !answer?.response) throw new Error(`admin ${command}: ${res.status} ${text}`);
  return answer.response;
}

/**
 * Starts the real server on loopback with a fresh data folder in a child process.
 * options:
 * - env: settings as environment variables (DATA_DIR is made here; PORT defaults to a free one);
 * - volumesDir: volume files to import (default the small fixtures; null: none);
 * - webDir: the app's web export to serve (default none);
 * - startTimeoutMs: how long start-up may take (default 120 s, for a loaded machine);
 * - fetch: the fetch its administration requests use (default the global one).
 */
async function spawnTestServer(options = {}) {
  const env = options.env ?? {};
  const home = mkdtempSync(path.join(os.tmpdir(), 'tolvane-server-'));
  const dataDir = path.join(home, 'data');
  let volumesDir = options.volumesDir === undefined ? FIXTURE_VOLUMES : options.volumesDir;
  if (volumesDir === null) {
    volumesDir = path.join(home, 'no-volumes');
    mkdirSync(volumesDir);
  }
  const adminToken = env.ADMIN_TOKEN || randomBytes(24).toString('hex');
  const timeoutMs = options.startTimeoutMs ?? 120_000;
  // The port is known before the start: the page's content policy and the links in mails name it.
  let port = env.PORT ? Number(env.PORT) : await freePort();
  let child = null;
  let output = '';

  const handle = {
    url: '',
    apiUrl: '',
    dataDir,
    adminToken,
    output: () => output,
    admin: (command, args) => runAdminCommand(handle.url, adminToken, command, args, options.fetch ?? fetch),
    mails: () => readMails(dataDir),
    lastResetLink: (email) => lastResetLink(readMails(dataDir), email),
    stop,
    restart: up,
    async close() {
      await stop();
      rmSync(home, { recursive: true, force: true });
    },
  };

  function up() {
    const c = spawn(process.execPath, [ENTRY], {
      cwd: path.dirname(ENTRY),
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        PUBLIC_URL: env.PUBLIC_URL ?? `http://127.0.0.1:${port}`,
        DATA_DIR: dataDir,
        VOLUMES_DIR: volumesDir,
        WEB_DIR: options.webDir ?? env.WEB_DIR ?? path.join(home, 'no-web'),
        ADMIN_TOKEN: adminToken,
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    child = c;
    c.stderr.on('data', (d) => (output = (output + d).slice(-20_000)));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        c.kill('SIGKILL');
        reject(new Error(`the test server did not start in ${timeoutMs} ms:\n${output}`));
      }, timeoutMs);
      c.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the test server exited (${code}) before it was ready:\n${output}`));
      });
      const lines = createInterface({ input: c.stdout });
      lines.on('line', (line) => {
        output = (output + line + '\n').slice(-20_000);
        let ready;
        try {
          ready = JSON.parse(line);
        } catch {
          return;
        }
        if (!ready?.url) return;
        clearTimeout(timer);
        handle.url = ready.url;
        handle.apiUrl = ready.apiUrl;
        resolve();
      });
    });
  }

  /** Stops the server, keeping its data folder and port for `restart`. */
  async function stop() {
    const c = child;
    child = null;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    await new Promise((resolve) => {
      const killer = setTimeout(() => c.kill('SIGKILL'), 20_000);
      c.once('exit', () => {
        clearTimeout(killer);
        resolve();
      });
      c.kill('SIGTERM');
    });
  }

  try {
    // Another process may take the free port before the server listens on it: then it takes another.
    for (let attempt = 1; ; attempt += 1) {
      try {
        await up();
        break;
      } catch (e) {
        if (env.PORT || attempt >= 5 || !/EADDRINUSE/.test(String(e?.message))) throw e;
        port = await freePort();
      }
    }
  } catch (e) {
    rmSync(home, { recursive: true, force: true });
    throw e;
  }
  return handle;
}

module.exports = { API_PATH, FIXTURE_VOLUMES, spawnTestServer, runAdminCommand, readMails, lastResetLink };
