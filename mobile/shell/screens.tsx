import React from 'react';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ScreenProps, ScreenRoute } from '@/app/routes';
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
import Notes from '@/screens/study/Notes';
import Bookmarks from '@/screens/study/Bookmarks';
import BookmarkDetail from '@/screens/study/BookmarkDetail';
import History from '@/screens/study/History';
import Search from '@/screens/study/Search';
import SignUp from '@/screens/account/SignUp';
import Forget from '@/screens/account/Forget';
import MyProfile from '@/screens/account/MyProfile';
import Setting from '@/screens/account/Setting';
import EditProfile from '@/screens/account/EditProfile';
import ChangePassword from '@/screens/account/ChangePassword';
import Privacy from '@/screens/account/Privacy';
import Home from '@/screens/daily/Home';
import PreVerses from '@/screens/daily/PreVerses';
import Notification from '@/screens/daily/Notification';
import Resources from '@/screens/daily/Resources';

/** For each route drawn by a screen, a component that takes that route's props. */
export type RouteScreens = { [N in ScreenRoute]: React.FunctionComponent<ScreenProps<N>> };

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
