/*
 * Follows a verse link from its raw address to the screen it ends on. The first groups test the
 * steps alone: recognising the path, finding the verse and putting it into the book slice, and
 * building the navigation state. The later groups mount a small navigator on the app's own
 * navigationRef and check the resulting stack, the toast and the reading position together. The
 * shipped database copy is opened once for the file, while most tests make their own store. The
 * string table and navigationRef are shared by all tests, so the language is put back after each
 * one.
 */
import React from 'react';
import { View } from 'react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import * as ExpoLinking from 'expo-linking';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { parseVerseAddress, loadAddressBooks } from '@/database/verseAddress';
import { navigationRef } from './navigation';
import { linking } from './linking';
import { makeStore, store as appStore, updateAppStates, type Store } from './store';
import { strings } from './strings';
import {
  linkStartState,
  linkedStartState,
  openVerseLink,
  receiveVerseLink,
  takeVerseLink,
  verseLink,
  verseLinkPath,
} from './verseLinks';

/**
 * The verse ids expected from the shipped copy. Ids within a chapter are consecutive here, which
 * the whole-chapter test uses to reach verse 1 from verse 16.
 */
const JOHN_3_16 = 26137;
const GENESIS_1_1 = 1;

/**
 * Opened once, because the tests only look verses up in it, and closed after the last one.
 */
let copy: ShippedCopy;
beforeAll(async () => {
  copy = await openShippedCopy('links');
});
afterAll(async () => {
  await copy.close();
});
// storeIn switches the string table of the whole module, so a Spanish test would otherwise leave
// its language to the next one.
afterEach(() => strings.setLanguage('en'));

/**
 * Sets the language in both places the start-up sets it: the store, and the string table from
 * which messages come. Setting one alone could pair a Spanish book name with an English message.
 */
function storeIn(language: 'English' | 'Español'): Store {
  const store = makeStore();
  store.dispatch(updateAppStates({ language }));
  strings.setLanguage(language === 'Español' ? 'es' : 'en');
  return store;
}

describe('the path of a verse link', () => {
  it.each([
    ['/read/KJV/John/3/16', '/read/KJV/John/3/16'],
    ['read/KJV/Juan/3/16', '/read/KJV/Juan/3/16'],
    ['tolvane://read/KJV/Juan/3/16', '/read/KJV/Juan/3/16'],
    ['tolvane:///read/KJV/John/3/16', '/read/KJV/John/3/16'],
    ['https://tolvane.example/read/KJV/John/3/16?from=share', '/read/KJV/John/3/16?from=share'],
    ['exp://192.168.1.20:8081/--/read/KJV/John/3/16', '/read/KJV/John/3/16'],
    // Malformed under /read: still a link, which then says it could not be opened.
    ['/read/KJV/John', '/read/KJV/John'],
    ['/READ', '/READ'],
  ])('%s is the verse link %s', (link, path) => {
    // Scheme and host are dropped and a leading slash is added, but the query, the letter case and
    // percent signs stay as they came. In the form with two slashes, "read" stands where a host
    // would, and must still count as the first part of the path.
    expect(verseLinkPath(link)).toBe(path);
  });

  it.each([['/'], [''], ['/Tabs/Home'], ['/reader/KJV/John/3/16'], ['https://read.example/KJV'], ['tolvane://']])(
    '%j is no verse link',
    (link) => {
      // "/reader" merely begins with the same letters and "read.example" has the word in its host,
      // so neither counts: "read" has to be a whole path segment.
      expect(verseLinkPath(link)).toBeNull();
      expect(linkStartState(link)).toBeUndefined();
    },
  );

  it.each([[null], [16], [{ path: '/read/KJV/John/3/16' }]])('%j is no link, without an exception', (link) => {
    // Route parameters and outside events can carry other types, so a value that is not a string
    // has to give null and not throw.
    expect(verseLinkPath(link)).toBeNull();
  });

  it('starts the app at the Splash carrying the link', () => {
    // The link travels as a parameter of the Splash, so it is opened after the stored language is
    // restored.
    expect(linkStartState('read/KJV/Juan/3/16')).toEqual({
      routes: [{ name: 'Splash', params: { link: '/read/KJV/Juan/3/16' } }],
    });
  });
});

