/*
 * Drives the rendered search screen against an opened copy of the database and compares what it
 * shows with what searchVerses returns for the same words, so few fixed counts are needed. The
 * copy is opened once and shared by the whole run, while the Redux store and the key-value backend
 * are made anew before each test. The helpers type, press and then wait for both the loader flag
 * and the database to settle, since assertions made earlier could see an unfinished search. The
 * last two groups call the search and history functions directly, without rendering.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { makeStore, updateAppStates, type Store } from '@/app/store';
import { navigationRef } from '@/app/navigation';
import { memoryBackend, setStorageBackends, type TextBackend } from '@/app/storage';
import { CREATE_BOOK_META } from '@/database/tables';
import { insertBookMetadata } from '@/server/bookSync';
import { NO_FILTERS } from '@/database/search';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import Search from './Search';
import { loadSearchHistory, saveSearchToHistory, searchVerses } from './searchQuery';

const Stack = createNativeStackNavigator();
const Detail = () => null;

/**
 * Opened once for all tests because opening is slow; the tests here only read verses from it.
 */
let copy: ShippedCopy;
let store: Store;
let kv: ReturnType<typeof memoryBackend>;

// The metadata table is created before its rows are inserted. The long timeout, 240,000 ms or four
// minutes, covers opening the copy.
beforeAll(async () => {
  copy = await openShippedCopy('search-screen');
  await copy.db.query(CREATE_BOOK_META);
  await insertBookMetadata();
}, 240_000);

afterAll(async () => {
  await copy?.close();
});

// A fresh backend and store keep one test's history, language and results out of the next. They
// must be in place before show() renders, because the provider takes the store at that moment.
beforeEach(() => {
  kv = memoryBackend();
  setStorageBackends({ plain: kv });
  store = makeStore();
  store.dispatch(updateAppStates({ language: 'English' }));
});

