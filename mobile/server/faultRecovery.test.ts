/** @jest-environment node */
// The real server stopped and started again, answers cut short or not JSON, and answers that never
// come, met by the two synchronizations and the account screens' operations: nothing the user wrote
// is lost or doubled, nothing of a bad answer is stored, and what the user is told is in their language.
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { createNote, getNotes, type NewNote } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import { reset } from '@/app/navigation';
import { store, updateUserStates } from '@/app/store';
import { setLanguage, strings } from '@/app/strings';
import { logLines } from '@/app/log';
import { setItem } from '@/app/storage';
import type { Fault } from './testing/faultProxy';
import { withRealServer } from './testing/setup';
import { freshKeys, until, watchToasts } from './testing/state';
import { setRequestTimeoutForTests } from './request';
import { changePasswordApi, forgotApi, loginApi, signInRecord, updateProfileApi } from './account';
import { updateNote } from './userData';
import { sendWaiting } from './outboxSend';
import { currentOwner } from '@/database/owner';
import { syncBookmarkAndNotes } from './notesSync';
import {
  cancelRetry,
  setBookSyncContext,
  setConnectivity,
  setRetryPolicy,
  syncBookWithServer,
  ZERO_MARK,
} from './bookSync';
import { succeeded } from './testing/answers';

// Jest lifts this call above the imports, so the account code gets the mock too. The tests can
// then tell from the calls to reset whether a screen change was asked for.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.setTimeout(120_000);

const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;
let raw: any;
// A test that failed while the server was away must not leave it away for the next ones.
let away = false;
/**
 * The flag is raised before the stop begins. A test that fails in the middle of stopping still
 * gets its server back from afterEach.
 */
const stopServer = () => {
  away = true;
  return ctx.server.stop();
};
/**
 * The flag falls only once the restart has succeeded; after a restart that throws, afterEach tries
 * again.
 */
const restartServer = async () => {
  await ctx.server.restart();
  away = false;
};

/** A connectivity monitor the test turns on and off; it reports each change. */
const net = (() => {
  const listeners = new Set<(s: { isConnected: boolean }) => void>();
  const m = {
    connected: false,
    fetch: async () => ({ isConnected: m.connected }),
    addEventListener(fn: (s: { isConnected: boolean }) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    // The value is stored before the listeners run, so a listener that calls fetch at once reads
    // the new state and not the old one.
    set(value: boolean) {
      m.connected = value;
      // The loop goes over a copy of the set. A listener may unsubscribe or subscribe again while
      // it is being told, and a live set would visit the one added again in the same round.
      for (const fn of [...listeners]) fn({ isConnected: value });
    },
  };
  return m;
})();

beforeAll(async () => {
  copy = await openShippedCopy('fault-recovery');
  raw = await copy.raw();
  setBookSyncContext({ db: copy.db, store });
  setConnectivity(net);
  // Retries come quickly and do not give up while the server is away.
  setRetryPolicy({ baseMs: 20, maxMs: 200, maxInRow: 100_000 });
}, 90_000);
afterAll(async () => {
  // The pending retry goes first and the context next, so that no timer starts a run on a database
  // that is about to close.
  cancelRetry();
  setBookSyncContext(null);
  await copy?.close();
});
// The log is one array shared with the code under test, so it is emptied in place. The test that
// counts 'retrying in' lines relies on starting from none. Setting net.connected directly tells no
// listener, unlike net.set.
beforeEach(() => {
  logLines.length = 0;
  net.connected = false;
  (reset as jest.Mock).mockClear();
});
// A retry left over from one test would send requests during the next and disturb its count of
// pages. It is cancelled before the server comes back, since a running server is what would let it
// succeed.
afterEach(async () => {
  cancelRetry();
  setLanguage('English');
  if (away) await restartServer();
});

/**
 * The page is compared as a parsed parameter, so page 1 does not also match page 10, as a text
 * search would. The base address is there because the URL class refuses a bare path; its host is
 * never used.
 */
const onPage = (n: number) => (_m: string, url: string) =>
  url.includes('/books/batches') && new URL(url, 'http://x').searchParams.get('page') === String(n);

// ---- Volume download -----------------------------------------------------------------------

function volumeVerses(code: string, firstId: number, count: number) {
  // Thirty verses make a chapter and ten chapters a book. Index 299 is Book 1, chapter 10, verse
  // 30, and index 300 is Book 2, chapter 1, verse 1. Every seventh verse from index 0 carries the
  // red-letter mark in its text and its flag.
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    book_name: `Book ${Math.floor(i / 300) + 1}`,
    chapter_number: Math.floor((i % 300) / 30) + 1,
    verse_number: (i % 30) + 1,
    verse_text: i % 7 === 0 ? `${code} $red words$ ${i}` : `${code} verse ${i}`,
    red_letter: i % 7 === 0 ? 1 : 0,
    volume: code,
    abbreviation: 'Bk',
  }));
}
const header = (volume: string) => ({
  volume,
  language: 'en',
  display_name: `Volume ${volume}`,
  preface: '<p>p</p>',
  introduction: '<p>i</p>',
});

