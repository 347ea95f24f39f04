// An announcement's push messages with two server processes on one PostgreSQL (TEST_DATABASE_URL;
// skipped without it), through a stand-in for Expo's push service on loopback: each device token
// gets the message once while both processes look for work, and when the process sending it is
// killed half-way the other sends the rest.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';

const base = process.env.TEST_DATABASE_URL;
const TOKENS = 250;

/** Expo's push service as far as the sender sees it; counts every token it is handed. */
async function pushService() {
  const seen = new Map<string, number>();
  let holding = false;
  const held: http.ServerResponse[] = [];
  const answer = (res: http.ServerResponse, n: number) =>
    res
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ data: Array.from({ length: n }, () => ({ status: 'ok' })) }));
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (d) => (body += d));
    req.on('end', () => {
      const messages = JSON.parse(body) as { to: string }[];
      for (const m of messages) seen.set(m.to, (seen.get(m.to) ?? 0) + 1);
      if (holding) {
        held.push(res);
        (res as unknown as { n: number }).n = messages.length;
      } else answer(res, messages.length);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`,
    seen,
    held,
    hold(on: boolean) {
      holding = on;
      if (!on) for (const res of held.splice(0)) if (!res.destroyed) answer(res, (res as unknown as { n: number }).n);
    },
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('push messages with two processes', { skip: base ? false : 'TEST_DATABASE_URL is not set' }, () => {
  const database = `tolvane_push_${randomBytes(5).toString('hex')}`;
  const adminToken = randomBytes(20).toString('hex');
  const dirs: string[] = [];
  const running: ServerProcess[] = [];
  let url: string;
  let service: Awaited<ReturnType<typeof pushService>>;
  let env: NodeJS.ProcessEnv;

  const query = async (q: string, values: unknown[] = []) => {
    const c = new pg.Client({ connectionString: url ?? base });
    await c.connect();
    try {
      return await c.query(q, values);
    } finally {
      await c.end();
    }
  };
  const serve = async () => {
    const d = mkdtempSync(path.join(os.tmpdir(), 'tolvane-push-'));
    dirs.push(d);
    const s = await startServerProcess(d, env);
    running.push(s);
    assert.ok(s.url, s.output);
    return s;
  };
  const announce = async (s: ServerProcess, content: string) => {
    const r = await fetch(`${s.url}/bible-api/admin/add-announcement`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ content }),
    });
    assert.equal(r.status, 200, await r.text());
  };
  const jobsLeft = async () => Number((await query('select count(*)::int as n from push_jobs')).rows[0].n);

  before(async () => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`create database ${database}`);
    await c.end();
    const u = new URL(base as string);
    u.pathname = `/${database}`;
    url = u.toString();
    service = await pushService();
    // Claims run out quickly here, and every process looks for work often.
    env = {
      DATABASE_URL: url,
      ADMIN_TOKEN: adminToken,
      EXPO_PUSH_URL: service.url,
      PUSH_POLL_MS: '100',
      PUSH_CLAIM_MS: '3000',
    };
    const first = await serve();
    const r = await fetch(`${first.url}/bible-api/admin/create-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
      body: JSON.stringify({ email: 'many@example.org', name: 'Many Devices', password: 'many devices secret' }),
    });
    assert.equal(r.status, 200, await r.text());
    // Many signed-in devices of one account, each with its own push token.
    await query(
      `insert into tokens (user_id, token_hash, expires_at, device_token)
       select u.id, md5('t' || g), now() + interval '1 day', 'ExponentPushToken[device-' || g || ']'
       from users u, generate_series(1, $1::int) g where u.email = 'many@example.org'`,
      [TOKENS],
    );
    // The welcome announcement of the first start went to nobody; only what follows counts.
    service.seen.clear();
  });
  after(async () => {
    for (const s of running) await stopServerProcess(s, 'SIGKILL');
    await service?.close();
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    await c.query(`drop database if exists ${database} with (force)`);
    await c.end();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  test('every token gets the message once while both processes look for work', async () => {
    const [a] = running;
    await serve();
    service.seen.clear();
    await announce(a, 'To every device once');
    await until(async () => service.seen.size === TOKENS && (await jobsLeft()) === 0, 'every token sent');
    const twice = [...service.seen].filter(([, n]) => n !== 1);
    assert.deepEqual(twice, [], 'no token got it twice');
  });

  test('the process sending is killed half-way: the other sends the rest', async () => {
    const [a] = running;
    service.seen.clear();
    service.hold(true);
    await announce(a, 'Sent by whoever is left');
    // The first batch has reached the push service and waits for its answer.
    await until(() => service.held.length > 0, 'a batch on its way');
    await stopServerProcess(a, 'SIGKILL');
    service.hold(false);
    await until(async () => service.seen.size === TOKENS && (await jobsLeft()) === 0, 'every token sent', 30_000);
    const counts = [...service.seen.values()];
    // Only what the killed process had claimed may go twice: a batch of 100 for the announcement it
    // was sending and one for its own look for work, at most.
    assert.ok(
      counts.every((n) => n <= 2),
      JSON.stringify(counts),
    );
    assert.ok(counts.filter((n) => n === 2).length <= 200);
  });
});
