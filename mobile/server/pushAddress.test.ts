// The push address of this device: the switch in the settings asks for it and takes it back, and the
// follower gives every new address of a signed-in session to the server, each once.
import { makeStore, updateAppStates, updateUserStates } from '@/app/store';
import { getItem } from '@/app/storage';
import { requestUserPermission } from '@/app/startup';
import { push } from '@/app/push';
import { freshKeys, settle } from './testing/state';
import { setDeviceTokenApi } from './push';
import { followPushAddress, turnNotificationsOff, turnNotificationsOn } from './pushAddress';

jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.mock('./push', () => ({ setDeviceTokenApi: jest.fn(async () => true), getPushPublicKeyApi: jest.fn() }));
// Jest runs this factory before the imports above, so the list of handlers has to live inside it.
// It is returned next to push so that a test can reach it with jest.requireMock and play the
// platform's part by calling the handlers.
jest.mock('@/app/push', () => {
  const changed: (() => void)[] = [];
  return {
    changed,
    push: {
      asksAtStart: false,
      permission: jest.fn(async () => 'undecided'),
      requestPermission: jest.fn(async () => 'authorized'),
      getToken: jest.fn(async () => '{"endpoint":"https://push.example/1"}'),
      dropToken: jest.fn(async () => undefined),
      onMessageOpened: () => () => undefined,
      onForegroundMessage: () => () => undefined,
      // Returns the function that removes the handler again. The list is shared by every test in
      // the file, so a follower left running would also react to the renewals fired in a later
      // test.
      onTokenChanged: (h: () => void) => (changed.push(h), () => changed.splice(changed.indexOf(h), 1)),
    },
  };
});

const api = setDeviceTokenApi as jest.Mock;
const mocked = push as unknown as Record<'permission' | 'requestPermission' | 'getToken' | 'dropToken', jest.Mock>;
const ADDRESS = '{"endpoint":"https://push.example/1"}';

// clearAllMocks forgets the recorded calls but keeps the implementations, so the three that single
// tests replace are put back here. Without that, a refusal arranged in one test would carry over
// into the next.
beforeEach(() => {
  freshKeys();
  jest.clearAllMocks();
  mocked.requestPermission.mockImplementation(async () => 'authorized');
  mocked.getToken.mockImplementation(async () => ADDRESS);
  mocked.permission.mockImplementation(async () => 'undecided');
});

describe('the follower', () => {
  it('gives each new address of a signed-in session to the server once, and none for a guest', async () => {
    const store = makeStore();
    const off = followPushAddress(store);
    store.dispatch(updateAppStates({ fcmToken: 'a1' }));
    store.dispatch(updateUserStates({ token: false }));
    expect(api).not.toHaveBeenCalled();

    // A sign-in restored at the start, with the address taken before it.
    store.dispatch(updateUserStates({ token: 'session-1' }));
    // A store change that touches neither the address nor the session must not send the address a
    // second time.
    store.dispatch(updateAppStates({ showVerse: false }));
    expect(api.mock.calls).toEqual([['a1']]);

    store.dispatch(updateAppStates({ fcmToken: 'a2' }));
    store.dispatch(updateUserStates({ token: 'session-2' }));
    // Turning off empties the address; the switch itself tells the server.
    store.dispatch(updateAppStates({ fcmToken: '' }));
    // What counts is the pair of address and session: a1 goes with session-1, a2 as a new address,
    // and a2 again because session-2 has not given it yet. The emptied address adds no call.
    expect(api.mock.calls).toEqual([['a1'], ['a2'], ['a2']]);
    // On again with the very same address: the server forgot it when the switch went off.
    store.dispatch(updateAppStates({ fcmToken: 'a2' }));
    expect(api.mock.calls).toEqual([['a1'], ['a2'], ['a2'], ['a2']]);
    off();
    store.dispatch(updateAppStates({ fcmToken: 'a3' }));
    // The count stays at four, so a3, set after the follower was stopped, was not sent.
    expect(api).toHaveBeenCalledTimes(4);
  });

  it('takes the address again when the platform renews it, only while notifications are on', async () => {
    const { changed } = jest.requireMock('@/app/push') as { changed: (() => void)[] };
    const store = makeStore();
    const off = followPushAddress(store);
    // The address in the store is still empty, which stands for notifications being off, so this
    // renewal must not fetch one.
    changed.forEach((h) => h());
    await settle();
    expect(mocked.getToken).not.toHaveBeenCalled();
    store.dispatch(updateAppStates({ fcmToken: 'old' }));
    changed.forEach((h) => h());
    await settle();
    expect(store.getState().AppReducer.fcmToken).toBe(ADDRESS);
    off();
  });
});