describe('reading a verse link', () => {
  // The language of the link and the language of reading are independent: the book name may come
  // in either one, and the store must end up with the name in the reading language. The accented
  // case also shows that percent-encoded names are decoded.
  it.each([
    ['an English link, read in English', '/read/KJV/John/3/16', 'English', JOHN_3_16, 'John', 3],
    ['a Spanish link, read in English', '/read/KJV/Juan/3/16', 'English', JOHN_3_16, 'John', 3],
    ['an English link, read in Spanish', 'https://tolvane.example/read/KJV/John/3/16', 'Español', JOHN_3_16, 'Juan', 3],
    [
      'a Spanish link with an accent, read in Spanish',
      '/read/KJV/G%C3%A9nesis/1/1',
      'Español',
      GENESIS_1_1,
      'Génesis',
      1,
    ],
    [
      'a Spanish link of the other volume, read in English',
      'tolvane://read/ZRV/Ishvald/1/1',
      'English',
      31103,
      'Ishvald',
      1,
    ],
  ] as const)('%s opens the verse in the current language', async (_name, link, language, id, book, chapter) => {
    const store = storeIn(language);
    expect(await openVerseLink(link, language, store.dispatch)).toEqual({ ok: true, verseId: id });
    const s = store.getState().BookReducer;
    expect(s).toMatchObject({ testementName: book, chapterNo: chapter });
    // The book list must hold the chosen book, because stepping to the next or previous chapter
    // searches it by this name.
    expect(s.testaments?.some((b) => b.book_name === book)).toBe(true);
    expect(s.chapters?.length).toBeGreaterThanOrEqual(chapter);
  });

  it.each([
    ['/read/KJV/John/3', 'English', 'John'],
    ['/read/KJV/Juan/3', 'Español', 'Juan'],
  ] as const)('%s opens the whole chapter at its first verse', async (link, language, book) => {
    const store = storeIn(language);
    // Verse 1 lies 15 rows before verse 16, so the expected id is 26137 - 15 = 26122. The chapter
    // flag tells the later steps that no single verse was named.
    expect(await openVerseLink(link, language, store.dispatch)).toEqual({
      ok: true,
      verseId: JOHN_3_16 - 15,
      chapter: true,
    });
    expect(store.getState().BookReducer).toMatchObject({ testementName: book, chapterNo: 3 });
  });

  // The reasons show how far the reading got. Juan/99/1 gives unknownChapter even in English,
  // because the Spanish name is recognised first; 3/1x is malformed because the verse must be a
  // whole number.
  it.each([
    ['/read/KJV/Johnny/3/16', 'unknownBook'],
    ['/read/NIV/John/3/16', 'unknownVolume'],
    ['/read/KJV/Juan/99/1', 'unknownChapter'],
    ['/read/KJV/John/3/99', 'unknownVerse'],
    ['/read/KJV/John', 'malformed'],
    ['/read/KJV/John/3/1x', 'malformed'],
    ['/read/KJV/John/22', 'unknownChapter'],
  ])('%s names no verse (%s) and leaves the reading position', async (link, reason) => {
    const store = storeIn('English');
    const before = store.getState().BookReducer;
    expect(await openVerseLink(link, 'English', store.dispatch)).toEqual({ ok: false, reason });
    // toBe compares identity, and the book slice answers each action it handles with a new object,
    // so this also proves that no such action was dispatched.
    expect(store.getState().BookReducer).toBe(before);
  });

  it('answers a failing database with a no-result, not an exception', async () => {
    // Stands in for a database whose queries all fail. It is passed as the optional fourth
    // argument, so the shared copy stays untouched.
    const broken = { executeSql: async () => Promise.reject(new Error('disk I/O error')) } as never;
    const store = storeIn('English');
    expect(await openVerseLink('/read/KJV/John/3/16', 'English', store.dispatch, broken)).toEqual({
      ok: false,
      reason: 'unreadable',
    });
  });
});

describe('where a start with a link lands', () => {
  it('is the reader at the verse over the first screen, or the first screen alone', () => {
    // index points at the reader, and the first screen lies beneath it, so going back from the
    // verse leads there.
    expect(linkedStartState('Tutorial', { ok: true, verseId: 7 })).toEqual({
      index: 1,
      routes: [{ name: 'Tutorial' }, { name: 'BookDetail', params: { paramKey: 'Verse', verseId: 7 } }],
    });
    // A chapter's link opens the reader on the chapter, marking none of its verses.
    expect(linkedStartState('Tabs', { ok: true, verseId: 7, chapter: true })).toEqual({
      index: 1,
      routes: [{ name: 'Tabs' }, { name: 'BookDetail' }],
    });
    expect(linkedStartState('Auth', { ok: false, reason: 'unknownBook' })).toEqual({
      index: 0,
      routes: [{ name: 'Auth' }],
    });
  });
});

