/*
 * Runs the header arithmetic and the download loop against a real SQLite file, built once in a
 * temporary folder and shared by the tests as the bytes in `file`. Since the array is shared, a
 * test that alters bytes must work on a `slice`, which copies, and not on a `subarray`, which is a
 * view. `pieces` plays the network reader and `answer` wraps it in the shape `downloadShipped`
 * expects of fetch, so no server is needed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { downloadShipped, readShipped, sqliteFileSize, type ByteReader } from './shippedDownload';

let dir: string;
let file: Uint8Array;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'shipped-download-'));
  const path = join(dir, 'small.sqlite');
  const db = new Database(path);
  db.exec('CREATE TABLE bible (id INTEGER PRIMARY KEY, verse_text TEXT)');
  const insert = db.prepare('INSERT INTO bible (verse_text) VALUES (?)');
  // The repeated text comes to 77,800 characters (160 to 200 a row), which puts the file above the
  // 50,000 bytes that the cut-short case slices off.
  for (let i = 0; i < 400; i += 1) insert.run(`verse ${i} `.repeat(20));
  db.close();
  file = new Uint8Array(readFileSync(path));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A reader that gives `bytes` in pieces of `size`, as a network body does. */
function pieces(bytes: Uint8Array, size: number): ByteReader {
  // The position lives in the closure, so each reader can be read through once. `slice` stops at
  // the end of the array, which makes the last piece shorter, and an empty array is done at the
  // first read.
  let at = 0;
  return {
    read: async () => {
      if (at >= bytes.length) return { done: true };
      const value = bytes.slice(at, at + size);
      at += size;
      return { done: false, value };
    },
  };
}

describe('sqliteFileSize', () => {
  it("reads the file's size from its header", () => {
    expect(file.length).toBeGreaterThan(50_000);
    expect(sqliteFileSize(file.subarray(0, 100))).toBe(file.length);
  });

  it('gives none for a header that does not say or is not one', () => {
    const stale = file.slice(0, 100);
    // Byte 95 is the lowest byte of the 32-bit number at 92, so flipping one bit is enough to make
    // it differ from the one at 24.
    stale[95] ^= 1; // the counter the page count is valid for no longer matches
    expect(sqliteFileSize(stale)).toBeNull();
    expect(sqliteFileSize(file.subarray(0, 50))).toBeNull();
    // Padded to 100 characters so that the length check passes and the missing magic string is
    // what gives null.
    expect(sqliteFileSize(new TextEncoder().encode('<!doctype html>'.padEnd(100)))).toBeNull();
  });
});

describe('readShipped', () => {
  it('gives back the very bytes, reporting each piece against the size from the header', async () => {
    const seen: [number, number | null][] = [];
    const out = await readShipped(pieces(file, 16_384), (r, t) => seen.push([r, t]), null);
    expect(Buffer.from(out).equals(Buffer.from(file))).toBe(true);
    // Before the first byte the size is not known; from the first piece on, it is the file's.
    expect(seen[0]).toEqual([0, null]);
    expect(seen.slice(1).every(([, t]) => t === file.length)).toBe(true);
    expect(seen.map(([r]) => r)).toEqual([
      0,
      ...Array.from({ length: seen.length - 1 }, (_, i) => Math.min(file.length, (i + 1) * 16_384)),
    ]);
  });

  it('takes the header over a length declared beforehand, even when the first piece is tiny', async () => {
    const seen: (number | null)[] = [];
    // The header is complete at the 15th piece (105 bytes); the 14 before it still report 1234.
    // Were 1234 kept, the final size check would reject.
    await readShipped(pieces(file, 7), (_r, t) => seen.push(t), 1234);
    expect(seen[0]).toBe(1234);
    expect(seen[seen.length - 1]).toBe(file.length);
  });

  // Bad answers end in an error, never in half a database.
  const bad: [string, () => Uint8Array, RegExp][] = [
    [
      'a page in place of the file',
      () => new TextEncoder().encode('<!doctype html><p>Not found</p>'.repeat(10)),
      /not an SQLite file/,
    ],
    ['a download cut short', () => file.slice(0, 50_000), /stopped at 50000 of \d+ bytes/],
    ['an empty answer', () => new Uint8Array(0), /holds 0 bytes/],
  ];
  // The table holds functions because it is built before `beforeAll` has filled `file`. The web
  // page is 310 bytes, long enough to reach the magic check, while the empty answer never yields a
  // header.
  it.each(bad)('fails on %s', async (_name, bytes, reason) => {
    await expect(readShipped(pieces(bytes(), 4096), () => undefined, null)).rejects.toThrow(reason);
  });
});

describe('downloadShipped', () => {
  const answer = (status: number, bytes: Uint8Array, headers: Record<string, string> = {}) => ({
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (n: string) => headers[n.toLowerCase()] ?? null },
    body: { getReader: () => pieces(bytes, 65_536) },
    // Present for the response type: `body` is not null here, so `downloadShipped` takes its
    // reader instead.
    arrayBuffer: async () => bytes.buffer as ArrayBuffer,
  });

  it('fails with the status of an answer that is not the file', async () => {
    await expect(
      downloadShipped(
        '/x.sqlite',
        () => undefined,
        async () => answer(404, file),
      ),
    ).rejects.toThrow('the server answered 404');
  });

  it("uses a plain answer's length before the header comes, but not a compressed one's", async () => {
    const first = async (headers: Record<string, string>) => {
      const totals: (number | null)[] = [];
      await downloadShipped(
        '/x.sqlite',
        (_r, t) => totals.push(t),
        async () => answer(200, file, headers),
      );
      // The first total is reported before any byte is read, so it can come from the response
      // headers alone.
      return totals[0];
    };
    expect(await first({ 'content-length': String(file.length) })).toBe(file.length);
    expect(await first({ 'content-length': '999', 'content-encoding': 'br' })).toBeNull();
  });
});