describe('the switch', () => {
  // Each row holds a name, a change to the mocks and the expected outcome. A refused or rejected
  // permission request gives 'blocked'; a permission granted with a null or rejected address gives
  // 'failed'. In all four the promise resolves, so the caller needs no catch.
  it.each([
    ['refused', () => mocked.requestPermission.mockImplementation(async () => 'denied'), 'blocked'],
    [
      'failing',
      () => mocked.requestPermission.mockImplementation(async () => Promise.reject(new Error('x'))),
      'blocked',
    ],
    ['granted without an address', () => mocked.getToken.mockImplementation(async () => null), 'failed'],
    [
      'granted, the address failing',
      () => mocked.getToken.mockImplementation(async () => Promise.reject(new Error('x'))),
      'failed',
    ],
  ])('on, the permission %s: nothing kept', async (_name, arrange, outcome) => {
    arrange();
    const store = makeStore();
    expect(await turnNotificationsOn(store)).toBe(outcome);
    expect(store.getState().AppReducer.fcmToken).toBe('');
    // Null differs from the false that switching off stores: a failed attempt records no choice at
    // all.
    expect(await getItem('notifications')).toBeNull();
  });

  it('on: asks, keeps the address and the choice; off: ends it, tells the server, and the next start asks nothing', async () => {
    const store = makeStore();
    store.dispatch(updateUserStates({ token: 'session-1' }));
    expect(await turnNotificationsOn(store)).toBe('on');
    expect(mocked.requestPermission).toHaveBeenCalledTimes(1);
    expect(store.getState().AppReducer.fcmToken).toBe(ADDRESS);
    expect(await getItem('notifications')).toBe(true);

    await turnNotificationsOff(store);
    expect(mocked.dropToken).toHaveBeenCalledTimes(1);
    // No follower is attached to this store, so switching on sent nothing, and the single call is
    // the null that ends the messages.
    expect(api.mock.calls).toEqual([[null]]);
    expect(store.getState().AppReducer.fcmToken).toBe('');
    expect(await getItem('notifications')).toBe(false);

    // With the permission granted, a start would otherwise take an address, as the last group
    // shows; here the stored false has to prevent it.
    mocked.permission.mockImplementation(async () => 'authorized');
    await requestUserPermission(store);
    expect(mocked.permission).not.toHaveBeenCalled();
    // The one call comes from switching on earlier in this test.
    expect(mocked.getToken).toHaveBeenCalledTimes(1);
  });

  it('off as a guest tells no server', async () => {
    const store = makeStore();
    store.dispatch(updateAppStates({ fcmToken: 'a1' }));
    await turnNotificationsOff(store);
    expect(api).not.toHaveBeenCalled();
    // The device's own address is dropped even without a session; only the server call depends on
    // one.
    expect(mocked.dropToken).toHaveBeenCalled();
  });
});

describe('the start on a platform that asks only from a tap', () => {
  // The mock has asksAtStart false, so the start may read the permission but not request it. Only
  // 'authorized' leads to an address; the other two leave it empty.
  it.each([
    ['given before', 'authorized', ADDRESS],
    ['never asked', 'undecided', ''],
    ['refused', 'denied', ''],
  ])('with the permission %s it asks nothing and takes an address only when given', async (_n, permission, address) => {
    mocked.permission.mockImplementation(async () => permission);
    const store = makeStore();
    await requestUserPermission(store);
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    expect(store.getState().AppReducer.fcmToken).toBe(address);
  });
});
