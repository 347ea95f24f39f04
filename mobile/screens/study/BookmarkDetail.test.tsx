/*
 * Renders the verse detail screen against a database copy and follows a saved record from its
 * route parameters to the reader. The parameter key decides the origin, the origin decides which
 * field finds the verse and which field supplies the text, and the chapter button then fills the
 * store's BookReducer and opens BookDetail. The later cases cover timing: double presses, a press
 * before the lookup ends, a verse that isn't found, and new parameters on a mounted screen.
 * Language is shared state outside the components, so tests that change it put it back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigate, onBack } from '@/app/navigation';
import { store, updateAppStates } from '@/app/store';
import { setLanguage } from '@/app/strings';
import type { ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import * as scripture from '@/database/scripture';
import BookmarkDetail from './BookmarkDetail';
import { detailLookup, detailOrigin, detailSegments } from './detailLogic';
import { currentRoute, freshState, renderRoutes } from './__fixtures__/studyHarness';

/**
 * Row ids in the verse table. Pairing them in one record, one right and one wrong, makes a lookup
 * by the wrong field end in Genesis instead of John.
 */
const GENESIS_1_1 = 1;
const JOHN_3_16 = 26137;
/**
 * The passage closes before the last words, so a case can tell a red part from a plain one, and
 * the signs must be gone from the displayed text.
 */
const RED_TEXT = '$For God so loved the world$, said he';

let copy: ShippedCopy;
beforeEach(async () => {
  copy = await freshState('verse-detail');
});
// Closes the copy opened for this test, so the next beforeEach starts without an earlier
// connection left open.
afterEach(async () => {
  await copy.close();
});

// Each record points at John 3:16 only through the field its origin is looked up by; every other
// field points elsewhere, so a lookup by the wrong field opens the wrong chapter or none.
const origins = [
  [
    'Bookmarks',
    'bookmarks',
    { id: GENESIS_1_1, verse_id: JOHN_3_16, verse_number: 16, verse: RED_TEXT, verse_text: 'wrong', notes: 'wrong' },
    '16 . For God so loved the world, said he',
    false,
  ],
  [
    'Notes',
    'notes',
    { id: GENESIS_1_1, verse_id: JOHN_3_16, verse_number: 16, notes: `note copy ${RED_TEXT}`, verse: 'wrong' },
    '16 . note copy For God so loved the world, said he',
    false,
  ],
  [
    'Search',
    'search',
    { id: JOHN_3_16, verse_id: GENESIS_1_1, verse_number: 16, verse_text: RED_TEXT, verse: 'wrong' },
    '16 . For God so loved the world, said he',
    false,
  ],
  [
    'Daily Verse',
    'daily',
    {
      id: GENESIS_1_1,
      book_name: 'KJV',
      testament_name: 'John',
      chapter_number: 3,
      verse_number: 16,
      verse_text: RED_TEXT,
    },
    '16 . For God so loved the world, said he',
    true,
  ],
  [
    'Previous Verses',
    'previousVerses',
    {
      id: GENESIS_1_1,
      book_name: 'KJV',
      testament_name: 'John',
      chapter_number: '3',
      verse_number: '16',
      verse_text: RED_TEXT,
    },
    '16 . For God so loved the world, said he',
    true,
  ],
  [
    'Somewhere else',
    'other',
    { id: JOHN_3_16, verse_id: GENESIS_1_1, verse_number: 16, verse: RED_TEXT, verse_text: 'wrong' },
    '16 . For God so loved the world, said he',
    false,
  ],
] as const;

