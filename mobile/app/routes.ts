import type { NavigatorScreenParams } from '@react-navigation/native';

/** Every route of the app and the parameters its callers pass. */
export type AuthStackParams = {
  Login: undefined;
  SignUp: undefined;
  Forget: undefined;
};

export type TabParams = {
  Home: undefined;
  Search: undefined;
  SelectVolume: undefined;
  MyProfile: undefined;
};

export type RootStackParams = {
  Splash: undefined;
  Auth: NavigatorScreenParams<AuthStackParams> | undefined;
  Tutorial: undefined;
  Tabs: NavigatorScreenParams<TabParams> | undefined;
  PreVerses: undefined;
  EditProfile: { paramKey?: string } | undefined;
  Setting: { paramKey?: string } | undefined;
  Notification: undefined;
  ChangePassword: undefined;
  Privacy: { paramKey?: string; paramTitle?: string; slug?: string } | undefined;
  Bookmarks: { paramKey?: string; paramTitle?: string } | undefined;
  History: { paramKey?: string; paramTitle?: string } | undefined;
  BookmarkDetail: { paramKey?: string; myNotes?: unknown } | undefined;
  Notes: { paramKey?: string; paramTitle?: string } | undefined;
  Resources: { paramKey?: string } | undefined;
  Testamment: Record<string, unknown> | undefined;
  BookDetail: { paramKey?: string; noteGroupId?: string | null } | undefined;
  SelectChapter: undefined;
  PrefaceAndInto: { content?: string; header?: string } | undefined;
};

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
] as const satisfies readonly (keyof RootStackParams)[];

export const TAB_ROUTES = ['Home', 'Search', 'SelectVolume', 'MyProfile'] as const satisfies readonly (keyof TabParams)[];
export const AUTH_ROUTES = ['Login', 'SignUp', 'Forget'] as const satisfies readonly (keyof AuthStackParams)[];

export type RootRoute = (typeof ROOT_ROUTES)[number];
export type TabRoute = (typeof TAB_ROUTES)[number];
export type AuthRoute = (typeof AUTH_ROUTES)[number];
export type RouteName = RootRoute | TabRoute | AuthRoute;

export const isRootRoute = (n: string): n is RootRoute => (ROOT_ROUTES as readonly string[]).includes(n);
export const isTabRoute = (n: string): n is TabRoute => (TAB_ROUTES as readonly string[]).includes(n);
export const isAuthRoute = (n: string): n is AuthRoute => (AUTH_ROUTES as readonly string[]).includes(n);
