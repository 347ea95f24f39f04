// How much one account can make everyone wait: fills one account with notes (bulk uploads of 500
// until the server refuses or --notes is reached), times its deepest page, then times a route that
// touches no database while eight clients read that deepest page in a loop.
//   node backend/scripts/probe-notes-load.mjs [--notes 200000] [--seconds 3]
// Runs a test server of its own (fresh data folder, loopback, port 0).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/**
 * Reads the argument after the flag, so `--notes 5000` gives 5000. An absent flag gives the
 * fallback; a flag with nothing after it gives NaN.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : Number(process.argv[i + 1]);
};
const WANTED = arg('notes', 200_000);
const SECONDS = arg('seconds', 3);
const backend = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const child = spawn(process.execPath, [path.join(backend, 'testing.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] });
/**
 * Takes the first stdout line that parses as JSON as the server's addresses. Other lines are
 * skipped, and a later JSON line changes nothing because a promise settles once.
 */
const { apiUrl, url } = await new Promise((resolve) => {
  createInterface({ input: child.stdout }).on('line', (l) => {
    try {
      resolve(JSON.parse(l));
    } catch {}
  });
});
const call = async (method, route, body, token) => {
  const r = await fetch(`${apiUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
};
/**
 * Sorts a copy, so the caller's list keeps its order. Five values give index 2, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const signUp = await call('POST', '/signup', {
    full_name: 'Heavy User',
    email: 'heavy@example.org',
    password: 'a long probe password',
  });
  const token = signUp.body.response.data.token;
  let stored = 0;
  let refusal = null;
  const started = performance.now();
  while (stored < WANTED) {
    // With 1200 wanted the batches are 500, 500 and 200. Numbering goes on from the stored count,
    // so no verse_id repeats across batches.
    const notes = Array.from({ length: Math.min(500, WANTED - stored) }, (_, i) => ({
      verse_id: stored + i + 1,
      content: `note ${stored + i + 1}`,
    }));
    const r = await call('POST', '/bulk-notes', { notes }, token);
    // A refusal ends the filling only; the timings below still run on what was stored.
    if (r.status !== 200) {
      refusal = `${r.status} ${r.body.error?.messages?.[0]}`;
      break;
    }
    stored += notes.length;
  }
  const fillMs = performance.now() - started;
  console.log(
    `stored ${stored} notes in ${(fillMs / 1000).toFixed(1)} s${refusal ? `; then refused: ${refusal}` : ''}`,
  );
  const total = (await call('GET', '/notes', undefined, token)).body.response.data.total;
  // Counts ten notes to a page: a total of 95 gives page 10. The lower bound of 1 keeps a valid
  // page when nothing was stored.
  const deepest = Math.max(1, Math.ceil(total / 10));
  const pageTimes = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await call('GET', `/notes?page=${deepest}`, undefined, token);
    pageTimes.push(performance.now() - t);
  }
  console.log(`total ${total}; deepest page (${deepest}) median ${median(pageTimes).toFixed(1)} ms`);

  let stop = false;
  // Each reader sends its next request only after the last answer, so at most eight are in flight.
  const readers = Array.from({ length: 8 }, async () => {
    while (!stop) await call('GET', `/notes?page=${deepest}`, undefined, token);
  });
  const trivial = [];
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    const t = performance.now();
    await fetch(`${url}/bible-api/health`).then((r) => r.text());
    trivial.push(performance.now() - t);
  }
  // Readers finish their current request before the server is told to stop.
  stop = true;
  await Promise.all(readers);
  console.log(
    `health route beside 8 deepest-page readers: median ${median(trivial).toFixed(1)} ms, max ${Math.max(...trivial).toFixed(1)} ms (${trivial.length} requests)`,
  );
} finally {
  child.stdin.end();
}
