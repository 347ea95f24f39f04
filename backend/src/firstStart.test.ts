// A first start cut short at many moments, on each engine, by SIGKILL, SIGINT and SIGTERM, again and
// again on the same data folder or database: whatever it leaves, the next start begins again, and
// the start that finishes serves every volume whole with one set of first content. In between, the
// database never holds some volumes without the others.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { spawnServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';
import { isCreated } from './db/embeddedFolder';

const API = '/bible-api/public/api';
const base = process.env.TEST_DATABASE_URL;
const VOLUMES = [
  ['KJV', 'en'],
  ['KJV', 'es'],
  ['ZRV', 'en'],
  ['ZRV', 'es'],
] as const;
// Enough verses that the import takes a while, so that kills land inside it too.
const VERSES = 4000;
const SIGNALS: NodeJS.Signals[] = ['SIGKILL', 'SIGINT', 'SIGTERM'];
// After the start reaches a point (its database folder appears, its tables exist): the moments
// of creating the database, migrating it, importing the volumes and adding the content.
const MOMENTS_MS = [0, 40, 80, 150, 250, 400, 600, 850, 1150, 1500, 2000, 2600];

const root = mkdtempSync(path.join(os.tmpdir(), 'tolvane-first-'));
const volumesDir = path.join(root, 'volumes');

before(() => {
  mkdirSync(volumesDir);
  for (const [volume, language] of VOLUMES) {
    const lines = [
      JSON.stringify({ volume, language, display_name: `${volume} ${language}`, preface: null, introduction: null }),
    ];
    for (let id = 1; id <= VERSES; id++) {
      const chapter = Math.ceil(id / 50);
      lines.push(
        JSON.stringify({
          id,
          book_name: id === 1 ? 'Genesis' : 'Exodus',
          chapter_number: chapter,
          verse_number: id - (chapter - 1) * 50,
          verse_text: `${volume} ${language} verse ${id}, a line long enough to weigh something in the import.`,
          red_letter: 0,
          abbreviation: null,
        }),
      );
    }
    writeFileSync(path.join(volumesDir, `${volume}-${language}.ndjson`), `${lines.join('\n')}\n`);
  }
});
after(() => rmSync(root, { recursive: true, force: true }));

async function get(url: string, route: string) {
  const r = await fetch(`${url}${API}${route}`);
  return { status: r.status, body: (await r.json()) as any };
}

/** Every volume listed, published and whole; the demonstration resources once; a verse of the day. */
async function servesEverything(url: string) {
  const books = await get(url, '/books');
  assert.equal(books.status, 200);
  assert.deepEqual(
    books.body.response.data.map((b: any) => `${b.volume}-${b.language}-${b.is_published}`).sort(),
    VOLUMES.map(([v, l]) => `${v}-${l}-1`).sort(),
  );
  for (const [volume, language] of VOLUMES) {
    const page = await get(url, `/books/batches?volume=${volume}&language=${language}&limit=1`);
    assert.equal(page.body.response.total, VERSES, `${volume}-${language}`);
  }
  const resources = await get(url, '/resources');
  assert.equal(resources.body.response.data.length, 3);
  assert.equal((await get(url, '/guestHome')).status, 200);
}

/**
 * Starts and cuts short, each time a moment later after `reached` first holds, until a start finishes
 * before its moment. `between` checks what each cut left. Resolves with the finished server and the
 * cuts made.
 */
async function cutShortUntilStarted(
  dataDir: string,
  env: NodeJS.ProcessEnv,
  reached: () => Promise<boolean>,
  between: (cut: string) => Promise<void>,
): Promise<{ server: ServerProcess; cuts: string[] }> {
  const cuts: string[] = [];
  for (let i = 0; ; i++) {
    const { process: p, listening } = spawnServerProcess(dataDir, { VOLUMES_DIR: volumesDir, ...env });
    let done = false;
    void listening.then(() => (done = true));
    while (!done && !(await reached())) await new Promise((r) => setTimeout(r, 10));
    const moment = MOMENTS_MS[i];
    if (!done && moment !== undefined) await Promise.race([listening, new Promise((r) => setTimeout(r, moment))]);
    if (done || moment === undefined) {
      const server = await listening;
      assert.ok(server.url, `start after ${cuts.length} cuts failed:\n${server.output.slice(-3000)}`);
      return { server, cuts };
    }
    const signal = SIGNALS[i % SIGNALS.length];
    await stopServerProcess(p, signal);
    const cut = `${signal} at ${moment} ms`;
    cuts.push(cut);
    await between(cut);
  }
}

