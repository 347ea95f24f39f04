/** @jest-environment node */
import { Alert } from 'react-native';
import { onConnectivityReport } from '@/app/connectivity';
import { store, updateUserStates, updateVerseOfDay } from '@/app/store';
import {
  clearAllNotesApi,
  contentFetches,
  deleteBookMarkApi,
  deleteNoteApi,
  getBookmarkApi,
  getNotesApi,
  updateNoteContentApi,
} from './content';
import { post } from './request';
import { withRealServer } from './testing/setup';
import { API_PATH, until, watchToasts } from './testing/state';
import { succeeded } from './testing/answers';

/** A page of notes; the test fails when the page could not be had (an empty list). */
async function notesPage(page?: number) {
  // Without an argument `page` stays undefined, so the default of `getNotesApi` applies and page 1
  // is asked for.
  const got = await getNotesApi(page);
  // A failed request gives `[]`, while a page is an object holding `data` and `total`. The throw
  // also narrows the type, so callers can read those two members without a check of their own.
  if (Array.isArray(got)) throw new Error('no page of notes');
  return got;
}

jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.setTimeout(60000);

const ctx = withRealServer();
let n = 0;

// The spy must be in place before a test runs, because the later `not.toHaveBeenCalled()` checks
// need a mock function to inspect.
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Gives each recorded request as method and path, such as `GET /daily`, in the order in which they
 * were recorded. The query string stays, so pages can be told apart.
 */
const paths = () => ctx.proxy.seen.map((s) => `${s.method} ${s.url.replace(API_PATH, '')}`);

/** A new account on the server, signed in in the store. */
async function signedIn(): Promise<string> {
  // The counter keeps addresses apart within a run and the time keeps them apart between runs, so
  // a sign-up does not collide with an earlier account.
  const email = `reader${++n}.${Date.now()}@example.org`;
  const answer = await post('/signup', {
    full_name: 'Reader',
    email,
    password: 'long enough 1',
    udid: 'u',
    device_token: '',
    device_type: 'android',
    device_brand: 'Test',
    device_os: '1.0.0',
  });
  const token = succeeded(answer).response.data.token as string;
  // The later requests take their bearer token from the signed-in state, so this has to happen
  // before any fetch made as a user.
  store.dispatch(updateUserStates({ token, user: succeeded(answer).response.data }));
  // Empties the record in place, so the sign-up request does not appear in the exact path lists
  // that the tests compare.
  ctx.proxy.seen.length = 0;
  return token;
}

/** Every value the loader took while `work` ran. */
async function loaderDuring(work: () => Promise<unknown>) {
  // A subscriber runs after every dispatch, including those that leave the loader alone, so a
  // value is kept only when it differs from the last one. The starting value is not recorded: one
  // fetch with the loader gives `[true, undefined]`.
  const values: unknown[] = [];
  let last = store.getState().AppReducer.loader;
  const stop = store.subscribe(() => {
    const v = store.getState().AppReducer.loader;
    if (v !== last) values.push(v);
    last = v;
  });
  await work();
  stop();
  return values;
}

const verseShape = {
  verse_text: expect.any(String),
  book_name: expect.any(String),
  testament_name: expect.any(String),
  chapter_number: expect.any(Number),
  verse_number: expect.any(Number),
};