// A root stack with the routes a link leads between; each screen shows its name and parameters.
const Root = createNativeStackNavigator();
/**
 * A reset can only lead to names registered here, since the navigator drops routes it does not
 * know.
 */
const ROUTES = ['Splash', 'Tutorial', 'Auth', 'Tabs', 'BookDetail'];
const Shows = ({ route }: { route: { name: string; params?: object } }) => (
  <View testID={`route-${route.name}`} accessibilityLabel={JSON.stringify(route.params ?? {})} />
);

/**
 * Without links the container gets no linking and starts at the Splash, so a test can hand over
 * its link by calling the functions directly.
 */
function Harness({ links }: { links?: typeof linking }) {
  return (
    <NavigationContainer ref={navigationRef} linking={links}>
      <Root.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
        {ROUTES.map((name) => (
          <Root.Screen key={name} name={name} component={Shows} />
        ))}
      </Root.Navigator>
    </NavigationContainer>
  );
}

/**
 * Reduces the root state to names and parameters, because the navigator adds generated keys that
 * differ from run to run.
 */
const stack = () => {
  const s = navigationRef.getRootState();
  return (s?.routes ?? []).map((r) => (r.params ? { name: r.name, params: r.params } : { name: r.name }));
};
const focused = () => navigationRef.getCurrentRoute()?.name;