function show() {
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Search" component={Search} />
          <Stack.Screen name="BookmarkDetail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const input = () => screen.getByTestId('search-input');
/**
 * A running total of database calls. Tests compare a value taken before with one taken after, so
 * the calls made during setup do not matter.
 */
const calls = () => copy.driver.calls ?? 0;
const disabled = () => screen.getByTestId('search-button').props.accessibilityState?.disabled;
/**
 * The anchored pattern leaves out ids such as "search-result-heading" and "search-result-text".
 * The prefix "search-result-" has 14 characters, so "search-result-305" gives 305.
 */
const resultIds = () => screen.queryAllByTestId(/^search-result-\d+$/).map((n) => Number(n.props.testID.slice(14)));
const count = () => String(screen.getByTestId('search-count').props.children);
// The list draws only its first rows; the count says how many there are.
const shown = () => Number(count().match(/(\d+)$/)?.[1] ?? 0);
/**
 * Gives null when nothing is stored, which keeps a missing history distinct from an empty one.
 */
const history = () => JSON.parse(kv.data.get('search_history') ?? 'null');

/**
 * Waits first for the loader flag to be down and then for the database to go idle, so a caller can
 * read the results at once.
 */
async function search(text: string) {
  fireEvent.changeText(input(), text);
  fireEvent.press(screen.getByTestId('search-button'));
  await waitFor(() => expect(store.getState().AppReducer.loader).toBe(false));
  await copy.db.idle();
}

/**
 * Opens the sheet of one filter and picks an option by its visible name. The sheet appears only
 * after its options are read, hence the awaited lookup. Picking may start a search when there is a
 * query, so it ends with the same two waits as search().
 */
async function choose(kind: string, label: string) {
  fireEvent.press(screen.getByTestId(`search-filter-${kind}`));
  const sheet = await screen.findByTestId('search-options');
  const option = within(sheet).getByRole('button', { name: label });
  await act(async () => {
    fireEvent.press(option);
  });
  await copy.db.idle();
  await waitFor(() => expect(store.getState().AppReducer.loader).toBe(false));
}

describe('the search screen', () => {
  it('"the" alone and blanks alone search nothing yet are remembered; "?!" keeps the button disabled', async () => {
    show();
    fireEvent.changeText(input(), '?!');
    expect(disabled()).toBe(true);
    fireEvent.changeText(input(), '   ');
    expect(disabled()).toBe(false);
    // Taken after typing and before the two searches; an equal total afterwards proves that
    // neither of them reached the database.
    const before = calls();
    await search('the');
    await search('   ');
    expect(calls()).toBe(before);
    expect(resultIds()).toEqual([]);
    expect(screen.getByTestId('empty-list')).toBeTruthy();
    // The blanks are remembered untrimmed, as three spaces, and stand first because they were
    // searched last.
    await waitFor(() => expect(history()).toEqual(['   ', 'the']));
  });

  it('"the light" ranks the phrase, then the word, then part of a word, with the count shown', async () => {
    show();
    await search('the light');
    const ids = resultIds();
    expect(ids.length).toBeGreaterThan(5);
    // The same query run directly supplies the expected count and order, so the test holds
    // whatever the number of matching verses.
    const found = await searchVerses('the light', NO_FILTERS, 'English', { db: copy.db });
    expect(count()).toBe(`Verses Found: ${found.length}`);
    const priorities = found.map((r) => r.matchPriority);
    expect(priorities[0]).toBe(4);
    // 4 is the whole phrase, 3 the word by itself and 1 a part of a word. No verse gets 2 for this
    // query.
    expect(new Set(priorities)).toEqual(new Set([4, 3, 1]));
    // Sorting a copy from high to low and getting the same list back shows that the priorities
    // never rise on the way down.
    expect([...priorities].sort((a, b) => b - a)).toEqual(priorities);
    // Genesis 1:3 "Let there be light" holds the word but not the phrase.
    expect(found.find((r) => r.id === 3)?.matchPriority).toBe(3);
    // Three are enough here, because the list draws only its first rows while the direct search
    // returns all.
    expect(ids.slice(0, 3)).toEqual(found.slice(0, 3).map((r) => r.id));
    // Typing empties the results.
    fireEvent.changeText(input(), 'the ligh');
    expect(resultIds()).toEqual([]);
  });

  it('a filter alone runs nothing; with a query it searches again; the filters clear each other', async () => {
    show();
    fireEvent.press(screen.getByTestId('search-filter-toggle'));
    // Without a volume there are no books to offer, so the button starts out disabled.
    expect(screen.getByTestId('search-filter-Book').props.accessibilityState.disabled).toBe(true);
    const before = calls();
    await choose('Volume', 'ZRV');
    // Reading the options twice, and no search.
    expect(calls() - before).toBe(2);
    expect(resultIds()).toEqual([]);

    await search('light');
    // The count for one volume is the yardstick for the rest of the test: other filters must give
    // more, and coming back to this volume must give exactly this number again.
    const zrv = shown();
    expect(zrv).toBeGreaterThan(0);
    await choose('Volume', 'KJV');
    await waitFor(() => expect(shown()).toBeGreaterThan(zrv));
    await choose('Book', 'John');
    // The count text is blank while there are no results, so matching the full pattern shows that
    // the search for the chosen book has come back before the chapter is picked.
    await waitFor(() => expect(count()).toMatch(/^Verses Found: \d+$/));
    await choose('Chapter', '1');
    const john1 = (
      await searchVerses('light', { volume: 'KJV', book: 'John', chapter: 1 }, 'English', { db: copy.db })
    ).map((r) => r.id);
    // The drawn rows can be compared with the full list because the matches in one chapter are few
    // enough to be drawn at once.
    await waitFor(() => expect(resultIds()).toEqual(john1));
    expect(screen.getByTestId('search-filter-Chapter').props.accessibilityState.selected).toBe(true);

    // Another volume clears book and chapter; their buttons stay drawn as used.
    await choose('Volume', 'ZRV');
    expect(within(screen.getByTestId('search-filter-Book')).getByText('Book')).toBeTruthy();
    expect(within(screen.getByTestId('search-filter-Chapter')).getByText('Chapter')).toBeTruthy();
    expect(screen.getByTestId('search-filter-Book').props.accessibilityState.selected).toBe(true);
    // Reaching the earlier count again shows that the book and the chapter no longer narrow the
    // search.
    await waitFor(() => expect(shown()).toBe(zrv));

    fireEvent.press(screen.getByTestId('search-filter-clear'));
    await waitFor(() => expect(shown()).toBeGreaterThan(zrv));
    expect(screen.queryByTestId('search-filter-clear')).toBeNull();
    expect(screen.getByTestId('search-filter-Book').props.accessibilityState.selected).toBe(false);
  });

  it('the history: newest first, five at most, a tap searches it again, and it can be cleared', async () => {
    show();
    // After "peace" the list holds peace, mercy, grace, charity, hope, with "faith" pushed out as
    // the sixth. Searching "hope" again moves it from last to first instead of adding it twice.
    for (const t of ['faith', 'hope', 'charity', 'grace', 'mercy', 'peace', 'hope']) await search(t);
    expect(history()).toEqual(['hope', 'peace', 'mercy', 'grace', 'charity']);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(input().props.value).toBe('');
    fireEvent(input(), 'focus');
    const list = await screen.findByTestId('search-history');
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => within(b).queryByText(/\w/)?.props.children),
    ).toEqual(['hope', 'peace', 'mercy', 'grace', 'charity', 'Clear History']);
    // Positions count from 0 and newest first, so entry 2 of hope, peace, mercy is "mercy".
    fireEvent.press(screen.getByTestId('search-history-2'));
    expect(input().props.value).toBe('mercy');
    expect(screen.queryByTestId('search-history')).toBeNull();
    await waitFor(() => expect(resultIds().length).toBeGreaterThan(0));
    expect(history()[0]).toBe('hope'); // the entry keeps its place

    fireEvent(input(), 'focus');
    fireEvent.press(await screen.findByTestId('search-history-clear'));
    // Clearing removes the stored key itself and does not write an empty list.
    expect(kv.data.has('search_history')).toBe(false);
    expect(screen.queryByTestId('search-history')).toBeNull();
  });

  it('a result opens the verse detail with the scored verse', async () => {
    show();
    await search('begotten');
    const first = resultIds()[0];
    fireEvent.press(screen.getByTestId(`search-result-${first}`));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BookmarkDetail'));
    const params = navigationRef.getCurrentRoute()?.params as { paramKey: string; myNotes: any };
    expect(params.paramKey).toBe('Search');
    // The route carries the scored row, not just its id, so matchPriority arrives with it. For a
    // single word the word is also the whole phrase, hence 4.
    expect(params.myNotes).toMatchObject({ id: first, matchPriority: 4 });
    expect(params.myNotes.verse_text).toMatch(/begotten/i);
  });
});

