// The embedded database under SIGKILL: the real server is killed in the middle of a load of uploads,
// started again on the same folder, and must hold every write it had answered with a success. An
// upload that got no answer is there whole or not at all. Three kills in a row, then a clean start.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';

const API = '/bible-api/public/api';
/**
 * Counts the killing rounds only; the main loop makes one more pass for the clean start. Each of
 * the 8 workers sends uploads of 5 rows, one after the other.
 */
const ROUNDS = 3;
const WORKERS = 8;
const ROWS = 5;

interface Account {
  email: string;
  password: string;
  token: string;
}

/**
 * A record of what was sent, kept for later comparison. All rows of an upload share one content
 * string, so a stored row can be checked against its upload by verse id alone.
 */
interface Upload {
  account: Account;
  kind: 'notes' | 'bookmarks';
  verses: number[];
  content: string;
}

/**
 * Rejects when the connection fails or the body is cut off before it parses as JSON. The upload
 * workers depend on this to tell a missing answer from a refusal, which comes back as an ordinary
 * status.
 */
async function call(url: string, method: string, route: string, body?: unknown, token?: string) {
  const r = await fetch(`${url}${API}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any };
}

/** Every row of one of the account's lists, page by page: verse id -> content (or verse text). */
async function allRows(url: string, token: string, kind: 'notes' | 'bookmarks'): Promise<Map<number, string | null>> {
  const rows = new Map<number, string | null>();
  for (let page = 1; ; page++) {
    const r = await call(url, 'GET', `/${kind}?page=${page}`, undefined, token);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const data = r.body.response.data.data as { verse_id: number; content?: string | null; verse?: string | null }[];
    for (const row of data) rows.set(row.verse_id, kind === 'notes' ? (row.content ?? null) : (row.verse ?? null));
    // Stops on an empty page or once the pages read cover the total. With 20 per page and a total
    // of 45, pages 1 and 2 reach 20 and 40, and page 3 reaches 60 and ends the loop.
    if (data.length === 0 || page * r.body.response.data.per_page >= r.body.response.data.total) return rows;
  }
}

const dirs: string[] = [];
const running: ServerProcess[] = [];
// Processes go first, so that none is still writing into a folder while it is removed. This also
// cleans up when an assertion ends the test early.
after(async () => {
  for (const s of running) await stopServerProcess(s, 'SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

test(
  'killed with SIGKILL during uploads, the server starts again on its folder with every answered write',
  { timeout: 120_000 },
  async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-durable-'));
    dirs.push(dir);
    const accounts: Account[] = [];
    const answered: Upload[] = [];
    const unanswered: Upload[] = [];
    // Shared by all workers and rounds, so no verse id is sent twice and no upload can overwrite
    // another's rows. The first upload takes 1000 to 1004.
    let nextVerse = 1000;

    // Compares the server's lists with everything recorded since the first round, not just the
    // last one, so a loss that shows up after a later restart is caught too. In round 1 there are
    // no accounts yet and it passes at once.
    const verify = async (url: string, round: number) => {
      for (const account of accounts) {
        const held = {
          notes: await allRows(url, account.token, 'notes'),
          bookmarks: await allRows(url, account.token, 'bookmarks'),
        };
        for (const u of answered.filter((x) => x.account === account))
          for (const v of u.verses)
            assert.equal(
              held[u.kind].get(v),
              u.content,
              `round ${round}: ${u.kind} of verse ${v} of ${account.email}, answered 200`,
            );
        for (const u of unanswered.filter((x) => x.account === account)) {
          // With 5 rows per upload, only 0 or 5 may be present. Anything between means that a bulk
          // write was not atomic.
          const present = u.verses.filter((v) => held[u.kind].has(v));
          assert.ok(
            present.length === 0 || present.length === u.verses.length,
            `round ${round}: an upload half stored (${present.length} of ${u.verses.length})`,
          );
        }
        const expected = answered.filter((x) => x.account === account).reduce((n, u) => n + u.verses.length, 0);
        // Looking at the first verse is enough, because the loop above has already shown each such
        // upload to be all there or all missing. With 10 answered uploads and 1 unanswered one
        // that was stored, the lists must hold 50 + 5 = 55 rows.
        const extra = unanswered
          .filter((x) => x.account === account && held[x.kind].has(x.verses[0]))
          .reduce((n, u) => n + u.verses.length, 0);
        assert.equal(
          held.notes.size + held.bookmarks.size,
          expected + extra,
          `round ${round}: no row doubled or invented`,
        );
      }
    };

    // Rounds 1 to 3 verify, load and kill; round 4 verifies, signs in and stops normally. Every
    // start uses the same folder, so each one has to recover from the kill before it.
    for (let round = 1; round <= ROUNDS + 1; round++) {
      const server = await startServerProcess(dir);
      running.push(server);
      assert.ok(server.url, `start ${round} after a kill must succeed:\n${server.output}`);
      const url = server.url!;
      await verify(url, round);
      if (round > ROUNDS) {
        // The passwords were kept as well as the sessions.
        for (const a of accounts)
          assert.equal((await call(url, 'POST', '/signin', { email: a.email, password: a.password })).status, 200);
        await stopServerProcess(server);
        // Node reports a null exit code for a process ended by a signal, so 0 proves that the
        // server shut down by itself.
        assert.equal(server.child.exitCode, 0, server.output.slice(-2000));
        break;
      }

      // Two new accounts each round: a sign-up answered 200 is a write too.
      for (let i = 0; i < 2; i++) {
        const email = `durable${round}-${i}@example.org`;
        const password = `durable secret ${round}${i}`;
        const r = await call(url, 'POST', '/signup', { full_name: 'Dura Ble', email, password });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        accounts.push({ email, password, token: r.body.response.data.token });
      }

      // The kill comes after a different number of answered uploads each round, with others in flight.
      const killAfter = 12 + round * 9;
      let answeredThisRound = 0;
      let killed = false;
      // Listens before any upload is sent. Attached after the kill, the listener could miss the
      // event and the await below would never finish.
      const exited = new Promise<void>((resolve) => server.child.once('exit', () => resolve()));
      // Sends one upload at a time until the kill, so at most 8 are in flight. Adding the worker
      // number to the upload number spreads the load: worker 3 starts with notes, sends bookmarks
      // on its second upload, and moves to another account each time.
      const worker = async (w: number) => {
        for (let i = 0; !killed; i++) {
          const kind = (w + i) % 4 === 0 ? 'bookmarks' : 'notes';
          const upload: Upload = {
            account: accounts[(w + i) % accounts.length],
            kind,
            verses: Array.from({ length: ROWS }, () => nextVerse++),
            content: `round ${round} worker ${w} upload ${i}`,
          };
          const body =
            kind === 'notes'
              ? {
                  notes: upload.verses.map((v) => ({
                    verse_id: v,
                    book_name: 'Genesis',
                    chapter_number: 1,
                    verse_number: 1,
                    content: upload.content,
                  })),
                }
              : {
                  bookmarks: upload.verses.map((v) => ({
                    verse_id: v,
                    book_name: 'Genesis',
                    chapter_number: 1,
                    verse_number: 1,
                    verse: upload.content,
                  })),
                };
          try {
            const r = await call(url, 'POST', `/bulk-${kind}`, body, upload.account.token);
            assert.equal(r.status, 200, JSON.stringify(r.body));
            answered.push(upload);
            // Counting and comparing happen without an await between them, so just one worker hits
            // the exact number. Answers already on their way may still arrive and are recorded as
            // answered, which is why the count can end above the limit.
            if (++answeredThisRound === killAfter && !killed) {
              killed = true;
              server.child.kill('SIGKILL');
            }
          } catch (err) {
            // A status other than 200 is a real failure and must end the test; without this line
            // it would be filed as an upload that got no answer.
            if (err instanceof assert.AssertionError) throw err;
            // No answer: the connection died with the server.
            unanswered.push(upload);
            return;
          }
        }
      };
      await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
      await exited;
      // Confirms that the server died from the kill and did not crash or exit earlier by itself.
      assert.equal(server.child.signalCode, 'SIGKILL');
      assert.ok(answeredThisRound >= killAfter);
    }
    assert.ok(answered.length >= 3 * 12, `${answered.length} uploads answered`);
  },
);
