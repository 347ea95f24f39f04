import type { InitialState, NavigationState, PartialState } from '@react-navigation/native';
import { TAB_ROUTES, isAuthRoute, isRootRoute, isTabRoute, type RouteName } from './routes';

// The address of each screen on the web. A screen whose parameters are plain texts carries them in
// the query, so a reload can open it again; one handed a record (a verse, a volume) cannot be opened
// from its address alone and a reload shows the screen it was reached from instead.

const PATHS: Record<Exclude<RouteName, 'Splash' | 'Auth' | 'Tabs' | 'BookDetail'>, string> = {
  Tutorial: '/welcome',
  Login: '/login',
  SignUp: '/signup',
  Forget: '/forgot-password',
  Home: '/',
  Search: '/search',
  SelectVolume: '/books',
  MyProfile: '/profile',
  PreVerses: '/previous-verses',
  EditProfile: '/profile/edit',
  Setting: '/settings',
  Notification: '/announcements',
  ChangePassword: '/password',
  Privacy: '/page',
  Bookmarks: '/bookmarks',
  History: '/history',
  BookmarkDetail: '/verse',
  Notes: '/notes',
  Resources: '/resources',
  Testamment: '/volume',
  SelectChapter: '/chapters',
  PrefaceAndInto: '/preface',
};

/** Screens a reload cannot rebuild from their address, and the screen it opens in their place. */
const FALLBACK: Partial<Record<RouteName, RouteName | null>> = {
  BookmarkDetail: null,
  Testamment: 'SelectVolume',
  SelectChapter: 'SelectVolume',
  PrefaceAndInto: 'SelectVolume',
};

/** The texts of a parameter record, when it holds nothing else. */
const TEXT_PARAMS = ['paramKey', 'paramTitle', 'slug'] as const;

/** Where the reader stands: the address of the reader names it. */
export interface ReadingPosition {
  bookType?: string;
  testementName?: string | null;
  chapterNo?: number;
}

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { name: string; params?: object; state?: AnyState };

/** The route in focus, following the nested navigators down. */
export function focusedRoute(state: AnyState | undefined): AnyRoute | undefined {
  let s = state;
  let route: AnyRoute | undefined;
  while (s && s.routes.length > 0) {
    route = s.routes[s.index ?? s.routes.length - 1] as AnyRoute;
    s = route.state;
  }
  return route;
}

/** The reader's address: `/read/<volume>/<book>/<chapter>`, or null while no book is chosen. */
export function readerAddress(at: ReadingPosition): string | null {
  if (!at.bookType || !at.testementName || !at.chapterNo) return null;
  return `/read/${encodeURIComponent(at.bookType)}/${encodeURIComponent(at.testementName)}/${at.chapterNo}`;
}

/**
 * The address of the screen in focus; null for the Splash, which keeps the address it was opened
 * with (a reload during it starts the same way again).
 */
export function addressOf(state: AnyState | undefined, at: ReadingPosition): string | null {
  const route = focusedRoute(state);
  if (!route || route.name === 'Splash') return null;
  if (route.name === 'BookDetail') return readerAddress(at) ?? '/read';
  if (route.name === 'Tabs') return PATHS.Home;
  if (route.name === 'Auth') return PATHS.Login;
  const base = PATHS[route.name as keyof typeof PATHS];
  if (base === undefined) return null;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const query = new URLSearchParams();
  for (const key of TEXT_PARAMS) {
    if (typeof params[key] === 'string') query.set(key, params[key] as string);
  }
  const q = query.toString();
  return q && !(route.name in FALLBACK) ? `${base}?${q}` : base;
}

type Resumed = { name: RouteName; params?: Record<string, string> };

/** The screen an address names, as a reload opens it; null for an address of no such screen. */
export function routeOfAddress(address: string): Resumed | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = url.pathname.replace(/\/+$/, '') || '/';
  const name = (Object.keys(PATHS) as (keyof typeof PATHS)[]).find((n) => PATHS[n] === path);
  if (!name) return null;
  if (name in FALLBACK) {
    const instead = FALLBACK[name];
    return instead ? { name: instead } : null;
  }
  const params: Record<string, string> = {};
  for (const key of TEXT_PARAMS) {
    const v = url.searchParams.get(key);
    if (v !== null) params[key] = v.slice(0, 500);
  }
  return Object.keys(params).length > 0 ? { name, params } : { name };
}

/** The first screens a start can reset to. */
export type FirstScreen = 'Tutorial' | 'Tabs' | 'Auth';

/**
 * What a reload at `address` opens once the Splash has chosen `first`: that screen over the one
 * the start shows, as if the user had gone there. Null when the address names no screen that this
 * start may show (the tutorial runs first; signed in, the sign-in screens are not offered; the
 * Home address is the plain start). A screen that needs texts it was not given is not opened.
 */
export function resumeState(first: FirstScreen, address: string): InitialState | null {
  const to = routeOfAddress(address);
  if (!to || first === 'Tutorial' || to.name === 'Home' || to.name === 'Tutorial') return null;
  if (to.name === 'Privacy' && !(to.params?.slug && to.params.paramTitle)) return null;
  if (['EditProfile', 'History', 'Resources'].includes(to.name) && !to.params?.paramKey) return null;
  const tabs = (tab: string) => ({
    name: 'Tabs',
    state: { index: TAB_ROUTES.indexOf(tab as never), routes: TAB_ROUTES.map((t) => ({ name: t })) },
  });
  // A guest reaches the tabs from the sign-in screen, which stays below them.
  const under = first === 'Auth' ? [{ name: 'Auth' }] : [];
  if (isAuthRoute(to.name)) {
    if (first !== 'Auth' || to.name === 'Login') return null;
    return { routes: [{ name: 'Auth', state: { index: 1, routes: [{ name: 'Login' }, { name: to.name }] } }] } as never;
  }
  if (isTabRoute(to.name)) {
    const routes = [...under, tabs(to.name)];
    return { index: routes.length - 1, routes } as never;
  }
  if (isRootRoute(to.name)) {
    const routes = [...under, tabs('Home'), { name: to.name, params: to.params }];
    return { index: routes.length - 1, routes } as never;
  }
  return null;
}