describe('a search with thousands of verses', () => {
  it('counts them all, reads the first stretch, and reads on as the list nears its end', async () => {
    show();
    await search('lord');
    const found = await searchVerses('lord', NO_FILTERS, 'English', { db: copy.db });
    expect(found.length).toBeGreaterThan(1000);
    expect(count()).toBe(`Verses Found: ${found.length}`);
    const list = screen.getByTestId('search-results');
    // Checks the data given to the list, not the drawn rows: the first stretch is 40 verses,
    // although the count above already names all of them.
    expect(list.props.data.map((r: { id: number }) => r.id)).toEqual(found.slice(0, 40).map((r) => r.id));
    await act(async () => {
      list.props.onEndReached?.({ distanceFromEnd: 0 });
      list.props.onEndReached?.({ distanceFromEnd: 0 }); // a second report while the first reads
    });
    // Two reports arrived but one stretch was added: 40 + 40 = 80, not 120. Comparing with the
    // first 80 expected verses also rules out repeated or skipped rows.
    await waitFor(() => expect(screen.getByTestId('search-results').props.data.length).toBe(80));
    expect(screen.getByTestId('search-results').props.data).toEqual(found.slice(0, 80));
    // A changed text drops the list, and a stretch read for it no longer lands.
    await act(async () => {
      screen.getByTestId('search-results').props.onEndReached?.({ distanceFromEnd: 0 });
      fireEvent.changeText(input(), 'lor');
    });
    // Lets the read that was under way finish first; checking sooner would pass even if its rows
    // landed late.
    await copy.db.idle();
    expect(screen.getByTestId('search-results').props.data).toEqual([]);
  });
});

