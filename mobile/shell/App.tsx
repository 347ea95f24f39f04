/*
 * Builds the root component of the app: a stack with one screen for each of ROOT_ROUTES, where
 * Auth and Tabs are navigators of their own and the others are taken by name from the screens map.
 * Loading the module installs the content refresh, so it is in place before App mounts and
 * subscribes to connectivity. Mounting starts the listeners, and unmounting stops them through the
 * functions they returned. Browser history is followed only once the navigator is ready. The alert
 * host, copy progress bar and OtherTab sit beside the navigator, so they stay mounted whichever
 * route is shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { store } from '@/app/store';
import { navigationRef } from '@/app/navigation';
import { initialLinkState, linking } from '@/app/linking';
import { markRoute } from '@/app/routeMarker';
import { followBrowserHistory } from '@/app/historySync';
import type { AuthStackParams, RootRoute, RootStackParams, TabParams } from '@/app/routes';
import { ROOT_ROUTES } from '@/app/routes';
import { registerPushHandlers } from '@/app/pushHandlers';
import { subscribeConnectivity } from '@/app/connectivity';
import { followDocumentLanguage } from '@/app/documentLanguage';
import { preloadScreens, screens } from './screens';
import { AlertHost } from '@/server/alert';
import { installContentRefresh } from '@/server/content';
import { OtherTab } from './OtherTab';
import { CopyProgressBar } from './CopyProgress';
import { followPushAddress } from '@/server/pushAddress';

// The content requests made on every report of a connection.
installContentRefresh();

const Root = createNativeStackNavigator<RootStackParams>();
const AuthStack = createNativeStackNavigator<AuthStackParams>();
const Tab = createBottomTabNavigator<TabParams>();

const noHeader = { headerShown: false } as const;

function AuthNavigator() {
  return (
    <AuthStack.Navigator initialRouteName="Login" screenOptions={noHeader}>
      <AuthStack.Screen name="Login" component={screens.Login} />
      <AuthStack.Screen name="SignUp" component={screens.SignUp} />
      <AuthStack.Screen name="Forget" component={screens.Forget} />
    </AuthStack.Navigator>
  );
}

function TabsNavigator() {
  // Rendered below as an element and not called as a function, so the bar keeps hooks and state of
  // its own.
  const TabBar = screens.TabBar;
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={noHeader} tabBar={(props) => <TabBar {...props} />}>
      <Tab.Screen name="Home" component={screens.Home} />
      <Tab.Screen name="Search" component={screens.Search} />
      <Tab.Screen name="SelectVolume" component={screens.SelectVolume} />
      <Tab.Screen name="MyProfile" component={screens.MyProfile} />
    </Tab.Navigator>
  );
}

// The route map has typed each screen against its route; the root stack takes them by name.
const rootComponent = (name: RootRoute): React.ComponentType<any> =>
  name === 'Auth' ? AuthNavigator : name === 'Tabs' ? TabsNavigator : screens[name];

/** The root: the navigator wrapped in the store, and the work that starts when it is first shown. */
export default function App() {
  // The address the page was opened at, read once (devices read theirs through `linking`).
  const [initialState] = useState(initialLinkState);
  // Holds the function that stops following the history. It is a ref because onReady fills it
  // after the first render and nothing needs to be redrawn for it.
  const offHistory = useRef<(() => void) | null>(null);
  // The ref is read at unmount, not when the effect runs, since it is still null then. If the
  // navigator never became ready there is nothing to stop.
  useEffect(() => () => offHistory.current?.(), []);
  // Runs once per mount: the store is a module constant, so the effect has no dependencies. A
  // listener added here needs its stop function in the cleanup, or a remount would leave two of
  // them running.
  useEffect(() => {
    const offPush = registerPushHandlers();
    const offPushAddress = followPushAddress(store);
    const offNet = subscribeConnectivity(store);
    const offLang = followDocumentLanguage(store);
    return () => {
      offPush();
      offPushAddress();
      offNet();
      offLang();
    };
  }, []);
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <screens.AppShell>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            initialState={initialState}
            onReady={() => {
              // The first route is marked here because onStateChange reports only the changes
              // after it.
              markRoute(navigationRef.getCurrentRoute()?.name);
              // The assignment happens only while the ref is null, so a repeated onReady does not
              // follow the history twice.
              offHistory.current ??= followBrowserHistory();
              preloadScreens();
            }}
            onStateChange={() => markRoute(navigationRef.getCurrentRoute()?.name)}
          >
            <Root.Navigator initialRouteName="Splash" screenOptions={{ ...noHeader, animation: 'none' }}>
              {ROOT_ROUTES.map((name) => (
                <Root.Screen key={name} name={name} component={rootComponent(name)} />
              ))}
            </Root.Navigator>
          </NavigationContainer>
          <AlertHost />
          <CopyProgressBar />
          <OtherTab />
        </screens.AppShell>
      </SafeAreaProvider>
    </Provider>
  );
}
