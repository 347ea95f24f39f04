import {
  applyMiddleware,
  combineReducers,
  legacy_createStore,
  type Action,
  type Middleware,
  type Store as ReduxStore,
  type UnknownAction,
} from 'redux';
import type { BookChapters } from '@/database/types';

// Each slice is a plain reducer that returns a new record for the actions it knows and its state
// unchanged for any other; no reducer changes a record in place.

/** An action carrying its value as `payload`. */
export type PayloadAction<P> = { type: string; payload: P };

/**
 * The creator of the actions of one `type` carrying a `payload`; it knows its type (`.type`) and
 * recognises its actions (`.match`). A payload that may be undefined may be left out.
 */
function createAction<P = void>(type: string) {
  const create = (...args: undefined extends P ? [payload?: P] : [payload: P]): PayloadAction<P> => ({
    type,
    payload: args[0] as P,
  });
  return Object.assign(create, {
    type,
    match: (action: Action): action is PayloadAction<P> => action.type === type,
  });
}

// ---- App slice -------------------------------------------------------------

export interface Toast {
  show: boolean;
  title: string;
  message?: string;
}

export interface AppState {
  loader?: boolean;
  toast?: Toast;
  fcmToken?: string;
  darkTheme?: boolean | null;
  showVerse?: boolean;
  language?: string;
  fontMultipier?: number;
  /** The reader shows the other language beside the current one. */
  bothLanguages?: boolean;
}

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

type LoaderAction = { type: string; loader?: boolean };
type ToastAction = { type: string; toast: Toast };
type ThemeAction = { type: string; darkTheme: boolean | null | undefined };

function appReducer(state: AppState = appInitial, action: UnknownAction): AppState {
  switch (action.type) {
    case updateAppStates.type:
      return { ...state, ...(action as PayloadAction<Partial<AppState>>).payload };
    case loaderAction.type:
      // An action without a value leaves the flag empty, which hides the loader.
      return { ...state, loader: (action as LoaderAction).loader };
    case showToastAction.type:
      return { ...state, toast: (action as ToastAction).toast };
    case setAppTheme.type:
      return { ...state, darkTheme: (action as ThemeAction).darkTheme };
    default:
      return state;
  }
}

// ---- User slice ------------------------------------------------------------

export interface UserRecord {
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

export const updateUserStates = createAction<Partial<UserState>>('USER_STATE_UPDATE');

function userReducer(state: UserState = { token: null, user: {} }, action: UnknownAction): UserState {
  if (updateUserStates.match(action)) return { ...state, ...action.payload };
  return state;
}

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
export const addVolume = createAction<{ volume: string }[]>('ADD_VOLUME');
export const nextChapterAction = createAction('NEXT_CHAPTER');
export const prevChapterAction = createAction('PREV_CHAPTER');

/** One step forward: the next chapter, or chapter 1 of the next book at the end of a book. */
export function stepNextChapter(s: BookState): BookState {
  const chapters = s.chapters ?? [];
  const i = chapters.indexOf(s.chapterNo as number);
  if (i === chapters.length - 1) {
    const books = s.testaments ?? [];
    const j = books.findIndex((b) => b.book_name === s.testementName);
    if (j >= 0 && j + 1 < books.length) {
      const next = books[j + 1];
      return { ...s, testementName: next.book_name, chapters: next.chapters, chapterNo: 1 };
    }
    return { ...s };
  }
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
  if (i === -1) return { ...s };
  return { ...s, chapterNo: chapters[i - 1] };
}

const bookInitial: BookState = {
  bookType: 'KJV',
  testaments: [],
  testementName: null,
  chapters: [],
  chapterNo: 1,
  volumes: [],
};

function bookReducer(state: BookState = bookInitial, action: UnknownAction): BookState {
  if (updateBookStates.match(action)) return { ...state, ...action.payload };
  if (addVolume.match(action)) return { ...state, volumes: action.payload };
  if (nextChapterAction.match(action)) return stepNextChapter(state);
  if (prevChapterAction.match(action)) return stepPrevChapter(state);
  return state;
}

// ---- Book sync slice -------------------------------------------------------

export interface BookSyncState {
  book?: Record<string, unknown> | null;
  progress?: number;
  isSyncing?: boolean;
}

// The type names of the actions below are kept as the slices have always named them.
export const updateSyncProgress = createAction<{ book?: BookSyncState['book']; progress?: number } | undefined>(
  'bookSync/updateSyncProgress',
);
export const updateBookSyncingStatus = createAction<{ isSyncing?: boolean } | undefined>(
  'bookSync/updateBookSyncingStatus',
);

function bookSyncReducer(
  state: BookSyncState = { progress: 0, isSyncing: false },
  action: UnknownAction,
): BookSyncState {
  if (updateSyncProgress.match(action))
    return { ...state, book: action.payload?.book, progress: action.payload?.progress };
  if (updateBookSyncingStatus.match(action)) return { ...state, isSyncing: action.payload?.isSyncing };
  return state;
}

// ---- Daily verse slice -----------------------------------------------------

export interface DailyVerseState {
  dailyVerse?: unknown;
  dailyPrevVerse?: unknown;
}

export const updateVerseOfDay = createAction<unknown>('dailyVerse/updateVerseOfDay');
export const updatePreVerseOfDay = createAction<unknown>('dailyVerse/updatePreVerseOfDay');

function dailyVerseReducer(
  state: DailyVerseState = { dailyVerse: null, dailyPrevVerse: [] },
  action: UnknownAction,
): DailyVerseState {
  if (updateVerseOfDay.match(action)) return { ...state, dailyVerse: action.payload };
  if (updatePreVerseOfDay.match(action)) return { ...state, dailyPrevVerse: action.payload };
  return state;
}

// ---- Resource slice --------------------------------------------------------

export interface ResourceState {
  resourceData?: unknown;
}

export const UpdateResourceData = createAction<unknown>('resource/UpdateResourceData');

function resourceReducer(state: ResourceState = { resourceData: [] }, action: UnknownAction): ResourceState {
  if (UpdateResourceData.match(action)) return { ...state, resourceData: action.payload };
  return state;
}

// ---- The store -------------------------------------------------------------

export const reducer = {
  AppReducer: appReducer,
  UserReducer: userReducer,
  BookReducer: bookReducer,
  bookSyncReducer: bookSyncReducer,
  dailyVerseReducer: dailyVerseReducer,
  resourceReducer: resourceReducer,
};

const rootReducer = combineReducers(reducer);

export type RootState = ReturnType<typeof rootReducer>;

/** Work handed to `dispatch` as a function: it gets `dispatch` and `getState`, and its result is returned. */
export type Thunk<R = unknown> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(thunk: Thunk<R>): R;
  <A extends Action>(action: A): A;
}

const thunks: Middleware =
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? action(dispatch, getState) : next(action);

// Records from the server and the database travel through the store as they come.
export function makeStore(): ReduxStore<RootState> & { dispatch: AppDispatch } {
  return legacy_createStore(rootReducer, applyMiddleware(thunks)) as ReduxStore<RootState> & {
    dispatch: AppDispatch;
  };
}

/** The one store of the process. */
export const store = makeStore();

export type Store = ReturnType<typeof makeStore>;

export const selectAppState = (s: RootState) => s.AppReducer;
export const selectTheme = (s: RootState) => s.AppReducer.darkTheme;
export const selectShowVerse = (s: RootState) => s.AppReducer.showVerse;
export const selectLanguage = (s: RootState) => s.AppReducer.language;
export const fcmToken = (s: RootState) => s.AppReducer.fcmToken;
export const selectUserState = (s: RootState) => s.UserReducer;