/**
 * These are the same eight fields that serverRows picks out, so rows from both sides can be
 * compared whole. A column added to one list has to be added to the other.
 */
const COLUMNS = 'id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation';
const localRows = (volume: string) =>
  raw.prepare(`SELECT ${COLUMNS} FROM bible WHERE volume = ? ORDER BY id`).all(volume);
/**
 * In these tests a sync_status of 2 means an unfinished volume and 1 a complete one. The
 * updated_at value is the mark from which the next run asks for the rest.
 */
const meta = (volume: string) =>
  raw.prepare("SELECT sync_status, updated_at FROM book_meta WHERE volume = ? AND language = 'en'").get(volume);

/** Every verse the server holds of a volume, page by page, in the columns the device keeps. */
async function serverRows(volume: string) {
  // The loop ends at the first empty page and not at a short one. For 1300 verses it reads 500,
  // 500 and 300 rows, then an empty fourth page. Starting from ZERO_MARK asks for the whole
  // volume.
  const rows: Record<string, unknown>[] = [];
  for (let page = 1; ; page++) {
    const q = `volume=${volume}&language=en&updated_at=${encodeURIComponent(ZERO_MARK)}&limit=500&page=${page}`;
    const data = (await ctx.server.api('GET', `/books/batches?${q}`)).response.data as Record<string, unknown>[];
    if (data.length === 0) break;
    for (const v of data)
      rows.push({
        id: v.id,
        book_name: v.book_name,
        chapter_number: v.chapter_number,
        verse_number: v.verse_number,
        verse_text: v.verse_text,
        red_letter: v.red_letter,
        volume: v.volume,
        abbreviation: v.abbreviation,
      });
  }
  // Sorting by number gives the same order as the ORDER BY id in localRows, which the row-by-row
  // comparison needs.
  return rows.sort((a, b) => Number(a.id) - Number(b.id));
}
/**
 * Each page request becomes "page@mark", so one list shows both which pages were asked for and
 * from where. It covers everything since proxy.seen was last emptied, which is why the tests empty
 * it just before the run they look at.
 */
const batchMarks = () =>
  ctx.proxy.seen
    .filter((r) => r.url.includes('/books/batches'))
    .map((r) => new URL(r.url, 'http://x').searchParams)
    .map((q) => `${q.get('page')}@${q.get('updated_at')}`);

