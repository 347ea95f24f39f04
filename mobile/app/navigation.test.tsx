/*
 * Mounts a small navigator tree on the shared `navigationRef`, calls the navigation operations on
 * it and checks the resulting route state. The tree nests a tab set and a sign-in stack inside a
 * root stack, so each kind of route name can be tried. Every screen counts its own mounts, which
 * shows whether a reset really started one afresh. The operations work only while the container is
 * mounted, so a test renders the tree before it expects any movement.
 */
import React from 'react';
import { View } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { navigate, navigationRef, onBack, reset } from './navigation';

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

const mounts: Record<string, number> = {};
function screen(name: string) {
  const C = ({ route }: { route: { params?: Record<string, unknown> } }) => {
    // The empty dependency list makes this run once per mount; a re-render or new params leave the
    // count alone.
    React.useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return <View accessibilityLabel={`${name}:${JSON.stringify(route.params ?? {})}`} />;
  };
  return C;
}

/**
 * Built once, outside any render: a component created while rendering would be a new type each
 * time, and React would remount it and spoil the counts.
 */
const screens: Record<string, React.ComponentType<any>> = Object.fromEntries(
  [
    'Splash',
    'Notification',
    'Setting',
    'Notes',
    'Home',
    'Search',
    'SelectVolume',
    'MyProfile',
    'Login',
    'SignUp',
    'Forget',
  ].map((n) => [n, screen(n)]),
);

/**
 * No initial route is named, so the first one listed, Home, has the focus when the tabs start
 * fresh.
 */
function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      {['Home', 'Search', 'SelectVolume', 'MyProfile'].map((n) => (
        <Tab.Screen key={n} name={n} component={screens[n]} />
      ))}
    </Tab.Navigator>
  );
}
function AuthStack() {
  return (
    <Auth.Navigator screenOptions={{ headerShown: false }}>
      {['Login', 'SignUp', 'Forget'].map((n) => (
        <Auth.Screen key={n} name={n} component={screens[n]} />
      ))}
    </Auth.Navigator>
  );
}

function Harness() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        <Root.Screen name="Splash" component={screens.Splash} />
        <Root.Screen name="Tabs" component={Tabs} />
        <Root.Screen name="Auth" component={AuthStack} />
        <Root.Screen name="Notification" component={screens.Notification} />
        <Root.Screen name="Setting" component={screens.Setting} />
        <Root.Screen name="Notes" component={screens.Notes} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

/** The route names from the root to the screen in focus. */
function focusPath(): string[] {
  // Follows the focused route of each navigator downwards; a route without nested state ends the
  // path, e.g. ['Tabs', 'Home'].
  const path: string[] = [];
  let s: any = navigationRef.getRootState();
  while (s) {
    const r = s.routes[s.index ?? 0];
    path.push(r.name);
    s = r.state;
  }
  return path;
}
const rootNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);
/**
 * `act` flushes renders and effects, so the route state and the mount counts are settled before
 * the next expectation.
 */
const step = (fn: () => void) => act(() => fn());

describe('navigation operations', () => {
  beforeEach(() => {
    for (const k of Object.keys(mounts)) delete mounts[k];
  });

  it('drops navigate before the container is ready, and reset and onBack do nothing without one', () => {
    expect(() => navigate('Notification')).not.toThrow();
    expect(() => reset('Tabs')).not.toThrow();
    expect(() => onBack()).not.toThrow();
  });

  it('pushes a root route, gives params to the one on top, and a tab name returns to the tabs', async () => {
    render(<Harness />);
    step(() => reset('Tabs'));
    expect(focusPath()).toEqual(['Tabs', 'Home']);
    step(() => navigate('Setting', { paramKey: 'a' }));
    step(() => navigate('Notification'));
    step(() => navigate('Notes'));
    expect(rootNames()).toEqual(['Tabs', 'Setting', 'Notification', 'Notes']);
    // Notes is already on top, so it takes the params in place and the stack stays at four routes.
    step(() => navigate('Notes', { paramKey: 'b' }));
    expect(rootNames()).toEqual(['Tabs', 'Setting', 'Notification', 'Notes']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ paramKey: 'b' });
    // Search lives inside Tabs, at the bottom of the stack: returning there drops Setting,
    // Notification and Notes.
    step(() => navigate('Search'));
    expect(rootNames()).toEqual(['Tabs']);
    expect(focusPath()).toEqual(['Tabs', 'Search']);
  });

  it('resets a tab underneath the screens above, with all four tabs fresh', () => {
    render(<Harness />);
    step(() => reset('Tabs'));
    step(() => navigate('Search'));
    expect(mounts.Home).toBe(1);
    step(() => navigate('Setting'));
    // Only the Tabs entry is swapped for one with new keys; the root index stays 1, so Setting
    // keeps the focus.
    step(() => reset('MyProfile'));
    expect(rootNames()).toEqual(['Tabs', 'Setting']);
    expect(focusPath()).toEqual(['Setting']);
    step(() => onBack());
    expect(focusPath()).toEqual(['Tabs', 'MyProfile']);
    expect(mounts.MyProfile).toBe(1);
    // a root route reset throws every other route away
    step(() => reset('Auth'));
    expect(rootNames()).toEqual(['Auth']);
    expect(focusPath()).toEqual(['Auth', 'Login']);
  });

  it('goes back: a tab other than Home to Home, then the innermost stack, then nothing', () => {
    render(<Harness />);
    step(() => reset('Tabs'));
    step(() => navigate('SelectVolume'));
    step(() => onBack());
    expect(focusPath()).toEqual(['Tabs', 'Home']);
    // Home is the tab to return to and the root stack holds one route, so nothing is left to undo.
    step(() => onBack());
    expect(focusPath()).toEqual(['Tabs', 'Home']);
    step(() => reset('Auth'));
    step(() => navigate('SignUp'));
    expect(focusPath()).toEqual(['Auth', 'SignUp']);
    step(() => onBack());
    expect(focusPath()).toEqual(['Auth', 'Login']);
    // Tabs is not in the stack yet, so it is pushed above Auth. Going back from Home then pops it
    // and uncovers Login.
    step(() => navigate('Tabs'));
    expect(rootNames()).toEqual(['Auth', 'Tabs']);
    step(() => onBack());
    expect(focusPath()).toEqual(['Auth', 'Login']);
  });

  it('ignores a name that no navigator holds', () => {
    render(<Harness />);
    step(() => reset('Tabs'));
    const before = JSON.stringify(navigationRef.getRootState()!.routes.map((r) => r.name));
    // The cast gets an unlisted name past the type check; matching no kind of route, it leads to
    // no dispatch.
    step(() => navigate('Nowhere' as never));
    step(() => reset('Nowhere' as never));
    expect(JSON.stringify(rootNames())).toBe(before);
  });
});
