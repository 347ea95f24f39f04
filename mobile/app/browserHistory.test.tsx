/*
 * These tests run the history sync against an in-memory browser and a real navigation container,
 * then check address parsing as plain function calls. For the first group, `start` builds a fresh
 * browser, renders the navigators and only then starts following, so the sync finds a ready root
 * state. Each test changes the navigator or moves the fake browser through `step`, then waits in
 * `showing` until route and address agree. The reading position, the browser and the running sync
 * are module variables shared by these helpers, so each test has to leave them reset for the next.
 */
import React from 'react';
import { View } from 'react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { navigate, navigationRef, onBack, reset } from './navigation';
import { addressOf, resumeState, routeOfAddress, type ReadingPosition } from './addresses';
import { followHistory, markOf, markedState, type BrowserHistoryPort } from './browserHistory';

/**
 * A browser's session history: pushing drops the entries ahead, `go` moves later and reports the
 * move as the browser does (asynchronously, and not at all past either end).
 */
function fakeBrowser(startAddress = '/') {
  // The first entry has a null state, as on a fresh page load. `markOf` finds no mark in it, so
  // positions count from 0.
  const entries: { state: unknown; address: string }[] = [{ state: null, address: startAddress }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const move = (to: number) => {
    // The index moves before listeners hear of it, so a listener that reads `here()` or calls `go`
    // already works from the entry arrived at.
    index = to;
    const state = entries[index].state;
    listeners.forEach((l) => l(state));
  };
  const port: BrowserHistoryPort = {
    current: () => entries[index].state,
    here: () => entries[index].address,
    push(mark, address) {
      entries.splice(index + 1);
      entries.push({ state: markedState(mark), address });
      index = entries.length - 1;
    },
    replace(mark, address) {
      // Replacing keeps the entries ahead and tells no listener; only moves are reported.
      entries[index] = { state: markedState(mark), address };
    },
    go(delta) {
      // The target is fixed when `go` is called, not when the timer fires. A user move made in
      // between does not shift it.
      const to = index + delta;
      if (to >= 0 && to < entries.length && delta !== 0) setTimeout(() => move(to), 0);
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    /** The user's Back and Forward. */
    back: () => index > 0 && move(index - 1),
    // Unlike `go`, these move at once, and at either end they do nothing.
    forward: () => index < entries.length - 1 && move(index + 1),
    address: () => entries[index].address,
    length: () => entries.length,
    index: () => index,
  };
}

const Root = createNativeStackNavigator();
const Auth = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
const Shows = () => <View />;
/**
 * The order matters to the history: `historyDepth` counts 0 for the first tab and 1 for another,
 * so Home to MyProfile is one step forward.
 */
const TABS = ['Home', 'Search', 'SelectVolume', 'MyProfile'];
const Tabs = () => (
  <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
    {TABS.map((n) => (
      <Tab.Screen key={n} name={n} component={Shows} />
    ))}
  </Tab.Navigator>
);
const AuthStack = () => (
  <Auth.Navigator screenOptions={{ headerShown: false }}>
    {['Login', 'SignUp', 'Forget'].map((n) => (
      <Auth.Screen key={n} name={n} component={Shows} />
    ))}
  </Auth.Navigator>
);
const ROOT: Record<string, React.ComponentType<any>> = {
  Splash: Shows,
  Auth: AuthStack,
  Tabs,
  Setting: Shows,
  Privacy: Shows,
  Notes: Shows,
  BookDetail: Shows,
};

/**
 * The sync reads this through a closure each time it works out an address, so assigning a new
 * object is enough to change the next result.
 */
let position: ReadingPosition = {};
/** The addresses of entries shown again, as the app is told of them before they show. */
let shownAgain: string[] = [];
let browser: ReturnType<typeof fakeBrowser>;
let sync: ReturnType<typeof followHistory> | null = null;

async function start(startAddress = '/') {
  browser = fakeBrowser(startAddress);
  render(
    <NavigationContainer ref={navigationRef}>
      <Root.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
        {Object.entries(ROOT).map(([name, component]) => (
          <Root.Screen key={name} name={name} component={component} />
        ))}
      </Root.Navigator>
    </NavigationContainer>,
  );
  // `followHistory` reads the root state as it starts. With the navigator ready, Splash takes era
  // `test.0` and the first reset takes `test.1`.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  sync = followHistory({
    browser: browser.port,
    navigator: {
      state: () => navigationRef.getRootState(),
      // The saved state still has its route keys. The first root route therefore keeps its key,
      // and showing an old entry does not count as a new era.
      resetTo: (state: NavigationState) => navigationRef.resetRoot(state),
      onChange: (l) => navigationRef.addListener('state', l),
    },
    addressOf: (state) => addressOf(state, position),
    beforeShow: async (address) => {
      shownAgain.push(address);
      // Putting it back takes a database read, longer than the navigator takes to redraw.
      await new Promise((r) => setTimeout(r, 50));
      // The reader's chapter is put back from its address before its entry shows.
      const m = /^\/read\/([^/]+)\/([^/]+)\/(\d+)$/.exec(address);
      // For `/read/KJV/1%20John/5` this sets KJV, "1 John" and 5. It must happen before the
      // promise settles: the redraw makes the sync compute the address again, and an old position
      // would overwrite the entry's chapter.
      if (m) position = { bookType: m[1], testementName: decodeURIComponent(m[2]), chapterNo: Number(m[3]) };
    },
    eraPrefix: 'test',
  });
}
// The listeners come off first, so a late navigator event cannot write into the next test's
// browser. The address tests never start a sync, hence the optional call.
afterEach(() => {
  sync?.stop();
  sync = null;
  position = {};
  shownAgain = [];
});

