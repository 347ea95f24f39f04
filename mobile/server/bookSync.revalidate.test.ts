/** @jest-environment node */
// A volume's pages asked for again from the same mark, against the real server: each goes with the
// tag it came with, an unchanged one is answered 304 and kept as stored, a changed one is taken.
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { store } from '@/app/store';
import { SYNC_STATUS } from '@/database/bookMetaDefaults';
import { deleteBookFromLocal, ensureShippedVolumes } from '@/database/bookContent';
import { withRealServer } from './testing/setup';
import { setBookSyncContext, syncBookContentWithServer, type ServerVolume } from './bookSync';

jest.setTimeout(120_000);

const ctx = withRealServer({ volumes: 'none', keys: { language: 'English' } });
let copy: ShippedCopy;
let raw: any;

beforeAll(async () => {
  copy = await openShippedCopy('book-revalidate');
  raw = await copy.raw();
  setBookSyncContext({ db: copy.db, store });
  await ensureShippedVolumes(copy.db);
}, 90_000);
afterAll(async () => {
  setBookSyncContext(null);
  await copy?.close();
});

const CODE = 'RVL';
// Three pages of 500 and one of 200.
const verses = Array.from({ length: 1700 }, (_, i) => ({
  id: 80001 + i,
  book_name: `Book ${Math.floor(i / 300) + 1}`,
  chapter_number: Math.floor((i % 300) / 30) + 1,
  verse_number: (i % 30) + 1,
  verse_text: `${CODE} verse ${i}`,
  red_letter: 0,
  volume: CODE,
  abbreviation: 'Bk',
}));

const localRows = () =>
  raw.prepare('SELECT id, verse_text, highlighted FROM bible WHERE volume = ? ORDER BY id').all(CODE);
const meta = () =>
  raw.prepare("SELECT sync_status, updated_at FROM book_meta WHERE volume = ? AND language = 'en'").get(CODE);
const record = async (): Promise<ServerVolume> =>
  (await ctx.server.api('GET', '/books')).response.data.find((v: ServerVolume) => v.volume === CODE);
/** Each page request of the download: its number, the tag it was sent with, the server's status. */
const exchanges = () =>
  ctx.proxy.seen
    .filter((r) => r.url.includes('/books/batches'))
    .map((r) => ({
      page: Number(new URL(r.url, 'http://x').searchParams.get('page')),
      held: r.headers['if-none-match'] ?? null,
      status: r.status,
    }));

describe('a volume downloaded again from the same mark', () => {
  it('asks with each page tag: unchanged pages are 304 and kept, changed ones are taken, a dropped volume asks afresh', async () => {
    await ctx.server.importVolume(
      { volume: CODE, language: 'en', display_name: 'Revalidated', preface: null, introduction: null },
      verses,
    );
    const first = await record();
    await syncBookContentWithServer(true, first);
    expect(exchanges().map((e) => [e.page, e.held, e.status])).toEqual([
      [1, null, 200],
      [2, null, 200],
      [3, null, 200],
      [4, null, 200],
    ]);
    expect(localRows()).toHaveLength(1700);
    expect(meta()).toEqual({ sync_status: SYNC_STATUS.SYNC_COMPLETED, updated_at: first.updated_at });

    // The same download again, the volume unchanged on the server: no page body, no verse written
    // (a highlight the reader set stays, and a text changed here is not put back).
    raw.prepare('UPDATE bible SET highlighted = 1 WHERE id = ?').run(80002);
    raw.prepare("UPDATE bible SET verse_text = 'changed on the device' WHERE id = ?").run(80600);
    const kept = localRows();
    ctx.proxy.seen.length = 0;
    await syncBookContentWithServer(true, first);
    const again = exchanges();
    expect(again.map((e) => [e.page, e.status])).toEqual([
      [1, 304],
      [2, 304],
      [3, 304],
      [4, 304],
    ]);
    expect(again.every((e) => typeof e.held === 'string' && /^"[A-Za-z0-9_-]+"$/.test(e.held))).toBe(true);
    expect(new Set(again.map((e) => e.held)).size).toBe(4);
    expect(localRows()).toEqual(kept);
    expect(meta()).toEqual({ sync_status: SYNC_STATUS.SYNC_COMPLETED, updated_at: first.updated_at });

    // A correction changes the pages (their verses and counts): each is taken and its new tag kept.
    await ctx.server.call('correctVerse', { volume: CODE, language: 'en', id: 80600, text: 'corrected on the server' });
    const corrected = await record();
    ctx.proxy.seen.length = 0;
    await syncBookContentWithServer(true, corrected);
    expect(exchanges().map((e) => e.status)).toEqual([200, 200, 200, 200]);
    expect(exchanges().every((e) => e.held !== null)).toBe(true);
    expect(localRows().find((r: any) => r.id === 80600).verse_text).toBe('corrected on the server');
    expect(localRows().find((r: any) => r.id === 80002).highlighted).toBe(1);
    expect(meta()).toEqual({ sync_status: SYNC_STATUS.SYNC_COMPLETED, updated_at: corrected.updated_at });
    ctx.proxy.seen.length = 0;
    await syncBookContentWithServer(true, corrected);
    expect(exchanges().map((e) => e.status)).toEqual([304, 304, 304, 304]);

    // A volume dropped from the device takes its tags with it: the next download asks for whole pages.
    await deleteBookFromLocal({ ...meta(), volume: CODE, language: 'en' } as never, copy.db);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM page_tags WHERE volume = ?').get(CODE).n).toBe(0);
    ctx.proxy.seen.length = 0;
    await syncBookContentWithServer(true, corrected);
    expect(exchanges().map((e) => [e.held, e.status])).toEqual([
      [null, 200],
      [null, 200],
      [null, 200],
      [null, 200],
    ]);
    expect(localRows()).toHaveLength(1700);
    expect(localRows().find((r: any) => r.id === 80600).verse_text).toBe('corrected on the server');
  });
});