describe('a first start cut short', () => {
  const running: ServerProcess[] = [];
  after(async () => {
    for (const s of running) await stopServerProcess(s, 'SIGKILL');
  });

  test(
    'embedded: the database folder appears only finished, and the start that finishes serves every volume',
    { timeout: 180_000 },
    async () => {
      const dataDir = path.join(root, 'embedded');
      const dbDir = path.join(dataDir, 'pglite');
      const folderAppeared = async () => existsSync(dbDir) || existsSync(`${dbDir}.partial`);
      const { server, cuts } = await cutShortUntilStarted(
        dataDir,
        { ADMIN_TOKEN: randomBytes(20).toString('hex') },
        folderAppeared,
        async (cut) => {
          // A folder under the real name is one that a start finished; none did yet.
          assert.ok(!existsSync(dbDir) || isCreated(dbDir), cut);
        },
      );
      running.push(server);
      console.log(`embedded: ${cuts.join(', ')}`);
      assert.ok(cuts.length >= 4, `only ${cuts.length} cuts: ${cuts.join(', ')}`);
      await servesEverything(server.url!);
      // And once more, a normal start on the finished folder.
      await stopServerProcess(server, 'SIGTERM');
      const again = await spawnServerProcess(dataDir, { VOLUMES_DIR: volumesDir }).listening;
      running.push(again);
      assert.ok(again.url, again.output);
      await servesEverything(again.url!);
    },
  );

  test(
    'PostgreSQL: no cut leaves some volumes without the others',
    { skip: base ? false : 'TEST_DATABASE_URL is not set', timeout: 180_000 },
    async () => {
      const database = `tolvane_first_${randomBytes(5).toString('hex')}`;
      const admin = async (q: string) => {
        const c = new pg.Client({ connectionString: base });
        await c.connect();
        try {
          return await c.query(q);
        } finally {
          await c.end();
        }
      };
      await admin(`create database ${database}`);
      try {
        const u = new URL(base as string);
        u.pathname = `/${database}`;
        const url = u.toString();
        const migrated = async () => {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          try {
            return (await c.query("select 1 from pg_tables where tablename = 'daily_verses'")).rowCount === 1;
          } finally {
            await c.end();
          }
        };
        const volumeCount = async () => {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          try {
            const r = await c.query("select count(*)::int as n from pg_tables where tablename = 'volumes'");
            if (r.rows[0].n === 0) return 0;
            return (await c.query('select count(*)::int as n from volumes')).rows[0].n as number;
          } finally {
            await c.end();
          }
        };
        const { server, cuts } = await cutShortUntilStarted(
          path.join(root, 'postgres'),
          { DATABASE_URL: url, ADMIN_TOKEN: randomBytes(20).toString('hex') },
          migrated,
          async (cut) => assert.ok([0, VOLUMES.length].includes(await volumeCount()), cut),
        );
        running.push(server);
        console.log(`postgres: ${cuts.join(', ')}`);
        assert.ok(cuts.length >= 3, `only ${cuts.length} cuts: ${cuts.join(', ')}`);
        await servesEverything(server.url!);
        await stopServerProcess(server, 'SIGKILL');
      } finally {
        await admin(`drop database if exists ${database} with (force)`);
      }
    },
  );

  test('a database folder that cannot be opened is refused with the way out', async () => {
    const dataDir = path.join(root, 'broken');
    mkdirSync(path.join(dataDir, 'pglite'), { recursive: true });
    writeFileSync(path.join(dataDir, 'pglite', 'PG_VERSION'), '17\n');
    writeFileSync(path.join(dataDir, 'pglite', 'postgresql.conf'), 'see what happens\n');
    const s = await spawnServerProcess(dataDir, { VOLUMES_DIR: volumesDir }).listening;
    running.push(s);
    assert.equal(s.url, null, s.output);
    assert.notEqual(s.code, 0);
    assert.match(s.output, /could not be opened .*delete that folder and start again/s);
  });
});
