/*
 * Tests the history screen by writing visits through the real history functions, drawing the
 * screen in a small set of routes and pressing what it shows. Each test starts on a new database
 * copy from `freshState` and closes it afterwards. The order of headings and cards is checked
 * through their test ids, and the effect of opening an entry through the current route and the
 * `BookReducer` state. Visits must be written before `openHistory`, because the screen reads the
 * table once, when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { store, updateAppStates } from '@/app/store';
import { setLanguage } from '@/app/strings';
import { createHistory, getHistory } from '@/database/history';
import type { ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import History from './History';
import { currentRoute, freshState, renderRoutes } from './__fixtures__/studyHarness';

/**
 * Ids of the first verse of each chapter visited; an entry carries such an id so that its chapter
 * can be found again.
 */
const GENESIS_1_1 = 1;
const JOHN_3_1 = 26122;
const ISHVALD_1_1 = 31103;

let copy: ShippedCopy;
beforeEach(async () => {
  copy = await freshState('history-screen');
});
afterEach(async () => {
  await copy.close();
});

/** Visits in order, each a little later than the one before. */
async function read(...entries: [number | null, string, string, number][]) {
  for (const [id, volume, book, chapter] of entries) {
    await createHistory({ id, book_name: volume, testament_name: book, chapter_number: chapter });
    // Keeps two visits from falling in the same millisecond, so the latest-first order the tests
    // expect does not hang on a tie.
    await new Promise((r) => setTimeout(r, 3));
  }
}

async function openHistory() {
  await renderRoutes('History', { History });
  await screen.findByTestId('history-screen');
  // Lets promises that are already settled run inside `act`. Tests that expect rows still use
  // `waitFor`, since the database read may take longer.
  await act(async () => undefined);
}

/** The headings and cards of the list, in the order drawn. */
const layout = () => screen.queryAllByTestId(/^history-(continue|older|\d+)$/).map((n) => n.props.testID as string);

it('lists the latest first: the continue heading, the latest card, the history heading, the older cards', async () => {
  // John is read last, so it becomes card 0 under the continue heading, with Ishvald as card 1 and
  // Genesis as card 2.
  await read([GENESIS_1_1, 'KJV', 'Genesis', 1], [ISHVALD_1_1, 'ZRV', 'Ishvald', 1], [JOHN_3_1, 'KJV', 'John', 3]);
  await openHistory();
  await waitFor(() =>
    expect(layout()).toEqual(['history-continue', 'history-0', 'history-older', 'history-1', 'history-2']),
  );
  expect(screen.getByTestId('history-continue')).toHaveTextContent('Continue Reading');
  expect(screen.getByTestId('history-older')).toHaveTextContent('History');
  expect(screen.getByTestId('history-0-left')).toHaveTextContent('KJV');
  expect(screen.getByTestId('history-0-title')).toHaveTextContent('John');
  expect(screen.getByTestId('history-0-subtitle')).toHaveTextContent('Chapter 3');
  expect(screen.getByTestId('history-1-left')).toHaveTextContent('ZRV');
  expect(screen.queryByTestId('history-0-delete')).toBeNull();
  expect(screen.getByTestId('history-clear-all')).toHaveTextContent('Clear all');
});

it('with one entry: the continue heading, its card and the history heading with nothing under it', async () => {
  await read([JOHN_3_1, 'KJV', 'John', 3]);
  await openHistory();
  // One entry gives three ids, because the history heading is drawn together with card 0 and not
  // with the older cards.
  await waitFor(() => expect(layout()).toEqual(['history-continue', 'history-0', 'history-older']));
});

it('an empty history shows the empty list and no clear button', async () => {
  await openHistory();
  expect(screen.getByTestId('empty-list')).toBeTruthy();
  expect(layout()).toEqual([]);
  expect(screen.queryByTestId('history-clear-all')).toBeNull();
});

it('an entry opens the reader at the top of its chapter, without parameters', async () => {
  await read([ISHVALD_1_1, 'ZRV', 'Ishvald', 1], [JOHN_3_1, 'KJV', 'John', 3]);
  await openHistory();
  // Two cards and two headings make four.
  await waitFor(() => expect(layout()).toHaveLength(4));
  // Card 1 is the older visit, Ishvald, since John was read after it.
  fireEvent.press(screen.getByTestId('history-1'));
  await screen.findByTestId('probe-BookDetail');
  // The reader gets its chapter from the store and not from the route, so the store is what has to
  // be checked next.
  expect(currentRoute().params).toBeUndefined();
  const book = store.getState().BookReducer;
  expect([book.bookType, book.testementName, book.chapterNo]).toEqual(['ZRV', 'Ishvald', 1]);
  expect(book.testaments?.map((b) => b.book_name)).toContain('Eloren');
});

it.each([
  ['an empty chapter (no verse id)', null],
  ['a verse no longer in the volume', 99_999_999],
])('an entry of %s does nothing', async (_n, verseId) => {
  await read([verseId, 'KJV', 'Nowhere', 9]);
  await openHistory();
  await waitFor(() => expect(layout()).toHaveLength(3));
  // Kept by reference: `toBe` below then shows that the reducer state was not replaced at all, not
  // merely that it looks equal.
  const before = store.getState().BookReducer;
  fireEvent.press(screen.getByTestId('history-0'));
  // Nothing visible marks a press that does nothing, so the test allows 100 ms for a wrong
  // navigation or dispatch to show itself.
  await act(async () => new Promise((r) => setTimeout(r, 100)));
  expect(currentRoute().name).toBe('History');
  expect(store.getState().BookReducer).toBe(before);
});

it('a chapter read in English opens in Spanish when the language is Spanish', async () => {
  await read([JOHN_3_1, 'KJV', 'John', 3]);
  // Both are needed: `setLanguage` switches the interface strings, such as the header, while the
  // store's language is what the screen passes on when it opens a chapter.
  setLanguage('Español');
  store.dispatch(updateAppStates({ language: 'Español' }));
  try {
    await openHistory();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Historia');
    await waitFor(() => expect(layout()).toHaveLength(3));
    fireEvent.press(screen.getByTestId('history-0'));
    await screen.findByTestId('probe-BookDetail');
    const book = store.getState().BookReducer;
    expect([book.testementName, book.chapterNo]).toEqual(['Juan', 3]);
  } finally {
    // Runs even when an expectation throws, so the tests after this one find the English strings.
    setLanguage('English');
  }
});

it('Clear all empties the list at once and the table, without asking', async () => {
  await read([GENESIS_1_1, 'KJV', 'Genesis', 1], [JOHN_3_1, 'KJV', 'John', 3]);
  await openHistory();
  await waitFor(() => expect(layout()).toHaveLength(4));
  fireEvent.press(screen.getByTestId('history-clear-all'));
  // Checked without waiting: the press itself empties the list, before the deletion from the table
  // has finished.
  expect(layout()).toEqual([]);
  expect(screen.getByTestId('empty-list')).toBeTruthy();
  await waitFor(async () => expect(await getHistory()).toEqual([]));
  // Reading afterwards leaves exactly that chapter.
  await read([JOHN_3_1, 'KJV', 'John', 3]);
  expect((await getHistory()).map((h) => h.testament_name)).toEqual(['John']);
});

it('a failed read leaves the list empty', async () => {
  // With the table gone no rows can be read, so the screen stays on the empty list it starts with.
  await copy.db.query('DROP TABLE history', []);
  await openHistory();
  expect(screen.getByTestId('empty-list')).toBeTruthy();
});
