/*
 * Runs the start-up restore against in-memory storage and checks its three results: the first
 * screen, the store's contents and the language of the shared `strings` table. Each case goes
 * through `start`, which fills the storage, makes a fresh store and runs the restore. Stored
 * values are raw JSON text, so '"t"' is the string t, and '{oops' cannot be parsed.
 */
import { makeStore } from './store';
import { memoryBackend, setStorageBackends } from './storage';
import { restoreAndChooseFirstScreen } from './startup';
import { strings } from './strings';

jest.mock('./navigation', () => ({ reset: jest.fn(), navigate: jest.fn(), onBack: jest.fn() }));

type Stored = Record<string, string>;

async function start(stored: Stored) {
  // The backends must be in place before the restore reads them. Replacing both on every call
  // keeps one case's values out of the next. The secret backend receives the token alone.
  setStorageBackends({
    plain: memoryBackend(stored),
    secret: memoryBackend(stored.token ? { token: stored.token } : {}),
  });
  const store = makeStore();
  const go = jest.fn();
  const first = await restoreAndChooseFirstScreen(store, go);
  // The screen is opened exactly once, and it is the same one the promise resolves to.
  expect(go).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith(first);
  return { first, state: store.getState() };
}

const user = JSON.stringify({ full_name: 'Ana', email: 'ana@example.org' });

describe('the Splash chooses the first screen', () => {
  // `strings` outlives a single test, so the Spanish case could otherwise colour the ones after
  // it.
  afterEach(() => strings.setLanguage('en'));

  // The tutorial mark decides first: without a stored true, even a signed-in user gets Tutorial.
  // After that, Tabs needs both a token and a readable user, and anything less leads to Auth.
  it.each<[string, Stored, 'Tutorial' | 'Tabs' | 'Auth']>([
    ['fresh install', {}, 'Tutorial'],
    ['tutorial not finished though signed in', { token: '"t"', user }, 'Tutorial'],
    ['tutorial stored as false', { tutorialCompleted: 'false', token: '"t"', user }, 'Tutorial'],
    ['tutorial finished, signed in', { tutorialCompleted: 'true', token: '"t"', user }, 'Tabs'],
    ['user without token', { tutorialCompleted: 'true', user }, 'Auth'],
    ['token without user', { tutorialCompleted: 'true', token: '"t"' }, 'Auth'],
    ['nothing stored but the tutorial', { tutorialCompleted: 'true' }, 'Auth'],
    ['an unreadable user', { tutorialCompleted: 'true', token: '"t"', user: '{oops' }, 'Auth'],
  ])('%s', async (_name, stored, expected) => {
    const { first, state } = await start(stored);
    expect(first).toBe(expected);
    if (expected === 'Tabs') {
      expect(state.UserReducer).toEqual({ token: 't', user: JSON.parse(user) });
    } else {
      // Holds even where a token was stored, as in 'token without user': a sign-in that does not
      // lead to Tabs leaves no token in the store.
      expect(state.UserReducer.token).toBeNull();
    }
  });

  it('applies the defaults of a fresh install', async () => {
    const { state } = await start({});
    expect(state.AppReducer).toMatchObject({ showVerse: true, fontMultipier: 1, language: 'English', darkTheme: null });
    expect(strings.getLanguage()).toBe('en');
  });

  // The store keeps the text exactly as saved, while the string table falls back to English for a
  // name it does not know: "Klingon" stays in the store but shows `en`.
  it.each([
    ['"English"', 'English', 'en'],
    ['"Español"', 'Español', 'es'],
    ['"english"', 'english', 'en'],
    ['"Klingon"', 'Klingon', 'en'],
  ])('language stored as %s', async (text, inStore, table) => {
    const { state } = await start({ language: text });
    expect(state.AppReducer.language).toBe(inStore);
    expect(strings.getLanguage()).toBe(table);
  });

  it('puts the stored settings in unchanged, and an unreadable one as no value', async () => {
    const { state } = await start({ DarkTheme: 'true', showVerse: 'false', fontMultipier: '1.25' });
    expect(state.AppReducer).toMatchObject({ darkTheme: true, showVerse: false, fontMultipier: 1.25 });
    // Unreadable differs from absent: an absent `showVerse` becomes true, but 'nope' gives
    // undefined, not the default.
    const broken = await start({ showVerse: 'nope', fontMultipier: '{' });
    expect(broken.state.AppReducer.showVerse).toBeUndefined();
    expect(broken.state.AppReducer.fontMultipier).toBeUndefined();
  });

  // Unlike `showVerse`, an unreadable switch reads as false, never undefined. '"true"' parses to a
  // text and '1' to a number, so neither turns it on.
  it.each<[string, Stored, boolean]>([
    ['absent', {}, false],
    ['on', { bothLanguages: 'true' }, true],
    ['off', { bothLanguages: 'false' }, false],
    ['unreadable', { bothLanguages: '{tr' }, false],
    ['a text', { bothLanguages: '"true"' }, false],
    ['a number', { bothLanguages: '1' }, false],
  ])('the two-language switch stored %s reads as %s', async (_name, stored, on) => {
    const { state } = await start(stored);
    expect(state.AppReducer.bothLanguages).toBe(on);
  });
});
