// The server under load on loopback: 50 connections for a bounded time on each of
//   /books/batches   pages of 500 verses,
//   /bulk-notes      new rows, then the very same uploads again (idempotent: no row may double),
//   /signin          right and wrong passwords, until the limits answer 429 (never a stall).
//   /bible-api/health  a trivial route, the floor the other figures are compared with,
//   the same pages asked for with brotli (as browsers ask), and the earlier days' verses.
// Prints req/s, p50/p99/max latency and the status counts of each phase, and the rows held before
// and after; exits 1 on any 5xx, any request without an answer in 10 s, or rows that do not match.
//   node bench/server-load.mjs [--seconds 60] [--connections 50]
// The server is the real one (`src/main.ts`, its request log and default limits) on a fresh data
// folder, with the scripture builder's volumes when they exist, else the small test fixtures; with
// DATABASE_URL set, on that PostgreSQL database instead (give it an empty one).
import http from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { brotliDecompressSync } from 'node:zlib';

const { values: args } = parseArgs({
  options: { seconds: { type: 'string', default: '60' }, connections: { type: 'string', default: '50' } },
});
const seconds = Number(args.seconds);
const connections = Number(args.connections);
if (!(seconds > 0) || !(connections > 0)) throw new Error('--seconds and --connections must be positive numbers');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const volumes = path.join(root, 'tools', 'scripture', 'out', 'volumes');
const real = existsSync(path.join(volumes, 'KJV-en.ndjson'));
const API = '/bible-api/public/api';
const ROWS_PER_UPLOAD = 20;
const TIMEOUT_MS = 10_000;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-load-'));
const adminToken = randomBytes(24).toString('hex');
const startedAt = Date.now();
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: path.join(root, 'backend'),
  env: {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    ADMIN_TOKEN: adminToken,
    VOLUMES_DIR: real ? volumes : path.join(root, 'backend', 'src', '__fixtures__', 'volumes'),
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
let logLines = 0;
let errorLines = '';
const url = await new Promise((resolve, reject) => {
  let head = '';
  child.stdout.on('data', (d) => {
    const text = d.toString();
    logLines += text.split('\n').length - 1;
    if (head !== null) {
      head += text;
      const m = /Tolvane is running at (\S+)/.exec(head);
      if (m) {
        head = null;
        resolve(m[1]);
      }
    }
  });
  child.stderr.on('data', (d) => (errorLines = (errorLines + d.toString()).slice(-4000)));
  child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${errorLines}`)));
});
const { hostname, port } = new URL(url);
// The server goes with this process, however it ends.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (child.kill('SIGKILL'), process.exit(130)));
process.once('uncaughtException', (err) => (child.kill('SIGKILL'), console.error(err), process.exit(1)));
console.log(
  `server ready in ${Date.now() - startedAt} ms (${real ? 'full volumes' : 'test fixtures'}, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded database'}), ${connections} connections, ${seconds} s a phase`,
);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

/** One request; resolves with status (0: no answer in time or a broken connection), body and milliseconds. */
function request(method, pathname, body, headers = {}, wantText = true) {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const t0 = process.hrtime.bigint();
    const done = (status, text) => resolve({ status, text, ms: Number(process.hrtime.bigint() - t0) / 1e6 });
    const req = http.request(
      {
        hostname,
        port,
        path: pathname,
        method,
        agent,
        timeout: TIMEOUT_MS,
        headers: {
          accept: 'application/json',
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => wantText && chunks.push(c));
        res.on('end', () => {
          if (!wantText) return done(res.statusCode, '');
          const raw = Buffer.concat(chunks);
          let text;
          try {
            text = (res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : raw).toString();
          } catch {
            text = '';
          }
          done(res.statusCode, text);
        });
        res.on('error', () => done(0, ''));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done(0, ''));
    req.end(payload);
  });
}

const auth = (token) => ({ authorization: `Bearer ${token}` });
const percentile = (sorted, p) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
const failures = [];

/**
 * Runs `connections` loops of `next(i)` (which gives the request to send, or null when there is
 * nothing left) for `ms` at most; prints the phase's figures and returns every answer.
 */
async function phase(name, next, ms = seconds * 1000) {
  const answers = [];
  const end = Date.now() + ms;
  const t0 = process.hrtime.bigint();
  let issued = 0;
  let wrong = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < end) {
        const r = next(issued++);
        if (!r) return;
        const answer = await request(r.method, r.path, r.body, r.headers, Boolean(r.check));
        // Bodies are looked at once and not kept: thousands of pages of 150 KiB would fill the heap.
        if (r.check && answer.status === 200 && !r.check(answer.text)) wrong++;
        answers.push({ status: answer.status, ms: answer.ms, tag: r.tag });
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - t0) / 1e9;
  answers.seconds = elapsed;
  const times = answers.map((a) => a.ms).sort((a, b) => a - b);
  const statuses = {};
  for (const a of answers) statuses[a.status || 'no answer'] = (statuses[a.status || 'no answer'] ?? 0) + 1;
  console.log(
    `${name.padEnd(26)} ${String(answers.length).padStart(7)} requests ${(answers.length / elapsed).toFixed(0).padStart(6)} req/s` +
      `  p50 ${percentile(times, 0.5).toFixed(1)} ms  p99 ${percentile(times, 0.99).toFixed(1)} ms  max ${times.at(-1)?.toFixed(1)} ms` +
      `  status ${JSON.stringify(statuses)}`,
  );
  const bad = answers.filter((a) => a.status === 0 || a.status >= 500).length;
  if (bad > 0) failures.push(`${name}: ${bad} answers were 5xx or never came`);
  if (wrong > 0) failures.push(`${name}: ${wrong} answers of 200 had the wrong content`);
  return answers;
}

async function json(method, pathname, body, headers) {
  const r = await request(method, pathname, body, headers);
  if (r.status !== 200) throw new Error(`${method} ${pathname}: ${r.status} ${r.text.slice(0, 300)}`);
  return JSON.parse(r.text);
}

try {
  // One account per connection, made through the admin interface (sign-ups are limited per address).
  const accounts = [];
  for (let i = 0; i < connections; i++) {
    const email = `load${i}@example.org`;
    const password = `load password ${i} ${randomBytes(4).toString('hex')}`;
    await json('POST', '/bible-api/admin/create-user', { email, name: `Load ${i}`, password }, auth(adminToken));
    const signin = await json('POST', `${API}/signin`, { email, password });
    accounts.push({ email, password, token: signin.response.data.token });
  }
  const heldRows = async () => {
    let sum = 0;
    for (const a of accounts) sum += (await json('GET', `${API}/notes`, undefined, auth(a.token))).response.data.total;
    return sum;
  };

  // 1. Pages of a volume, all of them in turn, as many devices downloading it at once.
  const first = await json('GET', `${API}/books/batches?volume=KJV&language=en&limit=500&page=1`);
  const pages = Math.max(1, Math.ceil(first.response.total / 500));
  console.log(`KJV-en: ${first.response.total_records} verses, ${pages} pages of up to 500`);
  const floor = await phase('/bible-api/health (floor)', () => ({ method: 'GET', path: '/bible-api/health' }));
  const pagePath = (i) =>
    `${API}/books/batches?volume=KJV&language=${i % 2 ? 'es' : 'en'}&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=${(i % pages) + 1}`;
  // One page in eight is read and checked: reading every one makes this client, not the server,
  // the limit of the figure.
  const pageCheck = (i) =>
    i % 8 === 0
      ? (text) => text.includes('"per_page":500') && text.includes(`"current_page":${(i % pages) + 1},`)
      : undefined;
  const plainPages = await phase('/books/batches', (i) => ({ method: 'GET', path: pagePath(i), check: pageCheck(i) }));
  const brotliPages = await phase('/books/batches brotli', (i) => ({
    method: 'GET',
    path: pagePath(i),
    headers: { 'accept-encoding': 'br' },
    check: pageCheck(i),
  }));
  const rate = (answers) => answers.length / answers.seconds;
  console.log(
    `pages : floor = ${(rate(plainPages) / rate(floor)).toFixed(3)} plain, ${(rate(brotliPages) / rate(floor)).toFixed(3)} brotli (goal >= 0.25)`,
  );
  await phase('/get-guest-previous-verses', () => ({
    method: 'GET',
    path: `${API}/get-guest-previous-verses`,
    check: (text) => text.includes('"lng":"es"'),
  }));

  // 2. New rows: each connection uploads its account's next verses.
  const before = await heldRows();
  const sent = [];
  const nextVerse = accounts.map(() => 1);
  const fresh = await phase('/bulk-notes new rows', (i) => {
    const a = i % connections;
    const verses = Array.from({ length: ROWS_PER_UPLOAD }, () => nextVerse[a]++);
    const body = {
      notes: verses.map((v) => ({
        verse_id: v,
        book_name: 'Genesis',
        chapter_number: 1,
        verse_number: v,
        content: `load ${a} verse ${v}`,
      })),
      isFromNewApp: true,
    };
    sent.push({ a, body });
    return { method: 'POST', path: `${API}/bulk-notes`, body, headers: auth(accounts[a].token), tag: sent.length - 1 };
  });
  const saved = fresh.filter((r) => r.status === 200);
  const expected = saved.length * ROWS_PER_UPLOAD;
  const afterNew = await heldRows();

  // 3. The very same uploads again, all of them, as a device that retries after a lost answer.
  const replay = fresh.map((r) => sent[r.tag]);
  await phase(
    '/bulk-notes same rows',
    (i) =>
      i < replay.length
        ? {
            method: 'POST',
            path: `${API}/bulk-notes`,
            body: replay[i].body,
            headers: auth(accounts[replay[i].a].token),
          }
        : null,
    10 * seconds * 1000,
  );
  const afterReplay = await heldRows();
  console.log(
    `notes held: before ${before}, after the new rows ${afterNew} (uploads answered 200 carried ${expected}), after the same rows again ${afterReplay}`,
  );
  if (afterNew !== before + expected)
    failures.push(`rows after the new uploads: ${afterNew}, expected ${before + expected}`);
  if (afterReplay !== afterNew)
    failures.push(`rows after the same uploads again: ${afterReplay}, expected ${afterNew}`);

  // 4. Sign-ins, half with the right password: the limits must answer 429 quickly, not pile up work.
  const signins = await phase('/signin', (i) => {
    const a = accounts[i % 10];
    return {
      method: 'POST',
      path: `${API}/signin`,
      body: { email: a.email, password: i % 2 ? a.password : 'not the password' },
      tag: i % 2 ? 'right' : 'wrong',
    };
  });
  const limited = signins
    .filter((r) => r.status === 429)
    .map((r) => r.ms)
    .sort((x, y) => x - y);
  const checked = signins
    .filter((r) => r.status !== 429)
    .map((r) => r.ms)
    .sort((x, y) => x - y);
  console.log(
    `/signin answered 429: ${limited.length} (p50 ${percentile(limited, 0.5).toFixed(1)} ms, p99 ${percentile(limited, 0.99).toFixed(1)} ms); checked: ${checked.length} (p50 ${percentile(checked, 0.5).toFixed(1)} ms, p99 ${percentile(checked, 0.99).toFixed(1)} ms)`,
  );
  if (limited.length === 0) failures.push('/signin: no attempt was limited');
  const probe = await request('GET', `${API}/books`);
  console.log(
    `afterwards GET /books: ${probe.status} in ${probe.ms.toFixed(1)} ms; the server wrote ${logLines} log lines`,
  );
} catch (err) {
  failures.push(err.message);
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
if (failures.length) {
  console.log(`FAILED:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`total ${((Date.now() - startedAt) / 1000).toFixed(0)} s; no 5xx, no stall, no row doubled`);
