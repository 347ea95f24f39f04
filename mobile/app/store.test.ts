/*
 * Sends actions through a new store in each test and compares the slices afterwards. The first
 * group sets a reading position, dispatches one step and checks where it lands, including both
 * ends of the book list and positions the lists do not contain. The second group pins the merge
 * rule of the reducers: a field the action carries is replaced whole, even by undefined, and the
 * fields it does not name stay.
 */
import {
  makeStore,
  nextChapterAction,
  prevChapterAction,
  updateAppStates,
  updateBookStates,
  updateUserStates,
  showToast,
  enableLoader,
  addVolume,
  updateSyncProgress,
  UpdateResourceData,
  selectTheme,
  selectUserState,
  type BookState,
} from './store';

/**
 * The chapter counts differ from book to book, so a step that took the name of one book and the
 * list of another would show.
 */
const books = [
  { book_name: 'Genesis', chapters: [1, 2, 3] },
  { book_name: 'Exodus', chapters: [1, 2] },
  { book_name: 'Leviticus', chapters: [1, 2, 3, 4] },
];

/**
 * `p` is spread last, so a case can put its own `testaments` in place of the shared list.
 */
function withPosition(p: Partial<BookState>) {
  const store = makeStore();
  store.dispatch(updateBookStates({ bookType: 'KJV', testaments: books, volumes: [{ volume: 'KJV' }], ...p }));
  return store;
}

describe('chapter steps', () => {
  // A row is title, direction, start and expected fields. With the empty list, Exodus at 7 gives
  // index -1, which equals the length minus one (0 - 1), so the step counts as the end of the book
  // and goes to Leviticus 1. Numbers is not among the books, so a step past either end of its
  // chapters finds no neighbour and the position stays.
  const cases: [string, 'next' | 'prev', Partial<BookState>, Partial<BookState>][] = [
    [
      'next within a book',
      'next',
      { testementName: 'Genesis', chapters: [1, 2, 3], chapterNo: 1 },
      { testementName: 'Genesis', chapterNo: 2 },
    ],
    [
      'next from the last chapter of a book that is not the last',
      'next',
      { testementName: 'Genesis', chapters: [1, 2, 3], chapterNo: 3 },
      { testementName: 'Exodus', chapters: [1, 2], chapterNo: 1 },
    ],
    [
      'next on the last chapter of the last book',
      'next',
      { testementName: 'Leviticus', chapters: [1, 2, 3, 4], chapterNo: 4 },
      { testementName: 'Leviticus', chapters: [1, 2, 3, 4], chapterNo: 4 },
    ],
    [
      'next with an empty chapter list and a known book',
      'next',
      { testementName: 'Exodus', chapters: [], chapterNo: 7 },
      { testementName: 'Leviticus', chapters: [1, 2, 3, 4], chapterNo: 1 },
    ],
    [
      'next with a book missing from the list',
      'next',
      { testementName: 'Numbers', chapters: [1, 2], chapterNo: 2 },
      { testementName: 'Numbers', chapters: [1, 2], chapterNo: 2 },
    ],
    [
      'prev within a book',
      'prev',
      { testementName: 'Leviticus', chapters: [1, 2, 3, 4], chapterNo: 3 },
      { chapterNo: 2 },
    ],
    [
      'prev from the first chapter of the second book',
      'prev',
      { testementName: 'Exodus', chapters: [1, 2], chapterNo: 1 },
      { testementName: 'Genesis', chapters: [1, 2, 3], chapterNo: 3 },
    ],
    [
      'prev on the first chapter of the first book',
      'prev',
      { testementName: 'Genesis', chapters: [1, 2, 3], chapterNo: 1 },
      { testementName: 'Genesis', chapterNo: 1 },
    ],
    [
      'prev with a book missing from the list',
      'prev',
      { testementName: 'Numbers', chapters: [1, 2], chapterNo: 1 },
      { testementName: 'Numbers', chapterNo: 1 },
    ],
    [
      'next uses the number 1, not the first element of the new list',
      'next',
      {
        testementName: 'Genesis',
        chapters: [1, 2, 3],
        chapterNo: 3,
        testaments: [books[0], { book_name: 'Odd', chapters: [5, 6] }],
      },
      { testementName: 'Odd', chapters: [5, 6], chapterNo: 1 },
    ],
  ];
  it.each(cases)('%s', (_name, step, start, expected) => {
    const store = withPosition(start);
    store.dispatch(step === 'next' ? nextChapterAction() : prevChapterAction());
    const s = store.getState().BookReducer;
    // A partial match: `expected` names just the fields the case is about.
    expect(s).toMatchObject(expected);
    // the other fields stay
    expect(s.bookType).toBe('KJV');
    expect(s.volumes).toEqual([{ volume: 'KJV' }]);
  });
});

describe('merge rules', () => {
  it('replaces nested records whole and keeps unnamed fields', () => {
    const store = makeStore();
    store.dispatch(updateAppStates({ toast: { show: true, title: 'a', message: 'b' } }));
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'a', message: 'b' });
    store.dispatch(showToast('c'));
    // `showToast` builds a record without `message`, so the 'b' of the earlier toast must be gone
    // rather than merged in.
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'c' });
    expect(store.getState().AppReducer.language).toBe('English');
  });

  it('hides the loader for an UPDATE_LOADER without a value', () => {
    const store = makeStore();
    store.dispatch(enableLoader());
    expect(store.getState().AppReducer.loader).toBe(true);
    // Built by hand because `enableLoader` and `disableLoader` both supply a value; here `loader`
    // ends up undefined, which is falsy.
    store.dispatch({ type: 'UPDATE_LOADER' });
    expect(store.getState().AppReducer.loader).toBeFalsy();
  });

  it('keeps the user when only the token changes', () => {
    const store = makeStore();
    store.dispatch(updateUserStates({ token: 't', user: { full_name: 'Ana' } }));
    // `false` differs from the initial null and must arrive as such, while `user`, not named here,
    // survives.
    store.dispatch(updateUserStates({ token: false }));
    expect(selectUserState(store.getState())).toEqual({ token: false, user: { full_name: 'Ana' } });
  });

  it('leaves every slice alone for an unknown type', () => {
    const store = makeStore();
    const before = store.getState();
    // The payload names a real field, yet no slice has a case for this type, so it has no effect.
    store.dispatch({ type: 'GENERAL_UPDATE', payload: { loader: true } });
    expect(store.getState()).toEqual(before);
  });

  it('makes a field absent when its action carries no value', () => {
    const store = makeStore();
    store.dispatch(UpdateResourceData([{ resource_id: 1 }]));
    store.dispatch(UpdateResourceData(undefined));
    expect(store.getState().resourceReducer.resourceData).toBeUndefined();
    store.dispatch(updateSyncProgress({ book: { volume: 'ZRV' }, progress: 42 }));
    expect(store.getState().bookSyncReducer).toMatchObject({ book: { volume: 'ZRV' }, progress: 42 });
  });

  it('takes the theme as carried and the volume list whole', () => {
    const store = makeStore();
    // A null theme is kept as null and not turned into the initial false.
    store.dispatch({ type: 'DARK_THEME', darkTheme: null });
    expect(selectTheme(store.getState())).toBeNull();
    store.dispatch(addVolume([{ volume: 'ZRV' }]));
    store.dispatch(addVolume([{ volume: 'KJV' }]));
    expect(store.getState().BookReducer.volumes).toEqual([{ volume: 'KJV' }]);
  });
});
