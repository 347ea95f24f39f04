/*
 * Renders the previous-verses, notifications and resources screens in a real navigation container
 * with the app's store, and lets them talk to a server that the suite starts itself. Requests pass
 * through a proxy that notes them in `seen` and can answer with a fault, and the tests read that
 * record through `paths()`. Connectivity comes from the fake monitor, so a test decides when the
 * screens hear of a connection. Server, proxy and store outlive a single test, so the beforeEach
 * has to put the fault, the record, the language and the resource list back before a screen is
 * shown.
 */
import React from 'react';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { store, updateAppStates, updateUserStates, UpdateResourceData } from '@/app/store';
import { getItem, setItem } from '@/app/storage';
import { navigate } from '@/app/navigation';
import { post } from '@/server/request';
import { startFaultProxy, type FaultProxy } from '@/server/testing/faultProxy';
import { useNodeFetch } from '@/server/testing/nodeFetch';
import { startRealServer, type RealServer } from '@/server/testing/realServer';
import { API_PATH, freshKeys, resetRequestState } from '@/server/testing/state';
import { monitor } from './__fixtures__/netMonitor';
import PreVerses from './PreVerses';
import Notification from './Notification';
import Resources from './Resources';
import { succeeded } from '@/server/testing/answers';

// The factory loads the fixture with `require` because jest.mock is lifted above the imports. It
// yields the same module instance as the `monitor` import, so the screens subscribe to the very
// set the tests report to.
jest.mock('@react-native-community/netinfo', () => require('./__fixtures__/netMonitor').netInfoModule);
// Only `navigate` is replaced, so a test can read the route it was given. The other exports, such
// as the `reset` used by the bookmark flow, stay real.
jest.mock('@/app/navigation', () => ({ ...jest.requireActual('@/app/navigation'), navigate: jest.fn() }));
// The limit covers the hooks too, and beforeAll has to start a server and a proxy within it.
jest.setTimeout(60000);

let server: RealServer;
let proxy: FaultProxy;
/**
 * Goes into each sign-up address, so two sign-ups within the same millisecond still differ.
 */
let n = 0;

beforeAll(async () => {
  useNodeFetch();
  server = await startRealServer();
  proxy = await startFaultProxy(server.url);
  // Two more resources, so the server holds orders 1 to 5.
  await server.call('addResource', { title: 'Fourth', order: 4, type: 'action_url', item: 'https://example.org/4' });
  await server.call('addAnnouncement', { content: 'The Spanish text was corrected.' });
});
// The optional calls let the teardown run even if beforeAll failed before both were assigned. The
// proxy goes first, as it forwards to the server.
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});
// The record is emptied in place rather than replaced, so the proxy and `paths()` go on sharing
// one array. Resetting the monitor also drops listeners left by an earlier screen.
beforeEach(() => {
  resetRequestState(proxy.url);
  proxy.setFault({ kind: 'pass' });
  proxy.seen.length = 0;
  freshKeys();
  monitor.reset(true);
  store.dispatch(updateAppStates({ language: 'English' }));
  store.dispatch(UpdateResourceData([]));
});
afterEach(() => jest.restoreAllMocks());

const paths = () => proxy.seen.map((s) => s.url.replace(API_PATH, ''));

/**
 * Signs up a new reader through the real endpoint and puts the returned token and user into the
 * store. It must run before `show`, so that the screen's first load already has the token.
 */
async function signIn() {
  const email = `daily${++n}.${Date.now()}@example.org`;
  const answer = await post('/signup', {
    full_name: 'Reader',
    email,
    password: 'long enough 1',
    udid: 'u',
    device_token: '',
    device_type: 'android',
    device_brand: 'Test',
    device_os: '1.0.0',
  });
  store.dispatch(
    updateUserStates({ token: succeeded(answer).response.data.token, user: succeeded(answer).response.data }),
  );
  // Drops the sign-up from the record, so a test's expected paths begin with the screen's own
  // first request.
  proxy.seen.length = 0;
}