describe('a volume download that meets a fault', () => {
  it('the server stopped while a page was on its way: the retry waits for it, resumes from the last whole page and ends with exactly its rows', async () => {
    // The 1300 verses make pages of 500, 500 and 300. Cutting the second leaves a whole page
    // before it and a missing one after it, so both keeping and resuming can be seen.
    await ctx.server.importVolume(header('RSM'), volumeVerses('RSM', 60001, 1300));
    // The second page is cut off half-way; the run asks for a retry at the next connection.
    ctx.proxy.setFault({ kind: 'truncate', match: onPage(2) });
    await syncBookWithServer();
    await stopServer();
    // From here on the failures come from the stopped server alone, since the proxy passes
    // everything.
    ctx.proxy.setFault({ kind: 'pass' });

    // One whole page is kept with the mark after it; nothing of the cut page.
    const mark = meta('RSM').updated_at;
    expect(meta('RSM').sync_status).toBe(2);
    expect(mark).not.toBe(ZERO_MARK);
    expect(localRows('RSM').map((r: any) => r.id)).toEqual(volumeVerses('RSM', 60001, 500).map((v) => v.id));

    // The device is connected again while the server is away: runs keep failing and store nothing.
    net.set(true);
    // Three lines prove that the run is tried again and again, not just once. With the policy set
    // above, waits start from 20 ms and are held to 200 ms, so this takes little time.
    await until(() => logLines.filter((l) => l.includes('retrying in')).length >= 3, 'retries while it is away');
    expect(localRows('RSM')).toHaveLength(500);
    expect(meta('RSM')).toEqual({ sync_status: 2, updated_at: mark });

    // Forgetting the requests of the first run leaves the later list with the resumed download
    // only.
    ctx.proxy.seen.length = 0;
    await restartServer();
    // Both conditions are needed: the row may be marked complete while the run is still finishing,
    // and the checks below should meet a run that has ended.
    await until(() => meta('RSM').sync_status === 1 && !store.getState().bookSyncReducer.isSyncing, 'the volume');

    // Every page after the outage asks from the mark the whole page left; none starts afresh.
    const marks = batchMarks();
    // Page numbers count from the mark, so they begin at 1 again. The 800 verses left make a page
    // of 500 and one of 300, hence two requests with the same mark.
    expect(marks).toEqual([`1@${mark}`, `2@${mark}`]);
    expect(localRows('RSM')).toEqual(await serverRows('RSM'));
    // The length is checked as well because two lists that were both too short would still be
    // equal.
    expect(localRows('RSM')).toHaveLength(1300);
  });

  // Every fault strikes page 2 only. Page 1 therefore arrives whole each time, and the same
  // expectations hold for all five cases.
  const badPages: [string, Fault][] = [
    ['cut short', { kind: 'truncate', match: onPage(2) }],
    ['cut after its first byte', { kind: 'truncate', keep: 1, match: onPage(2) }],
    [
      'an HTML page with status 200',
      {
        kind: 'rewrite',
        // A returned object is the answer the device gets; undefined lets the request go on to the
        // server as usual.
        before: (m, url) => (onPage(2)(m, url) ? { status: 200, body: '<html>Bad gateway</html>' } : undefined),
      },
    ],
    [
      'JSON of the right code without a verse list',
      {
        kind: 'rewrite',
        // This body parses and carries the code of success, so neither the parser nor the code can
        // reject it. Only a check that the data really is a list stops the run here.
        before: (m, url) =>
          onPage(2)(m, url)
            ? { status: 200, body: JSON.stringify({ response: { code: 200, data: null, total: 1300 } }) }
            : undefined,
      },
    ],
    [
      'JSON of another code',
      {
        kind: 'rewrite',
        before: (m, url) =>
          onPage(2)(m, url)
            ? { status: 500, body: JSON.stringify({ error: { messages: ['Something went wrong'] } }) }
            : undefined,
      },
    ],
  ];

  it.each(badPages)(
    'a page %s stores nothing of itself; the volume stays unfinished and the next run completes it',
    async (_what, fault) => {
      // The place in the table gives each case its own volume, B0X to B4X, and its own ids: 70001,
      // 72001 and so on up to 78001. With 1300 verses each, the steps of 2000 keep the id ranges
      // apart in the shared database.
      const code = `B${badPages.findIndex(([w]) => w === _what)}X`;
      const first = 70001 + 2000 * badPages.findIndex(([w]) => w === _what);
      await ctx.server.importVolume(header(code), volumeVerses(code, first, 1300));
      ctx.proxy.setFault(fault);
      await syncBookWithServer();
      // Exactly 500 rows means that the whole first page was kept and that no row of the bad
      // second page got in.
      expect(localRows(code)).toHaveLength(500);
      const after = meta(code);
      expect(after.sync_status).toBe(2);
      // the volume is not offered for reading while it is unfinished
      expect(raw.prepare('SELECT COUNT(*) AS n FROM book_meta WHERE volume = ? AND sync_status = 1').get(code).n).toBe(
        0,
      );

      ctx.proxy.setFault({ kind: 'pass' });
      ctx.proxy.seen.length = 0;
      await syncBookWithServer();
      // The first request of the next run must carry the mark left by the failed one. With
      // ZERO_MARK here, the volume would be fetched from its beginning again.
      expect(batchMarks()[0]).toBe(`1@${after.updated_at}`);
      expect(meta(code).sync_status).toBe(1);
      expect(localRows(code)).toEqual(await serverRows(code));
    },
  );
});

