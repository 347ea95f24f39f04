/*
 * Renders the header with its volume, book and chapter buttons and follows a choice through the
 * sheets they open. Choosing a volume reads its books behind a loading mask, then the book and
 * chapter sheets follow; the store keeps the old position until a chapter is pressed. The tests
 * therefore compare the position in the store before, during and after a chain, including one
 * broken off by closing the sheet or by a failed read.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { makeStore, updateBookStates, type Store } from '@/app/store';
import * as scripture from '@/database/scripture';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { strings } from '@/app/strings';
import { FilterHeader } from './FilterHeader';

let copy: ShippedCopy;
let store: Store;
/**
 * Deliberately small: with one book of three chapters in the store, a list that came from the
 * database is easy to tell from the starting one.
 */
const start = {
  bookType: 'KJV',
  testementName: 'John',
  chapters: [1, 2, 3],
  chapterNo: 3,
  volumes: [{ volume: 'ZRV' }, { volume: 'KJV' }],
};
beforeEach(async () => {
  copy = await openShippedCopy('picker');
  store = makeStore();
  store.dispatch(updateBookStates({ ...start, testaments: [{ book_name: 'John', chapters: [1, 2, 3] }] }));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await copy.close();
});

const hidden = { includeHiddenElements: true };
/**
 * Options are numbered from 0 in the order shown, so option(1) of a chapter sheet is chapter 2
 * when the chapters start at 1.
 */
const option = (i: number) => screen.getByTestId(`picker-sheet-option-${i}`, hidden);
/**
 * This is the sheet as a whole, so callers match only how its text begins.
 */
const title = () => screen.getByTestId('picker-sheet', hidden);
/**
 * The four fields that make up the reading position. The book list is left out, and tests that
 * care about it check it separately.
 */
const position = () => {
  const { bookType, testementName, chapterNo, chapters } = store.getState().BookReducer;
  return { bookType, testementName, chapterNo, chapters };
};

function show() {
  render(
    <Provider store={store}>
      <FilterHeader />
    </Provider>,
  );
}

describe('the picker header', () => {
  it('chains volume, book and chapter sheets and moves the position only at the chapter', async () => {
    show();
    expect(screen.getByTestId('picker-chapter')).toHaveTextContent('Chapter 3');
    fireEvent.press(screen.getByTestId('picker-volume'));
    expect(title()).toHaveTextContent(/^Select Volume/);
    expect(option(0)).toHaveTextContent('ZRV');
    expect(option(1)).toHaveTextContent('KJV');
    fireEvent.press(option(0));
    expect(screen.getByTestId('reader-mask')).toHaveTextContent('Loading...');
    await waitFor(() => expect(title()).toHaveTextContent(/^Select Book/));
    expect(screen.queryByTestId('reader-mask')).toBeNull();
    expect(option(0)).toHaveTextContent('Ishvald');
    // A volume has been chosen and its books are on show, yet the store still holds the old
    // position.
    expect(position()).toEqual({ bookType: 'KJV', testementName: 'John', chapterNo: 3, chapters: [1, 2, 3] });
    fireEvent.press(option(0));
    expect(title()).toHaveTextContent(/^Select Chapter/);
    fireEvent.press(option(1));
    const s = store.getState().BookReducer;
    expect(position()).toEqual({
      bookType: 'ZRV',
      testementName: 'Ishvald',
      chapterNo: 2,
      chapters: s.testaments![0].chapters,
    });
    expect(s.testaments![0].book_name).toBe('Ishvald');
    // The starting list had one book, so more than one shows that the new volume's list has
    // replaced it.
    expect(s.testaments!.length).toBeGreaterThan(1);
  });

  it('leaves the position alone when the book sheet of a new volume is closed outside', async () => {
    show();
    fireEvent.press(screen.getByTestId('picker-volume'));
    fireEvent.press(option(0));
    await waitFor(() => expect(title()).toHaveTextContent(/^Select Book/));
    fireEvent.press(screen.getByTestId('picker-sheet-backdrop', hidden));
    expect(position()).toEqual({ bookType: 'KJV', testementName: 'John', chapterNo: 3, chapters: [1, 2, 3] });
    // The books already read for the other volume must not reach the store either, or KJV would be
    // left with the book list of ZRV.
    expect(store.getState().BookReducer.testaments).toEqual([{ book_name: 'John', chapters: [1, 2, 3] }]);
  });

  it('hides the mask again when the books of the chosen volume cannot be read', async () => {
    // Only the next read gives undefined, which is how a failed read is reported.
    jest.spyOn(scripture, 'loadBooksWithChapters').mockResolvedValueOnce(undefined);
    show();
    fireEvent.press(screen.getByTestId('picker-volume'));
    fireEvent.press(option(0));
    expect(screen.getByTestId('reader-mask')).toBeTruthy();
    // The sheet closes before the read starts; on a busy machine that takes longer than waitFor's second.
    await waitFor(() => expect(screen.queryByTestId('reader-mask')).toBeNull(), { timeout: 10_000 });
    expect(position()).toEqual({ bookType: 'KJV', testementName: 'John', chapterNo: 3, chapters: [1, 2, 3] });
  });

  it.each([
    ['en', ['Volume: KJV', 'Book: John', 'Chapter: 3', 'Search']],
    ['es', ['Volumen: KJV', 'Libro: John', 'Capítulo: 3', 'Buscar']],
  ])('names its buttons from the string tables (%s)', (code, labels) => {
    strings.setLanguage(code);
    try {
      show();
      expect(
        ['picker-volume', 'picker-book', 'picker-chapter', 'reader-search'].map(
          (t) => screen.getByTestId(t).props.accessibilityLabel,
        ),
      ).toEqual(labels);
    } finally {
      // The language belongs to a shared object, so it is put back even when a check fails;
      // otherwise later tests would look for English text on Spanish buttons.
      strings.setLanguage('en');
    }
  });

  it('a chapter of the current book changes only the chapter', () => {
    show();
    fireEvent.press(screen.getByTestId('picker-chapter'));
    expect(title()).toHaveTextContent(/^Select Chapter/);
    fireEvent.press(option(0));
    expect(position()).toEqual({ bookType: 'KJV', testementName: 'John', chapterNo: 1, chapters: [1, 2, 3] });
  });
});
