import React from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { makeStore, updateBookStates, updateSyncProgress, type Store } from '@/app/store';
import { navigationRef } from '@/app/navigation';
import { createHistory } from '@/database/history';
import { getAllBooks } from '@/database/volumes';
import { insertBookMetadata, syncBookWithServer } from '@/server/bookSync';
import { SYNC_STATUS, type BookMetaRow } from '@/database/bookMetaDefaults';
import { CREATE_BOOK_META } from '@/database/tables';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import SelectVolume, { downloadState, VolumeCard } from './SelectVolume';
import { volumeEntries } from './Testamment';
import SelectChapter from './SelectChapter';
import Testamment from './Testamment';

// Jest lifts this call above the imports, so the screens import the stub too. Only the
// synchronization is replaced; spreading the actual module keeps `insertBookMetadata` real, which
// the setup below depends on.
jest.mock('@/server/bookSync', () => {
  const actual = jest.requireActual('@/server/bookSync');
  return { ...actual, syncBookWithServer: jest.fn(async () => undefined) };
});

describe('download state of a volume card', () => {
  const row = (volume: string, sync_status: number) => ({ volume, sync_status });
  // The row's status is decisive before the download record is: a completed KJV opens even though
  // a record for KJV stands at 40. Only for a new volume does the record matter, and then its code
  // must equal the row's, so `new` against `NEW` gives null instead of 5.
  it.each([
    [
      'a finished volume opens',
      row('KJV', SYNC_STATUS.SYNC_COMPLETED),
      { book: { volume: 'KJV' }, progress: 40 },
      { disabled: false },
    ],
    [
      'an update of a present volume opens',
      row('KJV', SYNC_STATUS.EXISTING_BOOK_SYNC_IN_PROGRESS),
      { book: { volume: 'KJV' }, progress: 40 },
      { disabled: false },
    ],
    [
      'the volume being downloaded shows its percentage',
      row('NEW', SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS),
      { book: { volume: 'NEW' }, progress: 40 },
      { disabled: true, progress: 40 },
    ],
    [
      'another new volume waits',
      row('NEXT', SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS),
      { book: { volume: 'NEW' }, progress: 40 },
      { disabled: true, progress: null },
    ],
    [
      'no download record: queued',
      row('NEW', SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS),
      {},
      { disabled: true, progress: null },
    ],
    [
      'the code is compared exactly',
      row('NEW', SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS),
      { book: { volume: 'new' }, progress: 5 },
      { disabled: true, progress: null },
    ],
  ])('%s', (_n, r, download, expected) => {
    // `toEqual` ignores keys that are undefined, so an opening card may lack `progress`, but a
    // waiting one must hold null, not undefined.
    expect(downloadState(r, download)).toEqual(expected);
  });

  it('draws the percentage with "Downloading..." or "Queued", disabled', () => {
    const store = makeStore();
    const meta = { volume: 'NEW', name: 'New Volume', thumb_image: '', sync_status: 2 } as any;
    const onPress = jest.fn();
    const { rerender } = render(
      <Provider store={store}>
        <VolumeCard row={meta} state={{ disabled: true, progress: 37 }} onPress={onPress} />
      </Provider>,
    );
    // The percentage and the label are separate pieces of text that are joined without a space
    // when read back.
    expect(screen.getByTestId('volume-downloading-NEW')).toHaveTextContent('37%Downloading...');
    // `fireEvent.press` respects the disabled state of the element, so an uncalled handler shows
    // that `state.disabled` reached the pressable part of the card.
    fireEvent.press(screen.getByTestId('volume-card-NEW'));
    expect(onPress).not.toHaveBeenCalled();
    rerender(
      <Provider store={store}>
        <VolumeCard row={meta} state={{ disabled: true, progress: null }} onPress={onPress} />
      </Provider>,
    );
    expect(screen.getByTestId('volume-downloading-NEW')).toHaveTextContent('Queued');
  });
});

describe('entries of a volume page', () => {
  const books = [
    { book_name: 'Ishvald', chapters: [1] },
    { book_name: 'Teodren', chapters: [1, 2] },
  ];
  // Front matter is listed only when it has text: an empty string and null both leave the entry
  // out, and the books keep their order after it.
  it.each([
    [
      'preface and introduction first',
      { preface: '<p>P</p>', introduction: '<p>I</p>' },
      ['Preface', 'Introduction', 'Ishvald', 'Teodren'],
    ],
    ['a preface without an introduction', { preface: '<p>P</p>', introduction: '' }, ['Preface', 'Ishvald', 'Teodren']],
    ['neither', { preface: null, introduction: null }, ['Ishvald', 'Teodren']],
  ])('%s', (_n, meta, titles) => {
    expect(volumeEntries(meta, books).map((e) => e.title)).toEqual(titles);
  });
  it('shows the front matter while the books are still loading', () => {
    expect(volumeEntries({ preface: '<p>P</p>' }, []).map((e) => e.key)).toEqual(['preface']);
  });
});