const Stack = createNativeStackNavigator();
function show(name: string, component: React.ComponentType<any>) {
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={component} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}
/**
 * Gives the testIDs in tree order, so comparing the result with a list checks the order on screen
 * as well as the members.
 */
const ids = (re: RegExp) => screen.queryAllByTestId(re).map((e) => String(e.props.testID));

describe('the previous verses screen', () => {
  it('offline shows the empty list; a connection fills it with four entries of the language, and only while it is open', async () => {
    // Set directly and before rendering, because the monitor reports its state at the moment a
    // screen subscribes.
    monitor.connected = false;
    show('PreVerses', PreVerses);
    expect(screen.getByTestId('empty-list')).toBeTruthy();
    expect(paths()).toEqual([]);
    monitor.report(true);
    await waitFor(() => expect(ids(/^previous-\d+$/)).toHaveLength(4));
    expect(paths()).toEqual(['/get-guest-previous-verses']);
    // Asks the server itself and not the proxy, so this request stays out of `paths()`.
    const answer = await (await fetch(`${server.url}${API_PATH}/get-guest-previous-verses`)).json();
    // The language filter comes before the cut to four, as in previousOfLanguage. Cutting first
    // could leave fewer than four entries.
    const english = answer.response.data.data.filter((v: { lng: string }) => v.lng === 'eng').slice(0, 4);
    expect(ids(/^previous-\d+$/)).toEqual(english.map((v: { id: number }) => `previous-${v.id}`));
    act(() => {
      store.dispatch(updateAppStates({ language: 'Español' }));
    });
    // Checked right after the switch without waiting: the Spanish entries come from the answer
    // already held.
    const spanish = answer.response.data.data.filter((v: { lng: string }) => v.lng === 'es').slice(0, 4);
    expect(ids(/^previous-\d+$/)).toEqual(spanish.map((v: { id: number }) => `previous-${v.id}`));

    screen.unmount();
    monitor.report(false);
    monitor.report(true);
    // An absent request cannot be waited for, so a stray one gets 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(paths()).toEqual(['/get-guest-previous-verses']);
  });

  it("asks for the user's list with a token, keeps the list when a request fails, and speaks English in its dialogs", async () => {
    await signIn();
    store.dispatch(updateAppStates({ language: 'Español' }));
    show('PreVerses', PreVerses);
    await waitFor(() => expect(ids(/^previous-\d+$/)).toHaveLength(4));
    expect(paths()).toEqual(['/random-previous']);
    const before = ids(/^previous-\d+$/);
    proxy.setFault({ kind: 'notJson', status: 502 });
    monitor.report(true);
    await waitFor(() => expect(paths()).toHaveLength(2));
    // The proxy notes a request before its answer is handled, so the list is compared only once
    // the loader is down.
    await waitFor(() => expect(store.getState().AppReducer.loader).toBeFalsy());
    expect(ids(/^previous-\d+$/)).toEqual(before);

    fireEvent.press(screen.getByTestId(`${before[0]}-bookmark`));
    expect(await screen.findByTestId('bookmark-popup-title')).toHaveTextContent('Bookmark');
    expect(screen.getByTestId('bookmark-popup-one')).toHaveTextContent('Cancel');
    expect(screen.getByTestId('bookmark-popup-two')).toHaveTextContent('Save');
  });
});

describe('the notifications screen', () => {
  it('sends no request for a guest and shows the empty list', async () => {
    show('Notification', Notification);
    expect(screen.getByTestId('empty-list')).toBeTruthy();
    await new Promise((r) => setTimeout(r, 50));
    expect(paths()).toEqual([]);
  });

  it('loads the announcements on every report of a connection and leads to Home when one is tapped', async () => {
    await signIn();
    show('Notification', Notification);
    await screen.findByText('The Spanish text was corrected.');
    expect(paths()).toEqual(['/announcement']);
    monitor.report(false);
    expect(paths()).toHaveLength(1);
    monitor.report(true);
    await waitFor(() => expect(paths()).toEqual(['/announcement', '/announcement']));
    proxy.setFault({ kind: 'status', status: 500 });
    monitor.report(true);
    await waitFor(() => expect(paths()).toHaveLength(3));
    await waitFor(() => expect(store.getState().AppReducer.loader).toBeFalsy());
    expect(screen.getByText('The Spanish text was corrected.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notification-0'));
    expect(navigate).toHaveBeenCalledWith('Home');
  });
});

