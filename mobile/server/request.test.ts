/** @jest-environment node */
import { Alert } from 'react-native';
import { reset } from '@/app/navigation';
import { logLines } from '@/app/log';
import { getItem, memoryBackend, setStorageBackends } from '@/app/storage';
import { store, updateAppStates, updateUserStates } from '@/app/store';
import {
  REQUEST_TIMEOUT_MS,
  buildHeaders,
  buildUrl,
  capitalize,
  disableLoader,
  errorHandler,
  get,
  getLanguageCode,
  post,
  deleting,
  request,
  serialize,
  setBaseUrlForTests,
  showToast,
} from './request';
import { strings } from '@/app/strings';
import { resetAuthExpiryForTests, watchSignInExpiry } from './signInExpiry';

// Jest's transform lifts this call above the imports, so request.ts already receives the fake
// `reset` when it loads and errorHandler can ask for the sign-in screens without a real navigator.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));

/**
 * No slash at the end: buildUrl joins base and path as they are, so '/signin' gives
 * '.../public/api/signin'.
 */
const BASE = 'http://127.0.0.1:9/bible-api/public/api';
const resetMock = reset as jest.Mock;

let kv: ReturnType<typeof memoryBackend>;
/**
 * One memory backend serves as both the plain and the secret store, so `kv.data` shows every
 * stored key whichever of the two it belongs to. Initial values are the JSON text as stored, for
 * example '"tok"' with its quotes.
 */
function freshKeys(initial: Record<string, string> = {}) {
  kv = memoryBackend(initial);
  setStorageBackends({ plain: kv, secret: kv });
}

// The store, the storage backends and the base URL are module state shared by all tests here, so
// each test starts as a guest with no stored keys, a hidden toast and BASE as the server. Clearing
// `resetMock` is what lets a test count its own calls.
beforeEach(() => {
  freshKeys();
  resetMock.mockClear();
  watchSignInExpiry();
  resetAuthExpiryForTests();
  setBaseUrlForTests(BASE);
  store.dispatch(updateUserStates({ token: null, user: {} }));
  store.dispatch(updateAppStates({ toast: { show: false, title: '', message: '' }, loader: false }));
});

// Puts the spied `fetch` and `Alert.alert` back, so a stubbed answer cannot reach the next test.
afterEach(() => jest.restoreAllMocks());

