import React, { Suspense, lazy } from 'react';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ScreenProps, ScreenRoute } from '@/app/routes';
import Splash from './Splash';
import { BottomTabs } from '@/ui/BottomTabs';
import { AppShell } from '@/ui/AppShell';
import { TutorialScreen } from '@/ui/tutorial/TutorialScreen';
import SelectVolume from '@/screens/reading/SelectVolume';
import Testamment from '@/screens/reading/Testamment';
import SelectChapter from '@/screens/reading/SelectChapter';
import BookDetail from '@/screens/reading/BookDetail';
import Login from '@/screens/account/Login';
import Home from '@/screens/daily/Home';

/** For each route drawn by a screen, a component that takes that route's props. */
export type RouteScreens = { [N in ScreenRoute]: React.FunctionComponent<ScreenProps<N>> };

/**
 * A screen whose code is fetched the first time it is shown. The start, the tabs' first screen and
 * the reader come with the app; the screens a reader opens now and then come in pieces of their own,
 * so the first visit of the web build downloads and parses less.
 */
function lazyScreen<N extends ScreenRoute>(load: () => Promise<{ default: React.ComponentType<ScreenProps<N>> }>) {
  const Screen = lazy(load);
  const Lazy: React.FunctionComponent<ScreenProps<N>> = (props) => (
    <Suspense fallback={null}>
      <Screen {...(props as React.ComponentProps<typeof Screen>)} />
    </Suspense>
  );
  return Lazy;
}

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