describe('the navigator and a link', () => {
  // The first navigator of the file loads the stack's modules as it mounts, seconds on a busy
  // machine; that happens here, so each test's wait covers only its own start.
  beforeAll(async () => {
    const first = render(<Harness />);
    // This wait ends before the hook's own limit of 90 seconds, so a navigator that does not get
    // ready fails on the expectation.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 60_000 });
    first.unmount();
  }, 90_000);

  it('takes a launch address of the app scheme into the Splash', async () => {
    // getInitialURL is replaced to play the address the app was launched with; the rest of the
    // linking configuration is the real one.
    render(<Harness links={{ ...linking, getInitialURL: async () => 'tolvane://read/KJV/Juan/3/16' }} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    expect(stack()).toEqual([{ name: 'Splash', params: { link: '/read/KJV/Juan/3/16' } }]);
  });

  it('starts as always from an address that is not a verse link', async () => {
    render(<Harness links={{ ...linking, getInitialURL: async () => 'tolvane://Tabs/Home' }} />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The Splash has no parameters here, so it goes on to the usual first screen.
    expect(stack()).toEqual([{ name: 'Splash' }]);
  });

  it('ends a start with a good link on the verse, above the first screen', async () => {
    const store = storeIn('English');
    render(<Harness />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    let opened = false;
    // The call changes both the store and the navigator, so it runs inside act, which lets the
    // mounted screens settle before the stack is read.
    await act(async () => {
      opened = await takeVerseLink('/read/KJV/Juan/3/16', 'Tutorial', store);
    });
    expect(opened).toBe(true);
    expect(stack()).toEqual([
      { name: 'Tutorial' },
      { name: 'BookDetail', params: { paramKey: 'Verse', verseId: JOHN_3_16 } },
    ]);
    expect(focused()).toBe('BookDetail');
    expect(store.getState().BookReducer.testementName).toBe('John');
    // A link that opens raises no message; the toast is still the hidden one from the initial
    // state.
    expect(store.getState().AppReducer.toast?.show).toBe(false);
  });

  it.each([
    ['English', '/read/KJV/Johnny/3/16', 'This verse link could not be opened.'],
    ['Español', '/read/KJV/Juan/99/1', 'No se pudo abrir este enlace a un verso.'],
    ['Español', 'tolvane://read/KJV', 'No se pudo abrir este enlace a un verso.'],
  ] as const)(
    'ends a start in %s with a bad link %s on the first screen and the message',
    async (language, link, message) => {
      const store = storeIn(language);
      render(<Harness />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      await act(async () => {
        await takeVerseLink(link, 'Auth', store);
      });
      // The start still finishes on its first screen: a bad link costs the user a message, not the
      // start.
      expect(stack()).toEqual([{ name: 'Auth' }]);
      expect(store.getState().AppReducer.toast).toEqual({ show: true, title: message });
    },
  );

  it('hands a link that comes during the Splash to the Splash', async () => {
    const store = storeIn('English');
    render(<Harness />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => {
      await receiveVerseLink('/read/KJV/John/3/16', store);
    });
    // While the Splash is shown the link is only stored in its parameters. Opening the reader now
    // would be undone when the Splash resets to the first screen.
    expect(stack()).toEqual([{ name: 'Splash', params: { link: '/read/KJV/John/3/16' } }]);
  });

  it('opens a link that comes while the app runs over what is shown; a bad one only says so', async () => {
    const store = storeIn('Español');
    render(<Harness />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Puts the app past the Splash, which is what makes receiveVerseLink open the link itself.
    act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Tabs' }] }));
    await act(async () => {
      expect(await receiveVerseLink('tolvane://read/KJV/Johnny/3/16', store)).toBe(false);
    });
    expect(stack()).toEqual([{ name: 'Tabs' }]);
    expect(store.getState().AppReducer.toast?.title).toBe('No se pudo abrir este enlace a un verso.');
    await act(async () => {
      expect(await receiveVerseLink('tolvane://read/KJV/John/3/16', store)).toBe(true);
    });
    // The reader is added above Tabs, not put in its place, so what was shown before is still
    // there to go back to.
    expect(stack()).toEqual([
      { name: 'Tabs' },
      { name: 'BookDetail', params: { paramKey: 'Verse', verseId: JOHN_3_16 } },
    ]);
    // The link said John, but the store reads in Spanish.
    expect(store.getState().BookReducer.testementName).toBe('Juan');
  });
});

describe('the addresses that come while the app runs', () => {
  it('opens a verse link itself and hands any other address to the navigator', async () => {
    // The subscription works on the app's own store.
    const store = appStore;
    store.dispatch(updateAppStates({ language: 'English' }));
    // Does nothing until the mocked addEventListener puts the handler of the subscription here;
    // after that, emit plays an address arriving from the system.
    let emit: (e: { url: string }) => void = () => undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(ExpoLinking, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as typeof emit;
      return { remove } as never;
    });
    try {
      render(<Harness />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Tabs' }] }));
      const listener = jest.fn();
      // subscribe is optional in the type of the linking options, hence the assertion.
      const off = linking.subscribe!(listener);
      emit({ url: 'tolvane://Tabs/Home' });
      expect(listener).toHaveBeenCalledWith('tolvane://Tabs/Home');
      await act(async () => emit({ url: 'tolvane://read/KJV/Juan/3/16' }));
      await waitFor(() => expect(focused()).toBe('BookDetail'));
      // The count is still 1 from the Tabs address, so the verse link did not reach the navigator
      // as well, which would have handled it a second time.
      expect(listener).toHaveBeenCalledTimes(1);
      expect(store.getState().BookReducer.testementName).toBe('John');
      off?.();
      // Ending the subscription has to remove the system listener too, or a later address would
      // still be handled.
      expect(remove).toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real addEventListener back.
      spy.mockRestore();
    }
  });
});

describe('the link of a verse', () => {
  it('uses the app scheme when the build names no web host, and reads back as the verse', async () => {
    // The space in the book name has to be encoded as %20 to make a valid address. Reading the
    // link back finds the same book under both names and reports es, the language the name was
    // written in.
    const link = verseLink('KJV', '1 Juan', 4, 8);
    expect(link).toBe('tolvane://read/KJV/1%20Juan/4/8');
    expect(parseVerseAddress(link, await loadAddressBooks())).toMatchObject({
      ok: true,
      address: { book: { en: '1 John', es: '1 Juan' }, chapter: 4, verse: 8, language: 'es' },
    });
    expect(linking.prefixes).toContain('tolvane://');
  });

  it('names the web host when the build has one', () => {
    // Kept so that the variable can be put back exactly, including the case where it was not set.
    const saved = process.env.EXPO_PUBLIC_WEB_HOST;
    process.env.EXPO_PUBLIC_WEB_HOST = 'https://read.tolvane.example/';
    try {
      // Gives the module a registry of its own, so it is loaded afresh with the variable set and
      // not taken from the copy loaded by the imports above.
      jest.isolateModules(() => {
        const { linkTo, LINK_HOSTS } = require('./linkAddress');
        // The host was given with a closing slash and the path begins with one; the result must
        // have a single slash between them.
        expect(linkTo('/read/KJV/John/3/16')).toBe('https://read.tolvane.example/read/KJV/John/3/16');
        expect(LINK_HOSTS).toEqual(['https://read.tolvane.example']);
      });
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one has to be deleted.
      if (saved === undefined) delete process.env.EXPO_PUBLIC_WEB_HOST;
      else process.env.EXPO_PUBLIC_WEB_HOST = saved;
    }
  });
});
