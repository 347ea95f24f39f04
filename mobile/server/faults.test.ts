/** @jest-environment node */
import { Alert } from 'react-native';
import { reset } from '@/app/navigation';
import { store, updateUserStates } from '@/app/store';
import { logLines } from '@/app/log';
import { get, setRequestTimeoutForTests } from './request';
import { logoutApi } from './account';
import { contentFetches } from './content';
import { refusedPort } from './testing/faultProxy';
import { withRealServer } from './testing/setup';
import { freshKeys, resetRequestState, settle, watchToasts } from './testing/state';
import { succeeded } from './testing/answers';

// With the real navigation replaced, a forced return to the sign-in screens shows up as a recorded
// call to reset.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
jest.setTimeout(60000);

const resetMock = reset as jest.Mock;
const ctx = withRealServer({ keys: false });
let dead: number;

beforeAll(async () => {
  // A port that refuses connections gives a failure at once, unlike the 'hang' fault, which ends
  // only through the time-out.
  dead = await refusedPort();
});

beforeEach(() => {
  resetMock.mockClear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

const signedIn = { token: 'tok-1', user: { full_name: 'Ana', email: 'ana@example.org' } };

describe('an exchange that goes wrong completes with the failure value', () => {
  it('no answer at all: the failure value once the time-out has passed', async () => {
    ctx.proxy.setFault({ kind: 'hang' });
    setRequestTimeoutForTests(300);
    const started = Date.now();
    const answer = await get('/daily');
    const took = Date.now() - started;
    expect(answer).toEqual({ message: expect.any(String) });
    // toEqual treats a key holding undefined as if it were absent, so this line is needed to show
    // that there is no response key at all. The key's presence is what tells a success from a
    // failure.
    expect('response' in answer).toBe(false);
    // The lower bound lies 10 ms under the time-out, since timers and the clock may differ by a
    // little. The upper one shows that the wait was cut short.
    expect(took).toBeGreaterThanOrEqual(290);
    expect(took).toBeLessThan(3000);
  });

  // The status makes no difference here: even a 200 ends in the failure value when its body cannot
  // be parsed.
  it.each([200, 500, 401])('a body that is not JSON, status %i', async (status) => {
    ctx.proxy.setFault({ kind: 'notJson', status });
    store.dispatch(updateUserStates(signedIn));
    // The log is not emptied between tests in this file, so only the lines added after this point
    // are searched.
    const before = logLines.length;
    const answer = await get('/daily');
    expect(answer).toEqual({ message: expect.any(String) });
    expect(logLines.slice(before).some((l) => l.startsWith('err '))).toBe(true);
    // Without a parsed body there is no expiry handling, even for a 401.
    await settle();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(resetMock).not.toHaveBeenCalled();
  });

  it('a refused connection', async () => {
    resetRequestState(`http://127.0.0.1:${dead}`);
    const answer = await get('/daily');
    expect(answer).toEqual({ message: expect.any(String) });
  });
});

describe('operations over a failing exchange end in the state their section gives', () => {
  it('a fetch without an answer clears the verse of the day and hides the loader', async () => {
    ctx.proxy.setFault({ kind: 'hang' });
    setRequestTimeoutForTests(200);
    // An old verse is put in the store first; otherwise an undefined verse at the end could simply
    // mean that there had never been one.
    store.dispatch({ type: 'dailyVerse/updateVerseOfDay', payload: { daily_verse_en: { verse_text: 'old' } } });
    const toasts = watchToasts();
    // The fetch must resolve and not reject, because its failure is shown by the cleared verse
    // alone. The empty list of titles below confirms that no message appears.
    await expect(contentFetches.guestDaily()).resolves.toBeUndefined();
    toasts.stop();
    expect(store.getState().dailyVerseReducer.dailyVerse).toBeUndefined();
    expect(store.getState().AppReducer.loader).toBeFalsy();
    expect(toasts.titles).toEqual([]);
  });

  it('a refused logout keeps the user signed in, on disk and in the store: no answer says nothing of the sign-in', async () => {
    resetRequestState(`http://127.0.0.1:${dead}`);
    // All four keys must still be there afterwards. A logout that cleared the disk before hearing
    // from the server would lose the token here.
    const kv = freshKeys({ user: signedIn.user, token: signedIn.token, DarkTheme: true, search_history: ['x'] });
    store.dispatch(updateUserStates(signedIn));
    const answer = await logoutApi();
    await settle();
    expect(answer).toEqual({ message: expect.any(String) });
    expect(store.getState().UserReducer).toEqual(signedIn);
    // The plain sort puts capitals before small letters, which is why DarkTheme comes first in the
    // expected list.
    expect([...kv.data.keys()].sort()).toEqual(['DarkTheme', 'search_history', 'token', 'user']);
    expect(resetMock).not.toHaveBeenCalled();
    expect(store.getState().AppReducer.loader).toBeFalsy();
  });

  it('a logout answered by an HTML page ends the same way', async () => {
    ctx.proxy.setFault({ kind: 'notJson', status: 502 });
    const kv = freshKeys({ user: signedIn.user, token: signedIn.token });
    store.dispatch(updateUserStates(signedIn));
    await logoutApi();
    await settle();
    expect(store.getState().UserReducer.token).toBe(signedIn.token);
    expect(kv.data.has('token')).toBe(true);
    expect(ctx.proxy.seen[ctx.proxy.seen.length - 1]).toMatchObject({
      method: 'POST',
      url: '/bible-api/public/api/logout',
      body: '',
    });
    // The token has to travel with the logout, so the request must be built before anything
    // removes the sign-in.
    expect(ctx.proxy.seen[ctx.proxy.seen.length - 1].headers.authorization).toBe('Bearer tok-1');
  });
});

describe('an expired sign-in against the real server', () => {
  it('the first 401 with a token alerts once, signs out and shows the sign-in screens; the next is silent', async () => {
    const kv = freshKeys({ user: signedIn.user, token: 'revoked-token', DarkTheme: true, language: 'English' });
    store.dispatch(updateUserStates({ token: 'revoked-token', user: signedIn.user }));
    const answer = await get('/daily');
    await settle();
    // The caller still gets the parsed body of the refusal.
    expect(answer).toEqual({ message: 'Unauthenticated.' });
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith('', 'Please log in again.', [{ text: 'OK' }], { cancelable: false });
    expect(resetMock).toHaveBeenCalledTimes(1);
    expect(resetMock).toHaveBeenCalledWith('Auth');
    // Signing out removes the user and the token only; settings such as the theme and the language
    // belong to the device and stay.
    expect([...kv.data.keys()].sort()).toEqual(['DarkTheme', 'language']);
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });

    // Signed in again with another stale token in the same run: nothing more is shown.
    kv.data.set('token', '"stale-again"');
    store.dispatch(updateUserStates({ token: 'stale-again', user: signedIn.user }));
    const second = await get('/random-previous');
    await settle();
    expect(second).toEqual({ message: 'Unauthenticated.' });
    // The counts stay at one, and the checks below show that the second token is kept as well:
    // after the first expiry, another 401 in the same run changes neither the screen nor the
    // sign-in.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(resetMock).toHaveBeenCalledTimes(1);
    expect(kv.data.has('token')).toBe(true);
    expect(store.getState().UserReducer.token).toBe('stale-again');
  });

  it.each([
    ['signed out', null],
    ['signed in anew', 'a-newer-token'],
  ])(
    'a 401 to a request sent before the user %s shows nothing: it speaks of a sign-in no longer held',
    async (_name, next) => {
      const kv = freshKeys({ user: signedIn.user, token: 'revoked-token' });
      store.dispatch(updateUserStates({ token: 'revoked-token', user: signedIn.user }));
      // The promise is kept without waiting for it, so the sign-in can change while the answer is
      // on its way. Awaiting it here would turn this into the ordinary expiry case.
      const pending = get('/daily');
      // The answer arrives after the sign-in it was sent with has ended (a logout, another account).
      store.dispatch(updateUserStates({ token: next, user: next ? signedIn.user : {} }));
      expect(await pending).toEqual({ message: 'Unauthenticated.' });
      await settle();
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(resetMock).not.toHaveBeenCalled();
      // Only the store was changed by the test, so the key would be missing if the late 401 had
      // run the sign-out. In the second case that would throw out a user who has just signed in.
      expect(kv.data.has('token')).toBe(true);
      expect(store.getState().UserReducer.token).toBe(next);
    },
  );

  // No token is held here, so the 401 ends no sign-in and the caller merely gets the body.
  it('a 401 for a guest shows nothing', async () => {
    const answer = await get('/daily');
    await settle();
    expect(answer).toEqual({ message: 'Unauthenticated.' });
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(resetMock).not.toHaveBeenCalled();
  });

  it('a 401 whose body says "Unauthenticated.", handed on by an operation, ends signed out once more', async () => {
    const kv = freshKeys({ user: signedIn.user, token: 'revoked-token', search_history: ['x'] });
    store.dispatch(updateUserStates({ token: 'revoked-token', user: signedIn.user }));
    const answer = await logoutApi();
    await settle();
    expect(answer).toEqual({ message: 'Unauthenticated.' });
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // The expiry handling and the error handler both reset: the same end state.
    expect(resetMock.mock.calls).toEqual([['Auth'], ['Auth']]);
    // Running the sign-out twice must give the same result as once: the user and the token are
    // gone, and the search history is still there.
    expect([...kv.data.keys()]).toEqual(['search_history']);
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
  });
});

describe('the time-out covers only the wait for the head', () => {
  it('a body that arrives after the time-out is still read and parsed', async () => {
    setRequestTimeoutForTests(200);
    ctx.proxy.setFault({ kind: 'slowBody', delayMs: 600 });
    const started = Date.now();
    const answer = await get('/resources');
    // The body is held back for 600 ms, three times the time-out, so an elapsed time near that
    // shows that the wait was not cut off once the head had come. The 50 ms of slack allow for
    // timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    expect(Array.isArray(succeeded(answer).response.data)).toBe(true);
  });

  it('a real answer within the time-out passes through unchanged', async () => {
    setRequestTimeoutForTests(2000);
    const answer = await get('/guestHome');
    expect(succeeded(answer).response.data.daily_verse_en.verse_text).toEqual(expect.any(String));
  });
});
