// Two server processes on one PostgreSQL database (TEST_DATABASE_URL; skipped without it), started
// together as a deployment behind one address would start them: one set of migrations and of first
// content, and the same users, sessions, rows and content on either, the same rate limits (counted
// exactly under parallel attempts through both) and the same grace for a just deleted account.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrations as known } from './db/migrations';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';

const API = '/bible-api/public/api';
const base = process.env.TEST_DATABASE_URL;

/**
 * Sends one JSON request to one server and reads the answer as JSON, so an answer that isn't JSON
 * makes the test fail here. A route that already starts with /bible-api/ is used whole, which lets
 * the admin route skip the API prefix. With no body given, none is sent.
 */
async function call(
  url: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
  address?: string,
): Promise<{ status: number; body: any; retryAfter: string | null }> {
  const r = await fetch(`${url}${route.startsWith('/bible-api/') ? '' : API}${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      // Both processes stand behind one proxy, which names the client.
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any, retryAfter: r.headers.get('retry-after') };
}

/**
 * Counts answers by status, because parallel requests finish in no fixed order: which ones are
 * refused may vary, but how many may not.
 */
function statuses(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

/**
 * Runs one statement over its own connection to the database named in TEST_DATABASE_URL. Creating
 * and dropping the test's database has to happen from a different database, since PostgreSQL won't
 * drop the one a session is connected to. The connection is closed even when the query fails.
 */
async function admin(query: string): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await client.query(query);
  } finally {
    await client.end();
  }
}

describe('two server processes on one PostgreSQL', { skip: base ? false : 'TEST_DATABASE_URL is not set' }, () => {
  // Ten random hex digits keep runs that share a PostgreSQL server apart. The name holds only
  // lower-case letters, digits and underscores, so it can stand unquoted in the create and drop
  // statements.
  const database = `tolvane_two_${randomBytes(5).toString('hex')}`;
  const adminToken = randomBytes(20).toString('hex');
  const dirs: string[] = [];
  let a: ServerProcess;
  let b: ServerProcess;
  let url: string;

  before(async () => {
    await admin(`create database ${database}`);
    // Same server, user and options as the base URL; only the database in the path changes.
    const u = new URL(base as string);
    u.pathname = `/${database}`;
    url = u.toString();
    const env = { DATABASE_URL: url, ADMIN_TOKEN: adminToken, TRUST_PROXY: '1' };
    // Each process gets a folder of its own, so whatever they share has to come through the
    // database. The folder is noted in dirs as soon as it exists, for the cleanup at the end.
    const folder = () => {
      const d = mkdtempSync(path.join(os.tmpdir(), 'tolvane-two-'));
      dirs.push(d);
      return d;
    };
    // Both at once, on a database with nothing in it yet.
    [a, b] = await Promise.all([startServerProcess(folder(), env), startServerProcess(folder(), env)]);
  });
  // The processes stop first, then their database is dropped, then their folders are removed. The
  // force option ends connections that are still open, which would otherwise block the drop. A
  // server is undefined when the start-up failed, hence the check.
  after(async () => {
    for (const s of [a, b]) if (s) await stopServerProcess(s, 'SIGKILL');
    if (base) await admin(`drop database if exists ${database} with (force)`);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test('both start together; migrations and the first content are there once', async () => {
    assert.ok(a.url, a.output);
    assert.ok(b.url, b.output);
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const migrations = await client.query('select name from kysely_migration order by name');
      assert.deepEqual(
        migrations.rows.map((r) => r.name),
        Object.keys(known).sort(),
        'each migration ran, and is recorded once',
      );
      // The last figure, d, is the number of daily verse rows minus the number of distinct verse
      // ids, so 0 means that no verse was entered twice.
      const counts = await client.query(
        'select (select count(*)::int from volumes) v, (select count(*)::int from resources) r, (select count(*)::int from announcements) n, (select count(*)::int - count(distinct verse_id)::int from daily_verses) d',
      );
      assert.deepEqual(
        counts.rows[0],
        { v: 4, r: 3, n: 1, d: 0 },
        'one import, one set of demonstration content, no verse of the day twice',
      );
    } finally {
      await client.end();
    }
    for (const route of [
      '/books',
      '/guestHome',
      '/get-guest-previous-verses',
      '/books/batches?volume=KJV&language=en&limit=5&page=1',
    ]) {
      // Both processes are asked at the same moment, and the whole bodies are compared, so a
      // difference in content or order fails the test.
      const [x, y]: { status: number; body: any }[] = await Promise.all([
        call(a.url!, 'GET', route),
        call(b.url!, 'GET', route),
      ]);
      assert.equal(x.status, 200, route);
      assert.deepEqual(x.body, y.body, `${route} is the same on both`);
    }
  });

  test('an account, its sessions and its rows are the same on either process', async () => {
    const signUp = await call(a.url!, 'POST', '/signup', {
      full_name: 'Two Ways',
      email: 'two@example.org',
      password: 'two ways secret',
    });
    assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
    const onA = signUp.body.response.data.token as string;
    const signIn = await call(b.url!, 'POST', '/signin', { email: 'two@example.org', password: 'two ways secret' });
    assert.equal(signIn.status, 200);
    const onB = signIn.body.response.data.token as string;

    // Verse ids run from 1 to 40. Each upload carries the same 40 rows, sent with both tokens
    // through both processes.
    const rows = Array.from({ length: 40 }, (_, i) => ({ verse_id: i + 1, content: `row ${i + 1}` }));
    // The same upload through both at once, twice: still one row per verse.
    const uploads = await Promise.all([
      call(a.url!, 'POST', '/bulk-notes', { notes: rows }, onA),
      call(b.url!, 'POST', '/bulk-notes', { notes: rows }, onB),
      call(a.url!, 'POST', '/bulk-notes', { notes: rows }, onB),
      call(b.url!, 'POST', '/bulk-notes', { notes: rows }, onA),
    ]);
    assert.deepEqual(
      uploads.map((u) => u.status),
      [200, 200, 200, 200],
      JSON.stringify(uploads.map((u) => u.body)),
    );
    // Four uploads of 40 rows make 160 rows sent; a total of 40 shows that repeated rows were
    // merged by verse and not added.
    for (const s of [a, b])
      assert.equal((await call(s.url!, 'GET', '/notes', undefined, onA)).body.response.data.total, 40);

    // A logout through one process ends the session on the other at once.
    assert.equal((await call(a.url!, 'POST', '/logout', {}, onB)).status, 200);
    // Only the token that logged out is refused; the other session of the same account goes on
    // working.
    assert.equal((await call(b.url!, 'GET', '/notes', undefined, onB)).status, 401);
    assert.equal((await call(b.url!, 'GET', '/notes', undefined, onA)).status, 200);
  });

  test('a correction published through one process reaches the pages of the other within the content cache time', async () => {
    const page = '/books/batches?volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=1';
    // Reads the page through the second process before the correction, so that it has had the
    // chance to cache the old text. Without this read the test could pass on a first, fresh load.
    await call(b.url!, 'GET', page);
    const fix = await call(
      a.url!,
      'POST',
      '/bible-api/admin/correct-verse',
      { volume: 'KJV', language: 'en', id: '2', text: 'Corrected on one process.' },
      adminToken,
    );
    assert.equal(fix.status, 200, JSON.stringify(fix.body));
    const deadline = Date.now() + 10_000;
    // Asks every 100 ms until the corrected text shows up. The deadline is checked only after a
    // page without it, so a correction that arrives ends the loop without failing.
    for (;;) {
      const r = await call(b.url!, 'GET', page);
      if (
        r.body.response.data.some(
          (v: { id: number; verse_text: string }) => v.id === 2 && v.verse_text === 'Corrected on one process.',
        )
      )
        break;
      assert.ok(Date.now() < deadline, 'the other process still serves the old text after 10 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  test('sign-in limits hold across processes, one attempt after another and in parallel', async () => {
    const email = 'limited-two@example.org';
    const password = 'limited secret 1';
    const home = '192.0.2.10';
    const stranger = '203.0.113.66';
    // The account and its email stay fixed here; the process, the password and the client address
    // vary from one attempt to the next.
    const signIn = (s: ServerProcess, pw: string, address: string) =>
      call(s.url!, 'POST', '/signin', { email, password: pw }, undefined, address);
    assert.equal(
      (await call(a.url!, 'POST', '/signup', { full_name: 'Lim Ited', email, password }, undefined, home)).status,
      200,
    );
    // The limit is 10 wrong passwords an account in 15 minutes: 5 through each process.
    const guesses = [];
    // Each attempt is awaited before the next is sent, so the count grows one by one while the
    // processes take turns. All ten are still answered 422, as wrong passwords.
    for (const s of [a, b, a, b, a, b, a, b, a, b]) guesses.push((await signIn(s, 'a wrong guess', stranger)).status);
    assert.deepEqual(guesses, Array(10).fill(422));
    // Attempts 11 and 12 go out together, one through each process. Each process has itself seen
    // only five wrong guesses, so a 429 from both needs a shared count.
    const next = await Promise.all([a, b].map((s) => signIn(s, 'a wrong guess', stranger)));
    assert.deepEqual(
      next.map((r) => r.status),
      [429, 429],
    );
    assert.ok(
      next.every((r) => Number(r.retryAfter) > 0),
      'each refusal says when to come back',
    );
    // The address the account signed up from, on the other process, still has its own count.
    assert.equal((await signIn(b, password, home)).status, 200);

    // 40 wrong passwords at once from 40 addresses, half through each process: exactly 10 are checked.
    const target = 'parallel-two@example.org';
    assert.equal(
      (await call(b.url!, 'POST', '/signup', { full_name: 'Par Allel', email: target, password }, undefined, home))
        .status,
      200,
    );
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        call(
          (i % 2 ? a : b).url!,
          'POST',
          '/signin',
          { email: target, password: 'a wrong guess' },
          undefined,
          `198.51.100.${i + 1}`,
        ),
      ),
    );
    // 422 is a password that was checked and found wrong, 429 an attempt refused by the limit: 10
    // + 30 = 40. Checking the count and raising it in separate steps could let more than 10
    // through.
    assert.deepEqual(statuses(flood), { 422: 10, 429: 30 });

    // Sign-ups from one address: 20 an hour, however the requests are spread.
    const signUps = await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        call(
          (i % 2 ? a : b).url!,
          'POST',
          '/signup',
          { full_name: 'Many', email: `many${i}@example.org`, password: 'many a secret' },
          undefined,
          '198.51.100.200',
        ),
      ),
    );
    // The 24 emails all differ, so the 4 refusals come from the shared address and not from an
    // account that already exists.
    assert.deepEqual(statuses(signUps), { 200: 20, 429: 4 });
  });

  test('the note-clearing grace of a deleted account holds on either process', async () => {
    const made = await call(a.url!, 'POST', '/signup', {
      full_name: 'Gone Soon',
      email: 'gone-two@example.org',
      password: 'gone soon secret',
    });
    const token = made.body.response.data.token as string;
    // Gives the account a note first, so that the 0 deleted further down says something: the note
    // was there and went with the account.
    assert.equal(
      (await call(a.url!, 'POST', '/bulk-notes', { notes: [{ verse_id: 3, content: 'soon gone' }] }, token)).status,
      200,
    );
    assert.equal((await call(a.url!, 'POST', '/user/delete', {}, token)).status, 200);
    // The process that didn't handle the deletion is asked first, so it can't be answering from
    // its own memory of it. The second call shows that the first doesn't use up the grace.
    for (const s of [b, a]) {
      const cleared = await call(s.url!, 'DELETE', '/notes/clear', undefined, token);
      assert.equal(cleared.status, 200, JSON.stringify(cleared.body));
      assert.equal(cleared.body.response.data.deleted, 0, 'the notes went with the account');
    }
    // The grace covers that one call of that one token: it is no sign-in.
    assert.equal((await call(b.url!, 'GET', '/notes', undefined, token)).status, 401);
    // A random token that never belonged to an account gets 401 on the same route, so the grace
    // doesn't open the call to everyone.
    assert.equal(
      (await call(b.url!, 'DELETE', '/notes/clear', undefined, randomBytes(20).toString('hex'))).status,
      401,
    );
  });
});
