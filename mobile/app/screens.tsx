/*
 * Maps route names to the components that draw them, and carries two entries that are not routes:
 * the tab bar and the shell around the app. Finished screens are imported, while the others are
 * placeholders made by `stub` when the module loads.
 */
import React from 'react';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { RouteStub } from '@/screens/RouteStub';
import Splash from './Splash';
import { BottomTabs } from '@/ui/BottomTabs';
import { AppShell } from '@/ui/AppShell';
import { TutorialScreen } from '@/ui/tutorial/TutorialScreen';
import SelectVolume from '@/screens/reading/SelectVolume';
import Testamment from '@/screens/reading/Testamment';
import SelectChapter from '@/screens/reading/SelectChapter';
import PrefaceAndInto from '@/screens/reading/PrefaceAndInto';
import BookDetail from '@/screens/reading/BookDetail';
import Login from '@/screens/account/Login';
import Search from '@/screens/study/Search';

/**
 * Each call makes a new component type. Calling it once per route at load keeps that type the same
 * between renders; a call during rendering would remount the screen every time.
 */
const stub = (name: string) => {
  const C = () => <RouteStub name={name} />;
  // Without this, every placeholder would appear as `C` in developer tools and warnings.
  C.displayName = name;
  return C;
};

/** The screen of every route; a route whose screen comes later shows its name. */
export const screens: Record<string, React.ComponentType<any>> & {
  /**
   * Named separately to keep exact props, which the `any` of the string index would lose.
   */
  TabBar: React.ComponentType<BottomTabBarProps>;
  AppShell: React.ComponentType<{ children: React.ReactNode }>;
} = {
  TabBar: BottomTabs,
  AppShell,
  Splash,
  Tutorial: TutorialScreen,
  Login,
  SignUp: stub('SignUp'),
  Forget: stub('Forget'),
  Home: stub('Home'),
  Search,
  SelectVolume,
  MyProfile: stub('MyProfile'),
  PreVerses: stub('PreVerses'),
  EditProfile: stub('EditProfile'),
  Setting: stub('Setting'),
  Notification: stub('Notification'),
  ChangePassword: stub('ChangePassword'),
  Privacy: stub('Privacy'),
  Bookmarks: stub('Bookmarks'),
  History: stub('History'),
  BookmarkDetail: stub('BookmarkDetail'),
  Notes: stub('Notes'),
  Resources: stub('Resources'),
  Testamment,
  BookDetail,
  SelectChapter,
  PrefaceAndInto,
};