describe('the verse of the day and the previous verses', () => {
  it.each([
    ['a guest', false, 'guestDaily', 'guestPrevious', '/guestHome', '/get-guest-previous-verses'],
    ['a signed-in user', true, 'daily', 'previous', '/daily', '/random-previous'],
  ] as const)('for %s', async (_who, user, dailyFetch, prevFetch, dailyPath, prevPath) => {
    const token = user ? await signedIn() : null;
    // The fetches are awaited one after the other. Run side by side, the second switch-on would
    // find the loader already on and the four separate changes expected below would not be
    // certain.
    const loader = await loaderDuring(async () => {
      await contentFetches[dailyFetch]();
      await contentFetches[prevFetch]();
    });
    expect(loader).toEqual([true, undefined, true, undefined]);
    const { dailyVerse, dailyPrevVerse } = store.getState().dailyVerseReducer as {
      dailyVerse: any;
      dailyPrevVerse: any;
    };
    expect(dailyVerse.daily_verse_en).toMatchObject(verseShape);
    expect(dailyVerse.daily_verse_es).toMatchObject(verseShape);
    expect(Array.isArray(dailyPrevVerse)).toBe(true);
    expect(dailyPrevVerse.length).toBeGreaterThan(0);
    for (const v of dailyPrevVerse)
      expect(v).toMatchObject({ ...verseShape, id: expect.anything(), lng: expect.stringMatching(/^(eng|es)$/) });
    expect(paths()).toEqual([`GET ${dailyPath}`, `GET ${prevPath}`]);
    // For a guest `token` is null, so the header has to be absent altogether, not sent with an
    // empty token.
    for (const s of ctx.proxy.seen) expect(s.headers.authorization).toBe(token ? `Bearer ${token}` : undefined);
  });

  it('a refused fetch empties the verse of the day without a toast or an alert', async () => {
    // Seeds a verse first; otherwise an undefined value at the end could simply mean that nothing
    // had ever been stored.
    store.dispatch(updateVerseOfDay({ daily_verse_en: { verse_text: 'shown before' } }));
    const toasts = watchToasts();
    // The signed-in path asked for as a guest: the server refuses it.
    await contentFetches.daily();
    toasts.stop();
    // The refusal carries no `response`, so `pick` yields undefined and `fetchInto` dispatches
    // that over the seeded verse.
    expect(store.getState().dailyVerseReducer.dailyVerse).toBeUndefined();
    expect(toasts.titles).toEqual([]);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(store.getState().AppReducer.loader).toBeFalsy();
  });
});

describe('resources', () => {
  it('puts the list into the store without showing the loader', async () => {
    const loader = await loaderDuring(() => contentFetches.resources());
    // `fetchInto` skips the switch-on here but still dispatches the switch-off, which is the
    // single change seen. This relies on the loader starting at something other than undefined;
    // otherwise the list would be empty.
    expect(loader).toEqual([undefined]);
    const list = store.getState().resourceReducer.resourceData as any[];
    expect(list.length).toBeGreaterThan(0);
    for (const r of list) {
      expect(r).toMatchObject({
        resource_id: expect.anything(),
        resource_title: expect.any(String),
        resource_order: expect.any(Number),
        resource_action_type: expect.any(String),
        resource_action_item: expect.any(String),
      });
    }
  });

  it('an answer that is not JSON leaves the resources absent', async () => {
    ctx.proxy.setFault({ kind: 'notJson' });
    await contentFetches.resources();
    expect(store.getState().resourceReducer.resourceData).toBeUndefined();
  });
});

describe('the refresh on every report of a connection', () => {
  it.each([
    ['a guest', false, ['GET /guestHome', 'GET /get-guest-previous-verses', 'GET /resources']],
    ['a signed-in user', true, ['GET /daily', 'GET /random-previous', 'GET /resources']],
  ] as const)('asks for %s', async (_who, user, expected) => {
    if (user) await signedIn();
    // Kept for comparison by reference: a fresh answer is a new object even when its content
    // equals the old one.
    const before = {
      daily: store.getState().dailyVerseReducer.dailyVerse,
      resources: store.getState().resourceReducer.resourceData,
    };
    onConnectivityReport({ isConnected: true }, store);
    // The exact list of three paths expected below leaves no room for requests caused by this
    // report of a lost connection.
    onConnectivityReport({ isConnected: false }, store);
    // The answers replace what the store held before (a sign-in may have put a verse there).
    await until(() => {
      const now = store.getState();
      // Counting requests alone would end the wait too early, since a request is recorded before
      // its answer reaches the store.
      return (
        paths().length >= 3 &&
        !!now.dailyVerseReducer.dailyVerse &&
        now.dailyVerseReducer.dailyVerse !== before.daily &&
        Array.isArray(now.resourceReducer.resourceData) &&
        now.resourceReducer.resourceData !== before.resources
      );
    }, 'the three answers in the store');
    // Sent in this order; their answers may land in any order.
    expect(paths()).toEqual(expected);
  });
});