describe('the verse detail, by origin', () => {
  // Each row gives the parameter key, the expected origin, the record, the displayed text and
  // whether a red part exists. The decoy value 'wrong' sits in text fields that the origin must
  // not show, so reading one of them fails the text check.
  it.each(origins)(
    '%s: looked up by its own field, text from the record, red letters only for daily and previous',
    async (paramKey, origin, record, text, red) => {
      expect(detailOrigin(paramKey)).toBe(origin);
      await renderRoutes('BookmarkDetail', { BookmarkDetail }, { paramKey, myNotes: record });
      expect(screen.getByTestId('header-title')).toHaveTextContent(paramKey);
      expect(screen.getByTestId('detail-text')).toHaveTextContent(text);
      // queryByTestId gives null for a missing element where getByTestId would throw, so one line
      // serves the rows with and without red letters.
      expect(screen.queryByTestId('detail-red-0') !== null).toBe(red);
      if (red) {
        expect(screen.getByTestId('detail-red-0')).toHaveTextContent('For God so loved the world');
        expect(screen.getByTestId('detail-red-0')).toHaveStyle({ color: '#ff0000' });
      }
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      // The reader opens asynchronously after the press; the route and the store are read only
      // once its probe is on screen.
      await screen.findByTestId('probe-BookDetail');
      expect(currentRoute().params).toEqual({ paramKey: 'Detail Chapter' });
      const book = store.getState().BookReducer;
      // The comparison is strict about types: the 'Previous Verses' record carries chapter '3' as
      // a string, and the store must still hold the number 3. The 21 is the number of chapters in
      // John, so the chapter list belongs to the book that was opened.
      expect([book.bookType, book.testementName, book.chapterNo, book.chapters?.length]).toEqual([
        'KJV',
        'John',
        3,
        21,
      ]);
      expect(book.testaments?.[0]?.book_name).toBe('Genesis');
    },
  );

  it('the origin follows the language: the Spanish entries name the Spanish origins', () => {
    setLanguage('Español');
    try {
      expect(detailOrigin('Marcadores')).toBe('bookmarks');
      expect(detailOrigin('Verso diario')).toBe('daily');
      // An English entry matches nothing while Spanish is set and falls to 'other', which would
      // change both the lookup field and the text field of a record.
      expect(detailOrigin('Bookmarks')).toBe('other');
    } finally {
      // In finally, because a failed expectation would otherwise leave Spanish set for the tests
      // that follow.
      setLanguage('English');
    }
  });

  it.each([
    [
      'two passages and words between',
      '$I am$ the way, $the truth$.',
      [
        { text: 'I am', red: true },
        { text: ' the way, ', red: false },
        { text: 'the truth', red: true },
        { text: '.', red: false },
      ],
    ],
    [
      'a passage across a line feed',
      'he said $one\ntwo$',
      [
        { text: 'he said ', red: false },
        { text: 'one\ntwo', red: true },
      ],
    ],
    [
      'a sign left over',
      '$a$ b $c',
      [
        { text: 'a', red: true },
        { text: ' b c', red: false },
      ],
    ],
    ['no passage', 'costs $5', [{ text: 'costs 5', red: false }]],
  ])('daily red letters: %s', (_n, text, parts) => {
    // These rules differ from the reader's redLetterSegments: a passage may run across a line
    // feed, a leftover sign is removed (' b $c' becomes ' b c'), and text without a passage gives
    // one plain part, not null.
    expect(detailSegments('daily', text)).toEqual(parts);
    // For an origin without red letters the same text comes back as a single plain part with every
    // sign removed.
    expect(detailSegments('bookmarks', text)).toEqual([{ text: text.replace(/\$/g, ''), red: false }]);
  });

  it('a daily verse without a volume code is looked up in any volume', () => {
    // The record has no book_name, which is where the volume code 'KJV' sits in the daily rows
    // above; the lookup then carries null for it.
    expect(detailLookup('daily', { testament_name: 'John', chapter_number: 3, verse_number: 16 })).toEqual({
      by: 'reference',
      book: 'John',
      chapter: 3,
      verse: 16,
      volume: null,
    });
  });

  it('in Spanish the verse is looked up in the Spanish table and opens that chapter', async () => {
    setLanguage('Español');
    // The language is set in two places, the strings module and the store; this test needs both,
    // for the Spanish labels and for the Spanish table.
    store.dispatch(updateAppStates({ language: 'Español' }));
    try {
      await renderRoutes(
        'BookmarkDetail',
        { BookmarkDetail },
        { paramKey: 'Marcadores', myNotes: { id: 5, verse_id: JOHN_3_16, verse_number: 16, verse: 'x' } },
      );
      expect(screen.getByTestId('read-full-chapter')).toHaveTextContent(/^Leer capítulo completo/);
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      await screen.findByTestId('probe-BookDetail');
      // The same row id, 26137, gives 'Juan' here and 'John' in English.
      expect(store.getState().BookReducer.testementName).toBe('Juan');
    } finally {
      setLanguage('English');
    }
  });
});

