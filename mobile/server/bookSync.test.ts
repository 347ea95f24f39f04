/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { withRealServer } from './testing/setup';
import {
  cancelRetry,
  PAGES_AHEAD,
  setBookSyncContext,
  setConnectivity,
  syncBookWithServer,
  ZERO_MARK,
} from './bookSync';
import { createConnection } from '@/database/sqlite';
import type { Driver } from '@/database/driver';
import { getAllBooksVolume } from '@/database/volumes';
import { store } from '@/app/store';
import { logLines } from '@/app/log';
import { setItem } from '@/app/storage';

const ctx = withRealServer({ volumes: 'none', keys: { language: 'English' } });
let copy: ShippedCopy;
let raw: any;

// Offline as far as retries go: a failed run waits for a connection report that never comes.
setConnectivity({ fetch: async () => ({ isConnected: false }), addEventListener: () => () => undefined });

beforeAll(async () => {
  copy = await openShippedCopy('book-sync');
  raw = await copy.raw();
  // Points the synchronization at the shipped copy. Without a context, ctx() falls back to getDb()
  // and the app's own store, so the runs would write one database while `raw` reads another.
  setBookSyncContext({ db: copy.db, store });
}, 90_000);
afterAll(async () => {
  // A failed run leaves a connection listener registered, so it is dropped before the context goes
  // and the copy is closed.
  cancelRetry();
  setBookSyncContext(null);
  await copy?.close();
});
beforeEach(() => {
  // Several tests look for a log line, or for the absence of one, so lines of an earlier test must
  // not remain.
  logLines.length = 0;
});
// scheduleRetry returns early while an offline wait is pending. Clearing it here also sets the
// count of failures back to zero, so each test starts without a retry from the one before.
afterEach(() => cancelRetry());

/** A volume of `count` verses in books of 10 chapters of 30 verses, ids from `firstId`. */
function volumeVerses(code: string, firstId: number, count: number, text = (i: number) => `${code} verse ${i}`) {
  // Index 299 gives Book 1, chapter 10, verse 30, and index 300 gives Book 2, chapter 1, verse 1.
  // The ids run without gaps from `firstId`, which lets the tests tell from an id which page of
  // 500 a verse came in.
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    book_name: `Book ${Math.floor(i / 300) + 1}`,
    chapter_number: Math.floor((i % 300) / 30) + 1,
    verse_number: (i % 30) + 1,
    verse_text: text(i),
    red_letter: 0,
    volume: code,
    abbreviation: 'Bk',
  }));
}
const header = (volume: string, language = 'en') => ({
  volume,
  language,
  display_name: `Volume ${volume}`,
  preface: '<p>p</p>',
  introduction: '<p>i</p>',
});

/**
 * Collects the percentages reported while a volume is set, so the reset to 0 without a book at the
 * end of a run is left out. Only changes count: two volumes that report 100 directly after each
 * other would give a single entry.
 */
function watchProgress() {
  const seen: number[] = [];
  let last = store.getState().bookSyncReducer.progress;
  const stop = store.subscribe(() => {
    const p = store.getState().bookSyncReducer.progress;
    const book = store.getState().bookSyncReducer.book;
    if (p !== last && book) seen.push(p as number);
    last = p;
  });
  return { seen, stop };
}

/**
 * Reads the row directly from the copy, not through the code under test. Gives undefined when the
 * device has no row for that volume and language.
 */
const meta = (volume: string, language = 'en') =>
  raw
    .prepare('SELECT volume, volume_id, name, sync_status, updated_at FROM book_meta WHERE volume = ? AND language = ?')
    .get(volume, language);
/**
 * The table name is put into the text because SQL parameters can stand for values only. English
 * verses are in `bible`, Spanish ones in `bible_es`.
 */
