/*
 * Runs the whole reader over a copy of the shipped database to test verse links in both
 * directions: opening at a verse, and sharing one. Each test first puts John 3 into the store,
 * then renders the reader, which takes its chapter from there, and waits for the first verse
 * before acting. The share module is mocked, so the finished text can be read from the mock's
 * arguments.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RouteParams } from '@/app/routes';
import { makeStore, updateAppStates, updateBookStates, type Store } from '@/app/store';
import { loadBooksWithChapters } from '@/database/scripture';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { renderReader } from './__fixtures__/reader';
import { shareText } from './share';

jest.mock('@/server/content', () => ({}));
jest.mock('./share', () => ({ shareText: jest.fn(async () => undefined) }));

// John 3 of the shipped King James text.
const JOHN_3_1 = 26122;
/**
 * Ids run on with the verses here: 26122 + 15 = 26137.
 */
const JOHN_3_16 = 26137;

let copy: ShippedCopy;
let store: Store;
// The share mock lives as long as the module, so its calls are cleared here; otherwise the second
// language would count two.
beforeEach(async () => {
  copy = await openShippedCopy('reader-links');
  store = makeStore();
  (shareText as jest.Mock).mockClear();
});
afterEach(async () => {
  await copy.close();
});

/**
 * The book is looked up by its name in the chosen language, so language and name must change
 * together or the find returns undefined.
 */
async function atJohn3(language: 'English' | 'Español') {
  store.dispatch(updateAppStates({ language }));
  const testaments = (await loadBooksWithChapters('KJV', language))!;
  const book = language === 'English' ? 'John' : 'Juan';
  const chapters = testaments.find((b) => b.book_name === book)!.chapters;
  store.dispatch(updateBookStates({ bookType: 'KJV', testaments, testementName: book, chapters, chapterNo: 3 }));
}

/**
 * Both languages use the same verse ids, so waiting for the first verse works for either.
 */
async function openReader(params?: RouteParams['BookDetail']) {
  renderReader(store, params);
  await screen.findByTestId(`verse-${JOHN_3_1}`);
}

/**
 * Reads the bar at the verse's left edge: 3 when marked, undefined when not.
 */
const barOf = (id: number) => StyleSheet.flatten(screen.getByTestId(`verse-${id}`).props.style).borderLeftWidth;

describe('the reader opened by a verse link', () => {
  it('marks the verse, scrolls to it once laid out, and lets it go when the chapter turns', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      await atJohn3('English');
      await openReader({ paramKey: 'Verse', verseId: JOHN_3_16 });
      expect(barOf(JOHN_3_16)).toBe(3);
      expect(barOf(JOHN_3_16 - 1)).toBeUndefined();
      expect(screen.getByTestId(`verse-${JOHN_3_16 - 1}`).props.onLayout).toBeUndefined();

      // Drops the scrolls made while opening, so that what is counted next comes from the layout
      // event.
      scrollTo.mockClear();
      const layout = (y: number) => ({ nativeEvent: { layout: { x: 0, y, width: 360, height: 80 } } });
      fireEvent(screen.getByTestId(`verse-${JOHN_3_16}`), 'layout', layout(1200));
      await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 1188, animated: false }));
      // A later layout (a rotation, a text size) leaves where the reader has scrolled since.
      scrollTo.mockClear();
      // The first place, 1200, is kept and scrolled to as 1200 - 12 = 1188; a later 900 changes no
      // state, so the scroll effect does not run again.
      fireEvent(screen.getByTestId(`verse-${JOHN_3_16}`), 'layout', layout(900));
      expect(scrollTo).not.toHaveBeenCalled();

      // Leaving the chapter ends the link for good: coming back shows the verse again but without
      // its bar.
      fireEvent.press(screen.getByTestId('reader-next'));
      await waitFor(() => expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4'));
      fireEvent.press(screen.getByTestId('reader-prev'));
      await screen.findByTestId(`verse-${JOHN_3_16}`);
      expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 3');
      expect(barOf(JOHN_3_16)).toBeUndefined();
    } finally {
      scrollTo.mockRestore();
    }
  });

  it('marks nothing when opened without a link', async () => {
    await atJohn3('English');
    await openReader({ paramKey: 'Detail Chapter' });
    expect(barOf(JOHN_3_16)).toBeUndefined();
  });
});

describe('sharing a verse', () => {
  it.each([
    ['English', 'John 3 : 16 For God so loved the world', 'tolvane://read/KJV/John/3/16'],
    ['Español', 'Juan 3 : 16 Porque de tal manera amó Dios al mundo', 'tolvane://read/KJV/Juan/3/16'],
  ] as const)(
    'in %s ends the share text with the verse’s link, its book as it is read',
    async (language, start, link) => {
      await atJohn3(language);
      await openReader();
      fireEvent(screen.getByTestId(`verse-${JOHN_3_16}`), 'longPress');
      await screen.findByTestId('action-menu');
      fireEvent.press(screen.getByTestId('action-Share'));
      await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
      const shared = (shareText as jest.Mock).mock.calls[0][0] as string;
      expect(shared.startsWith(start)).toBe(true);
      // The dollar signs that enclose red letters in the stored text must not reach the reader of
      // the share.
      expect(shared).not.toContain('$');
      const lines = shared.split('\n');
      expect(lines).toHaveLength(2);
      expect(lines[1]).toBe(link);
    },
  );
});