// ---- Notes and bookmarks synchronization ---------------------------------------------------

let account = 0;
/**
 * A new account starts with no rows on the server, and clearing the two tables gives the device
 * the same start. The database copy is shared by all tests of the file, so skipping this would let
 * earlier rows go up under the new account.
 */
async function signedInUser() {
  const token = await ctx.server.signUp(`faults${(account += 1)}@example.org`);
  freshKeys({ token, user: { full_name: 'Sync Tester' }, language: 'English' });
  store.dispatch(updateUserStates({ token }));
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
  return token;
}

/**
 * The verse number doubles as the id, so lists of ids in the checks read as verses: note(11) is
 * verse 11 with the content 'thought on 11'.
 */
const note = (verse: number, content = `thought on ${verse}`): NewNote => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  content,
  testament_name: 'Genesis',
  verse_number: verse,
  notes: `text of ${verse}`,
  group_id: null,
});
const bookmark = (verse: number) => ({
  id: verse,
  book_name: 'kjv',
  chapter_number: 1,
  title: `KJV Genesis 1 : ${verse}`,
  testament_name: 'Genesis',
  verse: `v${verse}`,
  verse_number: verse,
});

/** Every row the server holds for the account: verse ids in order, each as often as it is held. */
async function onServer(token: string, kind: 'notes' | 'bookmarks'): Promise<number[]> {
  // The ids are not made unique, so a row the server held twice would appear twice. The loop stops
  // once the pages read cover the total: with 17 rows and 10 to a page, 10 is too few and 20 is
  // enough. The limit of 100 pages ends it if the totals never add up.
  const ids: number[] = [];
  for (let page = 1; page < 100; page++) {
    const d = (await ctx.server.api('GET', `/${kind}?page=${page}`, token)).response.data;
    ids.push(...d.data.map((r: { verse_id: number }) => r.verse_id));
    if (d.data.length === 0 || page * d.per_page >= d.total) break;
  }
  // The comparison is by number, since the default sort goes by text and would put 100 before 21.
  return ids.sort((a, b) => a - b);
}
const localNotes = async () =>
  (await getNotes(copy.db))
    .map((r) => [r.verse_id, r.content, r.noteSynced])
    .sort((a, b) => Number(a[0]) - Number(b[0]));
const localMarks = async () =>
  (await getBookmarks(copy.db)).map((r) => [r.verse_id, r.bookmarkSynced]).sort((a, b) => Number(a[0]) - Number(b[0]));

