/*
 * Exercises two pieces of root-level work against fresh stores: the content refresh that follows
 * connectivity reports, and the push handlers that turn messages into navigation or a toast.
 * Navigation and push are mocked, so a test plays the platform by calling the captured handlers
 * itself. The store and the log are real, and results are read back from the toast state, the
 * recorded log lines and the refresh calls.
 */
import { makeStore, updateUserStates } from './store';
import { onConnectivityReport, setContentRefresh } from './connectivity';
import { registerPushHandlers } from './pushHandlers';
import { navigate } from './navigation';
import { push } from './push';
import { logLines } from './log';

jest.mock('./navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.mock('./push', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the imports, where outer
  // variables are not yet set.
  const handlers: Record<string, (d: Record<string, unknown>) => void> = {};
  return {
    handlers,
    push: {
      requestPermission: jest.fn(),
      getToken: jest.fn(),
      // The comma expression stores the handler, then yields the unsubscribe that deletes it. One
      // slot per kind means a later registration replaces an earlier one, so tests that never
      // unsubscribe still reach their own store.
      onMessageOpened: (h: (d: Record<string, unknown>) => void) => (
        (handlers.opened = h),
        () => delete handlers.opened
      ),
      onForegroundMessage: (h: (d: Record<string, unknown>) => void) => (
        (handlers.foreground = h),
        () => delete handlers.foreground
      ),
    },
  };
});

describe('the root refreshes content when a connection is reported', () => {
  it('asks once per real change, as a guest or as a user by the token held then, and never while offline', () => {
    const store = makeStore();
    const calls: boolean[] = [];
    setContentRefresh((signedIn) => calls.push(signedIn));
    onConnectivityReport({ isConnected: true }, store);
    // The same state reported again starts nothing.
    onConnectivityReport({ isConnected: true }, store);
    onConnectivityReport({ isConnected: true }, store);
    onConnectivityReport({ isConnected: false }, store);
    onConnectivityReport({ isConnected: null }, store);
    expect(calls).toEqual([false]);
    store.dispatch(updateUserStates({ token: 'abc' }));
    onConnectivityReport({ isConnected: true }, store);
    expect(calls).toEqual([false, true]);
    // A token set to false after a failed request is still a signed-in user.
    store.dispatch(updateUserStates({ token: false }));
    onConnectivityReport({ isConnected: true }, store);
    expect(calls).toEqual([false, true]);
    // Null, unlike false, counts as signed out: the connection is still up, yet the change of user
    // brings a third call, as a guest.
    store.dispatch(updateUserStates({ token: null }));
    onConnectivityReport({ isConnected: true }, store);
    expect(calls).toEqual([false, true, false]);
  });
});

describe('push handlers', () => {
  type Handler = (d: Record<string, unknown>, notice?: { title: string; body: string }) => void;
  const { handlers } = jest.requireMock('./push') as { handlers: Record<string, Handler> };

  it("opens the announcements for an opened message and shows a foreground one as the app's notice", () => {
    const store = makeStore();
    const off = registerPushHandlers(store);
    handlers.opened({});
    expect(navigate).toHaveBeenCalledWith('Notification');
    // Emptied in place, since `log` pushes into this same array. It does so only while TOLVANE_LOG
    // is unset; otherwise lines go to the console and the log assertions fail.
    logLines.length = 0;
    handlers.foreground({ custom: '{"title":"Gathering"}' }, { title: 'Tolvane', body: 'Choir practice moves.' });
    expect(store.getState().AppReducer.toast).toMatchObject({ show: true, title: 'Choir practice moves.' });
    expect(logLines.join('\n')).toContain('Gathering');
    // Still the one call from the opened message: a foreground message must not move the user.
    expect(navigate).toHaveBeenCalledTimes(1);
    off();
    expect(handlers.opened).toBeUndefined();
    expect(push).toBeDefined();
  });

  it.each([
    ['a body', { title: 'Tolvane', body: 'Read Psalm 23.' }, 'Read Psalm 23.'],
    ['only a title', { title: 'New announcement', body: '' }, 'New announcement'],
  ])('shows the notice of a message with %s', (_name, notice, shown) => {
    const store = makeStore();
    registerPushHandlers(store);
    // With no `custom`, parsing the text "undefined" throws and is caught; the toast was
    // dispatched before that.
    handlers.foreground({}, notice);
    expect(store.getState().AppReducer.toast?.title).toBe(shown);
  });

  it('keeps a foreground message whose custom field is not JSON inside its handler, and still shows it', () => {
    const store = makeStore();
    registerPushHandlers(store);
    logLines.length = 0;
    expect(() => handlers.foreground({ custom: 'not json' }, { title: '', body: 'Plain text' })).not.toThrow();
    expect(logLines.join('\n')).toContain('could not be read');
    expect(store.getState().AppReducer.toast?.title).toBe('Plain text');
  });

  it('shows nothing for a message without any text', () => {
    const store = makeStore();
    registerPushHandlers(store);
    handlers.foreground({ custom: '{}' }, { title: '', body: '' });
    expect(store.getState().AppReducer.toast?.show).toBe(false);
  });
});
