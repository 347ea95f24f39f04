/*
 * These tests render the Home screen in a real navigator against the app's shared store, a copy of
 * the verse database and a fake connectivity monitor. The setup before each test puts every store
 * slice the screen reads into a known state, since the store outlives a single test. A test then
 * changes the store, the monitor or the tables, some before the screen opens to shape its first
 * effects and some after to drive a later one. Results are read from four places: the drawn
 * elements, the store, the database rows and the log lines.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  store,
  updateAppStates,
  updateBookSyncingStatus,
  updatePreVerseOfDay,
  updateUserStates,
  updateVerseOfDay,
  UpdateResourceData,
  addVolume,
} from '@/app/store';
import { logLines } from '@/app/log';
import { strings } from '@/app/strings';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { CREATE_BOOK_META } from '@/database/tables';
import Home, { tileSize } from './Home';

import { monitor } from './__fixtures__/netMonitor';

// Jest lifts this call above the imports, so the factory has to load the fixture with its own
// require; the imported monitor would not be initialised yet.
jest.mock('@react-native-community/netinfo', () => require('./__fixtures__/netMonitor').netInfoModule);
const report = (isConnected: boolean) => monitor.report(isConnected);

/**
 * The verse_id that a bookmark of john316 must carry, which shows that the reference was resolved
 * through the database copy.
 */
const JOHN_3_16 = 26137;
/**
 * The "$" signs enclose the red-letter runs. This text has two of them with a plain run between,
 * so the drawn runs number 0 (red), 1 (plain) and 2 (red).
 */
const john316 = {
  book_name: 'KJV',
  testament_name: 'John',
  chapter_number: 3,
  verse_number: 16,
  verse_text: '$For God so loved the world,$ that he gave $his only begotten Son$',
};
const juan316 = { ...john316, testament_name: 'Juan', verse_text: 'Porque de tal manera amó Dios al mundo' };
/**
 * The id serves as the verse number and in the text too, so an entry can be recognised by any of
 * the three.
 */
const prev = (id: number, lng: string) => ({
  id,
  lng,
  book_name: 'KJV',
  testament_name: 'Genesis',
  chapter_number: 1,
  verse_number: id,
  verse_text: `entry ${id}`,
});

let copy: ShippedCopy;
beforeEach(async () => {
  copy = await openShippedCopy('home');
  monitor.reset(true);
  // The array is emptied in place because the logger keeps writing to this same object; lines left
  // from an earlier test would upset the counts and searches below.
  logLines.length = 0;
  await AsyncStorage.clear();
  store.dispatch(
    updateAppStates({ language: 'English', showVerse: true, loader: false, toast: { show: false, title: '' } }),
  );
  store.dispatch(updateUserStates({ token: 'signed-in', user: { full_name: 'Ruth Reader' } }));
  store.dispatch(updateVerseOfDay({ daily_verse_en: john316, daily_verse_es: juan316 }));
  // Five English entries (1, 3, 4, 5, 7) and two Spanish ones (2, 6): one more English entry than
  // the screen shows, so the limit of four can be seen.
  store.dispatch(
    updatePreVerseOfDay([
      prev(1, 'eng'),
      prev(2, 'es'),
      prev(3, 'eng'),
      prev(4, 'eng'),
      prev(5, 'eng'),
      prev(6, 'es'),
      prev(7, 'eng'),
    ]),
  );
  // With no download running, the screen starts its first notes sync as it mounts. Tests that need
  // the other path set this to true before opening.
  store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
  store.dispatch(UpdateResourceData([]));
  store.dispatch(addVolume([]));
});
afterEach(async () => {
  await copy.close();
});

const Stack = createNativeStackNavigator();
/**
 * Waits for the tiles because they are drawn whatever the connection and the "Show Verse" setting
 * are, so the helper serves the offline tests as well. State that must affect the first effects
 * has to be set before this call.
 */
async function openHome() {
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await screen.findByTestId('home-tiles');
}

/**
 * The pattern ends right after the digits, which keeps out inner elements such as
 * "home-previous-3-bookmark".
 */
