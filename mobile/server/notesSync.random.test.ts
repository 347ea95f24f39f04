/** @jest-environment node */
import fc from 'fast-check';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { startRealServer, type RealServer } from './__fixtures__/realServer';
import { startRewriteProxy, type RewriteProxy } from './__fixtures__/rewriteProxy';
import { freshKeys, resetRequestState } from './testing/state';
import { useNodeFetch } from './testing/nodeFetch';
import { syncBookmarkAndNotes } from './notesSync';
import { createNote, getNotes } from '@/database/notes';
import { deleteBookmark, deleteVerseFromNote, updateNote } from './userData';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';
import { setItem } from '@/app/storage';

jest.setTimeout(240_000);

let server: RealServer;
let proxy: RewriteProxy;
let copy: ShippedCopy;
let account = 0;

beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  proxy = await startRewriteProxy(server.origin);
  copy = await openShippedCopy('notes-random');
}, 90_000);
afterAll(async () => {
  await proxy?.close();
  await server?.close();
  await copy?.close();
});

const GROUPS = [null, '0b6a4f7e-2c1d-4e3f-8a9b-0c1d2e3f4a5b', 'f1e2d3c4-b5a6-4978-8695-a4b3c2d1e0f9'];
type Fault = 'none' | 'down' | 'refuseNotes' | 'refuseBookmarks' | 'brokenNotesPage';

type Op =
  | { kind: 'note'; verse: number; group: number }
  | { kind: 'bookmark'; verse: number }
  | { kind: 'deleteNote'; pick: number }
  | { kind: 'deleteBookmark'; pick: number }
  | { kind: 'edit'; pick: number; text: string }
  | { kind: 'sync'; fault: Fault; writeDuring: number | null };

const verse = fc.integer({ min: 1, max: 8 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('note' as const), verse, group: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('bookmark' as const), verse }),
  fc.record({ kind: fc.constant('deleteNote' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('deleteBookmark' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), text: fc.string({ maxLength: 8 }) }),
  fc.record({
    kind: fc.constant('sync' as const),
    fault: fc.constantFrom<Fault>('none', 'none', 'down', 'refuseNotes', 'refuseBookmarks', 'brokenNotesPage'),
    writeDuring: fc.option(verse, { nil: null }),
  }),
);

const refusal = JSON.stringify({ error: { messages: ['The upload was refused.'] } });

/** Sets the proxy to fail the way a sync op asks, and to let the device write a note mid-run. */
function arrange(fault: Fault, writeDuring: () => Promise<void>) {
  proxy.hooks = {
    before: async (method, url) => {
      if (url.includes('/notes?page=1')) await writeDuring();
      if (fault === 'down') return { status: 503, body: '<html>unavailable</html>' };
      if (fault === 'refuseNotes' && method === 'POST' && url.endsWith('/bulk-notes')) return { status: 422, body: refusal };
      if (fault === 'refuseBookmarks' && method === 'POST' && url.endsWith('/bulk-bookmarks')) return { status: 422, body: refusal };
      if (fault === 'brokenNotesPage' && url.includes('/notes?page=2')) return { status: 500, body: '<html>oops</html>' };
    },
  };
}

const verses = (rows: { verse_id: number | null }[]) => rows.map((r) => r.verse_id as number);

it('no note or bookmark written on the device is ever lost, whatever the order of edits, uploads, failures and downloads', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 14 }), async (ops) => {
      const token = await server.signUp(`random${(account += 1)}@example.org`);
      freshKeys({ token });
      resetRequestState(proxy.url);
      store.dispatch(updateUserStates({ token }));
      proxy.hooks = {};
      await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
      // What the user has written and not deleted: each must stay on the device.
      const notes = new Set<number>();
      const bookmarks = new Set<number>();
      const addNote = async (v: number, group: string | null) => {
        try {
          await createNote({ id: v, book_name: 'kjv', chapter_number: 1, verse_number: v, title: `t${v}`, content: `c${v}`, testament_name: 'Genesis', notes: `n${v}`, group_id: group });
          notes.add(v);
        } catch (e) {
          // a verse already in a note is refused; it was kept already
          expect(e).toBe('Note already exists');
        }
      };

      for (const o of ops) {
        if (o.kind === 'note') await addNote(o.verse, GROUPS[o.group]);
        if (o.kind === 'bookmark') {
          try {
            await createLocalBookmark({ id: o.verse, book_name: 'zrv', chapter_number: 1, verse_number: o.verse, title: `b${o.verse}`, testament_name: 'Ishvald', verse: `v${o.verse}` });
            bookmarks.add(o.verse);
          } catch (e) {
            expect(e).toBe('Bookmark already exists');
          }
        }
        if (o.kind === 'deleteNote') {
          const rows = await getNotes();
          if (rows.length > 0) {
            const r = rows[o.pick % rows.length];
            await deleteVerseFromNote(r.id);
            notes.delete(r.verse_id as number);
          }
        }
        if (o.kind === 'deleteBookmark') {
          const rows = await getBookmarks();
          if (rows.length > 0) {
            const r = rows[o.pick % rows.length];
            await deleteBookmark(r.id);
            bookmarks.delete(r.verse_id as number);
          }
        }
        if (o.kind === 'edit') {
          const rows = await getNotes();
          if (rows.length > 0) {
            const r = rows[o.pick % rows.length];
            await updateNote(r.group_id ?? r.id, o.text);
          }
        }
        if (o.kind === 'sync') {
          const during = o.writeDuring;
          let wrote = false;
          arrange(o.fault, async () => {
            if (during === null || wrote) return;
            wrote = true;
            await addNote(during, null);
          });
          await syncBookmarkAndNotes(copy.db).catch(() => undefined);
          proxy.hooks = {};
        }
        const localNotes = verses(await getNotes());
        const localBookmarks = verses(await getBookmarks());
        for (const v of notes) expect(localNotes).toContain(v);
        for (const v of bookmarks) expect(localBookmarks).toContain(v);
        // a verse belongs to at most one note, and is bookmarked at most once
        expect(new Set(localNotes).size).toBe(localNotes.length);
        expect(new Set(localBookmarks).size).toBe(localBookmarks.length);
      }

      // A failed request leaves the session without its token until the next start, which restores
      // it; a request sent without it is answered "Unauthenticated.", which signs the device out
      // (the stored keys go) while its rows stay. Signing in again brings the token back; then a run
      // without faults puts everything on the server and the device agrees with it.
      store.dispatch(updateUserStates({ token }));
      await setItem('token', token);
      await syncBookmarkAndNotes(copy.db);
      const finalNotes = await getNotes();
      const finalBookmarks = await getBookmarks();
      expect(finalNotes.every((r) => r.noteSynced === 1)).toBe(true);
      expect(finalBookmarks.every((r) => r.bookmarkSynced === 1)).toBe(true);
      for (const v of notes) expect(verses(finalNotes)).toContain(v);
      for (const v of bookmarks) expect(verses(finalBookmarks)).toContain(v);
    }),
    { numRuns: 40 },
  );
});
