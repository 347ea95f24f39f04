// The server's data folder on a full disk: a small tmpfs is mounted over the folder of a real server
// process and filled up. Writes must be refused with a 503 that says so, nothing already held may
// be lost, reads go on, and once space returns the refused write goes through; the folder then
// starts again as it was.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { closeSync, cpSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_PATH, spawnTestServer, type SpawnedTestServer } from './testing/process.cjs';
import { STORAGE_FULL_MESSAGE } from './storageFull';

const mounted: string[] = [];
const servers: SpawnedTestServer[] = [];
const leftovers: string[] = [];

function tryMount(dir: string, sizeKb: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir], { stdio: 'ignore' });
    mounted.push(dir);
    return true;
  } catch {
    return false;
  }
}

function unmount(dir: string) {
  execFileSync('umount', [dir], { stdio: 'ignore' });
  mounted.splice(mounted.indexOf(dir), 1);
}

/** Whether this machine lets the test mount a small file system (root, or a capable container). */
function canMount(): boolean {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'tolvane-mount-probe-'));
  const ok = tryMount(probe, 64);
  if (ok) unmount(probe);
  rmSync(probe, { recursive: true, force: true });
  return ok;
}

function usedKb(dir: string): number {
  return Number(execFileSync('du', ['-sk', dir]).toString().split(/\s/)[0]);
}

/** Writes zeros into a new file until the file system refuses; returns the file. */
function fillUp(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeSync(fd, block);
  } catch (e) {
    assert.equal((e as NodeJS.ErrnoException).code, 'ENOSPC');
  } finally {
    closeSync(fd);
  }
  // A last small write takes up the rest of a partly used block.
  try {
    const small = openSync(path.join(dir, 'filler-tail'), 'w');
    try {
      for (;;) writeSync(small, Buffer.alloc(512));
    } catch {
      // full
    } finally {
      closeSync(small);
    }
  } catch {
    // not even a new file fits
  }
  return file;
}

after(async () => {
  for (const s of servers) await s.stop();
  for (const d of [...mounted]) unmount(d);
  for (const s of servers) await s.close();
  for (const d of leftovers) rmSync(d, { recursive: true, force: true });
});

async function call(base: string, method: string, route: string, token?: string, body?: unknown) {
  const r = await fetch(base + API_PATH + route, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, retryAfter: r.headers.get('retry-after'), body: JSON.parse(text) };
}

const notes = (from: number, count: number, content: string) =>
  Array.from({ length: count }, (_, i) => ({
    verse_id: from + i,
    book_name: 'kjv',
    chapter_number: 1,
    verse_number: i + 1,
    title: `KJV Genesis 1 : ${i + 1}`,
    content,
  }));

/** Every note the account holds on the server: verse id -> content. */
async function heldNotes(base: string, token: string): Promise<Map<number, string>> {
  const held = new Map<number, string>();
  for (let page = 1; page < 100_000; page++) {
    const r = await call(base, 'GET', `/notes?page=${page}`, token);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const { data, total, per_page } = r.body.response.data;
    for (const n of data) held.set(n.verse_id, n.content);
    if (data.length === 0 || page * per_page >= total) break;
  }
  return held;
}

const mountable = canMount();

test(
  'on a full disk writes are refused with a clear 503, nothing held is lost, and writes work again once space returns',
  { timeout: 240_000, skip: mountable ? false : 'this machine lets no test mount a file system' },
  async () => {
    const server = await spawnTestServer({ env: { NODE_ENV: 'test' } });
    servers.push(server);
    const password = 'correct horse 9';
    await server.admin('create-user', { email: 'full@example.org', name: 'Full Disk', password });
    const signin = await call(server.url, 'POST', '/signin', undefined, { email: 'full@example.org', password });
    const token = signin.body.response.data.token as string;
    const before = await call(server.url, 'POST', '/bulk-notes', token, { notes: notes(1, 20, 'held before') });
    assert.equal(before.status, 200);
    const bookmark = await call(server.url, 'POST', '/bulk-bookmarks', token, {
      bookmarks: [{ verse_id: 7, book_name: 'kjv', chapter_number: 1, verse_number: 7, title: 'kept' }],
    });
    assert.equal(bookmark.status, 200);

    // The same folder, moved onto a file system a little larger than what it holds.
    await server.stop();
    const dir = server.dataDir;
    const aside = `${dir}.before-mount`;
    leftovers.push(aside);
    renameSync(dir, aside);
    mkdirSync(dir);
    assert.ok(tryMount(dir, usedKb(aside) + 8 * 1024), 'the small file system could not be mounted');
    cpSync(aside, dir, { recursive: true });
    await server.restart();
    const filler = fillUp(dir);

    // Rows may still fit into pages the tables already have; then the refusals come.
    const answered = new Map<number, string>();
    let refused: { from: number; answer: Awaited<ReturnType<typeof call>> } | null = null;
    for (let round = 0; round < 400 && !refused; round++) {
      const from = 1000 + round * 200;
      const content = `round ${round} `.padEnd(1500, 'x');
      const r = await call(server.url, 'POST', '/bulk-notes', token, { notes: notes(from, 200, content) });
      if (r.status === 200) {
        for (let v = from; v < from + 200; v++) answered.set(v, content);
      } else {
        refused = { from, answer: r };
      }
    }
    assert.ok(refused, 'the uploads never met the full disk');
    assert.equal(refused.answer.status, 503);
    assert.deepEqual(refused.answer.body, { error: { messages: [STORAGE_FULL_MESSAGE] } });
    assert.equal(refused.answer.retryAfter, '60');

    // Reads go on, and hold exactly what had been answered with a success.
    const expected = new Map<number, string>([
      ...notes(1, 20, 'held before').map((n) => [n.verse_id, n.content] as [number, string]),
      ...answered,
    ]);
    assert.deepEqual(await heldNotes(server.url, token), expected);
    const marks = await call(server.url, 'GET', '/bookmarks?page=1', token);
    assert.deepEqual(
      marks.body.response.data.data.map((b: { verse_id: number }) => b.verse_id),
      [7],
    );
    assert.equal((await call(server.url, 'GET', '/books')).status, 200);

    // Space returns: the refused upload goes through, once.
    rmSync(filler);
    rmSync(path.join(dir, 'filler-tail'), { force: true });
    const again = await call(server.url, 'POST', '/bulk-notes', token, {
      notes: notes(refused.from, 200, 'after space returned'),
    });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    for (let v = refused.from; v < refused.from + 200; v++) expected.set(v, 'after space returned');
    assert.deepEqual(await heldNotes(server.url, token), expected);

    // The folder starts again with all of it.
    await server.stop();
    await server.restart();
    assert.deepEqual(await heldNotes(server.url, token), expected);
    const relogin = await call(server.url, 'POST', '/signin', undefined, { email: 'full@example.org', password });
    assert.equal(relogin.status, 200);
  },
);
