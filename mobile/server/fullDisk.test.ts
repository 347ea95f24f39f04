/** @jest-environment node */
// The server's data folder on a full disk, as the app meets it: a small tmpfs is mounted over the
// folder of the real server and filled up. The upload is refused, the user is told, the rows wait on
// the device unsynced, and once space returns the next run takes each of them up once.
import { execFileSync } from 'node:child_process';
import { closeSync, cpSync, mkdirSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { createNote, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';
import { withRealServer } from './testing/setup';
import { freshKeys, watchToasts } from './testing/state';
import { syncBookmarkAndNotes } from './notesSync';

jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.setTimeout(180_000);

function mount(dir: string, sizeKb: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeKb}k`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const unmount = (dir: string) => execFileSync('umount', [dir], { stdio: 'ignore' });

/** Whether this machine lets a test mount a small file system (root, or a capable container). */
const mountable = (() => {
  const probe = mkdtempSync(path.join(os.tmpdir(), 'tolvane-mount-probe-'));
  const ok = mount(probe, 64);
  if (ok) unmount(probe);
  rmSync(probe, { recursive: true, force: true });
  return ok;
})();

/** Writes into new files until the file system refuses; returns them. */
function fillUp(dir: string): string[] {
  const files: string[] = [];
  for (const size of [64 * 1024, 512]) {
    const file = path.join(dir, `filler-${size}`);
    files.push(file);
    let fd: number;
    try {
      fd = openSync(file, 'w');
    } catch {
      break;
    }
    try {
      for (;;) writeSync(fd, Buffer.alloc(size));
    } catch {
      // full
    } finally {
      closeSync(fd);
    }
  }
  return files;
}

const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;

beforeAll(async () => {
  copy = await openShippedCopy('full-disk');
}, 90_000);
afterAll(async () => {
  await copy?.close();
});

const note = (verse: number, content: string): NewNote => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 2,
  title: `KJV Genesis 2 : ${verse}`,
  content,
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `text of ${verse}`,
  group_id: null,
});

const serverNotes = async (token: string) => {
  const ids: number[] = [];
  for (let page = 1; page < 500; page++) {
    const d = (await ctx.server.api('GET', `/notes?page=${page}`, token)).response.data;
    ids.push(...d.data.map((r: { verse_id: number }) => r.verse_id));
    if (d.data.length === 0 || page * d.per_page >= d.total) break;
  }
  return ids.sort((a, b) => a - b);
};
const localNotes = async () =>
  (await getNotes(copy.db)).map((r) => [r.verse_id, r.noteSynced]).sort((a, b) => Number(a[0]) - Number(b[0]));

(mountable ? it : it.skip)(
  "the server's disk full: the upload is refused and said so, the rows wait unsynced, and go up once when space returns",
  async () => {
    const token = await ctx.server.signUp('full-disk@example.org');
    freshKeys({ token, user: { full_name: 'Full Disk' } });
    store.dispatch(updateUserStates({ token }));
    await createNote(note(1, 'synced before'), copy.db);
    await syncBookmarkAndNotes(copy.db);
    expect(await localNotes()).toEqual([[1, 1]]);

    const dir = ctx.server.dataDir;
    const aside = `${dir}.on-disk`;
    await ctx.server.stop();
    renameSync(dir, aside);
    mkdirSync(dir);
    const used = Number(execFileSync('du', ['-sk', aside]).toString().split(/\s/)[0]);
    expect(mount(dir, used + 8 * 1024)).toBe(true);
    try {
      cpSync(aside, dir, { recursive: true });
      await ctx.server.restart();
      const fillers = fillUp(dir);

      // Rows may still fit into pages the tables already have: another user's uploads fill those first.
      const other = await ctx.server.signUp('someone-else@example.org');
      let refusal: any = null;
      for (let round = 0; round < 400 && !refusal; round++) {
        const notes = Array.from({ length: 200 }, (_, i) => ({
          verse_id: 100_000 + round * 200 + i,
          content: 'x'.repeat(1500),
        }));
        const answer = await ctx.server.api('POST', '/bulk-notes', other, { notes });
        if (!answer.response) refusal = answer;
      }
      expect(refusal).toEqual({ error: { messages: [expect.stringMatching(/out of storage space/)] } });
      const heldBefore = await serverNotes(token);

      // The user's new rows on the device, and the run that meets the full disk.
      for (const v of [2, 3]) await createNote(note(v, `written while full ${v}`), copy.db);
      await createLocalBookmark(
        {
          id: 4,
          book_name: 'kjv',
          chapter_number: 2,
          title: 'KJV Genesis 2 : 4',
          testament_name: 'Genesis',
          verse: 'v4',
          verse_number: 4,
        },
        copy.db,
      );
      const toasts = watchToasts();
      await syncBookmarkAndNotes(copy.db).catch(() => undefined);
      toasts.stop();
      expect(toasts.titles).toContain(refusal.error.messages[0]);
      expect(store.getState().AppReducer.loader).toBeFalsy();
      expect(await localNotes()).toEqual([
        [1, 1],
        [2, 0],
        [3, 0],
      ]);
      expect((await getBookmarks(copy.db)).map((b) => [b.verse_id, b.bookmarkSynced])).toEqual([[4, 0]]);
      expect(await serverNotes(token)).toEqual(heldBefore);
      // The user still holds a sign-in that the next run sends.
      expect(store.getState().UserReducer.token).toBe(token);

      for (const f of fillers) rmSync(f, { force: true });
      await syncBookmarkAndNotes(copy.db);
      expect(await localNotes()).toEqual(
        expect.arrayContaining([
          [2, 1],
          [3, 1],
        ]),
      );
      expect(await serverNotes(token)).toEqual([...heldBefore, 2, 3].sort((a, b) => a - b));
      expect((await getBookmarks(copy.db)).map((b) => [b.verse_id, b.bookmarkSynced])).toEqual([[4, 1]]);
    } finally {
      await ctx.server.stop();
      unmount(dir);
      rmSync(dir, { recursive: true, force: true });
      renameSync(aside, dir);
    }
  },
);