describe('a notes and bookmarks synchronization that meets a fault', () => {
  it('an upload the server kept but whose answer was lost goes again: nothing lost, nothing doubled', async () => {
    const token = await signedInUser();
    for (const v of [1, 2, 3]) await createNote(note(v), copy.db);
    await createLocalBookmark(bookmark(4), copy.db);
    // Only the answer is cut: the server has already stored the notes when the device sees a
    // failure. The bookmark upload does not match and goes through.
    ctx.proxy.setFault({ kind: 'truncate', match: (m, url) => m === 'POST' && url.endsWith('/bulk-notes') });
    await syncBookmarkAndNotes(copy.db);
    // The server has the notes, the device does not know it: they wait, unsynced, beside the rest.
    expect(await onServer(token, 'notes')).toEqual([1, 2, 3]);
    expect(await localNotes()).toEqual([1, 2, 3].map((v) => [v, `thought on ${v}`, 0]));
    expect(await localMarks()).toEqual([[4, 1]]);
    expect(store.getState().AppReducer.loader).toBeFalsy();

    ctx.proxy.setFault({ kind: 'pass' });
    // The three notes are sent a second time because they are still marked 0. That the server's
    // list stays at 1, 2, 3 shows that it takes a repeated upload without adding rows.
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer(token, 'notes')).toEqual([1, 2, 3]);
    expect(await onServer(token, 'bookmarks')).toEqual([4]);
    expect(await localNotes()).toEqual([1, 2, 3].map((v) => [v, `thought on ${v}`, 1]));
    expect(await localMarks()).toEqual([[4, 1]]);
  });

  it('the server stopped between the bookmarks and the notes, and started again: the next run ends with each row once on both sides', async () => {
    const token = await signedInUser();
    await createNote(note(11), copy.db);
    await createNote(note(12), copy.db);
    await createLocalBookmark(bookmark(13), copy.db);
    // This run without a fault gives a base in which 11, 12 and 13 are marked 1. The fault then
    // has to leave these alone while 14 and 15 are new.
    await syncBookmarkAndNotes(copy.db);
    // New rows written since, one of them on a verse whose bookmark is already synced.
    await createNote(note(14), copy.db);
    await createLocalBookmark(bookmark(15), copy.db);

    let stopped: Promise<void> | null = null;
    ctx.proxy.setFault({
      kind: 'rewrite',
      // The bookmarks step is done; the server goes as the notes step sends its first request.
      before: async (_m, url) => {
        // The first matching request starts the stop, and any later one waits for the same
        // promise, so the server is not stopped twice. Waiting here holds the request back until
        // the server is really gone. Addresses of bookmarks do not match the pattern.
        if (/\/(bulk-notes|notes\?)/.test(url)) await (stopped ??= stopServer());
      },
    });
    // The run may end in an error or return quietly; the test accepts both and judges by the rows
    // that are left.
    await syncBookmarkAndNotes(copy.db).catch(() => undefined);
    // Without this check, a pattern that matched nothing would leave the server running and the
    // fault untested.
    expect(stopped).not.toBeNull();
    expect(await localMarks()).toEqual([
      [13, 1],
      [15, 1],
    ]);
    // Note 14 keeps its 0 because its upload never reached the server. A 1 here would mean that
    // the note is never sent again.
    expect(await localNotes()).toEqual([
      [11, 'thought on 11', 1],
      [12, 'thought on 12', 1],
      [14, 'thought on 14', 0],
    ]);

    // A run while it is away changes nothing on the device.
    await syncBookmarkAndNotes(copy.db).catch(() => undefined);
    expect(await localNotes()).toEqual([
      [11, 'thought on 11', 1],
      [12, 'thought on 12', 1],
      [14, 'thought on 14', 0],
    ]);

    await restartServer();
    ctx.proxy.setFault({ kind: 'pass' });
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer(token, 'notes')).toEqual([11, 12, 14]);
    expect(await onServer(token, 'bookmarks')).toEqual([13, 15]);
    expect(await localNotes()).toEqual([
      [11, 'thought on 11', 1],
      [12, 'thought on 12', 1],
      [14, 'thought on 14', 1],
    ]);
    expect(await localMarks()).toEqual([
      [13, 1],
      [15, 1],
    ]);
  });

  const badDownloads: [string, Fault][] = [
    ['cut short', { kind: 'truncate', match: (m, url) => m === 'GET' && url.includes('/notes?page=2') }],
    [
      'not JSON',
      {
        kind: 'rewrite',
        before: (m, url) =>
          m === 'GET' && url.includes('/notes?page=2') ? { status: 200, body: '<html>' } : undefined,
      },
    ],
  ];
  it.each(badDownloads)(
    "a notes page %s keeps every local row as it was, and the next run brings the server's list",
    async (_what, fault) => {
      const token = await signedInUser();
      // Another device's 14 notes: two pages.
      const other = Array.from({ length: 14 }, (_, i) => ({
        ...note(100 + i, `from elsewhere ${i}`),
        verse_id: 100 + i,
      }));
      // The server's rows are keyed by verse_id, which the device's note shape lacks, so it is
      // added beside the id. The check makes sure that the 14 notes were accepted before anything
      // is built on them.
      expect((await ctx.server.api('POST', '/bulk-notes', token, { notes: other })).response).toBeDefined();
      await createNote(note(21), copy.db);
      await syncBookmarkAndNotes(copy.db);
      const synced = await localNotes();
      // The 14 notes from elsewhere and the device's own verse 21 make 15, so this download did
      // read its second page.
      expect(synced).toHaveLength(15);
      // Written since: on the server by the other device, and here.
      await ctx.server.api('POST', '/bulk-notes', token, { notes: [{ ...note(200), verse_id: 200 }] });
      await createNote(note(22), copy.db);

      ctx.proxy.setFault(fault);
      await syncBookmarkAndNotes(copy.db);
      // Note 22 is marked 1 because uploads are not touched by the fault, which matches GET only.
      // Verse 200 is absent: one page of two is no complete list, and replacing the local rows by
      // it would drop the notes of the other page.
      expect(await localNotes()).toEqual(
        [...synced, [22, 'thought on 22', 1]].sort((a, b) => Number(a[0]) - Number(b[0])),
      );
      expect(logLines).toContain('notes: download incomplete, local rows left as they are');

      ctx.proxy.setFault({ kind: 'pass' });
      await syncBookmarkAndNotes(copy.db);
      expect((await localNotes()).map((r) => r[0])).toEqual(await onServer(token, 'notes'));
      // The 15 rows of the first run plus verse 200 from the other device and verse 22 from this
      // one make 17.
      expect(await onServer(token, 'notes')).toHaveLength(17);
    },
  );
});