describe('text helpers', () => {
  it('serializes in insertion order with URI-component encoding', () => {
    // The order comes from Object.keys, which keeps insertion order for names like these. In the
    // time stamp only the colons change, to %3A; hyphens and dots stay.
    expect(
      serialize({ volume: 'KJV', language: 'en', updated_at: '1970-01-01T00:00:00.000000Z', limit: 500, page: 1 }),
    ).toBe('volume=KJV&language=en&updated_at=1970-01-01T00%3A00%3A00.000000Z&limit=500&page=1');
  });

  // A space becomes %20, never "+", and a real plus becomes %2B, so the two cannot be confused.
  // "ú" is the UTF-8 bytes C3 BA, hence %C3%BA.
  it.each<[string, Record<string, string | number>, string]>([
    ['empty map', {}, ''],
    ['the nine unreserved marks stay', { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['blanks, slashes, plus and ampersand are encoded', { 'a b': 'x/y+z&' }, 'a%20b=x%2Fy%2Bz%26'],
    ['UTF-8 bytes in upper-case hex', { q: 'según' }, 'q=seg%C3%BAn'],
    ['decimal numbers', { n: 2.5, z: 0 }, 'n=2.5&z=0'],
  ])('serialize: %s', (_name, params, expected) => {
    expect(serialize(params)).toBe(expected);
  });

  // Digits and quotes have no upper case and come back unchanged. The empty text returns early,
  // before codePointAt(0), which would give undefined for it.
  it.each<[string, string]>([
    ['genesis', 'Genesis'],
    ['', ''],
    ['3 days', '3 days'],
    ['"quoted"', '"quoted"'],
    ['Already', 'Already'],
    ['ñandú', 'Ñandú'],
  ])('capitalize(%j) is %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  // The whole name is lower-cased and then compared exactly, so "ESPAÑOL" would match but
  // "Espanol" without the tilde does not. Undefined stops at the typeof check.
  it.each<[string | undefined, string | undefined]>([
    ['English', 'en'],
    ['english', 'en'],
    ['ENGLISH', 'en'],
    ['Español', 'es'],
    ['español', 'es'],
    ['Espanol', undefined],
    ['French', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('getLanguageCode(%j) is %j', (name, expected) => {
    expect(getLanguageCode(name)).toBe(expected);
  });
});

describe('headers and addresses', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a text token', 'abc', 'Bearer abc'],
    ['a guest (null)', null, undefined],
    ['the token after a failed request (false)', false, undefined],
    ['an empty text', '', undefined],
  ])('%s', (_name, token, auth) => {
    const h = buildHeaders(token);
    expect(h.Accept).toBe('application/json');
    expect(h['Content-Type']).toBe('application/json');
    expect(h.Authorization).toBe(auth);
    // Reading a missing header and one set to undefined look the same to `toBe(undefined)`. The
    // key itself must be absent, because `exchange` decides with `'Authorization' in headers`
    // whether a token was sent.
    if (auth === undefined) expect('Authorization' in h).toBe(false);
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
  ])('asks for the messages in the interface language (%s)', (language, header) => {
    strings.setLanguage(language);
    // The language is shared state too, and beforeEach does not reset it; `finally` brings English
    // back even when the expectation fails.
    try {
      expect(buildHeaders(null)['Accept-Language']).toBe(header);
    } finally {
      strings.setLanguage('en');
    }
  });

  // The "?" needs both a GET and at least one key: `{}` has none and adds nothing, and the DELETE
  // drops its `{ a: 1 }`.
  it.each<[string, Parameters<typeof buildUrl>, string]>([
    ['path follows the base directly', ['post', '/signin'], `${BASE}/signin`],
    ['a GET with no map has no "?"', ['get', '/resources'], `${BASE}/resources`],
    ['a GET with an empty map has no "?"', ['get', '/resources', {}], `${BASE}/resources`],
    [
      'a GET with parameters',
      ['get', '/books/batches', { page: 2, volume: 'KJV' }],
      `${BASE}/books/batches?page=2&volume=KJV`,
    ],
    ['a path that holds its own query', ['get', '/notes?page=3'], `${BASE}/notes?page=3`],
    ['parameters are only for GET', ['delete', '/notes/clear', { a: 1 }], `${BASE}/notes/clear`],
  ])('%s', (_name, args, expected) => {
    expect(buildUrl(...args)).toBe(expected);
  });

  it('without a test address the selected environment is used', () => {
    // Null makes `baseUrl` fall back to the configured environment. The pattern leaves the host
    // open, so the test holds for any environment with the same API path; the next beforeEach sets
    // BASE again.
    setBaseUrlForTests(null);
    expect(buildUrl('get', '/daily')).toMatch(/^https?:\/\/[^/]+\/bible-api\/public\/api\/daily$/);
  });

  it('keeps the shipped time-out of 15 seconds', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(15000);
  });
});

describe('what request hands to the HTTP client', () => {
  // A Response body can be read only once, so a new Response is built for each call instead of one
  // being shared.
  function capture(status = 200, body = '{"response":{}}') {
    return jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
  }

  // The calls are wrapped in functions because this table is built before any test runs; the
  // request must start only after the spy is in place and the token is set.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    ['get with parameters', () => get('/notes', { a: 'b c' }), 'GET', `${BASE}/notes?a=b%20c`, undefined],
    [
      'post with a body',
      () => post('/signin', { email: 'a', password: 'b' }),
      'POST',
      `${BASE}/signin`,
      '{"email":"a","password":"b"}',
    ],
    ['post without a body', () => post('/logout'), 'POST', `${BASE}/logout`, undefined],
    ['delete', () => deleting('/notes/clear'), 'DELETE', `${BASE}/notes/clear`, undefined],
  ])('%s', async (_name, call, method, url, body) => {
    const spy = capture();
    store.dispatch(updateUserStates({ token: 'tok' }));
    await expect(call()).resolves.toEqual({ response: {} });
    const [u, init] = spy.mock.calls[0] as [string, RequestInit];
    expect(u).toBe(url);
    expect(init.method).toBe(method);
    // For the GET the parameters went into the URL, and `post` without a body passes undefined on,
    // so in both cases `init.body` is never set.
    expect(init.body).toBe(body);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok');
    expect(init.signal).toBeDefined();
  });

  it.each<[string, unknown]>([
    ['guest', null],
    ['false', false],
    ['empty', ''],
  ])('a %s token sends no Authorization', async (_name, token) => {
    const spy = capture();
    store.dispatch(updateUserStates({ token: token as null }));
    await request('get', '/guestHome');
    const init = spy.mock.calls[0][1] as RequestInit;
    // Comparing the complete list of names also catches an Authorization header that is present
    // but empty. The order is that of the object literal in `buildHeaders`.
    expect(Object.keys(init.headers as object)).toEqual(['Accept', 'Accept-Language', 'Content-Type']);
  });

  // A 422 takes the same way as a 200: the body is parsed and returned, and the status is not part
  // of what `get` gives. Callers tell the two apart by the top-level `response` member.
  it('gives any status its parsed body and never throws', async () => {
    capture(422, '{"error":{"messages":["bad"]}}');
    await expect(get('/daily')).resolves.toEqual({ error: { messages: ['bad'] } });
  });

  it("on devices goes through Expo's fetch, which resolves at the answer's head (the built-in one waits for the body)", async () => {
    const expo = require('expo/fetch');
    // The stub has only `status` and `text`. That is enough because `exchange` reads the ETag with
    // optional chaining and takes a missing `headers` as no tag.
    const spy = jest
      .spyOn(expo, 'fetch')
      .mockResolvedValue({ status: 200, text: async () => '{"response":{"code":200}}' });
    await expect(get('/books', { page: 1 })).resolves.toEqual({ response: { code: 200 } });
    expect(spy).toHaveBeenCalledWith(
      `${BASE}/books?page=1`,
      expect.objectContaining({ method: 'GET', signal: expect.anything() }),
    );
    spy.mockRestore();
  });

  it('a failing client gives the failure value and logs it under "err"', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    // The log is shared and already holds lines of earlier tests, so only those added after this
    // point are looked at.
    const before = logLines.length;
    await expect(get('/daily')).resolves.toEqual({ message: 'fetch failed' });
    expect(logLines.slice(before)).toContain('err fetch failed');
  });
});