describe('the chapter button', () => {
  it('a double press opens the reader once; a later press opens it again', async () => {
    await renderRoutes(
      'BookmarkDetail',
      { BookmarkDetail },
      { paramKey: 'Bookmarks', myNotes: { id: JOHN_3_16, verse_id: JOHN_3_16, verse_number: 16, verse: 'x' } },
    );
    // Gives the verse lookup time to finish, so the two presses below meet a loaded verse; a press
    // during the lookup has its own test.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    let positions = 0;
    let last = store.getState().BookReducer;
    const stop = store.subscribe(() => {
      const now = store.getState().BookReducer;
      // Counts replacements of the BookReducer object, compared by identity, so store updates that
      // leave this slice alone don't add to the number.
      if (now !== last) positions += 1;
      last = now;
    });
    try {
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      // Nothing is awaited between the two presses, so the second arrives before the first has
      // opened the reader.
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      await screen.findByTestId('probe-BookDetail');
      // Leaves time for a second opening to show up; checking at once could pass before a late one
      // arrived.
      await act(async () => new Promise((r) => setTimeout(r, 100)));
      expect(positions).toBe(1);
      expect(currentRoute().name).toBe('BookDetail');
      // Back on the detail, the button works again.
      act(() => onBack());
      await screen.findByTestId('read-full-chapter');
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      await waitFor(() => expect(currentRoute().name).toBe('BookDetail'));
      // The count runs on from the first opening: 1 before going back, 2 after this press.
      expect(positions).toBe(2);
    } finally {
      stop();
    }
  });

  it('a press while the verse is still being read opens its chapter once it has been read', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the resolver before the mocked
    // lookup can wait on the gate.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    // Taken before the spy replaces the export; calling scripture.findVerseById inside the mock
    // would call the mock again without end.
    const real = scripture.findVerseById;
    const slow = jest.spyOn(scripture, 'findVerseById').mockImplementation(async (...args) => {
      await gate;
      return real(...args);
    });
    try {
      await renderRoutes(
        'BookmarkDetail',
        { BookmarkDetail },
        { paramKey: 'Bookmarks', myNotes: { id: JOHN_3_16, verse_id: JOHN_3_16, verse_number: 16, verse: 'x' } },
      );
      fireEvent.press(screen.getByTestId('read-full-chapter'));
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      // The gate is still closed, so the press must neither navigate early nor be lost: the reader
      // opens after release() with no second press.
      expect(currentRoute().name).toBe('BookmarkDetail');
      release();
      await screen.findByTestId('probe-BookDetail');
      expect(store.getState().BookReducer).toMatchObject({ bookType: 'KJV', testementName: 'John', chapterNo: 3 });
    } finally {
      slow.mockRestore();
    }
  });

  it('a verse that cannot be found keeps the text from the record, and the button opens nothing', async () => {
    await renderRoutes(
      'BookmarkDetail',
      { BookmarkDetail },
      { paramKey: 'Bookmarks', myNotes: { id: 1, verse_id: 99_999_999, verse_number: 7, verse: 'kept $as$ saved' } },
    );
    // The text comes from the record and not from the database, so it is shown, without its signs,
    // even though no row has this id.
    expect(screen.getByTestId('detail-text')).toHaveTextContent('7 . kept as saved');
    const before = store.getState().BookReducer;
    fireEvent.press(screen.getByTestId('read-full-chapter'));
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(currentRoute().name).toBe('BookmarkDetail');
    // toBe compares identity: the slice must be the very same object, so even an update with equal
    // values would fail.
    expect(store.getState().BookReducer).toBe(before);
  });

  it('new parameters load the new verse', async () => {
    await renderRoutes(
      'BookmarkDetail',
      { BookmarkDetail },
      { paramKey: 'Bookmarks', myNotes: { id: 1, verse_id: GENESIS_1_1, verse_number: 1, verse: 'first' } },
    );
    // Navigates to the route that is already open, with another origin. The new record has no
    // verse_id, so the verse must be found by id, as the search origin does.
    act(() =>
      navigate('BookmarkDetail', {
        paramKey: 'Search',
        myNotes: { id: JOHN_3_16, verse_number: 16, verse_text: 'second' },
      }),
    );
    await waitFor(() => expect(screen.getByTestId('detail-text')).toHaveTextContent('16 . second'));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Search');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    fireEvent.press(screen.getByTestId('read-full-chapter'));
    await screen.findByTestId('probe-BookDetail');
    // The first record pointed at Genesis 1:1; reaching John shows that the button uses the verse
    // of the new parameters, not the one loaded first.
    expect(store.getState().BookReducer.testementName).toBe('John');
  });
});