describe('a note edited while the server is slow or broken', () => {
  const notesWithContent = () =>
    raw.prepare('SELECT verse_id, content, noteSynced FROM notes ORDER BY verse_id').all() as {
      verse_id: number;
      content: string;
      noteSynced: number;
    }[];

  // This counts the whole table without regard to the account, so an edit left waiting by one test
  // would show up in the count of another. Each test here ends with a run that takes its edit up.
  const waiting = () => (raw.prepare('SELECT COUNT(*) AS n FROM outbox').get() as { n: number }).n;

  // None of these faults names a request, so they strike everything that is sent. In the last case
  // the server has taken the edit already, and sending it again has to end in the same content.
  it.each<[string, Fault]>([
    ['no answer in time', { kind: 'hang' }],
    ['an HTML page', { kind: 'notJson', status: 502 }],
    ['an answer cut short after the server took it', { kind: 'truncate' }],
  ])('%s: the edit is on the device at once, waits to be sent, and the next run takes it up', async (_what, fault) => {
    const token = await signedInUser();
    const group = 'a3bb189e-8bf9-3888-9912-ace4e6543002';
    // Two verses share one group, so a single edit has to change both rows while only one entry is
    // put in the outbox.
    for (const v of [31, 32]) await createNote({ ...note(v, 'first words'), group_id: group }, copy.db);
    await syncBookmarkAndNotes(copy.db);
    expect(notesWithContent().map((r) => r.noteSynced)).toEqual([1, 1]);

    setRequestTimeoutForTests(3000);
    ctx.proxy.setFault(fault);
    // Written on the device with what the server must be told, without waiting for the server.
    await updateNote(group, 'second thoughts');
    // The flags stay at 1 although the server does not have the new words yet. The flag tells that
    // the row was once uploaded; the pending edit is kept in the outbox.
    expect(notesWithContent()).toEqual([
      { verse_id: 31, content: 'second thoughts', noteSynced: 1 },
      { verse_id: 32, content: 'second thoughts', noteSynced: 1 },
    ]);
    expect(waiting()).toBe(1);
    // The request sent behind it gets no usable answer: the edit still waits.
    expect(await sendWaiting(copy.db, currentOwner())).toBe(false);
    expect(waiting()).toBe(1);
    expect(store.getState().AppReducer.loader).toBeFalsy();

    ctx.proxy.setFault({ kind: 'pass' });
    setRequestTimeoutForTests(null);
    await syncBookmarkAndNotes(copy.db);
    const onServerNow = (await ctx.server.api('GET', '/notes?page=1', token)).response.data.data;
    expect(onServerNow.map((n: { verse_id: number; content: string }) => [n.verse_id, n.content]).sort()).toEqual([
      [31, 'second thoughts'],
      [32, 'second thoughts'],
    ]);
    expect(notesWithContent().map((r) => [r.content, r.noteSynced])).toEqual([
      ['second thoughts', 1],
      ['second thoughts', 1],
    ]);
    expect(waiting()).toBe(0);
  });

  it('taken by the server, the synced rows are synced again; a verse never uploaded still waits for its upload', async () => {
    const token = await signedInUser();
    const group = 'b4cc290f-9cf0-4999-aa23-bdf5f7654113';
    await createNote({ ...note(41, 'one'), group_id: group }, copy.db);
    await syncBookmarkAndNotes(copy.db);
    // A verse added to the note offline: on the device only.
    await createNote({ ...note(42, 'one'), group_id: group }, copy.db);
    await updateNote(group, 'two');
    // The edit changes the content of both rows and the flag of neither. Verse 42 keeps its 0, so
    // the next run uploads it as a new note, already with the new words.
    expect(notesWithContent().map((r) => [r.verse_id, r.content, r.noteSynced])).toEqual([
      [41, 'two', 1],
      [42, 'two', 0],
    ]);
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer(token, 'notes')).toEqual([41, 42]);
  });
});