const Stack = createNativeStackNavigator();
/**
 * Draws nothing; it gives navigation a place to arrive, so a test can check the route without
 * mounting the real destination.
 */
const Reader = () => null;
// The volume record the list hands its page, without a preface or an introduction.
const KJV_ROW: BookMetaRow = {
  volume: 'KJV',
  volume_id: 1,
  name: 'King James Version',
  thumb_image: '',
  preface: '',
  introduction: '',
  language: 'en',
  created_at: '',
  updated_at: '',
  sync_status: SYNC_STATUS.SYNC_COMPLETED,
};

describe('the selection screens on a copy of the shipped database', () => {
  let copy: ShippedCopy;
  let store: Store;
  beforeEach(async () => {
    copy = await openShippedCopy('selection');
    // The table has to exist before `insertBookMetadata` fills it with the volume records.
    await copy.db.query(CREATE_BOOK_META);
    await insertBookMetadata();
    store = makeStore();
  });
  afterEach(async () => {
    await copy.close();
  });

  // The screen under test is registered first, which makes it the initial route; `params`
  // therefore arrive as its initial params, as if a previous screen had passed them.
  function show(screenName: 'SelectVolume' | 'SelectChapter' | 'Testamment', params?: BookMetaRow) {
    const component: React.ComponentType<any> = { SelectVolume, SelectChapter, Testamment }[screenName];
    render(
      <Provider store={store}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name={screenName} component={component} initialParams={params} />
            <Stack.Screen name="BookDetail" component={Reader} />
            <Stack.Screen name={screenName === 'Testamment' ? 'SelectChapter' : 'Testamment'} component={Reader} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>,
    );
  }

  it('lists the volumes, opens one, and offers Continue Reading only with a history', async () => {
    show('SelectVolume');
    await screen.findByTestId('volume-card-KJV');
    expect(screen.getByTestId('volume-card-ZRV')).toBeTruthy();
    expect(screen.queryByTestId('continue-reading')).toBeNull();
    fireEvent.press(screen.getByTestId('volume-card-ZRV'));
    expect(store.getState().BookReducer.bookType).toBe('ZRV');
    // The store is checked directly after the press, while the route is waited for, since the
    // navigator may settle later.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Testamment'));
    expect((navigationRef.getCurrentRoute()?.params as { preface?: string })?.preface).toBeTruthy();
  });

  it('Continue Reading opens the chapter of the latest history entry', async () => {
    await createHistory({ id: 26122, book_name: 'KJV', chapter_number: 3, testament_name: 'John' });
    show('SelectVolume');
    fireEvent.press(await screen.findByTestId('continue-reading'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BookDetail'));
    const s = store.getState().BookReducer;
    expect({ bookType: s.bookType, testementName: s.testementName, chapterNo: s.chapterNo }).toEqual({
      bookType: 'KJV',
      testementName: 'John',
      chapterNo: 3,
    });
    // The history entry names only the volume, book and chapter, so the list of John's 21 chapters
    // has to be looked up on the way to the reader.
    expect(s.chapters).toHaveLength(21);
  });

  it('a pull on the volume list runs the book synchronization', async () => {
    show('SelectVolume');
    await screen.findByTestId('volume-card-KJV');
    const sync = jest.mocked(syncBookWithServer);
    // The stub is shared by the whole file; clearing its calls after the list has appeared leaves
    // only those caused by the pull.
    sync.mockClear();
    act(() => screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.onRefresh());
    expect(sync).toHaveBeenCalledTimes(1);
    // Nothing is awaited since the pull, so the stub's promise has had no chance to continue and
    // the indicator must still be on.
    expect(screen.UNSAFE_getByProps({ testID: 'pull-refresh' }).props.refreshing).toBe(true);
  });

  it('reads the list again when the download record changes', async () => {
    show('SelectVolume');
    await screen.findByTestId('volume-card-KJV');
    // Written straight to the database, which tells the store nothing. It must precede the
    // dispatch, because the dispatch is what prompts the new read; the status then comes from the
    // row and the 12 from the record.
    await copy.db.query("UPDATE book_meta SET sync_status = 2 WHERE volume = 'ZRV'");
    act(() => {
      store.dispatch(updateSyncProgress({ book: { volume: 'ZRV' }, progress: 12 }));
    });
    expect(await screen.findByTestId('volume-downloading-ZRV')).toHaveTextContent('12%Downloading...');
  });

  it('lists the books, and takes up a volume changed from the reader above only when shown again', async () => {
    store.dispatch(updateBookStates({ bookType: 'KJV' }));
    show('Testamment', KJV_ROW);
    await screen.findByTestId('book-Genesis');
    fireEvent.press(screen.getByTestId('book-Exodus'));
    expect(store.getState().BookReducer.testementName).toBe('Exodus');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SelectChapter'));
    // The reader's picker moves to another volume while this page is below it.
    act(() => {
      store.dispatch(
        updateBookStates({ bookType: 'ZRV', testementName: 'Ishvald', chapters: [1, 2, 3], chapterNo: 1 }),
      );
    });
    // Proves that something does not happen: a `waitFor` would pass at once, so the page below
    // gets 50 ms in which a wrong reload would replace the reader's chapters.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(store.getState().BookReducer.chapters).toEqual([1, 2, 3]);
    expect(store.getState().BookReducer.testaments?.[0].book_name).toBe('Genesis');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(store.getState().BookReducer.testaments?.[0]?.book_name).toBe('Ishvald'));
    // Coming back reads the books of ZRV and empties the chapter list, so the three chapters set
    // by the picker do not outlast the return.
    expect(store.getState().BookReducer.chapters).toEqual([]);
    expect(await screen.findByTestId('book-Teodren')).toBeTruthy();
  });

  it('says when the books could not be read, and reads them again on a tap', async () => {
    // A database that could not be opened answers every read with this.
    jest.spyOn(copy.db, 'executeSql').mockRejectedValueOnce(new Error('database is not open'));
    // The rejection set above serves one `executeSql` call only. It must meet the page's own read
    // of the books, so no query may come between it and `show`; the retry then reaches the real
    // database.
    store.dispatch(updateBookStates({ bookType: 'KJV' }));
    show('Testamment', KJV_ROW);
    expect(await screen.findByTestId('books-not-read')).toHaveTextContent(
      'The books of this volume could not be read.Try again',
    );
    // A failed read must also end the waiting state, not just add the message.
    expect(screen.queryByTestId('books-waiting')).toBeNull();
    fireEvent.press(screen.getByTestId('books-try-again'));
    await screen.findByTestId('book-Genesis');
    expect(screen.queryByTestId('books-not-read')).toBeNull();
  });

  // Each row gives the volume opened, the volume switched to, the ids expected at the top, and a
  // book found only in the first volume.
  it.each([
    ['ZRV', 'KJV', ['book-Genesis', 'book-Exodus'], 'book-Ishvald'],
    ['KJV', 'ZRV', ['book-preface', 'book-introduction', 'book-Ishvald'], 'book-Genesis'],
  ])(
    'opened on %s and switched to %s by the reader above, it lists only the new volume',
    async (from, to, first, gone) => {
      // Real records are used so that the page opens with its volume's own preface and
      // introduction in the params, which must not be shown for the other volume after the switch.
      const rows = await getAllBooks(store.getState().AppReducer.language, copy.db);
      store.dispatch(updateBookStates({ bookType: from }));
      show('Testamment', rows.find((r) => r.volume === from) as BookMetaRow);
      await screen.findByTestId(from === 'ZRV' ? 'book-Ishvald' : 'book-Genesis');
      fireEvent.press(screen.getByTestId(from === 'ZRV' ? 'book-Ishvald' : 'book-Genesis'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SelectChapter'));
      act(() => {
        store.dispatch(updateBookStates({ bookType: to }));
      });
      act(() => navigationRef.goBack());
      await waitFor(() => expect(screen.queryByTestId(gone)).toBeNull());
      await screen.findByTestId(first[first.length - 1]);
      // The lookahead leaves out ids that begin with `book-list`, so only entries are collected,
      // in the order drawn.
      const keys = screen.getAllByTestId(/^book-(?!list)/).map((e) => e.props.testID);
      expect(keys.slice(0, first.length)).toEqual(first);
      // The slice checks only the top of the list; this count covers all of it, so front matter
      // left over from ZRV would be noticed further down as well.
      expect(keys.filter((k) => k === 'book-preface' || k === 'book-introduction')).toHaveLength(to === 'ZRV' ? 2 : 0);
    },
  );

  it('shows the chapters five to a row and opens the chosen one', async () => {
    store.dispatch(updateBookStates({ bookType: 'KJV', testementName: 'John' }));
    show('SelectChapter');
    await screen.findByTestId('chapter-21');
    expect(screen.queryByTestId('chapter-22')).toBeNull();
    const rowOf = (r: number) =>
      within(screen.getByTestId(`chapter-row-${r}`))
        .getAllByRole('button')
        .map((b) => b.props.testID);
    expect(rowOf(0)).toEqual(['chapter-1', 'chapter-2', 'chapter-3', 'chapter-4', 'chapter-5']);
    // With 21 chapters, rows 0 to 3 hold 20 and row 4 holds the last one alone, without filler
    // buttons.
    expect(rowOf(4)).toEqual(['chapter-21']);
    fireEvent.press(screen.getByTestId('chapter-17'));
    expect(store.getState().BookReducer.chapterNo).toBe(17);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BookDetail'));
  });
});
