/*
 * Drives the bookmark list through its test ids and checks the cards, the stored rows, the toast
 * and the requests seen by the proxy. The server and account are shared by the tests, while the
 * database is set up afresh for each one and closed after it. Two rows are seeded, one through
 * `createLocalBookmark` and one by plain SQL, because the second has to keep an old volume name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { store, updateUserStates } from '@/app/store';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';
import type { ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { syncBookmarkAndNotes } from '@/server/notesSync';
import Bookmarks, { bookmarkVolumeLabel } from './Bookmarks';
import {
  clearToast,
  currentRoute,
  freshState,
  realServerPerFile,
  renderRoutes,
  signedInPerFile,
  takeRequests,
  toastTitle,
} from './__fixtures__/studyHarness';

jest.setTimeout(60_000);

/**
 * The ids decide the order on screen: 31103 is above 26137, so the row inserted second is listed
 * first.
 */
const JOHN_3_16 = 26137;
const ISHVALD_1_1 = 31103;

const ctx = realServerPerFile();
const user = signedInPerFile(ctx);
let copy: ShippedCopy;
beforeEach(async () => {
  // The state is reset before signing in, and signing in comes before the first row is written, so
  // that the row belongs to the user. The guest test depends on this ownership.
  copy = await freshState('bookmarks-screen', ctx.proxy.url);
  user.signInAgain();
  // The volume is given in lower case on purpose: the tests below expect it back as "KJV", both in
  // the box and in the row handed to the detail screen.
  await createLocalBookmark({
    id: JOHN_3_16,
    book_name: 'kjv',
    chapter_number: 3,
    verse_number: 16,
    title: 'For God so loved',
    testament_name: 'John',
    verse: '$For God so loved$',
  });
  // A row of an older installation, whose second volume was stored as "Bible", given to the
  // signed-in user by the migration.
  await copy.db.query(
    'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number, verse_id, owner) VALUES (?,?,?,?,?,?,?,?,?)',
    [
      ISHVALD_1_1,
      'Bible',
      1,
      'ZRV Ishvald 1 : 1',
      'Ishvald',
      'In the first days',
      1,
      ISHVALD_1_1,
      user.account.user.id,
    ],
  );
  // Drops whatever the setup sent or showed, so that a test's checks for no requests and no toast
  // cover its own actions alone.
  takeRequests(ctx.proxy);
  clearToast();
});
afterEach(async () => {
  await copy.close();
});

/**
 * The anchored pattern matches the cards alone: "bookmark-26137" counts, while
 * "bookmark-26137-title" and "bookmark-confirm" do not.
 */
const cards = () => screen.queryAllByTestId(/^bookmark-\d+$/);

/**
 * Waits for the screen but not for its rows, which are read asynchronously; each test therefore
 * waits for the number of cards it expects.
 */
async function openBookmarks() {
  await renderRoutes('Bookmarks', { Bookmarks });
  await screen.findByTestId('bookmarks-screen');
}

it.each([
  ['Bible', 'ZRV'],
  ['KJV', 'KJV'],
  ['ZRV', 'ZRV'],
  [null, ''],
])('a bookmark stored under %j shows %j in its box', (stored, shown) => {
  expect(bookmarkVolumeLabel(stored)).toBe(shown);
});

it('lists the bookmarks highest id first, each with its volume, title and reference', async () => {
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(cards().map((c) => c.props.testID)).toEqual([`bookmark-${ISHVALD_1_1}`, `bookmark-${JOHN_3_16}`]);
  expect(screen.getByTestId(`bookmark-${ISHVALD_1_1}-left`)).toHaveTextContent('ZRV');
  expect(screen.getByTestId(`bookmark-${JOHN_3_16}-left`)).toHaveTextContent('KJV');
  expect(screen.getByTestId(`bookmark-${JOHN_3_16}-title`)).toHaveTextContent('For God so loved');
  expect(screen.getByTestId(`bookmark-${JOHN_3_16}-subtitle`)).toHaveTextContent('John 3 : 16');
  // The screen gives its cards a press and a delete action only, so no edit control may appear.
  expect(screen.queryByTestId(`bookmark-${JOHN_3_16}-edit`)).toBeNull();
});