describe("the user's notes and bookmarks on the server", () => {
  // Two rows carry this id, which lets one key address both of them as a single note.
  const group = '3f2b8c1e-9d4a-4e6b-8f00-0123456789ab';
  const note = (i: number, group_id: string | null) => ({
    id: 1000 + i,
    verse_id: 1000 + i,
    group_id,
    book_name: 'kjv',
    chapter_number: 1,
    title: `KJV Genesis 1 : ${i}`,
    content: `note ${i}`,
    testament_name: 'Genesis',
    verse_number: i,
    notes: 'x',
  });

  it('pages the notes, edits and deletes one, then clears them all', async () => {
    await signedIn();
    // Rows 1 and 2 share the group and rows 3 to 12 have none, so the server holds 12 rows with
    // ids 1001 to 1012.
    const rows = Array.from({ length: 12 }, (_, i) => note(i + 1, i < 2 ? group : null));
    const saved = await post('/bulk-notes', { notes: rows, isFromNewApp: true });
    expect(succeeded(saved).response).toBeDefined();

    const first = await notesPage();
    const second = await notesPage(2);
    expect(first.total).toBe(12);
    // Both pages are needed to reach 12, and the sum holds whatever the page size, as long as two
    // pages cover all rows.
    expect(first.data.length + second.data.length).toBe(12);
    expect(paths().slice(-2)).toEqual(['GET /notes?page=1', 'GET /notes?page=2']);

    const edited = await updateNoteContentApi(group, 'new words');
    expect(succeeded(edited).response).toBeDefined();
    expect(JSON.parse(ctx.proxy.seen[ctx.proxy.seen.length - 1].body)).toEqual({ content: 'new words' });

    const loader = await loaderDuring(() => deleteNoteApi(group));
    expect(loader).toEqual([true, undefined]);
    expect(paths()[paths().length - 1]).toBe(`DELETE /delete/${group}`);
    // Deleting by the group key removes both of its rows: 12 - 2 = 10.
    expect((await notesPage()).total).toBe(10);

    // Row 1005 has no group, so its own id is the key and just one row goes, leaving 9.
    await expect(deleteNoteApi(1005)).resolves.toMatchObject({ response: { messages: ['Note deleted successfully'] } });
    expect((await notesPage()).total).toBe(9);

    const cleared = await clearAllNotesApi();
    expect(succeeded(cleared).response).toBeDefined();
    expect((await notesPage()).total).toBe(0);
  });

  it('pages the bookmarks and deletes one by its id', async () => {
    await signedIn();
    const bookmark = {
      id: 77,
      verse_id: 77,
      book_name: 'KJV',
      chapter_number: 3,
      title: 'KJV John 3 : 16',
      testament_name: 'John',
      verse: 'For God so loved',
      verse_number: 16,
    };
    await post('/bulk-bookmarks', { bookmarks: [bookmark], isFromNewApp: true });
    const page = await getBookmarkApi();
    if (!page) throw new Error('no page of bookmarks');
    expect(page.total).toBe(1);
    expect(page.data[0]).toMatchObject({ verse_id: 77, title: 'KJV John 3 : 16' });
    // Uses the id from the server's list, not the 77 that was sent; the check above ties only
    // `verse_id` to 77.
    const answer = await deleteBookMarkApi(page.data[0].id);
    expect(succeeded(answer).response).toBeDefined();
    expect(paths()[paths().length - 1]).toBe(`DELETE /bookmark/${page.data[0].id}/delete`);
    expect((await getBookmarkApi())?.total).toBe(0);
  });

  it("a guest's changes go without a bearer token and complete whatever the refusal", async () => {
    // The server answers a request without a sign-in with its "Unauthenticated." body.
    await expect(updateNoteContentApi(group, 'offline words')).resolves.toEqual({ message: 'Unauthenticated.' });
    await expect(deleteNoteApi(group)).resolves.toEqual({ message: 'Unauthenticated.' });
    await expect(deleteBookMarkApi(5)).resolves.toEqual({ message: 'Unauthenticated.' });
    // The two readers differ on failure: notes give an empty list, bookmarks give undefined, so
    // callers need a different check for each.
    await expect(getNotesApi()).resolves.toEqual([]);
    await expect(getBookmarkApi()).resolves.toBeUndefined();
    for (const s of ctx.proxy.seen) expect(s.headers.authorization).toBeUndefined();
    // Falsy covers both undefined, which the switch-off leaves behind, and a loader that was never
    // on. It shows that refused changes do not leave the loader running.
    expect(store.getState().AppReducer.loader).toBeFalsy();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
