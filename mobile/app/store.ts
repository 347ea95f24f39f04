/*
 * Holds the app's shared state in one Redux store made of six slices: app settings and notices,
 * the sign-in, the reading position, sync progress, daily verses and resources. An action goes
 * through the reducers, which answer with a fresh copy of their slice, and the selectors at the
 * end read the result. The app, user and book slices answer to actions created outside them
 * through extraReducers, while the other three generate their own. Stepping between chapters is
 * done by two plain functions that the book slice calls. The exported store also reports its user
 * slice to the data layer after each dispatch, which a store from makeStore alone does not do.
 */
import { configureStore, createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { BookChapters } from '@/database/types';
import { ownerOfState, setCurrentOwner } from '@/database/owner';

// ---- App slice -------------------------------------------------------------

export interface Toast {
  /**
   * The reducer replaces the whole toast, so a toast raised by title alone has no message field,
   * not the empty one of the initial state.
   */
  show: boolean;
  title: string;
  message?: string;
}

/**
 * updateAppStates merges these fields shallowly: a field left out of the payload keeps its value,
 * but one given as undefined overwrites it. The start-up relies on the merge to restore one
 * setting per dispatch.
 */
export interface AppState {
  loader?: boolean;
  toast?: Toast;
  fcmToken?: string;
  /**
   * The start-up dispatches what it read from storage as it is, so this is null when nothing was
   * stored and undefined when the value was unreadable.
   */
  darkTheme?: boolean | null;
  showVerse?: boolean;
  language?: string;
  fontMultipier?: number;
  /** The reader shows the other language beside the current one. */
  bothLanguages?: boolean;
}

/**
 * showVerse, language, fontMultipier and bothLanguages hold the same values as SETTING_DEFAULTS,
 * so an installation without stored settings shows no change when the start-up dispatches its
 * defaults.
 */
const appInitial: AppState = {
  loader: false,
  toast: { show: false, title: '', message: '' },
  fcmToken: '',
  darkTheme: false,
  showVerse: true,
  language: 'English',
  fontMultipier: 1,
  bothLanguages: false,
};

// The older action types are plain upper-case actions; the slices handle them.
export const updateAppStates = createAction<Partial<AppState>>('UPDATE_APP_STATE');
// These three carry their value beside the type, as the older actions always did.
export const loaderAction = Object.assign((loader?: boolean) => ({ type: 'UPDATE_LOADER' as const, loader }), {
  type: 'UPDATE_LOADER' as const,
});
export const showToastAction = Object.assign(
  (title: string) => ({ type: 'SHOW_TOAST' as const, toast: { show: true, title } as Toast }),
  { type: 'SHOW_TOAST' as const },
);
/**
 * Object.assign puts the type string on the creator function itself, which lets the slice register
 * its case through setAppTheme.type.
 */
export const setAppTheme = Object.assign(
  (darkTheme: boolean | null | undefined) => ({ type: 'DARK_THEME' as const, darkTheme }),
  { type: 'DARK_THEME' as const },
);

/** Shows the full-screen loader. */
export const enableLoader = () => loaderAction(true);
/** Hides the full-screen loader. */
export const disableLoader = () => loaderAction(false);
/** The toast of the app slice: a title, no message. */
export const showToast = (title: string) => showToastAction(title);

/**
 * The three shapes below describe actions whose value lies beside the type and not in payload.
 * Cases registered by a plain string know only the type, so the reducers cast to these shapes.
 */
type LoaderAction = { type: string; loader?: boolean };
type ToastAction = { type: string; toast: Toast };
type ThemeAction = { type: string; darkTheme: boolean | null | undefined };

const appSlice = createSlice({
  name: 'AppReducer',
  initialState: appInitial,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(updateAppStates, (state, action) => ({ ...state, ...action.payload }))
      .addCase(loaderAction.type, (state, action) => {
        // An action without a value leaves the flag empty, which hides the loader.
        return { ...state, loader: (action as unknown as LoaderAction).loader };
      })
      .addCase(showToastAction.type, (state, action) => ({
        ...state,
        toast: (action as unknown as ToastAction).toast,
      }))
      .addCase(setAppTheme.type, (state, action) => ({
        ...state,
        darkTheme: (action as unknown as ThemeAction).darkTheme,
      }));
  },
});