/**
 * This is the innermost focused route, so the tab set reports `Home` and the sign-in stack
 * `Login`, not `Tabs` or `Auth`.
 */
const focused = () => navigationRef.getCurrentRoute()?.name;
/** Waits until the app shows `route` at `address`. */
const showing = (route: string, address: string) =>
  waitFor(() => {
    expect(focused()).toBe(route);
    expect(browser.address()).toBe(address);
  });
/**
 * The zero timer lets a `go` queued by `fn` arrive inside `act`. The 50 ms wait in `beforeShow`
 * outlasts it and is left to `showing`.
 */
const step = async (fn: () => void) => {
  await act(async () => {
    fn();
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('the browser history follows the navigator', () => {
  it('gives each screen an entry and an address, Back and Forward moving between them', async () => {
    await start();
    expect(browser.address()).toBe('/');
    await step(() => reset('Tabs'));
    await showing('Home', '/');
    // The Splash's entry became the first screen's.
    expect(browser.length()).toBe(1);
    await step(() => navigate('MyProfile'));
    await showing('MyProfile', '/profile');
    await step(() => navigate('Setting', { paramKey: 'Settings' }));
    await showing('Setting', '/settings?paramKey=Settings');
    await step(() => navigate('Privacy', { paramKey: 'About Us', paramTitle: 'About Us', slug: 'about-us' }));
    await showing('Privacy', '/page?paramKey=About+Us&paramTitle=About+Us&slug=about-us');
    // The depths were 0, 1, 2 and 3: Home, another tab, then two screens stacked above that tab.
    // Each increase pushed one entry.
    expect(browser.length()).toBe(4);

    for (const [route, address] of [
      ['Setting', '/settings?paramKey=Settings'],
      ['MyProfile', '/profile'],
      ['Home', '/'],
    ]) {
      await step(() => browser.back());
      await showing(route, address);
    }
    for (const [route, address] of [
      ['MyProfile', '/profile'],
      ['Setting', '/settings?paramKey=Settings'],
    ]) {
      await step(() => browser.forward());
      await showing(route, address);
    }
    // The parameters return because an entry keeps the whole navigation state, not just its
    // address.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ paramKey: 'Settings' });
    // Nothing was pushed by moving through the history.
    expect(browser.length()).toBe(4);
  });

  it("takes the app's own Back as a step back in the history, not a new entry", async () => {
    await start();
    await step(() => reset('Tabs'));
    await step(() => navigate('Setting'));
    await step(() => navigate('Notes'));
    await showing('Notes', '/notes');
    // Depth falls from 2 to 1, so the sync looks for an earlier entry with the same address and
    // depth, finds position 1 and asks for `go(-1)`.
    await step(() => onBack());
    await showing('Setting', '/settings');
    expect(browser.index()).toBe(1);
    // Returning to a tab from above the tab set goes back to that tab's entry.
    await step(() => navigate('Home'));
    await showing('Home', '/');
    expect(browser.index()).toBe(0);
    // And what lies ahead is dropped by the next screen.
    await step(() => navigate('Notes'));
    await showing('Notes', '/notes');
    // From index 0 the push discards both `/settings` and the old `/notes`, leaving Home and the
    // new Notes.
    expect(browser.length()).toBe(2);
  });

  it('never brings back the screens of a sign-in that has ended', async () => {
    await start();
    await step(() => reset('Tabs'));
    await step(() => navigate('MyProfile'));
    await step(() => navigate('Setting'));
    await showing('Setting', '/settings');
    // Signing out resets to the sign-in screens.
    await step(() => reset('Auth'));
    await showing('Login', '/login');
    // Each Back lands on position 1, whose era is over, and the sync answers with `go(1)`. Forward
    // is then at the last entry and moves nothing.
    for (const move of [browser.back, browser.back, browser.forward]) {
      await step(move);
      // The browser moved onto an entry of the signed-in screens and came straight back.
      await showing('Login', '/login');
    }
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Auth']);
    // The sign-in stack's own screens get their entries as usual.
    await step(() => navigate('SignUp'));
    await showing('SignUp', '/signup');
    await step(() => browser.back());
    await showing('Login', '/login');
  });

  it("writes the reader's chapter into its address as the reader turns", async () => {
    await start();
    await step(() => reset('Tabs'));
    // The position is set before navigating because the entry's address is computed as the
    // navigator changes.
    position = { bookType: 'KJV', testementName: '1 John', chapterNo: 4 };
    await step(() => navigate('BookDetail'));
    await showing('BookDetail', '/read/KJV/1%20John/4');
    position = { ...position, chapterNo: 5 };
    // A chapter turn changes no route, so the navigator reports nothing and the address has to be
    // refreshed by hand. It rewrites the current entry without adding one.
    sync?.refreshAddress();
    expect(browser.address()).toBe('/read/KJV/1%20John/5');
    await step(() => browser.back());
    await showing('Home', '/');
    // Elsewhere the reading position moves on; Forward brings the reader back on its own chapter.
    position = { bookType: 'KJV', testementName: 'Genesis', chapterNo: 1 };
    await step(() => browser.forward());
    await showing('BookDetail', '/read/KJV/1%20John/5');
    // Only moves through the history run `beforeShow`: one Back and one Forward here. Opening the
    // reader did not.
    expect(shownAgain).toEqual(['/', '/read/KJV/1%20John/5']);
  });

  it('writes an entry for each screen of a start that opens several at once', async () => {
    await start('/notes');
    // The new root key begins an era with one entry per route: Tabs replaces the entry shown and
    // Notes is pushed after it.
    await step(() => navigationRef.resetRoot({ index: 1, routes: [{ name: 'Tabs' }, { name: 'Notes' }] } as never));
    await showing('Notes', '/notes');
    expect(browser.length()).toBe(2);
    await step(() => browser.back());
    await showing('Home', '/');
  });

  it('leaves alone an entry that is not its own', async () => {
    await start();
    await step(() => reset('Tabs'));
    await step(() => navigate('Setting'));
    expect(markOf(browser.port.current())).toEqual({ era: 'test.1', pos: 1 });
    // The key matches, but a numeric era and a missing position do not make a mark.
    expect(markOf({ tolvane: { era: 3 } })).toBeNull();
    expect(markOf(null)).toBeNull();
  });
});

describe('a reload at the address of a screen', () => {
  it.each([
    ['/settings', 'Tabs', ['Tabs', 'Setting']],
    ['/settings', 'Auth', ['Auth', 'Tabs', 'Setting']],
    ['/profile', 'Tabs', ['Tabs']],
    ['/signup', 'Auth', ['Auth']],
    ['/volume', 'Tabs', ['Tabs']],
  ] as const)('%s after a start on %s opens %j', (address, first, routes) => {
    const state = resumeState(first, address);
    expect(state?.routes.map((r) => r.name)).toEqual(routes);
    // A state may leave out its index when it has one route. Otherwise the last route must be
    // focused, such as index 2 for Auth, Tabs, Setting.
    expect(state?.index ?? 0).toBe(routes.length - 1);
  });

  it('opens a tab, a content page or a sign-in screen with what its address carries', () => {
    expect(resumeState('Tabs', '/books')?.routes[0]).toMatchObject({ state: { index: 2 } });
    expect(resumeState('Tabs', '/page?paramKey=T&paramTitle=Terms&slug=terms')?.routes[1]).toEqual({
      name: 'Privacy',
      params: { paramKey: 'T', paramTitle: 'Terms', slug: 'terms' },
    });
    // Login lies beneath Forget, so Back from a reloaded `/forgot-password` has a screen to return
    // to.
    expect(resumeState('Auth', '/forgot-password')?.routes[0]).toMatchObject({
      state: { index: 1, routes: [{ name: 'Login' }, { name: 'Forget' }] },
    });
  });

  it.each([
    ['the tutorial runs first', 'Tutorial', '/settings'],
    ['signed in, no sign-in screen', 'Tabs', '/signup'],
    ['the Home address is the plain start', 'Tabs', '/'],
    ['a content page without its page', 'Tabs', '/page?paramTitle=Terms'],
    ['a verse detail needs its verse', 'Tabs', '/verse?paramKey=Bookmarks'],
    ['no screen of the app', 'Tabs', '/wp-admin'],
    ['an address that cannot be read', 'Tabs', '//%zz'],
  ] as const)('opens nothing more when %s', (_why, first, address) => {
    // Null covers malformed input too: `%zz` is no valid escape, and the result must be null
    // rather than an exception.
    expect(resumeState(first, address)).toBeNull();
  });

  it('reads back the address each screen is given', () => {
    const privacy = { name: 'Privacy', params: { paramKey: 'A', paramTitle: 'About Us', slug: 'about-us' } };
    // An empty reading position is enough, since this address comes from the top route's own
    // parameters. Tabs beneath it leaves no trace in what is read back.
    const address = addressOf({ index: 1, routes: [{ name: 'Tabs' }, privacy] } as never, {});
    expect(routeOfAddress(address!)).toEqual(privacy);
  });
});
