/** @jest-environment node */
import fc from 'fast-check';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { migrate, toOldLayout, type OldRow } from '@/database/__fixtures__/oldLayout';
import { CREATE_BOOKMARK, CREATE_NOTES } from '@/database/tables';
import { withRealServer } from './testing/setup';
import { freshKeys, resetRequestState } from './testing/state';
import { syncBookmarkAndNotes } from './notesSync';
import { clearAllNotes, deleteBookmark, deleteNotes, deleteVerseFromNote, updateNote } from './userData';
import { createNote, getNotes } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { store, updateUserStates } from '@/app/store';

// The one test below runs a hundred generated cases, each with at least two synchronizations
// through the proxy, so it gets five minutes.
jest.setTimeout(300_000);

const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;

// The database copy is opened once and shared by the runs, so each run has to rebuild its tables
// before it writes anything.
beforeAll(async () => {
  copy = await openShippedCopy('notes-random');
}, 90_000);
afterAll(async () => {
  // The copy stays undefined when opening it failed; the optional call keeps the teardown from
  // adding a second error to the first.
  await copy?.close();
});

const GROUPS = [null, '0b6a4f7e-2c1d-4e3f-8a9b-0c1d2e3f4a5b', 'f1e2d3c4-b5a6-4978-8695-a4b3c2d1e0f9'];
// Faults of one synchronization: the server away, an upload refused, a page failing or cut off
// mid-body, deletions not reaching the server while the rest does.
type Fault =
  | 'none'
  | 'down'
  | 'refuseNotes'
  | 'refuseBookmarks'
  | 'brokenNotesPage'
  | 'cutNotesPage'
  | 'cutBookmarksPage'
  | 'deletionsFail'
  | 'lostAnswers';

type Op =
  | { kind: 'note'; verse: number; group: number }
  | { kind: 'bookmark'; verse: number }
  | { kind: 'deleteNote'; pick: number; whole: boolean }
  | { kind: 'deleteBookmark'; pick: number }
  | { kind: 'edit'; pick: number; text: string }
  | { kind: 'clearNotes' }
  | { kind: 'connection'; up: boolean }
  | { kind: 'switch'; to: number }
  | { kind: 'sync'; fault: Fault; writeDuring: number | null };

// Up to 14 verses: with the server's pages of 10, a list can take two pages.
const verse = fc.integer({ min: 1, max: 14 });
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    arbitrary: fc.record({ kind: fc.constant('note' as const), verse, group: fc.integer({ min: 0, max: 2 }) }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('bookmark' as const), verse }), weight: 2 },
  {
    arbitrary: fc.record({ kind: fc.constant('deleteNote' as const), pick: fc.nat(), whole: fc.boolean() }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('deleteBookmark' as const), pick: fc.nat() }), weight: 2 },
  {
    arbitrary: fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), text: fc.string({ maxLength: 8 }) }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('clearNotes' as const) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('connection' as const), up: fc.boolean() }), weight: 2 },
  // Signing out and in as the other account of this device (or again as the same one).
  { arbitrary: fc.record({ kind: fc.constant('switch' as const), to: fc.integer({ min: 0, max: 1 }) }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('sync' as const),
      fault: fc.constantFrom<Fault>(
        'none',
        'none',
        'none',
        'down',
        'refuseNotes',
        'refuseBookmarks',
        'brokenNotesPage',
        'cutNotesPage',
        'cutBookmarksPage',
        'deletionsFail',
        'lostAnswers',
        'lostAnswers',
      ),
      writeDuring: fc.option(verse, { nil: null }),
    }),
    weight: 3,
  },
);

/**
 * Also used for failing deletions, because sendDeletions takes an answer with an error key as
 * settled and forgets the deletion. A refusal in that form would not leave the deletion waiting.
 */
const DOWN = { status: 503, body: '<html>unavailable</html>' };
const refusal = JSON.stringify({ error: { messages: ['The upload was refused.'] } });
// An answer whose body stops half-way, as a dropped connection leaves it.
const CUT = { status: 200, body: '{"response":{"code":200,"data":{"data":[{"id":1' };