const shownPrevious = () =>
  screen
    .queryAllByTestId(/^home-previous-\d+$/)
    .map((n) => Number(String(n.props.testID).replace('home-previous-', '')));
const toastTitle = () => store.getState().AppReducer.toast?.title;
/**
 * Reads the table itself rather than the store, so a test sees what was really saved.
 */
const bookmarks = async () =>
  (await copy.db.query('SELECT verse_id, title, book_name, verse FROM bookmark', [])).rows._array;

describe('the home screen', () => {
  // Two paddings of 15 and three gaps of 6 take 48 units. A width of 390 leaves 342 / 4 = 85.5,
  // held to 85; 360 leaves 312 / 4 = 78 and 320 leaves 272 / 4 = 68.
  it('sizes the tiles 85 units, or smaller where four do not fit in a row', () => {
    expect([tileSize(390), tileSize(412), tileSize(360), tileSize(320)]).toEqual([85, 85, 78, 68]);
  });

  it('greets a signed-in user by name and a guest with the greeting and a waving hand', async () => {
    await openHome();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Ruth Reader');
    act(() => {
      store.dispatch(updateUserStates({ token: null, user: {} }));
    });
    expect(screen.getByTestId('header-title')).toHaveTextContent('Hello! \u{1F44B}');
  });

  // Entry 7 is English as well but comes fifth, so it is left out. After the switch the two
  // Spanish entries are the whole list.
  it('shows the first four previous verses of the interface language', async () => {
    await openHome();
    expect(shownPrevious()).toEqual([1, 3, 4, 5]);
    act(() => {
      store.dispatch(updateAppStates({ language: 'Español' }));
    });
    expect(shownPrevious()).toEqual([2, 6]);
    // The Spanish verse of the day goes with it.
    expect(screen.getByTestId('verse-of-day-reference')).toHaveTextContent('KJV Juan 3 : 16');
  });

  it('opens a card by its verse text, so that no button holds the Bookmark and Share buttons', async () => {
    await openHome();
    for (const card of [screen.getByTestId('verse-of-day-card'), screen.getByTestId('home-previous-1')]) {
      expect(card.props.accessibilityRole).toBeUndefined();
      expect(card.props.accessible).toBe(false);
    }
    expect(screen.getByRole('button', { name: /^For God so loved the world/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'entry 1' })).toBeTruthy();
    // A button inside a button could not be reached on its own by a screen reader. The filter
    // drops the outer button, in case the query returns it along with its descendants.
    for (const button of screen.getAllByRole('button')) {
      expect(
        within(button)
          .queryAllByRole('button')
          .filter((b) => b !== button),
      ).toEqual([]);
    }
  });

  it('draws both red-letter runs of the verse of the day in red, without "$"', async () => {
    await openHome();
    const text = screen.getByTestId('verse-of-day-text');
    expect(text).toHaveTextContent('For God so loved the world, that he gave his only begotten Son');
    expect(screen.getByTestId('verse-of-day-text-red-0')).toHaveStyle({ color: 'red' });
    expect(screen.getByTestId('verse-of-day-text-red-2')).toHaveStyle({ color: 'red' });
    expect(screen.queryByTestId('verse-of-day-text-red-1')).toBeNull();
  });

  it('with "Show Verse at Launch" off leaves out the verse of the day only', async () => {
    store.dispatch(updateAppStates({ showVerse: false }));
    await openHome();
    expect(screen.queryByTestId('verse-of-day-heading')).toBeNull();
    expect(screen.queryByTestId('verse-of-day-card')).toBeNull();
    expect(screen.getByTestId('home-tiles')).toBeTruthy();
    expect(screen.getByTestId('previous-verses-banner')).toBeTruthy();
    expect(shownPrevious()).toEqual([1, 3, 4, 5]);
  });

  it('offline hides the verse of the day, shows the no-internet text without entries and a pull fetches nothing', async () => {
    // Set before the screen opens, because the monitor reports once on subscribing and that first
    // report decides what is drawn.
    monitor.connected = false;
    store.dispatch(updatePreVerseOfDay(undefined));
    await openHome();
    expect(screen.queryByTestId('verse-of-day-card')).toBeNull();
    expect(screen.getByTestId('no-internet')).toHaveTextContent(strings.noIternet);
    // The handler is called directly through the element's props, which stands in for the pull
    // gesture.
    const control = screen.UNSAFE_getByProps({ testID: 'pull-refresh' });
    act(() => control.props.onRefresh());
    // The fetch handler returns before it turns the indicator on when there is no connection, so
    // no spinner is left waiting for a timer.
    expect(screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.refreshing).toBe(false);
    expect(store.getState().AppReducer.loader).toBe(false);
    await copy.db.query(CREATE_BOOK_META);
    for (const v of ['KJV', 'ZRV'])
      await copy.db.query('INSERT INTO book_meta (volume, language, sync_status, name) VALUES (?, ?, ?, ?)', [
        v,
        'en',
        3,
        v,
      ]);
    // The rows were added after the screen had opened, so only the read caused by this new report
    // can bring them into the store.
    report(true);
    expect(screen.getByTestId('verse-of-day-card')).toBeTruthy();
    expect(screen.getByTestId('empty-list')).toBeTruthy();
    // Each report of a connection loads the reader's volume list.
    await waitFor(() => expect(store.getState().BookReducer.volumes?.map((v) => v.volume)).toEqual(['ZRV', 'KJV']));
  });

  it("reads the picker's volumes when first shown without a connection, and again when a download run ends", async () => {
    monitor.connected = false;
    await copy.db.query(CREATE_BOOK_META);
    const row = (v: string, status: number) =>
      copy.db.query('INSERT INTO book_meta (volume, language, sync_status, name) VALUES (?, ?, ?, ?)', [
        v,
        'en',
        status,
        v,
      ]);
    // Stored before the screen opens, so that the read made by the first, offline report finds it.
    await row('KJV', 3);
    await openHome();
    await waitFor(() => expect(store.getState().BookReducer.volumes?.map((v) => v.volume)).toEqual(['KJV']));
    // a run adds a volume; it is offered once the run has ended
    act(() => {
      store.dispatch(updateBookSyncingStatus({ isSyncing: true }));
    });
    // Added in the middle of the run. No further connectivity report follows, so the second list
    // can only come from the read made when the run ends.
    await row('ZRV', 3);
    act(() => {
      store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
    });
    await waitFor(() => expect(store.getState().BookReducer.volumes?.map((v) => v.volume)).toEqual(['ZRV', 'KJV']));
  });

  it('proposes the reference as the title, refuses two characters, saves once and then says it exists', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('verse-of-day-bookmark'));
    const input = await screen.findByTestId('bookmark-popup-input');
    expect(input.props.value).toBe('KJV John 3 : 16');
    expect(screen.getByTestId('bookmark-popup-title')).toHaveTextContent(strings.Bookmarks);

    // Leading blanks are dropped while typing but a trailing one stays, giving "ab ". That is
    // three characters long and still refused, so the trailing blank does not count towards the
    // length.
    fireEvent.changeText(input, '  ab ');
    expect(screen.getByTestId('bookmark-popup-input').props.value).toBe('ab ');
    fireEvent.press(screen.getByTestId('bookmark-popup-two'));
    expect(screen.getByTestId('bookmark-popup')).toBeTruthy();
    expect(await bookmarks()).toEqual([]);

    fireEvent.changeText(screen.getByTestId('bookmark-popup-input'), 'For God so loved');
    fireEvent.press(screen.getByTestId('bookmark-popup-two'));
    await waitFor(() => expect(toastTitle()).toBe('Bookmark added successfully'));
    expect(await bookmarks()).toEqual([
      { verse_id: JOHN_3_16, title: 'For God so loved', book_name: 'KJV', verse: john316.verse_text },
    ]);

    act(() => {
      store.dispatch(updateAppStates({ toast: { show: false, title: '' } }));
    });
    // The proposal is the reference again, not the title typed before. Saving it is refused
    // although the two titles differ, so a duplicate is told by the verse and not by its title.
    fireEvent.press(screen.getByTestId('verse-of-day-bookmark'));
    expect((await screen.findByTestId('bookmark-popup-input')).props.value).toBe('KJV John 3 : 16');
    fireEvent.press(screen.getByTestId('bookmark-popup-two'));
    await waitFor(() => expect(toastTitle()).toBe('Bookmark already exists'));
    expect(await bookmarks()).toHaveLength(1);
  });

  it('stores nothing and says nothing for a verse the local tables do not hold', async () => {
    // No book of this name is in the tables, so the lookup finds no verse. The log line is the
    // only sign of it, and the toast keeps the empty title from the setup.
    store.dispatch(updateVerseOfDay({ daily_verse_en: { ...john316, testament_name: 'Nowhere' } }));
    await openHome();
    fireEvent.press(screen.getByTestId('verse-of-day-bookmark'));
    fireEvent.press(await screen.findByTestId('bookmark-popup-two'));
    await waitFor(() => expect(logLines).toContain('Bookmark: the verse is not in the local tables'));
    expect(toastTitle()).toBe('');
    expect(await bookmarks()).toEqual([]);
  });

  it('asks a guest to sign in before anything is looked up', async () => {
    store.dispatch(updateUserStates({ token: null, user: {} }));
    await openHome();
    fireEvent.press(screen.getByTestId('home-previous-3-bookmark'));
    expect(await screen.findByTestId('login-popup-title')).toHaveTextContent(strings.pleaseLogin);
    expect(screen.queryByTestId('bookmark-popup-input')).toBeNull();
  });

  it('keeps "Resource_Data" in step with the resource list', async () => {
    await openHome();
    // An empty list is stored as "[]", while an undefined one removes the key, as the end of this
    // test checks. The two cases must stay distinct.
    await waitFor(async () => expect(await AsyncStorage.getItem('Resource_Data')).toBe('[]'));
    const list = [
      {
        resource_id: 1,
        resource_title: 'Site',
        resource_order: 1,
        resource_action_type: 'action_url',
        resource_action_item: 'https://x.org',
      },
    ];
    act(() => {
      store.dispatch(UpdateResourceData(list));
    });
    await waitFor(async () => expect(JSON.parse((await AsyncStorage.getItem('Resource_Data'))!)).toEqual(list));
    act(() => {
      store.dispatch(UpdateResourceData(undefined));
    });
    await waitFor(async () => expect(await AsyncStorage.getItem('Resource_Data')).toBeNull());
  });

  it('starts the notes sync when first shown unless a download runs, and again each time one ends', async () => {
    // Counts the sync's runs by the line it logs when it skips, so no network answer is needed.
    const runs = () => logLines.filter((l) => l === 'User is not logged in. Skipping sync.').length;
    store.dispatch(updateBookSyncingStatus({ isSyncing: true }));
    await openHome();
    // Lets pending effects and promises finish first; without it the count of 0 could be read
    // before a sync started by mistake had logged anything.
    await act(async () => undefined);
    expect(runs()).toBe(0);
    act(() => {
      store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
    });
    await waitFor(() => expect(runs()).toBe(1));
    // A second full run, true and then false, shows that the sync follows the end of every
    // download and not just the first.
    act(() => {
      store.dispatch(updateBookSyncingStatus({ isSyncing: true }));
    });
    act(() => {
      store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
    });
    await waitFor(() => expect(runs()).toBe(2));
  });

  it('unsubscribes from the monitor and hides the loader when it closes', async () => {
    await openHome();
    expect(monitor.listeners.size).toBe(1);
    // The loader is turned on while the screen is open, so that only the screen's cleanup can
    // account for its being off afterwards.
    store.dispatch(updateAppStates({ loader: true }));
    screen.unmount();
    expect(monitor.listeners.size).toBe(0);
    expect(store.getState().AppReducer.loader).toBe(false);
  });
});
