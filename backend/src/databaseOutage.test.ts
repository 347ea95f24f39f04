// The server over a PostgreSQL of its own that loses its connections, stops, restarts and freezes
// while clients keep asking. The process must live through all of it, answer 503 with Retry-After
// (never 500, never a hanging request) while the database is away, and serve again by itself once
// it is back.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';
import { postgresBin, startCluster, type Cluster } from './testing/throwawayPostgres';

const API = '/bible-api/public/api';
/** Longest a request may take while the database is away (connect 1 s, statement 1.5 s + 2 s). */
const ANSWER_BOUND_MS = 8000;

interface Answer {
  status: number; // 0: no answer (refused, reset or past the bound)
  retryAfter: string | null;
  ms: number;
  /**
   * When the request began, not when it ended; the cases compare it with the moment of an outage.
   */
  at: number;
}

/** Workers that ask for a signed-in list (one database read each) until stopped, at most `max` requests. */
function load(url: string, token: string, workers = 8, max = 20_000) {
  const answers: Answer[] = [];
  let running = true;
  // Never rejects: a failed request is recorded as status 0 and the worker goes on asking.
  const one = async () => {
    const started = Date.now();
    try {
      // Gives up only at twice the bound, 16 s, so an answer that comes after 10 s is recorded
      // with its real time and fails the bound check instead of turning into a 0.
      const r = await fetch(`${url}${API}/notes?page=1`, {
        headers: { authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(ANSWER_BOUND_MS * 2),
      });
      await r.arrayBuffer();
      answers.push({
        status: r.status,
        retryAfter: r.headers.get('retry-after'),
        ms: Date.now() - started,
        at: started,
      });
    } catch {
      answers.push({ status: 0, retryAfter: null, ms: Date.now() - started, at: started });
    }
  };
  // Each worker waits for its answer before it asks again, so there are never more requests under
  // way than workers.
  const loops = Array.from({ length: workers }, async () => {
    while (running && answers.length < max) await one();
  });
  return {
    answers,
    /** Resolves once `n` more answers have come in that match. */
    async more(n: number, match: (a: Answer) => boolean = () => true, timeoutMs = 60_000) {
      // Earlier answers do not count. A request begun before this call may still finish after it
      // and count, so cases that need requests from after an event also match on `at`.
      const from = answers.length;
      const until = Date.now() + timeoutMs;
      while (answers.slice(from).filter(match).length < n) {
        // Also ends when the load was stopped, since no further answers would come; the error
        // tallies what did arrive.
        if (Date.now() > until || !running)
          throw new Error(`no ${n} answers in ${timeoutMs} ms: ${summary(answers.slice(from))}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async stop() {
      running = false;
      // Requests under way are allowed to finish, so the answers are complete once this resolves.
      await Promise.all(loops);
    },
  };
}

/**
 * Tallies by status for failure messages, for example {"200":48,"503":2}.
 */
function summary(answers: Answer[]): string {
  const counts: Record<string, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return JSON.stringify(counts);
}

/**
 * Gives the status, or 0 when no answer came within the bound, so callers can poll through an
 * outage without catching.
 */
async function probe(url: string, route: string): Promise<number> {
  try {
    const r = await fetch(`${url}/bible-api/${route}`, { signal: AbortSignal.timeout(ANSWER_BOUND_MS) });
    await r.arrayBuffer();
    return r.status;
  } catch {
    return 0;
  }
}

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed check, so the check runs at least once and a
  // slow one can overrun the limit by its own length.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a server whose PostgreSQL goes away', { skip: postgresBin() ? false : 'PostgreSQL is not installed' }, () => {
  // The cases share this cluster, server and sign-in and run one after another, so each must leave
  // the database answering for the next.
  let cluster: Cluster;
  let server: ServerProcess;
  let token: string;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvane-outage-'));

  before(async () => {
    cluster = await startCluster();
    // Short time-outs keep the outages brief: 1 s to connect plus 1.5 s + 2 s for a statement is
    // 4.5 s, well under the 8 s bound.
    server = await startServerProcess(dir, {
      DATABASE_URL: cluster.url,
      ADMIN_TOKEN: randomBytes(20).toString('hex'),
      DB_CONNECT_TIMEOUT_MS: '1000',
      DB_STATEMENT_TIMEOUT_MS: '1500',
    });
    assert.ok(server.url, server.output);
    const r = await fetch(`${server.url}${API}/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ full_name: 'Out Age', email: 'outage@example.org', password: 'outage secret words' }),
    });
    token = ((await r.json()) as any).response.data.token;
  });
  after(async () => {
    // Either may be missing when the setup failed halfway, hence the guards.
    if (server) await stopServerProcess(server, 'SIGKILL');
    cluster?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const alive = () => assert.equal(server.child.exitCode, null, `the server ended:\n${server.output.slice(-2000)}`);
  const onlyOkOr503 = (answers: Answer[]) => {
    // A 503 without Retry-After is as bad as a 500 or a 0. Only the first three offenders are
    // shown, with the tally of all answers.
    const bad = answers.filter((a) => a.status !== 200 && !(a.status === 503 && a.retryAfter !== null));
    assert.deepEqual(bad.slice(0, 3), [], `answers ${summary(answers)}`);
  };

  test('connections ended by the administrator, busy or idle, cost at most a 503', async () => {
    const l = load(server.url!, token);
    await l.more(50);
    for (let i = 0; i < 3; i++) {
      assert.ok((await cluster.terminateConnections()) > 0);
      // Waiting for 50 successes lets the pool reopen connections, so the next round has some to
      // end.
      await l.more(50, (a) => a.status === 200);
    }
    await l.stop();
    onlyOkOr503(l.answers);
    // Now every pool connection is idle: ending them all once took the process down.
    await cluster.terminateConnections();
    // Sent without a token, so whatever status comes back counts as an answer. The server's exit
    // ends the wait as well, and alive() then reports it with the output.
    await until(
      async () => (await probe(server.url!, 'public/api/notes')) !== 0 || server.child.exitCode !== null,
      'an answer',
    );
    alive();
    assert.equal(await probe(server.url!, 'ready'), 200);
  });

  test('PostgreSQL stopped under load: bounded 503s, not ready but alive, and serving again once it is back', async () => {
    const l = load(server.url!, token);
    await l.more(30);
    // Noted before the stop, so the answers matched below belong to requests begun after this
    // moment.
    const down = Date.now();
    cluster.stop('immediate');
    await l.more(20, (a) => a.at > down);
    assert.equal(await probe(server.url!, 'ready'), 503);
    // Health must not depend on the database, or a supervisor would take an outage for a dead
    // process.
    assert.equal(await probe(server.url!, 'health'), 200);
    cluster.start();
    await until(async () => (await probe(server.url!, 'ready')) === 200, 'ready again');
    await l.more(30, (a) => a.status === 200);
    await l.stop();
    alive();
    onlyOkOr503(l.answers);
    const during = l.answers.filter((a) => a.at > down && a.status === 503);
    // Without this the case would also pass if the outage had never reached a client.
    assert.ok(during.length > 0, summary(l.answers));
    assert.ok(Math.max(...l.answers.map((a) => a.ms)) < ANSWER_BOUND_MS);
  });

  test('one connection whose backend hangs costs one request, not one in every few', async () => {
    const l = load(server.url!, token);
    await l.more(30);
    const [pid] = await cluster.backends();
    // A stopped backend keeps its connection open but silent, so no error arrives and only the
    // client's own time-out can end the wait.
    process.kill(pid, 'SIGSTOP');
    try {
      await l.more(1, (a) => a.status === 503);
      const first = l.answers.find((a) => a.status === 503)!;
      // Longer than two client time-outs: a connection handed out again after its time-out would fail again.
      await l.more(1, (a) => a.at > first.at + 9000);
      const failed = l.answers.filter((a) => a.status !== 200);
      // The timed-out client must be destroyed on release; handed out again, it would fail a
      // second request.
      assert.equal(failed.length, 1, summary(l.answers));
    } finally {
      // Must run even after a failure, or the backend stays suspended while later cases and the
      // shutdown use the cluster.
      process.kill(pid, 'SIGCONT');
    }
    await l.stop();
    alive();
  });

  test('PostgreSQL frozen under load: requests end in 503 within the time-outs, and recover when it thaws', async () => {
    const l = load(server.url!, token);
    await l.more(30);
    const frozenAt = Date.now();
    cluster.freeze(true);
    try {
      // 16 answers from 8 workers mean that at least one worker met the frozen database twice.
      await l.more(16, (a) => a.at > frozenAt && a.status === 503);
      assert.equal(await probe(server.url!, 'ready'), 503);
    } finally {
      // Thawed even when an assertion fails, so that the cluster can still be closed afterwards.
      cluster.freeze(false);
    }
    await until(async () => (await probe(server.url!, 'ready')) === 200, 'ready after the thaw');
    await l.more(30, (a) => a.status === 200);
    await l.stop();
    alive();
    onlyOkOr503(l.answers);
    assert.ok(
      Math.max(...l.answers.map((a) => a.ms)) < ANSWER_BOUND_MS,
      `slowest ${Math.max(...l.answers.map((a) => a.ms))} ms`,
    );
  });
});