describe('general actions', () => {
  it('showToast carries title and message; disableLoader carries no value and hides the loader', () => {
    expect(showToast('Saved')).toEqual({
      type: 'UPDATE_APP_STATE',
      payload: { toast: { show: true, title: 'Saved', message: '' } },
    });
    store.dispatch(showToast('Hi', 'there'));
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Hi', message: 'there' });
    const hide = disableLoader();
    expect(hide).toEqual({ type: 'UPDATE_LOADER' });
    expect('loader' in hide).toBe(false);
    // The loader is switched on first; otherwise the check below would pass on the false that
    // beforeEach left there.
    store.dispatch(updateAppStates({ loader: true }));
    store.dispatch(hide);
    expect(store.getState().AppReducer.loader).toBeFalsy();
  });
});

describe('errorHandler', () => {
  const signedIn = { token: 'tok', user: { full_name: 'Ana' } };
  // The same session as it lies in storage, as JSON text. `key` is extra: only the 401 branch of
  // errorHandler removes it, while the "Unauthenticated." branch removes the sign-in keys.
  const stored = { user: '{"full_name":"Ana"}', token: '"tok"', key: '"old"' };

  // `toasts` lists the titles in the order shown, `user` is the complete user state afterwards,
  // `keysLeft` the stored keys that survive, and `resets` the number of calls to `reset`.
  type Case = {
    name: string;
    answer: unknown;
    toasts: string[];
    user: Record<string, unknown>;
    keysLeft: string[];
    resets: number;
  };
  // errorHandler toasts the first entry of `messages` before it picks a branch, and most branches
  // toast again, so the lists often hold two titles. For a text the first entry is its first
  // character: 'invalid_number' gives 'i', then the full text. The number 401 has no first entry,
  // which gives '' and no second toast.
  const cases: Case[] = [
    {
      name: 'a refusal with one message toasts it and changes nothing else',
      answer: { error: { messages: ['The email has already been taken.'] } },
      toasts: ['The email has already been taken.', 'The email has already been taken.'],
      user: signedIn,
      keysLeft: ['user', 'token', 'key'],
      resets: 0,
    },
    {
      name: 'messages 401 removes "key" and signs out without navigating',
      answer: { error: { messages: 401 } },
      toasts: [''],
      user: { token: null, user: {} },
      keysLeft: ['user', 'token'],
      resets: 0,
    },
    {
      name: 'messages "invalid_number" toasts that text',
      answer: { error: { messages: 'invalid_number' } },
      toasts: ['i', 'invalid_number'],
      user: signedIn,
      keysLeft: ['user', 'token', 'key'],
      resets: 0,
    },
    {
      name: 'an empty list shows the whole answer as JSON text',
      answer: { error: { messages: [] } },
      toasts: ['', '{"error":{"messages":[]}}'],
      user: signedIn,
      keysLeft: ['user', 'token', 'key'],
      resets: 0,
    },
    {
      name: 'an empty first text also shows the whole answer',
      answer: { error: { messages: ['', 'x'] } },
      toasts: ['', '{"error":{"messages":["","x"]}}'],
      user: signedIn,
      keysLeft: ['user', 'token', 'key'],
      resets: 0,
    },
    {
      name: 'an answer with neither error nor response sets the token to false and keeps the stored keys',
      answer: { message: 'fetch failed' },
      toasts: [],
      user: { token: false, user: signedIn.user },
      keysLeft: ['user', 'token', 'key'],
      resets: 0,
    },
    {
      name: '"Unauthenticated." signs out and shows the sign-in screens',
      answer: { message: 'Unauthenticated.' },
      toasts: [],
      user: { token: null, user: {} },
      keysLeft: ['key'],
      resets: 1,
    },
  ];

  it.each(cases)('$name', async ({ answer, toasts, user, keysLeft, resets }) => {
    freshKeys(stored);
    store.dispatch(updateUserStates(signedIn));
    const seen: string[] = [];
    let last = store.getState().AppReducer.toast;
    const unsubscribe = store.subscribe(() => {
      const t = store.getState().AppReducer.toast;
      // Compared by identity, not content: each toast action brings a new object, so the same
      // title shown twice is counted twice, while updates that leave the toast alone add nothing.
      if (t !== last && t?.show) seen.push(t.title);
      last = t;
    });
    errorHandler(answer);
    // Unsubscribing right away loses nothing, since errorHandler dispatches synchronously. The
    // removals from storage are not awaited there, so the wait on the next line lets them finish
    // before the keys are read.
    unsubscribe();
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual(toasts);
    // The error-handler toast is the app slice's: a title and no message.
    if (toasts.length > 0)
      expect(store.getState().AppReducer.toast).toEqual({ show: true, title: toasts[toasts.length - 1] });
    expect(store.getState().UserReducer).toEqual(user);
    expect([...kv.data.keys()].sort()).toEqual([...keysLeft].sort());
    expect(resetMock).toHaveBeenCalledTimes(resets);
    if (resets) expect(resetMock).toHaveBeenCalledWith('Auth');
  });

  it('a request that got no answer keeps the token, in the store and on disk: it is no sign-out', async () => {
    freshKeys(stored);
    store.dispatch(updateUserStates(signedIn));
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    // The answer has to come from `post` itself. `isFailure` recognizes only the objects this
    // layer made, so a hand-written `{ message: 'fetch failed' }`, as in the table above, sets the
    // token to false instead.
    const answer = await post('/bulk-notes', { notes: [] });
    errorHandler(answer);
    await new Promise((r) => setImmediate(r));
    expect(store.getState().UserReducer).toEqual(signedIn);
    expect([...kv.data.keys()].sort()).toEqual(['key', 'token', 'user']);
    expect(resetMock).not.toHaveBeenCalled();
  });

  it('does not touch the alert', () => {
    // Both kinds of report are tried, the sign-out and the refusal with a message; they go through
    // the store and `reset`, not through a system dialog.
    const alert = jest.spyOn(Alert, 'alert');
    errorHandler({ message: 'Unauthenticated.' });
    errorHandler({ error: { messages: ['x'] } });
    expect(alert).not.toHaveBeenCalled();
  });

  // Reads through `getItem`, as the app does, rather than looking into `kv.data`: a removed key
  // must come back as null.
  it('reads the stored keys back as absent after a sign-out', async () => {
    freshKeys(stored);
    errorHandler({ message: 'Unauthenticated.' });
    await expect(getItem('token')).resolves.toBeNull();
    await expect(getItem('user')).resolves.toBeNull();
  });
});