it("a guest sees the guest's bookmarks at once, never the signed-out user's", async () => {
  // Signing out comes before the new row is written, which makes that row the guest's, and before
  // the screen is first drawn.
  store.dispatch(updateUserStates({ token: null, user: {} }));
  // A guest's row (an import, say) beside the two of the user who signed out.
  await createLocalBookmark({ id: 1, book_name: 'KJV', chapter_number: 1, verse_number: 1, title: 'Guest mark' });
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(cards()[0].props.testID).toBe('bookmark-1');
});

it('a synchronization that ends while the list is shown reads it again', async () => {
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(2));
  // written behind the list's back, then uploaded by a run
  await createLocalBookmark({
    id: JOHN_3_16 + 1,
    book_name: 'kjv',
    chapter_number: 3,
    verse_number: 17,
    title: 'Not to condemn',
    testament_name: 'John',
    verse: 'For God sent not his Son',
  });
  // The new row stays unseen until the end of the run triggers the list's own reading; `act`
  // covers the state updates this causes.
  await act(async () => syncBookmarkAndNotes());
  await waitFor(() =>
    expect(screen.queryByTestId(`bookmark-${JOHN_3_16 + 1}-title`)).toHaveTextContent('Not to condemn'),
  );
});

it('a card opens the verse detail with the bookmark row', async () => {
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(2));
  fireEvent.press(screen.getByTestId(`bookmark-${JOHN_3_16}`));
  await screen.findByTestId('probe-BookmarkDetail');
  const { params } = currentRoute();
  expect(params?.paramKey).toBe('Bookmarks');
  // The detail screen gets the stored text with its "$" signs, not a version cleaned for display.
  expect(params?.myNotes).toMatchObject({
    id: JOHN_3_16,
    verse_id: JOHN_3_16,
    book_name: 'KJV',
    verse: '$For God so loved$',
  });
});

it('the cross asks first; Cancel keeps the bookmark, Confirm deletes that one at once', async () => {
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(2));
  fireEvent.press(screen.getByTestId(`bookmark-${JOHN_3_16}-delete`));
  // Compared as the raw prop, so that the trailing space and line breaks count too.
  expect((await screen.findByTestId('bookmark-confirm-title')).props.children).toBe(
    'Are you sure you want to delete? \n\n',
  );
  expect(screen.getByTestId('bookmark-confirm-one')).toHaveTextContent('Cancel');
  expect(screen.getByTestId('bookmark-confirm-two')).toHaveTextContent('Confirm');
  fireEvent.press(screen.getByTestId('bookmark-confirm-one'));
  // Including hidden elements makes the wait fail on a popup that is merely invisible but still
  // mounted.
  await waitFor(() => expect(screen.queryByTestId('bookmark-confirm', { includeHiddenElements: true })).toBeNull());
  expect(await getBookmarks()).toHaveLength(2);

  fireEvent.press(screen.getByTestId(`bookmark-${JOHN_3_16}-delete`));
  fireEvent.press(await screen.findByTestId('bookmark-confirm-two'));
  await waitFor(() => expect(toastTitle()).toBe('Bookmark deleted successfully'));
  // Written here and never uploaded, the bookmark is on no server: there is nothing to tell it.
  expect(takeRequests(ctx.proxy)).toEqual([]);
  expect((await getBookmarks()).map((b) => b.id)).toEqual([ISHVALD_1_1]);
  await waitFor(() => expect(cards()).toHaveLength(1));
  expect(screen.queryByTestId('bookmark-confirm', { includeHiddenElements: true })).toBeNull();
});

it('a failed deletion shows nothing and the list keeps the bookmark', async () => {
  await openBookmarks();
  await waitFor(() => expect(cards()).toHaveLength(2));
  // Without its table the deletion must fail, while the cards already drawn stay in the
  // component's state.
  await copy.db.query('DROP TABLE bookmark', []);
  fireEvent.press(screen.getByTestId(`bookmark-${JOHN_3_16}-delete`));
  fireEvent.press(await screen.findByTestId('bookmark-confirm-two'));
  // A failure leaves nothing on screen to wait for, so a fixed pause lets the rejected promise
  // settle; without it the checks below could pass before the deletion had even failed.
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  expect(store.getState().AppReducer.loader).toBeFalsy();
  expect(toastTitle()).toBe('');
  expect(cards()).toHaveLength(2);
});
