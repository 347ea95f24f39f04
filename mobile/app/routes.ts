import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { BookMetaRow } from '@/database/bookMetaDefaults';

/** A verse as the verse detail is handed it: a bookmark, one verse of a note, or a search result. */
export interface DetailRecord {
  id?: number | null;
  verse_id?: number | null;
  book_name?: string | null;
  testament_name?: string | null;
  chapter_number?: number | string | null;
  verse_number?: number | string | null;
  verse?: string | null;
  verse_text?: string | null;
  notes?: string | null;
}

/**
 * What the chapter reader is opened with: nothing, a whole chapter from the verse detail, more
 * verses for a note, or the verse a link named (shown and marked in its chapter).
 */
export type BookDetailParams =
  | { paramKey: 'Detail Chapter' }
  | { paramKey: 'Add_New_Verse'; noteGroupId: string | null }
  | { paramKey: 'Verse'; verseId: number };

/**
 * Every route of the app and the parameters its callers pass: the one list that `navigate`,
 * `reset`, the navigators and the screens' props are typed from. `undefined` means no
 * parameters; `| undefined` makes them optional.
 */
export type RouteParams = {
  // The root stack.
  /**
   * `link`: a verse address the app was opened with; `resume`: the address of another screen (a
   * reload); either is taken once the settings are restored.
   */
  Splash: { link?: string; resume?: string } | undefined;
  /** The sign-in stack, on its first screen. */
  Auth: undefined;
  Tutorial: undefined;
  /** The tab set, on its first tab. */
  Tabs: undefined;
  PreVerses: undefined;
  EditProfile: { paramKey: string };
  Setting: { paramKey: string } | undefined;
  Notification: undefined;
  ChangePassword: undefined;
  Privacy: { paramKey: string; paramTitle: string; slug: string };
  Bookmarks: { paramKey: string; paramTitle?: string } | undefined;
  History: { paramKey: string; paramTitle?: string };
  BookmarkDetail: { paramKey: string; myNotes: DetailRecord };
  Notes: { paramKey: string; paramTitle?: string } | undefined;
  Resources: { paramKey: string };
  /** The chosen volume's `book_meta` record itself. */
  Testamment: BookMetaRow;
  BookDetail: BookDetailParams | undefined;
  SelectChapter: undefined;
  PrefaceAndInto: { content: string; header: string };
  // The tab set.
  Home: undefined;
  Search: undefined;
  SelectVolume: undefined;
  MyProfile: undefined;
  // The sign-in stack.
  Login: undefined;
  SignUp: undefined;
  Forget: undefined;
};

export type RouteName = keyof RouteParams;

export const ROOT_ROUTES = [
  'Splash',
  'Auth',
  'Tutorial',
  'Tabs',
  'PreVerses',
  'EditProfile',
  'Setting',
  'Notification',
  'ChangePassword',
  'Privacy',
  'Bookmarks',
  'History',
  'BookmarkDetail',
  'Notes',
  'Resources',
  'Testamment',
  'BookDetail',
  'SelectChapter',
  'PrefaceAndInto',
] as const satisfies readonly RouteName[];

export const TAB_ROUTES = ['Home', 'Search', 'SelectVolume', 'MyProfile'] as const satisfies readonly RouteName[];
export const AUTH_ROUTES = ['Login', 'SignUp', 'Forget'] as const satisfies readonly RouteName[];

export type RootRoute = (typeof ROOT_ROUTES)[number];
export type TabRoute = (typeof TAB_ROUTES)[number];
export type AuthRoute = (typeof AUTH_ROUTES)[number];
/** The routes that hold a navigator of their own rather than a screen. */
export type NestedRoute = 'Auth' | 'Tabs';
/** The routes drawn by a screen of the route map. */
export type ScreenRoute = Exclude<RouteName, NestedRoute>;

// Each route stands in exactly one navigator.
type Exactly<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const everyRouteOnce: Exactly<RootRoute | TabRoute | AuthRoute, RouteName> = true;
void everyRouteOnce;

export type AuthStackParams = Pick<RouteParams, AuthRoute>;
export type TabParams = Pick<RouteParams, TabRoute>;
export type RootStackParams = Omit<Pick<RouteParams, RootRoute>, NestedRoute> & {
  Auth: NavigatorScreenParams<AuthStackParams> | undefined;
  Tabs: NavigatorScreenParams<TabParams> | undefined;
};

/** The routes whose parameters may be left out. */
export type RouteWithoutParams = { [N in RouteName]: undefined extends RouteParams[N] ? N : never }[RouteName];

/** The parameters after the name: required, optional or none, as the list says. */
export type ParamsOf<N extends RouteName> = [N] extends [RouteWithoutParams]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** The props the navigator gives the screen of route `N`. */
export type ScreenProps<N extends RouteName> = { route: RouteProp<RouteParams, N> };

export const isRootRoute = (n: string): n is RootRoute => (ROOT_ROUTES as readonly string[]).includes(n);
export const isTabRoute = (n: string): n is TabRoute => (TAB_ROUTES as readonly string[]).includes(n);
export const isAuthRoute = (n: string): n is AuthRoute => (AUTH_ROUTES as readonly string[]).includes(n);