// ---- User slice ------------------------------------------------------------

export interface UserRecord {
  /**
   * The index signature lets further fields through unchecked, and code reading one of them gets
   * unknown and has to narrow it.
   */
  token?: string;
  full_name?: string;
  email?: string;
  system_password?: number;
  signup_via?: string | null;
  [key: string]: unknown;
}

export interface UserState {
  token?: string | null | false;
  user?: UserRecord;
}

/**
 * The merge is one level deep: passing user replaces the whole record, while passing token alone
 * leaves the record as it was. The start-up sends both in one dispatch, so subscribers do not see
 * a token without its user.
 */
export const updateUserStates = createAction<Partial<UserState>>('USER_STATE_UPDATE');

const userSlice = createSlice({
  name: 'UserReducer',
  initialState: { token: null, user: {} } as UserState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(updateUserStates, (state, action) => ({ ...state, ...action.payload }));
  },
});

// ---- Book slice ------------------------------------------------------------

export interface BookState {
  bookType?: string;
  testaments?: BookChapters[];
  testementName?: string | null;
  chapters?: number[];
  chapterNo?: number;
  volumes?: { volume: string }[];
}

export const updateBookStates = createAction<Partial<BookState>>('UPDATE_BOOK_STATE');
/**
 * The payload becomes the whole volume list; nothing is appended to the earlier one.
 */
export const addVolume = createAction<{ volume: string }[]>('ADD_VOLUME');
export const nextChapterAction = createAction('NEXT_CHAPTER');
export const prevChapterAction = createAction('PREV_CHAPTER');

/** One step forward: the next chapter, or chapter 1 of the next book at the end of a book. */
export function stepNextChapter(s: BookState): BookState {
  // The position is found by value, not by number arithmetic, so the list may have gaps: in [1, 2,
  // 5], the step from 2 leads to 5.
  const chapters = s.chapters ?? [];
  const i = chapters.indexOf(s.chapterNo as number);
  // For an empty list both sides are -1, so a book without chapters counts as finished and the
  // step goes on to the next book.
  if (i === chapters.length - 1) {
    const books = s.testaments ?? [];
    const j = books.findIndex((b) => b.book_name === s.testementName);
    // In the last book, or when the current name is not in the list, the position stays where it
    // is.
    if (j >= 0 && j + 1 < books.length) {
      const next = books[j + 1];
      return { ...s, testementName: next.book_name, chapters: next.chapters, chapterNo: 1 };
    }
    return { ...s };
  }
  // A chapter that the list does not hold has no neighbour, so nothing moves.
  if (i === -1) return { ...s };
  return { ...s, chapterNo: chapters[i + 1] };
}

/** One step back: the previous chapter, or the last chapter of the previous book. */
export function stepPrevChapter(s: BookState): BookState {
  const chapters = s.chapters ?? [];
  const i = chapters.indexOf(s.chapterNo as number);
  if (i === 0) {
    const books = s.testaments ?? [];
    const j = books.findIndex((b) => b.book_name === s.testementName);
    if (j > 0) {
      // Reading back from chapter 1 lands at the end of the book before: if its chapters are [1,
      // 2, 3], chapterNo becomes 3. The name, the chapter list and the number change together, so
      // the next step searches the right list.
      const prev = books[j - 1];
      return {
        ...s,
        testementName: prev.book_name,
        chapters: prev.chapters,
        chapterNo: prev.chapters[prev.chapters.length - 1],
      };
    }
    return { ...s };
  }
  // Unlike the forward step, an empty list ends here, because its index of -1 is not 0.
  if (i === -1) return { ...s };
  return { ...s, chapterNo: chapters[i - 1] };
}