// ---- What the account screens are told -----------------------------------------------------

const facts = { udid: 'u-1', device_type: 'android' as const, device_brand: 'Test', device_os: '14' };

describe('the other account operations that get no answer', () => {
  // The three operations share one set of expectations, so a new one can be added as a line as
  // long as it needs no other preparation.
  it.each<[string, () => Promise<unknown>]>([
    ['the password-reset request', () => forgotApi({ email: 'someone@example.org' })],
    ['the profile update', () => updateProfileApi({ full_name: 'New Name' })],
    [
      'the password change',
      () => changePasswordApi({ current_password: 'a', password: 'bbbbbbbb1', password_confirmation: 'bbbbbbbb1' }),
    ],
  ])('%s says so in Spanish and changes nothing', async (_what, operation) => {
    freshKeys({ language: 'Español', token: 'kept-token', user: { full_name: 'Old Name' } });
    store.dispatch(updateUserStates({ token: 'kept-token', user: { full_name: 'Old Name' } }));
    setLanguage('Español');
    ctx.proxy.setFault({ kind: 'notJson', status: 502 });
    const toasts = watchToasts();
    await operation();
    toasts.stop();
    // Comparing the whole list also proves that the message appears once and not once for each
    // layer that sees the failure.
    expect(toasts.titles).toEqual(['El servidor no respondió. Compruebe su conexión e inténtelo de nuevo.']);
    expect(store.getState().AppReducer.loader).toBeFalsy();
    // The old name shows that the profile update does not write 'New Name' to the store before the
    // server has confirmed it.
    expect(store.getState().UserReducer).toEqual({ token: 'kept-token', user: { full_name: 'Old Name' } });
    expect(reset).not.toHaveBeenCalled();
  });
});

describe('a sign-in that gets no answer', () => {
  const faults: [string, Fault][] = [
    ['no answer within the time-out', { kind: 'hang' }],
    ['an HTML page', { kind: 'notJson', status: 502 }],
    ['an answer cut short', { kind: 'truncate' }],
  ];
  const languages: [string, string][] = [
    ['English', 'The server did not answer. Please check your connection and try again.'],
    ['Español', 'El servidor no respondió. Compruebe su conexión e inténtelo de nuevo.'],
  ];
  // Three faults in two languages make six cases. The order within each case matters: the title
  // takes its two words from the first two values, so the fault's name and the language come
  // before the fault itself.
  it.each(
    faults.flatMap(([what, fault]) => languages.map(([language, text]) => [what, language, fault, text] as const)),
  )('%s: says so in %s, keeps the user signed out, and a later try signs in', async (_w, language, fault, text) => {
    const email = `late${(account += 1)}@example.org`;
    await ctx.server.admin('create-user', { email, name: 'Late', password: 'correct horse 9' });
    freshKeys({ language });
    await setItem('language', language);
    setLanguage(language);
    // A limit of 300 ms lets the case without any answer end quickly.
    setRequestTimeoutForTests(300);
    ctx.proxy.setFault(fault);
    const toasts = watchToasts();
    const record = signInRecord(email, 'correct horse 9', facts, '');
    const answer = await loginApi(record);
    // The record with nothing but a message is the failure value; a success carries a response,
    // which succeeded() reads further down.
    expect(answer).toEqual({ message: expect.any(String) });
    expect(toasts.titles).toEqual([text]);
    expect(store.getState().AppReducer.loader).toBeFalsy();
    expect(store.getState().UserReducer.token).toBeNull();
    expect(reset).not.toHaveBeenCalled();

    ctx.proxy.setFault({ kind: 'pass' });
    setRequestTimeoutForTests(null);
    // The same record is sent again, so the failed try must not have altered it. The toasts are
    // still being watched, and the unchanged list at the end shows that a successful sign-in adds
    // no message.
    const again = await loginApi(record);
    toasts.stop();
    expect(succeeded(again).response.data.email).toBe(email);
    expect(store.getState().UserReducer.token).toBe(succeeded(again).response.data.token);
    expect(reset).toHaveBeenCalledWith('Tabs');
    expect(toasts.titles).toEqual([text]);
    expect(strings.noServerAnswer).toBe(text);
  });
});
