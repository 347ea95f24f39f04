/** @jest-environment node */
// An imported file meets the notes and bookmarks synchronization: what it brings goes up once, and
// neither a second import nor a second synchronization makes a copy on either side.
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { startRealServerWithoutVolumes as startRealServer, type RealServer } from './testing/realServer';
import { freshKeys, resetRequestState } from './testing/state';
import { useNodeFetch } from './testing/nodeFetch';
import { syncBookmarkAndNotes } from './notesSync';
import { importExchangeRows } from '@/database/exchange';
import { parseExchangeJson, type ExchangeData } from '@/database/exchangeFormats';
import { getBookmarks } from '@/database/bookmarks';
import { getNotes as getNoteRows } from '@/database/notes';
import { store, updateUserStates } from '@/app/store';

jest.setTimeout(60_000);

let server: RealServer;
let copy: ShippedCopy;
/**
 * The server starts once for both tests, so its rows outlive a test. Raising this number gives
 * every test a new address, and with it an account that holds no notes or bookmarks yet.
 */
let account = 0;
let token = '';
const GROUP = '0b6c2d4e-1f3a-4b5c-8d7e-9f0a1b2c3d4e';

beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  copy = await openShippedCopy('exchange-sync');
}, 90_000);
// The question marks matter when beforeAll fails half-way: whatever was never opened is skipped,
// and the first error stays the one reported.
afterAll(async () => {
  await server?.close();
  await copy?.close();
});

// The same token goes into the stored keys and into the store. The two device tables are emptied
// because the database copy is shared by the tests.
beforeEach(async () => {
  token = await server.signUp(`keeper${(account += 1)}@example.org`);
  freshKeys({ token, user: { full_name: 'Import Tester' } });
  resetRequestState(server.origin);
  store.dispatch(updateUserStates({ token }));
  await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
});

/**
 * The text goes through the real parser, so the import gets rows in the form a user's file would
 * give. The throw also narrows the result type, which makes r.data readable below it.
 */
function file(): ExchangeData {
  const r = parseExchangeJson(
    JSON.stringify({
      format: 'tolvane-notes-bookmarks',
      version: 1,
      notes: [2, 3].map((n) => ({
        verse_id: n,
        title: `KJV Genesis 1 : ${n}`,
        content: 'light and dark',
        group_id: GROUP,
      })),
      bookmarks: [{ verse_id: 26137, title: 'John 3 : 16' }],
    }),
  );
  if (!r.ok) throw new Error('fixture');
  return r.data;
}

/**
 * Only the first page is read, which is enough for the two notes and one bookmark used here. The
 * plain sort compares the rows as text and is right while the verse ids have one digit.
 */
const onServer = async () => {
  const notes = await server.api('GET', '/notes?page=1', token);
  const marks = await server.api('GET', '/bookmarks?page=1', token);
  return {
    notes: notes.response.data.data.map((n: any) => [n.verse_id, n.group_id, n.content]).sort(),
    bookmarks: marks.response.data.data.map((b: any) => b.verse_id),
  };
};
const onDevice = async () => ({
  notes: (await getNoteRows()).map((n) => [n.verse_id, n.group_id, n.noteSynced]).sort(),
  bookmarks: (await getBookmarks()).map((b) => [b.verse_id, b.bookmarkSynced]),
});

describe('an imported file and the synchronization', () => {
  it('goes up once with its groups; a second import and synchronization change nothing', async () => {
    // toMatchObject checks just the counts named here. The second import uses toEqual, so there
    // all six counts are pinned, the skipped ones included.
    expect(await importExchangeRows(file(), 'English')).toMatchObject({ ok: true, counts: { notes: 2, bookmarks: 1 } });
    await syncBookmarkAndNotes(copy.db);
    const server1 = await onServer();
    expect(server1).toEqual({
      notes: [
        [2, GROUP, 'light and dark'],
        [3, GROUP, 'light and dark'],
      ],
      bookmarks: [26137],
    });
    expect(await onDevice()).toEqual({
      notes: [
        [2, GROUP, 1],
        [3, GROUP, 1],
      ],
      bookmarks: [[26137, 1]],
    });

    // Now the device holds the server's copies, under the server's ids: the file's verses are still known.
    expect(await importExchangeRows(file(), 'English')).toEqual({
      ok: true,
      counts: { notes: 0, bookmarks: 0, skippedNotes: 2, skippedBookmarks: 1, mergedNotes: 0, keptNotes: 0 },
    });
    // The comparison is with the rows read after the first run, so an added copy, a lost group or
    // a changed text would all show.
    await syncBookmarkAndNotes(copy.db);
    expect(await onServer()).toEqual(server1);
  });

  it('on an account whose server already has a verse, adds only the others', async () => {
    // The server's row differs from the file's row for verse 2 in both content and group. If the
    // import or the upload replaced it, the last check would see 'light and dark' or the group id.
    const answer = await server.api('POST', '/bulk-notes', token, {
      notes: [
        {
          id: 2,
          verse_id: 2,
          book_name: 'KJV',
          chapter_number: 1,
          verse_number: 2,
          title: 't',
          content: 'older',
          testament_name: 'Genesis',
          notes: 'x',
          group_id: null,
        },
      ],
    });
    expect(answer.response).toBeDefined();
    // This run comes before the import so that the device already knows the server's verse 2 when
    // the file arrives. Verse 3 is then the only row left to go up.
    await syncBookmarkAndNotes(copy.db);
    await importExchangeRows(file(), 'English');
    await syncBookmarkAndNotes(copy.db);
    expect((await onServer()).notes).toEqual([
      [2, null, 'older'],
      [3, GROUP, 'light and dark'],
    ]);
  });
});