// The server does every write, and the answers are lost on the way back.
const isWrite = (method: string) => method === 'POST' || method === 'DELETE';

/** Sets the proxy to fail the way a sync op asks, and to let the device write a note mid-run. */
function arrange(fault: Fault, writeDuring: () => Promise<void>) {
  if (fault === 'lostAnswers') {
    ctx.proxy.setFault({ kind: 'truncate', match: isWrite });
    return;
  }
  ctx.proxy.setFault({
    kind: 'rewrite',
    before: async (method, url) => {
      if (url.includes('/notes?page=1')) await writeDuring();
      if (fault === 'down') return DOWN;
      if (fault === 'refuseNotes' && method === 'POST' && url.endsWith('/bulk-notes'))
        return { status: 422, body: refusal };
      if (fault === 'refuseBookmarks' && method === 'POST' && url.endsWith('/bulk-bookmarks'))
        return { status: 422, body: refusal };
      if (fault === 'brokenNotesPage' && url.includes('/notes?page=2'))
        return { status: 500, body: '<html>oops</html>' };
      if (fault === 'cutNotesPage' && url.includes('/notes?page=')) return CUT;
      if (fault === 'cutBookmarksPage' && url.includes('/bookmarks?page=')) return CUT;
      if (fault === 'deletionsFail' && (method === 'DELETE' || url.endsWith('/delete-rows'))) return DOWN;
    },
  });
}
const connection = (up: boolean) => {
  ctx.proxy.setFault(up ? { kind: 'pass' } : { kind: 'rewrite', before: () => DOWN });
};

// Rows an earlier version left: notes on Genesis 1:20 and 1:21, a bookmark on 1:22, all uploaded then.
const old = (v: number, text: string): OldRow => ({
  id: v,
  book_name: 'KJV',
  testament_name: 'Genesis',
  chapter_number: 1,
  verse_number: v,
  title: `KJV Genesis 1 : ${v}`,
  text,
});
/**
 * Verses 20 to 22 lie outside the generated range of 1 to 14, so a generated write never collides
 * with them, while edits and deletions can still pick them.
 */
const OLD_NOTES = [old(20, 'old note 20'), old(21, 'old note 21')];
const OLD_BOOKMARKS = [old(22, 'old bookmark 22')];

/**
 * Both maps are keyed by verse id, since a verse holds at most one note and one bookmark. Row ids
 * would not do as keys: they change when the server's rows replace the local ones.
 */
interface Model {
  notes: Map<number, { content: string; group: string | null }>;
  bookmarks: Map<number, string>;
}

/**
 * Sorts in place, which is fine because callers pass freshly mapped arrays. Verse ids are unique
 * within a list, so the result does not depend on the order in which rows were read.
 */
const sortBy0 = <T extends unknown[]>(rows: T[]) => rows.sort((a, b) => Number(a[0]) - Number(b[0]));
const expected = (m: Model) => ({
  notes: sortBy0([...m.notes].map(([v, n]) => [v, n.content, n.group])),
  bookmarks: sortBy0([...m.bookmarks].map(([v, t]) => [v, t])),
});
/**
 * A missing group id is turned into null, because toEqual tells undefined and null apart inside an
 * array.
 */
async function onDevice() {
  return {
    notes: sortBy0((await getNotes()).map((n) => [n.verse_id, n.content, n.group_id ?? null])),
    bookmarks: sortBy0((await getBookmarks()).map((b) => [b.verse_id, b.title])),
  };
}
async function onServer(token: string) {
  const all = async (path: string) => {
    const out: any[] = [];
    // A run can leave at most 16 notes (14 generated and 2 old), which is two pages. The cap of
    // nine pages only keeps a wrong total from looping on.
    for (let page = 1; page < 10; page += 1) {
      const data = (await ctx.server.api('GET', `${path}?page=${page}`, token)).response.data;
      out.push(...data.data);
      if (out.length >= data.total) break;
    }
    return out;
  };
  return {
    notes: sortBy0((await all('/notes')).map((n) => [n.verse_id, n.content, n.group_id ?? null])),
    bookmarks: sortBy0((await all('/bookmarks')).map((b) => [b.verse_id, b.title])),
  };
}