describe('the resources screen', () => {
  it('without a stored list asks the server and shows the answer once stored, in resource_order', async () => {
    show('Resources', Resources);
    await waitFor(() => expect(paths()).toEqual(['/resources']));
    // The proxy notes the request as it forwards it: the answer reaches the slice later.
    const answer = () => store.getState().resourceReducer.resourceData as { resource_order: number }[];
    await waitFor(() => expect(answer().length).toBeGreaterThanOrEqual(4));
    // The home screen stores the slice's list; here the test does it in its place.
    const list = answer();
    // Stored in reverse, so ascending order on screen cannot come from the storage order. The list
    // is stored before the dispatch, which hands the slice a new array.
    await act(async () => {
      await setItem('Resource_Data', [...list].reverse());
      store.dispatch(UpdateResourceData([...list]));
    });
    await waitFor(() => expect(ids(/^resource-\d+$/)).toHaveLength(list.length));
    const shownOrder = ids(/^resource-\d+$/).map(
      (id) => list.find((r: any) => `resource-${r.resource_id}` === id)!.resource_order,
    );
    expect(shownOrder).toEqual([...shownOrder].sort((a, b) => a - b));
  });

  it('a stored empty list shows the empty list and requests nothing; an offline pull does nothing', async () => {
    // An empty stored list differs from none at all: with none the screen asks the server, as the
    // test above shows.
    await setItem('Resource_Data', []);
    show('Resources', Resources);
    await screen.findByTestId('empty-list');
    await new Promise((r) => setTimeout(r, 50));
    expect(paths()).toEqual([]);

    await act(async () => {
      await setItem('Resource_Data', [
        {
          resource_id: 9,
          resource_title: 'Only',
          resource_order: 1,
          resource_action_type: 'action_url',
          resource_action_item: 'https://example.org',
        },
      ]);
      store.dispatch(UpdateResourceData([{ resource_id: 9 }]));
    });
    await screen.findByTestId('resource-9');
    monitor.report(false);
    // The handler is called through its props, as no pull gesture is played. Offline, `refreshing`
    // stays false; once connected, the same call turns it true and sends the only request.
    act(() => screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.onRefresh());
    expect(screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.refreshing).toBe(false);
    monitor.report(true);
    act(() => screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.onRefresh());
    expect(screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.refreshing).toBe(true);
    await waitFor(() => expect(paths()).toEqual(['/resources']));
  });

  it('opens a mail resource in the composer with the feedback subject and any other as a link', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Answers false on purpose: if sendEmail ran its check, it would throw CANNOT_OPEN and the
    // mail would never open.
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    await setItem('Resource_Data', [
      {
        resource_id: 1,
        resource_title: 'Write to us',
        resource_order: 2,
        resource_action_type: 'action_email',
        resource_action_item: 'help@tolvane.org',
      },
      {
        resource_id: 2,
        resource_title: 'Site',
        resource_order: 1,
        resource_action_type: 'action_url',
        resource_action_item: 'https://example.org/a b',
      },
    ]);
    show('Resources', Resources);
    await screen.findByTestId('resource-1');
    expect(ids(/^resource-\d+$/)).toEqual(['resource-2', 'resource-1']);
    fireEvent.press(screen.getByTestId('resource-1'));
    fireEvent.press(screen.getByTestId('resource-2'));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    // The at sign becomes %40, and the empty body still appears because mailtoAddress leaves out
    // only undefined options. The plain link keeps its space, passed on as stored.
    expect(opened.mock.calls).toEqual([
      ['mailto:help%40tolvane.org?subject=Send%20App%20Feedback&body='],
      ['https://example.org/a b'],
    ]);
    expect(canOpen).not.toHaveBeenCalled();
    expect(await getItem('Resource_Data')).toHaveLength(2);
  });
});
