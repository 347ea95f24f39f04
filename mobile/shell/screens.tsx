import React, { Suspense, lazy } from 'react';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ScreenProps, ScreenRoute } from '@/app/routes';
import Splash from './Splash';
import { BottomTabs } from '@/ui/BottomTabs';
import { AppShell } from '@/ui/AppShell';
import { TutorialScreen } from '@/ui/tutorial/TutorialScreen';
import Login from '@/screens/account/Login';
import Home from '@/screens/daily/Home';

/** For each route drawn by a screen, a component that takes that route's props. */
export type RouteScreens = { [N in ScreenRoute]: React.FunctionComponent<ScreenProps<N>> };

/** The loaders of the screens that come in pieces of their own, started by `preloadScreens`. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is fetched in a piece of its own. The start and the screens it can lead to
 * (the tutorial, the sign-in, the home tab) come with the app; the reader and the screens opened
 * now and then are fetched once the first screen is up (`preloadScreens`, during the splash's
 * wait), so the first visit parses less before it shows anything, and a screen opened later is
 * drawn at once from the piece already there.
 */
function lazyScreen<N extends ScreenRoute>(load: () => Promise<{ default: React.ComponentType<ScreenProps<N>> }>) {
  let loaded: React.ComponentType<ScreenProps<N>> | null = null;
  let pending: Promise<unknown> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (e: unknown) => {
        // A failed fetch (a dropped connection) is tried again by the next one who asks.
        pending = null;
        throw e;
      },
    ));
  loaders.push(fetchOnce);
  const Fallback = lazy(() => fetchOnce().then(() => ({ default: loaded as React.ComponentType<ScreenProps<N>> })));
  const Lazy: React.FunctionComponent<ScreenProps<N>> = (props) => {
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={null}>
        <Fallback {...(props as React.ComponentProps<typeof Fallback>)} />
      </Suspense>
    );
  };
  return Lazy;
}

/** Fetches every screen that comes in a piece of its own; a failure is left to the screen's own fetch. */
export function preloadScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
}

const SelectVolume = lazyScreen<'SelectVolume'>(() => import('@/screens/reading/SelectVolume'));
const Testamment = lazyScreen<'Testamment'>(() => import('@/screens/reading/Testamment'));
const SelectChapter = lazyScreen<'SelectChapter'>(() => import('@/screens/reading/SelectChapter'));
const BookDetail = lazyScreen<'BookDetail'>(() => import('@/screens/reading/BookDetail'));
const PrefaceAndInto = lazyScreen<'PrefaceAndInto'>(() => import('@/screens/reading/PrefaceAndInto'));
const Notes = lazyScreen<'Notes'>(() => import('@/screens/study/Notes'));
const Bookmarks = lazyScreen<'Bookmarks'>(() => import('@/screens/study/Bookmarks'));
const BookmarkDetail = lazyScreen<'BookmarkDetail'>(() => import('@/screens/study/BookmarkDetail'));
const History = lazyScreen<'History'>(() => import('@/screens/study/History'));
const Search = lazyScreen<'Search'>(() => import('@/screens/study/Search'));
const SignUp = lazyScreen<'SignUp'>(() => import('@/screens/account/SignUp'));
const Forget = lazyScreen<'Forget'>(() => import('@/screens/account/Forget'));
const MyProfile = lazyScreen<'MyProfile'>(() => import('@/screens/account/MyProfile'));
const Setting = lazyScreen<'Setting'>(() => import('@/screens/account/Setting'));
const EditProfile = lazyScreen<'EditProfile'>(() => import('@/screens/account/EditProfile'));
const ChangePassword = lazyScreen<'ChangePassword'>(() => import('@/screens/account/ChangePassword'));
const Privacy = lazyScreen<'Privacy'>(() => import('@/screens/account/Privacy'));
const PreVerses = lazyScreen<'PreVerses'>(() => import('@/screens/daily/PreVerses'));
const Notification = lazyScreen<'Notification'>(() => import('@/screens/daily/Notification'));
const Resources = lazyScreen<'Resources'>(() => import('@/screens/daily/Resources'));

/** The screen of every route. */
export const screens: RouteScreens & {
  TabBar: React.ComponentType<BottomTabBarProps>;
  AppShell: React.ComponentType<{ children: React.ReactNode }>;
} = {
  TabBar: BottomTabs,
  AppShell,
  Splash,
  Tutorial: TutorialScreen,
  Login,
  SignUp,
  Forget,
  Home,
  Search,
  SelectVolume,
  MyProfile,
  PreVerses,
  EditProfile,
  Setting,
  Notification,
  ChangePassword,
  Privacy,
  Bookmarks,
  History,
  BookmarkDetail,
  Notes,
  Resources,
  Testamment,
  BookDetail,
  SelectChapter,
  PrefaceAndInto,
};