// Two accounts for every run, emptied on the server at the start of each: an account a run would
// soon meet the server's limit of sign-ins from one address, above all while a failure shrinks.
const accounts: { token: string; id: number }[] = [];
async function emptyAccounts(): Promise<{ token: string; id: number }[]> {
  for (let k = accounts.length; k < 2; k += 1) {
    const email = `random${k}@example.org`;
    await ctx.server.signUp(email);
    // Signed in once more for the account's id; this sign-in's token is the one held.
    const me = await ctx.server.api('POST', '/signin', undefined, { email, password: 'correct horse 9' });
    accounts.push({ token: me.response.data.token as string, id: me.response.data.id as number });
  }
  for (const { token } of accounts) {
    await ctx.server.api('DELETE', '/notes/clear', token);
    for (;;) {
      const page = (await ctx.server.api('GET', '/bookmarks?page=1', token)).response.data.data as { id: number }[];
      if (page.length === 0) break;
      for (const b of page) await ctx.server.api('DELETE', `/bookmark/${b.id}/delete`, token);
    }
    expect(await onServer(token)).toEqual({ notes: [], bookmarks: [] });
  }
  return accounts;
}

/** Signs the device in as this account, as a sign-in leaves the keys and the store. */
function signInAs(account: { token: string; id: number }) {
  freshKeys({ token: account.token, user: { id: account.id } });
  store.dispatch(updateUserStates({ token: account.token, user: { id: account.id } }));
}