const count = (volume: string, table = 'bible') =>
  raw.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE volume = ?`).get(volume).n;
/**
 * The base only lets a relative request URL parse. The proxy's list keeps growing, so a test that
 * wants the requests of one run empties `seen` just before it.
 */
const batches = () =>
  ctx.proxy.seen.filter((r) => r.url.includes('/books/batches')).map((r) => new URL(r.url, 'http://x').searchParams);

// The tests build on one another and share one device copy and one server: NEW from the first is
// corrected, overwritten and unpublished later, and LNG, left half done, is finished by the run of
// the INT test. Reordering them or running one alone changes the results.
describe('book content synchronization against the real server', () => {
  // With 500 verses a page, progressOf gives 500/1200 = 41.67, rounded to 42, then 1000/1200 =
  // 83.33, rounded to 83, then 100.
  it('downloads a new volume over three pages with the progress 42, 83, 100 and lists it', async () => {
    await ctx.server.importVolume(header('NEW'), volumeVerses('NEW', 40001, 1200));
    const progress = watchProgress();
    await syncBookWithServer();
    progress.stop();
    expect(progress.seen).toEqual([42, 83, 100]);
    const books = (await ctx.server.api('GET', '/books')).response.data;
    const sNew = books.find((b: any) => b.volume === 'NEW');
    expect(meta('NEW')).toEqual({
      volume: 'NEW',
      volume_id: sNew.id,
      name: 'Volume NEW',
      sync_status: 1,
      updated_at: sNew.updated_at,
    });
    expect(count('NEW')).toBe(1200);
    expect(count('NEW', 'bible_es')).toBe(0);
    // the shipped volumes keep their default rows, which the server does not list
    expect(meta('KJV')).toMatchObject({ sync_status: 1, updated_at: '2025-01-20T06:50:00.000000Z' });
    // All three requests carry the mark the download started from, although the stored mark moves
    // on with each written page. Page numbers count from that starting mark, so changing it
    // halfway would shift the pages.
    expect(
      batches().map((q) => [q.get('volume'), q.get('language'), q.get('updated_at'), q.get('limit'), q.get('page')]),
    ).toEqual([
      ['NEW', 'en', ZERO_MARK, '500', '1'],
      ['NEW', 'en', ZERO_MARK, '500', '2'],
      ['NEW', 'en', ZERO_MARK, '500', '3'],
    ]);
    expect((await getAllBooksVolume(store.getState().AppReducer.language, copy.db)).map((v) => v.volume)).toContain(
      'NEW',
    );
    // A run that asks for no retry clears the volume and the percentage at its end.
    expect(store.getState().bookSyncReducer).toMatchObject({ isSyncing: false, progress: 0, book: undefined });
  });

  it('brings a corrected verse and keeps its highlight, id and red letter', async () => {
    const target = raw.prepare("SELECT * FROM bible WHERE volume = 'NEW' AND id = 40100").get();
    raw.prepare('UPDATE bible SET highlighted = 1 WHERE id = 40100').run();
    await ctx.server.admin('correct-verse', { volume: 'NEW', language: 'en', id: '40100', text: 'the corrected text' });
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    expect(raw.prepare('SELECT * FROM bible WHERE id = 40100').get()).toEqual({
      ...target,
      verse_text: 'the corrected text',
      highlighted: 1,
    });
    expect(count('NEW')).toBe(1200);
    // The server's time for the volume now differs from the stored one, so it is handled as an
    // update and asked for from the stored mark instead of from the beginning.
    const [first] = batches();
    expect(first.get('updated_at')).not.toBe(ZERO_MARK);
    const sNew = (await ctx.server.api('GET', '/books')).response.data.find((b: any) => b.volume === 'NEW');
    expect(meta('NEW')).toMatchObject({ sync_status: 1, updated_at: sNew.updated_at });
  });

  it('drops an overwritten volume, highlights and all, and downloads it afresh', async () => {
    raw.prepare('UPDATE bible SET highlighted = 1 WHERE id = 40001').run();
    // The overwrite time is later than the stored mark, so processTheMetaData puts the volume in
    // both the dropped and the fresh list. Dropped volumes are deleted before fresh ones download,
    // otherwise the deletion would take the new verses with it.
    await ctx.server.importVolume(
      header('NEW'),
      volumeVerses('NEW', 40001, 600, (i) => `second edition ${i}`),
      true,
    );
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    // The second edition has 600 verses against 1200 before. Had the old rows stayed, ids 40601 to
    // 41200 would still be counted.
    expect(count('NEW')).toBe(600);
    expect(raw.prepare('SELECT verse_text, highlighted FROM bible WHERE id = 40001').get()).toEqual({
      verse_text: 'second edition 0',
      highlighted: 0,
    });
    expect(batches()[0].get('updated_at')).toBe(ZERO_MARK);
    expect(meta('NEW')).toMatchObject({ sync_status: 1 });
  });

  it('stops at a change of language with "Language Error" and asks for no retry', async () => {
    await ctx.server.importVolume(header('LNG'), volumeVerses('LNG', 42001, 1200));
    const progress = watchProgress();
    let changed = false;
    const stop = store.subscribe(() => {
      // The first of three pages reports 42, so the language changes after one page is stored. The
      // flag keeps later store changes at the same percentage from setting the language again.
      if (!changed && store.getState().bookSyncReducer.progress === 42) {
        changed = true;
        void setItem('language', 'Español');
      }
    });
    await syncBookWithServer();
    stop();
    progress.stop();
    expect(progress.seen).toEqual([42]);
    expect(logLines).toContainEqual(expect.stringContaining('Language Error: App language has been changed'));
    expect(logLines.some((l) => l.includes('retrying in'))).toBe(false);
    // the volume keeps its mark and its status for a run in its language
    expect(meta('LNG')).toMatchObject({ sync_status: 2 });
    expect(meta('LNG').updated_at).not.toBe(ZERO_MARK);
    // Only the first page was written. The writer compares the stored language with the volume's
    // before each write, so nothing that arrived after the change goes in.
    expect(count('LNG')).toBe(500);
    // syncBookWithServer resets the percentage only when no retry was asked for. After a failure
    // that asks for one, the last value, here 42, would stay.
    expect(store.getState().bookSyncReducer).toMatchObject({ isSyncing: false, progress: 0 });
  });

  it('resumes an interrupted first download from its mark at the next run', async () => {
    await ctx.server.importVolume(header('INT'), volumeVerses('INT', 44001, 1200));
    const progress = watchProgress();
    let stopped: Promise<void> | null = null;
    const watch = store.subscribe(() => {
      // The same run first finishes LNG, which reports 83 and 100, so 42 can only come from the
      // first page of INT.
      if (!stopped && store.getState().bookSyncReducer.progress === 42) {
        // The server goes away between pages: nothing answers the next request.
        ctx.proxy.setFault({ kind: 'notJson', status: 502 });
        // The promise is kept so that the test can wait for the stop to end before it restarts the
        // server.
        stopped = ctx.server.stop();
      }
    });
    // A run does not reject when a volume fails. The failure has to be read from the log, the
    // row's status and its mark.
    await syncBookWithServer();
    watch();
    await stopped;
    expect(meta('INT')).toMatchObject({ sync_status: 2 });
    const mark = meta('INT').updated_at;
    expect(mark).not.toBe(ZERO_MARK);
    expect(count('INT')).toBe(500);
    expect(logLines).toContainEqual(expect.stringContaining('API error'));

    await ctx.server.restart();
    ctx.proxy.setFault({ kind: 'pass' });
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    progress.stop();
    // The row already exists, so the volume counts as an update and continues from its stored
    // mark. 700 verses are still to come: after the next 500, progressOf gives (1200 − 200)/1200,
    // which is 83.
    expect(batches()[0].get('updated_at')).toBe(mark);
    expect(count('INT')).toBe(1200);
    expect(meta('INT')).toMatchObject({ sync_status: 1 });
    // The first run also finished the volume the language test left half done (83, 100); then this
    // one's first page (42); the resumed run starts from the mark, so its first page reads 83.
    expect(progress.seen).toEqual([83, 100, 42, 83, 100]);
    expect(meta('LNG')).toMatchObject({ sync_status: 1 });
    expect(count('LNG')).toBe(1200);
  }, 90_000);

  it('leaves alone a volume the server lists as unpublished, and a volume of the other language', async () => {
    await ctx.server.importVolume(header('UNP'), volumeVerses('UNP', 46001, 30));
    await ctx.server.admin('unpublish', { volume: 'UNP', language: 'en' });
    await ctx.server.importVolume(header('OTH', 'es'), volumeVerses('OTH', 47001, 30));
    // a volume the device holds, unpublished and then changed on the server, is not touched either
    const held = meta('NEW');
    // The correction would normally bring the volume into the next run. The filter on
    // `is_published` comes before any comparison with the stored row, so the change goes
    // unnoticed.
    await ctx.server.admin('correct-verse', {
      volume: 'NEW',
      language: 'en',
      id: '40002',
      text: 'changed while unpublished',
    });
    await ctx.server.admin('unpublish', { volume: 'NEW', language: 'en' });
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    expect(batches()).toEqual([]);
    // OTH is looked up under both languages, since a row under the wrong one would also be a
    // mistake. Its verses are counted in both tables for the same reason.
    expect([meta('UNP'), meta('OTH', 'es'), meta('OTH')]).toEqual([undefined, undefined, undefined]);
    expect([count('UNP'), count('OTH', 'bible_es'), count('OTH')]).toEqual([0, 0, 0]);
    expect(meta('NEW')).toEqual(held);
    expect(count('NEW')).toBe(600);
  });

  it('stops at a page that cannot be written, keeps the mark of the page before, and finishes once it can be written', async () => {
    // Ids 48001 to 48500 make up the first page and 48501 to 49000 the second, so the refused id
    // 48700 falls in the middle of the second.
    await ctx.server.importVolume(header('PGF'), volumeVerses('PGF', 48001, 1000));
    // The engine refuses one verse of the second page, as a full disk would.
    raw.exec(
      "CREATE TRIGGER page_fault BEFORE INSERT ON bible WHEN NEW.id = 48700 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    await syncBookWithServer();
    expect(logLines).toContainEqual(
      expect.stringMatching(/^BOOK_SYNC: {2}Error during database operations:.*disk I\/O error/),
    );
    expect(meta('PGF')).toMatchObject({ sync_status: 2 });
    expect(count('PGF')).toBe(500);
    const mark = meta('PGF').updated_at;
    // The verses of a page and its mark are written in one transaction. The refusal at 48700
    // therefore also takes back 48501 to 48699, and the mark still belongs to 48500.
    expect(raw.prepare("SELECT MAX(id) AS id FROM bible WHERE volume = 'PGF'").get().id).toBe(48500);
    expect((await getAllBooksVolume(store.getState().AppReducer.language, copy.db)).map((v) => v.volume)).not.toContain(
      'PGF',
    );
    raw.exec('DROP TRIGGER page_fault');
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    expect(batches()[0].get('updated_at')).toBe(mark);
    expect(count('PGF')).toBe(1000);
    expect(meta('PGF')).toMatchObject({ sync_status: 1 });
  });

  it('finishes a volume whose download stopped after its last page, before its completion was written', async () => {
    await ctx.server.importVolume(header('CMP'), volumeVerses('CMP', 49001, 600));
    const watch = store.subscribe(() => {
      // The last page reports 100 before the completed status is written, and store listeners run
      // within the dispatch. The trigger is thus in place just in time to refuse that status.
      if (
        store.getState().bookSyncReducer.progress === 100 &&
        store.getState().bookSyncReducer.book?.volume === 'CMP'
      ) {
        // IF NOT EXISTS is needed because the failed run asks for a retry and so keeps 100 and CMP
        // in the store. The change of `isSyncing` at its end calls this listener again.
        raw.exec(
          "CREATE TRIGGER IF NOT EXISTS no_completion BEFORE UPDATE ON book_meta WHEN NEW.sync_status = 1 AND NEW.volume = 'CMP' BEGIN SELECT RAISE(ABORT, 'interrupted'); END",
        );
      }
    });
    await syncBookWithServer();
    // Unsubscribed before the trigger is dropped, so that the second run cannot create it anew.
    watch();
    raw.exec('DROP TRIGGER no_completion');
    const sCmp = (await ctx.server.api('GET', '/books')).response.data.find((b: any) => b.volume === 'CMP');
    // the last page's mark is the volume's own time, and the status still says unfinished
    expect(meta('CMP')).toMatchObject({ sync_status: 2, updated_at: sCmp.updated_at });
    expect(count('CMP')).toBe(600);
    // The stored mark already equals the server's time, so comparing the two would skip the
    // volume. Its unfinished status is what brings it into this run.
    await syncBookWithServer();
    expect(meta('CMP')).toMatchObject({ sync_status: 1, updated_at: sCmp.updated_at });
    expect(count('CMP')).toBe(600);
    expect((await getAllBooksVolume(store.getState().AppReducer.language, copy.db)).map((v) => v.volume)).toContain(
      'CMP',
    );
  });

  it('lists every new volume as queued before the first of them downloads', async () => {
    await ctx.server.importVolume(header('NQA'), volumeVerses('NQA', 51001, 30));
    await ctx.server.importVolume(header('NQB'), volumeVerses('NQB', 52001, 30));
    let atFirstPage: unknown[] | null = null;
    const watch = store.subscribe(() => {
      // The first report for NQA comes after its only page is written. The rows are read at once
      // inside the listener, before the run can go on.
      if (!atFirstPage && store.getState().bookSyncReducer.book?.volume === 'NQA')
        atFirstPage = [meta('NQA'), meta('NQB')];
    });
    await syncBookWithServer();
    watch();
    // NQA still has status 2 although all its 30 verses are stored, because its completion is
    // written after the report. NQB is queued with the zero mark, none of its pages being written
    // yet.
    expect(atFirstPage).toEqual([
      expect.objectContaining({ sync_status: 2 }),
      expect.objectContaining({ sync_status: 2, updated_at: ZERO_MARK }),
    ]);
    expect([meta('NQA').sync_status, meta('NQB').sync_status, count('NQA'), count('NQB')]).toEqual([1, 1, 30, 30]);
  });

  it("takes a volume's name, cover and front matter from the server's list when they differ, without downloading its verses", async () => {
    // A run takes the volumes of the stored language only, so it must be Spanish before NRT can be
    // downloaded.
    await setItem('language', 'Español');
    await ctx.server.importVolume(
      { ...header('NRT', 'es'), display_name: 'Volumen NRT' },
      volumeVerses('NRT', 58001, 60),
    );
    await syncBookWithServer();
    const listed = (await ctx.server.api('GET', '/books')).response.data.find(
      (v: any) => v.volume === 'NRT' && v.language === 'es',
    );
    const row = () =>
      raw
        .prepare(
          "SELECT name, preface, introduction, thumb_image, sync_status, updated_at FROM book_meta WHERE volume = 'NRT' AND language = 'es'",
        )
        .get();
    expect(row()).toMatchObject({ name: 'Volumen NRT', sync_status: 1, updated_at: listed.updated_at });
    // A row from before, under another name and cover, with the server's mark: as the shipped rows were.
    raw
      .prepare(
        "UPDATE book_meta SET name = 'Volume NRT', thumb_image = 'old.jpg', preface = NULL WHERE volume = 'NRT' AND language = 'es'",
      )
      .run();
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    // The mark matches and the status is completed, so the volume is neither new nor updated, and
    // only the comparison of its texts picks it out. The mark and the status must come through
    // unchanged.
    expect(row()).toEqual({
      name: 'Volumen NRT',
      preface: listed.preface,
      introduction: listed.introduction,
      thumb_image: listed.thumbnail_full_url,
      sync_status: 1,
      updated_at: listed.updated_at,
    });
    expect(batches()).toEqual([]);
    expect(count('NRT', 'bible_es')).toBe(60);
  });
});

/**
 * A second connection over the copy's open file that can hold the first verse insert after
 * `hold()` until `release()`, as a slow disk would, and counts the transactions that wrote verses.
 */
function heldConnection() {
  // While set, the next verse insert waits on it. `run` clears it before waiting, so a single
  // insert is held and the following ones pass.
  let gate: Promise<void> | null = null;
  let release = () => undefined as void;
  let tx = { verses: false };
  let verseTransactions = 0;
  const driver: Driver = {
    open: async () => undefined,
    async run(sql, args) {
      if (sql === 'BEGIN') tx = { verses: false };
      // Matches the start of the writer's statement, with the space after the table name, so
      // inserts into `bible_es` are neither held nor counted.
      if (sql.startsWith('INSERT INTO bible ')) {
        tx.verses = true;
        const g = gate;
        gate = null;
        if (g) await g;
      }
      const r = await copy.driver.run(sql, args);
      // Counted after the commit has gone through, and only if a verse insert came since the last
      // BEGIN. Transactions that write just a metadata row, and ones that are rolled back, do not
      // count.
      if (sql === 'COMMIT' && tx.verses) verseTransactions += 1;
      return r;
    },
  };
  return {
    db: createConnection(driver),
    hold() {
      gate = new Promise<void>((r) => (release = r));
    },
    // Looks `release` up at the time of the call. `hold` replaces the variable, so handing out the
    // function itself would leave callers with the first one, which does nothing.
    release: () => release(),
    verseTransactions: () => verseTransactions,
  };
}

describe('pages fetched while the pages before are written', () => {
  const pageOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('page'));
  const of = (code: string) => (url: string) => url.includes('/books/batches') && url.includes(`volume=${code}`);
  // Puts the plain connection back even when a test fails, so a held one does not reach the next
  // test.
  afterEach(() => setBookSyncContext({ db: copy.db, store }));

  it(`asks for at most ${PAGES_AHEAD} pages ahead of a held write, then writes what arrived together`, async () => {
    await setItem('language', 'English');
    await ctx.server.importVolume(header('AHD'), volumeVerses('AHD', 60001, 6000));
    const held = heldConnection();
    setBookSyncContext({ db: held.db, store });
    held.hold();
    let released = false;
    const requestedWhileHeld: number[] = [];
    ctx.proxy.setFault({
      kind: 'rewrite',
      before: (_m, url) => {
        if (!of('AHD')(url)) return;
        // Runs before the release below, so the request that opens the gate is still counted:
        // pages 1 to 9 with PAGES_AHEAD at 8.
        if (!released) requestedWhileHeld.push(pageOf(url));
        // The first page is held in its write and the next ones wait in memory: with the last of
        // them asked for, the write goes on.
        if (pageOf(url) === 1 + PAGES_AHEAD) {
          released = true;
          held.release();
        }
      },
    });
    // The twelve pages report 8, 17, 25, 33, 42, 50, 58, 67, 75, 83, 92 and 100. No two are equal,
    // so the watcher misses none, even when several pages are written together.
    const progress = watchProgress();
    await syncBookWithServer();
    progress.stop();
    expect(requestedWhileHeld).toEqual(Array.from({ length: 1 + PAGES_AHEAD }, (_, i) => i + 1));
    expect(
      batches()
        .filter((q) => q.get('volume') === 'AHD')
        .map((q) => Number(q.get('page'))),
    ).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // The first page alone, then the ones that arrived meanwhile in one go, then the rest.
    expect(held.verseTransactions()).toBeGreaterThanOrEqual(2);
    // When page 9 is asked for, pages 2 to 8 are already waiting and go into one transaction. With
    // page 1 alone before them and at most one each for pages 9 to 12, that makes 1 + 1 + 4 = 6,
    // which is 12 − (8 − 2).
    expect(held.verseTransactions()).toBeLessThanOrEqual(12 - (PAGES_AHEAD - 2));
    // Every page still reports its own progress.
    expect(progress.seen).toEqual(Array.from({ length: 12 }, (_, i) => Math.floor((100 * (i + 1)) / 12 + 0.5)));
    const sAhd = (await ctx.server.api('GET', '/books')).response.data.find((b: any) => b.volume === 'AHD');
    expect(meta('AHD')).toMatchObject({ sync_status: 1, updated_at: sAhd.updated_at });
    expect(count('AHD')).toBe(6000);
    // Each verse has its own text, so 6000 different ones show that no page was stored in place of
    // another, which the row count alone would not.
    expect(raw.prepare("SELECT COUNT(DISTINCT verse_text) AS n FROM bible WHERE volume = 'AHD'").get().n).toBe(6000);
  });

  it('stops asking for pages when a write fails, also with every page ahead waiting, and leaves no request under way', async () => {
    await ctx.server.importVolume(header('STP'), volumeVerses('STP', 73001, 6000));
    raw.exec(
      "CREATE TRIGGER stp_fault BEFORE INSERT ON bible WHEN NEW.id = 73001 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const held = heldConnection();
    setBookSyncContext({ db: held.db, store });
    // The very first insert is both held and refused by the trigger. The failure therefore comes
    // when the pages ahead have been fetched and the fetcher may be waiting for room in the queue.
    held.hold();
    ctx.proxy.setFault({
      kind: 'rewrite',
      before: (_m, url) => {
        if (of('STP')(url) && pageOf(url) === 1 + PAGES_AHEAD) held.release();
      },
    });
    await syncBookWithServer();
    raw.exec('DROP TRIGGER stp_fault');
    // The run waits for its fetcher before it ends, so this number can no longer grow. Page 1, the
    // eight ahead and one more make the limit of 10.
    const asked = () => batches().filter((q) => q.get('volume') === 'STP').length;
    // The last page ahead may have been asked for while the writing ended, never more.
    expect(asked()).toBeLessThanOrEqual(2 + PAGES_AHEAD);
    expect(count('STP')).toBe(0);
    // Status 2 and the zero mark come from the queueing before the download. The mark of the first
    // page was rolled back together with its verses.
    expect(meta('STP')).toMatchObject({ sync_status: 2, updated_at: ZERO_MARK });
    expect(logLines).toContainEqual(
      expect.stringMatching(/^BOOK_SYNC: {2}Error during database operations:.*disk I\/O/),
    );
    // The next run starts again from the zero mark and finishes it.
    setBookSyncContext({ db: copy.db, store });
    ctx.proxy.seen.length = 0;
    await syncBookWithServer();
    expect(
      batches()
        .filter((q) => q.get('volume') === 'STP')[0]
        .get('updated_at'),
    ).toBe(ZERO_MARK);
    expect(count('STP')).toBe(6000);
    expect(meta('STP')).toMatchObject({ sync_status: 1 });
  });

  it('writes no page fetched before a change of language after it, and keeps the mark of the page before', async () => {
    await ctx.server.importVolume(header('LNA'), volumeVerses('LNA', 67001, 1500));
    const held = heldConnection();
    setBookSyncContext({ db: held.db, store });
    held.hold();
    ctx.proxy.setFault({
      kind: 'rewrite',
      // Asked for once the second page is in memory, while the first is held in its write.
      before: async (_m, url) => {
        if (of('LNA')(url) && pageOf(url) === 3) {
          // Awaited before the release, so the new language is stored by the time the writer takes
          // page 2 and checks it. The other way round, page 2 might still be written.
          await setItem('language', 'Español');
          held.release();
        }
      },
    });
    const progress = watchProgress();
    await syncBookWithServer();
    progress.stop();
    // One page of three: 500/1500 is 33.3, rounded to 33. Page 1 passed its language check before
    // its write was held, so it is kept and reported.
    expect(progress.seen).toEqual([33]);
    expect(count('LNA')).toBe(500);
    expect(raw.prepare("SELECT MAX(id) AS id FROM bible WHERE volume = 'LNA'").get().id).toBe(67500);
    expect(meta('LNA')).toMatchObject({ sync_status: 2 });
    expect(meta('LNA').updated_at).not.toBe(ZERO_MARK);
    expect(logLines).toContainEqual(expect.stringContaining('Language Error: App language has been changed'));
    await setItem('language', 'English');
  });
});
