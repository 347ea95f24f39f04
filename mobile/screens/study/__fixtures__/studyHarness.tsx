import React from 'react';
import { View } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigation';
import { store, updateAppStates, updateBookStates, updateUserStates } from '@/app/store';
import { setLanguage } from '@/app/strings';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { post } from '@/server/request';
import type { FaultProxy } from '@/server/testing/faultProxy';
import { withRealServer } from '@/server/testing/setup';
import { API_PATH, freshKeys, resetRequestState } from '@/server/testing/state';
import { succeeded } from '@/server/testing/answers';

/** The real server behind a recording proxy, for the files whose screens tell the server of changes. */
export function realServerPerFile() {
  // Each test sets its keys and store up itself (freshState), once the file has signed in.
  return withRealServer({ keys: false, reset: 'once' });
}

/** The requests the proxy saw since the last call, as "METHOD /path" under the API path. */
export function takeRequests(proxy: FaultProxy): string[] {
  const out = proxy.seen.map((s) => `${s.method} ${s.url.replace(API_PATH, '')}`);
  proxy.seen.length = 0;
  return out;
}

let accounts = 0;
/**
 * An account on the real server, signed in in the store. One per test file: the server limits
 * sign-ups per address, so each test signs the same account in again.
 */
export function signedInPerFile(ctx: { proxy: FaultProxy }) {
  const account = { token: '', user: {} as Record<string, unknown> };
  beforeAll(async () => {
    resetRequestState(ctx.proxy.url);
    const token = await signIn(ctx.proxy);
    account.token = token;
    account.user = store.getState().UserReducer.user as Record<string, unknown>;
  });
  return {
    account,
    signInAgain: () => store.dispatch(updateUserStates({ token: account.token, user: account.user })),
  };
}

/** A fresh account on the real server, signed in in the store. */
export async function signIn(proxy: FaultProxy): Promise<string> {
  const email = `study${++accounts}.${Date.now()}@example.org`;
  const answer = await post('/signup', {
    full_name: 'Ruth',
    email,
    password: 'long enough 1',
    udid: 'u',
    device_token: '',
    device_type: 'android',
    device_brand: 'Test',
    device_os: '1.0.0',
  });
  const token = succeeded(answer).response.data.token;
  if (!token) throw new Error(`sign-up failed: ${JSON.stringify(answer)}`);
  store.dispatch(updateUserStates({ token, user: succeeded(answer).response.data }));
  proxy.seen.length = 0;
  return token;
}

/** A fresh copy of the shipped database and a clean store, in English, signed out. */
export async function freshState(name: string, origin?: string): Promise<ShippedCopy> {
  const copy = await openShippedCopy(name);
  if (origin) resetRequestState(origin);
  freshKeys();
  setLanguage('English');
  store.dispatch(updateUserStates({ token: null, user: {} }));
  store.dispatch(
    updateAppStates({ language: 'English', loader: false, toast: { show: false, title: '', message: '' } }),
  );
  store.dispatch(
    updateBookStates({
      bookType: undefined,
      testementName: undefined,
      chapterNo: undefined,
      testaments: [],
      chapters: [],
    }),
  );
  return copy;
}

const Stack = createNativeStackNavigator();

/** Stands in for a route the study screens open, showing its parameters. */
function probe(name: string) {
  const C = ({ route }: { route: { params?: Record<string, unknown> } }) => (
    <View testID={`probe-${name}`} accessibilityLabel={JSON.stringify(route.params ?? null)} />
  );
  C.displayName = `Probe${name}`;
  return C;
}
const probes: Record<string, React.ComponentType<any>> = Object.fromEntries(
  ['BookDetail', 'BookmarkDetail', 'Home'].map((n) => [n, probe(n)]),
);

/**
 * Renders the app's navigator (the one `navigate` drives) on `first`, with the given screens and
 * probes for the routes those screens open.
 */
export async function renderRoutes(
  first: string,
  screens: Record<string, React.ComponentType<any>>,
  params?: Record<string, unknown>,
) {
  const all = { ...probes, ...screens };
  const view = render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
          {Object.entries(all).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === first ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => undefined);
  return view;
}

/** The route in focus and its parameters. */
export function currentRoute() {
  const r = navigationRef.getCurrentRoute();
  return { name: r?.name, params: r?.params as Record<string, any> | undefined };
}

export const toastTitle = () => store.getState().AppReducer.toast?.title;
export const clearToast = () =>
  act(() => {
    store.dispatch(updateAppStates({ toast: { show: false, title: '', message: '' } }));
  });