it('after a connected run the device and the server hold exactly what the user last wrote, edited and deleted', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('present', 'upgraded'),
      fc.array(op, { maxLength: 6 }),
      fc.array(op, { minLength: 1, maxLength: 8 }),
      fc.array(op, { maxLength: 6 }),
      async (layout, first, offline, last) => {
        // What the user wrote goes to the server, then is changed while the server is away, then anything goes.
        const ops: Op[] = [
          ...first,
          { kind: 'connection', up: true },
          { kind: 'sync', fault: 'none', writeDuring: null },
          { kind: 'connection', up: false },
          ...offline,
          ...last,
        ];
        const both = await emptyAccounts();
        let who = 0;
        resetRequestState(ctx.proxy.url);
        signInAs(both[who]);
        ctx.proxy.setFault({ kind: 'pass' });
        // What the user last did on each verse, per account of the device.
        const models: Model[] = [
          { notes: new Map(), bookmarks: new Map() },
          { notes: new Map(), bookmarks: new Map() },
        ];
        let model = models[who];
        if (layout === 'upgraded') {
          await copy.db.query('DROP TABLE IF EXISTS outbox');
          await toOldLayout(copy.db, OLD_NOTES, OLD_BOOKMARKS);
          // The app gives the rows of an earlier version to whoever is signed in at the start.
          await migrate(copy.db, both[who].id);
          for (const n of OLD_NOTES) model.notes.set(n.id, { content: n.text, group: null });
          for (const b of OLD_BOOKMARKS) model.bookmarks.set(b.id, b.title);
        } else {
          await copy.db.batch([
            { sql: 'DROP TABLE IF EXISTS notes' },
            { sql: 'DROP TABLE IF EXISTS bookmark' },
            { sql: 'DROP TABLE IF EXISTS unconfirmed_deletion' },
            { sql: 'DROP TABLE IF EXISTS outbox' },
            { sql: CREATE_NOTES },
            { sql: CREATE_BOOKMARK },
          ]);
        }
        let up = true;

        const addNote = async (v: number, group: string | null) => {
          // A verse added to a note takes the note's text, as the editor gives it: one text a note.
          const held = group ? [...model.notes.values()].find((n) => n.group === group) : undefined;
          const content = held ? held.content : `c${v}`;
          try {
            await createNote({
              id: v,
              book_name: 'kjv',
              chapter_number: 1,
              verse_number: v,
              title: `t${v}`,
              content,
              testament_name: 'Genesis',
              notes: `n${v}`,
              group_id: group,
            });
            model.notes.set(v, { content, group });
          } catch (e) {
            // a verse already in a note is refused and keeps its note
            expect(e).toBe('Note already exists');
          }
        };

        for (const o of ops) {
          if (o.kind === 'note') await addNote(o.verse, GROUPS[o.group]);
          if (o.kind === 'bookmark') {
            try {
              await createLocalBookmark({
                id: o.verse,
                book_name: 'zrv',
                chapter_number: 1,
                verse_number: o.verse,
                title: `b${o.verse}`,
                testament_name: 'Ishvald',
                verse: `v${o.verse}`,
              });
              model.bookmarks.set(o.verse, `b${o.verse}`);
            } catch (e) {
              expect(e).toBe('Bookmark already exists');
            }
          }
          if (o.kind === 'deleteNote' || o.kind === 'edit') {
            const rows = await getNotes();
            if (rows.length > 0) {
              const r = rows[o.pick % rows.length];
              const v = r.verse_id as number;
              // a key names the whole note when it has a group, else its one row
              const named = r.group_id
                ? [...model.notes].filter(([, n]) => n.group === r.group_id).map(([x]) => x)
                : [v];
              if (o.kind === 'edit') {
                await updateNote(r.group_id || r.id, o.text);
                for (const x of named) model.notes.set(x, { ...model.notes.get(x)!, content: o.text });
              } else if (o.whole) {
                await deleteNotes(r.group_id || r.id);
                for (const x of named) model.notes.delete(x);
              } else {
                await deleteVerseFromNote(r.id);
                model.notes.delete(v);
              }
            }
          }
          if (o.kind === 'deleteBookmark') {
            const rows = await getBookmarks();
            if (rows.length > 0) {
              const r = rows[o.pick % rows.length];
              await deleteBookmark(r.id);
              model.bookmarks.delete(r.verse_id as number);
            }
          }
          if (o.kind === 'clearNotes') {
            await clearAllNotes();
            model.notes.clear();
          }
          if (o.kind === 'connection') {
            up = o.up;
            connection(up);
          }
          if (o.kind === 'switch') {
            who = o.to;
            model = models[who];
            signInAs(both[who]);
          }
          if (o.kind === 'sync') {
            const during = o.writeDuring;
            let wrote = false;
            arrange(up ? o.fault : 'down', async () => {
              if (during === null || wrote) return;
              wrote = true;
              await addNote(during, null);
            });
            await syncBookmarkAndNotes(copy.db).catch(() => undefined);
            connection(up);
          }
          // Whatever happened, the device shows what the user last wrote, and a passing outage never signs out.
          expect(await onDevice()).toEqual(expected(model));
          expect(store.getState().UserReducer.token).toBe(both[who].token);
        }

        // Each account signs in again and runs once connected: the device and the server hold
        // what that account last did on each verse, and nothing waits any more.
        connection(true);
        for (const k of [who, 1 - who]) {
          signInAs(both[k]);
          await syncBookmarkAndNotes(copy.db);
          const want = expected(models[k]);
          expect(await onDevice()).toEqual(want);
          expect(await onServer(both[k].token)).toEqual(want);
          expect((await getNotes()).every((r) => r.noteSynced === 1)).toBe(true);
          expect((await getBookmarks()).every((r) => r.bookmarkSynced === 1)).toBe(true);
          expect(
            (await copy.db.query('SELECT COUNT(*) AS n FROM outbox WHERE owner IS ?', [both[k].id])).rows.item(0).n,
          ).toBe(0);
        }
      },
    ),
    { numRuns: 100 },
  );
});
