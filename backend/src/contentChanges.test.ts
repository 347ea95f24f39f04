// Two server processes on one PostgreSQL (TEST_DATABASE_URL; skipped without it) that keep content
// in memory for ten minutes: a change made through one reaches the answers of the other at once,
// because the tables' triggers notify every process and each drops what it holds.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/serverProcess';
import { addDays } from './time';

const API = '/bible-api/public/api';
const base = process.env.TEST_DATABASE_URL;
/** Far longer than the test: only a notice can make the other process look again. */
const CACHE_MS = '600000';
/** How long the other process may take to drop what it holds. */
const REACH_MS = 5000;

/**
 * Runs one statement on a connection of its own to the base database, because a database cannot be
 * dropped from a connection to itself. The connection is closed even when the statement fails.
 */
async function admin(query: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(query);
  } finally {
    await client.end();
  }
}

describe(
  'content changed through one process, read through another',
  { skip: base ? false : 'TEST_DATABASE_URL is not set' },
  () => {
    // The random part keeps runs on the same PostgreSQL apart. The name goes into the SQL
    // unquoted, so it must stay plain lower-case letters, digits and underscores, which hex output
    // does.
    const database = `tolvane_changes_${randomBytes(5).toString('hex')}`;
    const adminToken = randomBytes(20).toString('hex');
    const dirs: string[] = [];
    let a: ServerProcess;
    let b: ServerProcess;

    before(async () => {
      await admin(`create database ${database}`);
      // Replaces just the database name; host, user and other parameters stay as given in
      // TEST_DATABASE_URL.
      const u = new URL(base as string);
      u.pathname = `/${database}`;
      // Both processes get the same database and admin token but separate folders, so the database
      // is what they have in common.
      const env = { DATABASE_URL: u.toString(), ADMIN_TOKEN: adminToken, CONTENT_CACHE_MS: CACHE_MS };
      const folder = () => {
        const d = mkdtempSync(path.join(os.tmpdir(), 'tolvane-changes-'));
        dirs.push(d);
        return d;
      };
      [a, b] = await Promise.all([startServerProcess(folder(), env), startServerProcess(folder(), env)]);
      assert.ok(a.url && b.url, `${a.output}\n${b.output}`);
    });
    after(async () => {
      // Either variable can still be unset if starting failed. The processes stop before the drop,
      // and force ends connections that are left over.
      for (const s of [a, b]) if (s) await stopServerProcess(s, 'SIGKILL');
      if (base) await admin(`drop database if exists ${database} with (force)`);
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    });

    // Reads go through b and changes through a. Reading from the process that made the change
    // would say nothing about the other one.
    const get = async (route: string) => {
      const r = await fetch(`${b.url}${API}${route}`);
      assert.equal(r.status, 200, route);
      return ((await r.json()) as any).response;
    };
    const change = async (command: string, args: Record<string, unknown>) => {
      const r = await fetch(`${a.url}/bible-api/admin/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify(args),
      });
      assert.equal(r.status, 200, `${command}: ${await r.text()}`);
    };
    const today = new Date().toISOString().slice(0, 10);
    const verseOf = (v: any) => `${v.testament_name} ${v.chapter_number}:${v.verse_number}`;
    // Of two verses, one that is not the one answered now (so that the change shows).
    const otherThan = (current: string) =>
      current === 'John 1:2' ? { id: 5, is: 'Genesis 2:2' } : { id: 8, is: 'John 1:2' };

    // `make` receives the answer held before the change, carries the change out, and returns a
    // test that tells whether a later answer shows it.
    const cases: {
      name: string;
      route: string;
      make: (before: any) => Promise<(after: any) => boolean>;
    }[] = [
      {
        name: 'a corrected verse, on its volume page',
        route: '/books/batches?volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=1',
        make: async () => {
          await change('correct-verse', {
            volume: 'KJV',
            language: 'en',
            id: '2',
            text: 'Corrected through the other.',
          });
          return (page) => page.data.some((v: any) => v.id === 2 && v.verse_text === 'Corrected through the other.');
        },
      },
      {
        name: 'an unpublished volume, in the volume list',
        route: '/books',
        // An unpublished volume stays in the list with is_published 0, so the test looks for the
        // flag and not for a missing entry.
        make: async () => {
          await change('unpublish', { volume: 'ZRV', language: 'es' });
          return (list) =>
            list.data.some((v: any) => v.volume === 'ZRV' && v.language === 'es' && v.is_published === 0);
        },
      },
      {
        name: "today's verse scheduled, as the verse of the day",
        route: '/guestHome',
        // The verse to schedule depends on the current answer. If John 1:2 is showing, verse 5 is
        // scheduled, otherwise verse 8; scheduling the verse already shown would change nothing
        // visible.
        make: async (now) => {
          const next = otherThan(verseOf(now.data.daily_verse_en));
          await change('schedule-daily', { day: today, id: String(next.id) });
          return (after) => verseOf(after.data.daily_verse_en) === next.is;
        },
      },
      {
        name: "yesterday's verse scheduled, among the earlier days' verses",
        route: '/get-guest-previous-verses',
        // The list starts with the newest earlier day, so its first entry is yesterday's.
        make: async (now) => {
          const next = otherThan(verseOf(now.data.data[0]));
          await change('schedule-daily', { day: addDays(today, -1), id: String(next.id) });
          return (after) => after.data.data[0].date === addDays(today, -1) && verseOf(after.data.data[0]) === next.is;
        },
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        // The other process holds the answer in memory before the change.
        const held = await get(c.route);
        const shows = await c.make(held);
        // Guards against a check that passes by itself: if the old answer already satisfied it,
        // the loop below would end at once and prove nothing.
        assert.equal(shows(held), false, 'the change is one the old answer does not show');
        const deadline = Date.now() + REACH_MS;
        // The notice travels separately from the admin call's answer, so the first reads may still
        // be the old ones. Reading is repeated every 50 ms for up to 5 seconds, far less than the
        // ten minutes after which the held answer would expire.
        while (!shows(await get(c.route))) {
          assert.ok(Date.now() < deadline, `the other process still answers as before after ${REACH_MS} ms`);
          await new Promise((r) => setTimeout(r, 50));
        }
      });
    }
  },
);