describe('the search in Spanish and with typed wildcards', () => {
  // Returns only the ids, in ranked order, and searches the Spanish text unless another language
  // is passed.
  const ids = async (text: string, language = 'Español') =>
    (await searchVerses(text, NO_FILTERS, language, { db: copy.db })).map((r) => r.id);

  it('"corazon" without its accent misses "corazón"; "Corazón" with a capital finds it', async () => {
    const raw = await copy.raw();
    const withAccent = raw.prepare("SELECT COUNT(*) AS n FROM bible_es WHERE verse_text LIKE '%corazón%'").get().n;
    expect(withAccent).toBeGreaterThan(100);
    const accentless = await searchVerses('corazon', NO_FILTERS, 'Español', { db: copy.db });
    // Only verses that hold the unaccented letters ("corazones") come back.
    expect(accentless.length).toBeGreaterThan(0);
    expect(accentless.every((r) => r.verse_text.toLowerCase().includes('corazon'))).toBe(true);
    // Verses holding both "corazón" and an unaccented form such as "corazones" may rightly be
    // found, so they are left out here. What remains must have nothing in common with the results.
    const onlyAccented = raw
      .prepare("SELECT id FROM bible_es WHERE verse_text LIKE '%corazón%' AND LOWER(verse_text) NOT LIKE '%corazon%'")
      .all();
    expect(onlyAccented.length).toBeGreaterThan(100);
    const got = new Set(accentless.map((r) => r.id));
    expect(onlyAccented.filter((r: { id: number }) => got.has(r.id))).toEqual([]);
    const capital = await ids('Corazón');
    expect(capital.length).toBeGreaterThanOrEqual(withAccent);
  });

  it('a typed "%" or "_" is a wildcard of the condition, and the ranking takes it literally', async () => {
    const raw = await copy.raw();
    // "l_z" matches "luz" in the statement; no verse holds the literal "l_z", so nothing is left.
    expect(
      raw.prepare("SELECT COUNT(*) AS n FROM bible_es WHERE LOWER(verse_text) LIKE '%l_z%'").get().n,
    ).toBeGreaterThan(0);
    // The condition selects verses with "luz", then the ranking looks for the literal letters
    // "l_z", finds none and drops the rows.
    expect(await ids('l_z')).toEqual([]);
    expect(await ids('li%ht', 'English')).toEqual([]);
    // With a second, plain word the wildcard's rows come along and rank by that word.
    const mixed = await searchVerses('l_z tinieblas', NO_FILTERS, 'Español', { db: copy.db });
    expect(mixed.length).toBeGreaterThan(0);
    // Rows selected through the wildcard alone have no word to rank by, so each verse that is left
    // contains "tinieblas".
    expect(mixed.every((r) => /tinieblas/i.test(r.verse_text))).toBe(true);
  });
});

describe('the history store', () => {
  it('a failing key-value store leaves the history as it was, and reading gives none', async () => {
    // Both reading and writing reject here, so the two calls below show that neither lets the
    // error out to its caller.
    const failing: TextBackend = {
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {
        throw new Error('disk');
      },
      removeItem: async () => undefined,
    };
    setStorageBackends({ plain: failing });
    // The returned list is the one passed in, without "light": an entry that could not be stored
    // is not shown as remembered.
    expect(await saveSearchToHistory('light', ['grace'])).toEqual(['grace']);
    expect(await loadSearchHistory()).toEqual([]);
    // Reading would work with this backend and only the write rejects, which tests the failed save
    // apart from a failed read.
    const writeOnlyFails = memoryBackend({ search_history: '["grace"]' });
    writeOnlyFails.setItem = async () => {
      throw new Error('full');
    };
    setStorageBackends({ plain: writeOnlyFails });
    expect(await saveSearchToHistory('light', ['grace'])).toEqual(['grace']);
    // The stored value is JSON encoded twice: the first parse gives the string ["a","b"] and a
    // second one the array. Loading must accept this form too.
    setStorageBackends({ plain: memoryBackend({ search_history: '"[\\"a\\",\\"b\\"]"' }) });
    expect(await loadSearchHistory()).toEqual(['a', 'b']);
  });
});