const bookSlice = createSlice({
  name: 'BookReducer',
  initialState: {
    bookType: 'KJV',
    testaments: [],
    testementName: null,
    chapters: [],
    chapterNo: 1,
    volumes: [],
  } as BookState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(updateBookStates, (state, action) => ({ ...state, ...action.payload }))
      .addCase(addVolume, (state, action) => ({ ...state, volumes: action.payload }))
      .addCase(nextChapterAction, (state) => stepNextChapter(state))
      .addCase(prevChapterAction, (state) => stepPrevChapter(state));
  },
});

// ---- Book sync slice -------------------------------------------------------

export interface BookSyncState {
  book?: Record<string, unknown> | null;
  progress?: number;
  isSyncing?: boolean;
}

const bookSyncSlice = createSlice({
  name: 'bookSync',
  initialState: { progress: 0, isSyncing: false } as BookSyncState,
  reducers: {
    // Both fields are written each time: a payload with progress alone sets book to undefined, and
    // a call without payload clears both.
    updateSyncProgress(state, action: PayloadAction<{ book?: BookSyncState['book']; progress?: number } | undefined>) {
      return { ...state, book: action.payload?.book, progress: action.payload?.progress };
    },
    updateBookSyncingStatus(state, action: PayloadAction<{ isSyncing?: boolean } | undefined>) {
      return { ...state, isSyncing: action.payload?.isSyncing };
    },
  },
});
export const { updateSyncProgress, updateBookSyncingStatus } = bookSyncSlice.actions;

// ---- Daily verse slice -----------------------------------------------------

export interface DailyVerseState {
  dailyVerse?: unknown;
  dailyPrevVerse?: unknown;
}

const dailyVerseSlice = createSlice({
  name: 'dailyVerse',
  initialState: { dailyVerse: null, dailyPrevVerse: [] } as DailyVerseState,
  reducers: {
    // The verse is typed unknown and kept whole, so its readers must check its shape.
    updateVerseOfDay(state, action: PayloadAction<unknown>) {
      return { ...state, dailyVerse: action.payload };
    },
    updatePreVerseOfDay(state, action: PayloadAction<unknown>) {
      return { ...state, dailyPrevVerse: action.payload };
    },
  },
});
export const { updateVerseOfDay, updatePreVerseOfDay } = dailyVerseSlice.actions;

// ---- Resource slice --------------------------------------------------------

export interface ResourceState {
  resourceData?: unknown;
}

const resourceSlice = createSlice({
  name: 'resource',
  initialState: { resourceData: [] } as ResourceState,
  reducers: {
    UpdateResourceData(state, action: PayloadAction<unknown>) {
      return { ...state, resourceData: action.payload };
    },
  },
});
export const { UpdateResourceData } = resourceSlice.actions;

// ---- The store -------------------------------------------------------------

export const reducer = {
  AppReducer: appSlice.reducer,
  UserReducer: userSlice.reducer,
  BookReducer: bookSlice.reducer,
  bookSyncReducer: bookSyncSlice.reducer,
  dailyVerseReducer: dailyVerseSlice.reducer,
  resourceReducer: resourceSlice.reducer,
};

/**
 * Each call gives a separate store with its own state, which lets tests work without touching the
 * one of the process.
 */
export function makeStore() {
  return configureStore({
    reducer,
    // Records from the server and the database travel through the store as they come.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

/** The one store of the process. */
export const store = makeStore();

// The data layer reads and writes the rows of the account signed in on this store; it hears of a
// change of sign-in in the same dispatch, before any later query.
store.subscribe(() => setCurrentOwner(ownerOfState(store.getState().UserReducer)));

export type Store = ReturnType<typeof makeStore>;
export type RootState = ReturnType<Store['getState']>;
export type AppDispatch = Store['dispatch'];

/**
 * The slice objects are replaced on each action they handle, so a component selecting a whole
 * slice renders again for a change in any field; the single-field selectors avoid that.
 */
export const selectAppState = (s: RootState) => s.AppReducer;
export const selectTheme = (s: RootState) => s.AppReducer.darkTheme;
export const selectShowVerse = (s: RootState) => s.AppReducer.showVerse;
export const fcmToken = (s: RootState) => s.AppReducer.fcmToken;
export const selectUserState = (s: RootState) => s.UserReducer;
