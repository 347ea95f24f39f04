/*
 * Tests the reader screen with a chapter shown in two languages at once, from the switch down to
 * the database reads. Before each test a copy of the scripture database is opened, storage is put
 * in memory and a new store is placed at John 3; some tests then move the store to another book or
 * language. A verse has the same id in both languages, so one number finds its `verse-text-` and
 * its `verse-other-` element. What the first render must see, such as the window size, deleted
 * rows or a spy on the first reads, has to be in place before openReader is called.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { makeStore, updateAppStates, updateBookStates, updateUserStates, type Store } from '@/app/store';
import { memoryBackend, setStorageBackends } from '@/app/storage';
import * as scripture from '@/database/scripture';
import { loadBooksWithChapters } from '@/database/scripture';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { placeReader, renderReader } from './__fixtures__/reader';
import { shareText } from './share';

// Only these four names exist on the mocked module. Code under test that imports another name from
// it gets undefined, so a new server call in the reader needs an entry here.
jest.mock('@/server/content', () => ({
  deleteNoteApi: jest.fn(async () => undefined),
  updateNoteContentApi: jest.fn(async () => ({})),
  deleteBookMarkApi: jest.fn(async () => ({})),
  clearAllNotesApi: jest.fn(async () => ({})),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The `require` sits inside the factory because Jest lifts `jest.mock` above the imports, where a
// variable of this file would not be set yet.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
// Sharing is replaced whole, so the tests read the finished text from the arguments of the call
// and no share sheet opens.
jest.mock('./share', () => ({ shareText: jest.fn(async () => undefined) }));

// John 3 of the shipped King James text, and the Reina-Valera beside it.
const JOHN_3_1 = 26122;
/**
 * Verse ids run on by one within the chapter: 26122 + 15 = 26137 is verse 16, the same number that
 * `v(16)` gives.
 */
const JOHN_3_16 = 26137;
/**
 * Turns a verse number of John 3 into its id, counting from 1: `v(1)` is 26122 and `v(5)` is
 * 26126. It holds for this chapter only; `firstOf` finds where another chapter of John begins.
 */
const v = (n: number) => JOHN_3_1 - 1 + n;
const ISHVALD_1_1 = 31103;
const JUAN_3_16 =
  'Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna.';
const JOHN_3_16_TEXT =
  'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.';

let copy: ShippedCopy;
let store: Store;
let stored: ReturnType<typeof memoryBackend>;
/**
 * Taken when the module loads, before a test changes the window, so that `afterEach` can put the
 * same size back.
 */
const window0 = Dimensions.get('window');

// The store is placed after the copy is open, since placeReader loads the book list from the
// database. The storage backend is kept in `stored` so that a test can look at what the switch
// wrote.
beforeEach(async () => {
  copy = await openShippedCopy('bilingual');
  stored = memoryBackend();
  setStorageBackends({ plain: stored });
  store = makeStore();
  await placeReader(store, { book: 'John', chapter: 3 });
  store.dispatch(updateUserStates({ token: 'signed-in', user: { full_name: 'Ruth' } }));
  // The two module mocks live as long as the file does. Their calls are cleared here because the
  // sharing test counts them from zero and reads them by index.
  (Clipboard.setStringAsync as jest.Mock).mockClear();
  (shareText as jest.Mock).mockClear();
});
// Spies on the scripture module go first, so the next test reads the real data again. The window
// is reset inside `act` because a reader that is still mounted may draw again when the size
// changes.
afterEach(async () => {
  jest.restoreAllMocks();
  act(() => Dimensions.set({ window: window0 }));
  await copy.close();
});

/**
 * Draws the reader and waits until its first verse is there. The default suits John 3; a test that
 * starts elsewhere must pass the id of a verse on that page, or the wait runs out.
 */
async function openReader(firstVerse = v(1)) {
  renderReader(store);
  await screen.findByTestId(`verse-${firstVerse}`);
}

const rows = async (sql: string, args: unknown[] = []) => (await copy.db.query(sql, args)).rows._array;
/**
 * Gives null rather than throwing when the element is absent, so the same helper serves for checks
 * that a verse has no second language.
 */
const other = (id: number) => screen.queryByTestId(`verse-other-${id}`);
/**
 * Sets the store alone and writes nothing to storage, unlike a press on the toggle. The tests call
 * it before the reader is drawn, so it needs no `act`.
 */
const switchOn = () => store.dispatch(updateAppStates({ bothLanguages: true }));
/**
 * Looks the id up in the English table `bible`, so it still answers after a test has deleted the
 * Spanish rows of that chapter.
 */
const firstOf = async (chapter: number) =>
  (
    await rows("SELECT id FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=? AND verse_number=1", [
      chapter,
    ])
  )[0].id as number;

async function openMenu(id: number) {
  fireEvent(screen.getByTestId(`verse-${id}`), 'longPress');
  await screen.findByTestId('action-menu');
}

describe('both languages in the reader', () => {
  it('the switch shows each verse in Spanish beside it, marked as Spanish, and is stored both ways', async () => {
    const reads = jest.spyOn(scripture, 'loadChapterVerses');
    await openReader();
    const toggle = screen.getByTestId('reader-both-languages');
    expect(toggle.props.accessibilityLabel).toBe('Both languages');
    expect(toggle.props.accessibilityState).toEqual({ checked: false });
    expect(other(JOHN_3_16)).toBeNull();
    // Lets the chapter reads that come with opening be made before the switch is pressed. The
    // count is checked again afterwards, and a fourth call would mean that the switch read the
    // chapter's own language anew.
    await waitFor(() => expect(reads).toHaveBeenCalledTimes(3));

    fireEvent.press(toggle);
    expect(await screen.findByTestId(`verse-other-${JOHN_3_16}`)).toHaveTextContent(`16. ${JUAN_3_16}`);
    expect(screen.getByTestId(`verse-text-${JOHN_3_16}`)).toHaveTextContent(`16. ${JOHN_3_16_TEXT}`);
    expect(other(JOHN_3_16)!.props.lang).toBe('es');
    expect(screen.getByTestId(`verse-text-${JOHN_3_16}`).props.lang).toBe('en');
    // The Spanish red letters are drawn red without their signs, as the English ones are.
    expect(screen.getByTestId(`verse-other-red-${JOHN_3_16}-1`)).toHaveTextContent(JUAN_3_16);
    expect(screen.getByTestId('reader-both-languages').props.accessibilityState).toEqual({ checked: true });
    // No one label over the pair: the button is named by what it holds, each text in its own language.
    const pair = screen.getByTestId(`verse-${JOHN_3_16}`);
    expect(pair.props.accessibilityLabel).toBeUndefined();
    // The texts are joined in the order drawn with nothing between them: the reference, the
    // English verse, then the Spanish one. That is why the second "16." follows the English full
    // stop directly.
    expect(pair).toHaveTextContent(`KJV John 3 : 16 16. ${JOHN_3_16_TEXT}16. ${JUAN_3_16}`);
    expect(screen.getByTestId(`verse-reference-${JOHN_3_16}`).props.lang).toBe('en');
    // Every verse has its Spanish twin; the English chapter was not read again for it.
    for (let n = 1; n <= 36; n++) expect(other(v(n))).toHaveTextContent(new RegExp(`^${n}\\. \\S`));
    expect(reads).toHaveBeenCalledTimes(3);
    // The toggle changes the store at once but does not wait for the write, so storage has to be
    // waited for. The value is kept as the string 'true', not as a boolean.
    await waitFor(() => expect(stored.data.get('bothLanguages')).toBe('true'));
    expect(store.getState().AppReducer.bothLanguages).toBe(true);

    fireEvent.press(screen.getByTestId('reader-both-languages'));
    expect(other(JOHN_3_16)).toBeNull();
    await waitFor(() => expect(stored.data.get('bothLanguages')).toBe('false'));
  });

  it('reads the other language ahead with the chapter and keeps it in step as the chapter turns', async () => {
    switchOn();
    // The spy still calls the real function. It is set before the reader opens because the first
    // reads are made then.
    const others = jest.spyOn(scripture, 'loadChapterInOtherLanguage');
    await openReader();
    // Names each read by book, chapter and language. The language passed is the one being read, so
    // 'John 3 English' is the call that brings the Spanish verses of that chapter.
    const chaptersRead = () => others.mock.calls.map((c) => `${c[1]} ${c[2]} ${c[3]}`);
    await waitFor(() => expect(chaptersRead().sort()).toEqual(['John 2 English', 'John 3 English', 'John 4 English']));
    // The recorded results are promises. Waiting for them makes sure chapter 4 has arrived, as the
    // checks after the press do not wait for anything.
    await Promise.all(others.mock.results.map((r) => r.value));
    const john41 = await firstOf(4);
    fireEvent.press(screen.getByTestId('reader-next'));
    // In the same render as the turn: both languages come from what was read ahead.
    expect(screen.getByTestId(`verse-text-${john41}`)).toHaveTextContent(/^1\. When therefore the Lord knew/);
    expect(other(john41)).toHaveTextContent(/^1\. De manera que como Jesús entendió/);
    // John 4 has 54 verses, so its ids run from `john41` to `john41 + 53`.
    const english = (
      await rows('SELECT id FROM bible WHERE id BETWEEN ? AND ? ORDER BY id', [john41, john41 + 53])
    ).map((r) => r.id);
    // The verses drawn with the turn each have their other language; the rest, drawn in the frame
    // after, have theirs as they come.
    const drawnAtOnce = english.filter((id) => screen.queryByTestId(`verse-text-${id}`) !== null);
    // Both bounds matter: with no verse drawn the loop below would check nothing, and with all of
    // them drawn there would be no later frame to test.
    expect(drawnAtOnce.length).toBeGreaterThan(0);
    expect(drawnAtOnce.length).toBeLessThan(english.length);
    for (const id of drawnAtOnce) expect(other(id)).not.toBeNull();
    await waitFor(() => expect(screen.queryByTestId(`verse-text-${english[english.length - 1]}`)).not.toBeNull());
    for (const id of english) expect(other(id)).not.toBeNull();
    await waitFor(() => expect(chaptersRead()).toContain('John 5 English'));
    // Turning the page reads one chapter further ahead, John 5, while John 4 keeps its single read
    // from before the turn.
    expect(chaptersRead().filter((c) => c === 'John 4 English')).toHaveLength(1);
  });

  it('reads in Spanish with English beside it, each marked with its language', async () => {
    switchOn();
    store.dispatch(updateAppStates({ language: 'Español' }));
    const testaments = (await loadBooksWithChapters('KJV', 'Español'))!;
    const juan = testaments.find((b) => b.book_name === 'Juan')!;
    // The book list carries names in its own language, so the list, the book name and the chapters
    // are replaced together with the language. The verse ids stay the same, which is why JOHN_3_16
    // still finds the verse.
    store.dispatch(updateBookStates({ testaments, testementName: 'Juan', chapters: juan.chapters, chapterNo: 3 }));
    await openReader();
    expect(await screen.findByTestId(`verse-other-${JOHN_3_16}`)).toHaveTextContent(`16. ${JOHN_3_16_TEXT}`);
    expect(other(JOHN_3_16)!.props.lang).toBe('en');
    expect(screen.getByTestId(`verse-text-${JOHN_3_16}`).props.lang).toBe('es');
  });

  it('shows the introduction lines of the other language with its own, and none where it has none', async () => {
    switchOn();
    const testaments = (await loadBooksWithChapters('ZRV', 'English'))!;
    const [first] = testaments;
    store.dispatch(
      updateBookStates({
        bookType: 'ZRV',
        testaments,
        testementName: first.book_name,
        chapters: first.chapters,
        chapterNo: 1,
      }),
    );
    // This book is not John, so the default `v(1)` would never appear on the page.
    await openReader(ISHVALD_1_1);
    const intro = await screen.findByTestId('chapter-intro-other');
    expect(intro).toHaveTextContent(/^El Señor llama á Ishvald/);
    expect(intro.props.lang).toBe('es');
    expect(screen.getByTestId('chapter-intro')).toHaveTextContent(/^The Lord calleth Ishvald/);
    expect(screen.getByTestId('chapter-intro').props.lang).toBe('en');
    // Psalm 119 has the Hebrew letters of its stanzas in Spanish alone.
    const kjv = (await loadBooksWithChapters('KJV', 'Español'))!;
    const psalms = kjv.find((b) => b.book_name === 'Salmos')!;
    // The reader is already mounted here, so the changes of language and of place go into one
    // `act`.
    act(() => {
      store.dispatch(updateAppStates({ language: 'Español' }));
      store.dispatch(
        updateBookStates({
          bookType: 'KJV',
          testaments: kjv,
          testementName: 'Salmos',
          chapters: psalms.chapters,
          chapterNo: 119,
        }),
      );
    });
    await waitFor(() => expect(screen.getByTestId('chapter-intro')).toHaveTextContent(/^ALEPH\./));
    // Waits until the English verse stands beside the Spanish one. Before that, the missing
    // English introduction would prove nothing, as no English would be drawn at all.
    await screen.findByTestId(
      `verse-other-${(await rows("SELECT id FROM bible WHERE book_name='Psalms' AND chapter_number=119 AND verse_number=1"))[0].id}`,
    );
    expect(screen.queryByTestId('chapter-intro-other')).toBeNull();
  });

  it('gives the verse in both languages its highlight colour and its selection', async () => {
    switchOn();
    await openReader();
    await screen.findByTestId(`verse-other-${v(1)}`);
    await openMenu(v(1));
    fireEvent.press(screen.getByTestId('action-Highlight'));
    await waitFor(() => expect(screen.getByTestId(`verse-text-${v(1)}`).props.style.color).toBe('#C59E2C'));
    expect(other(v(1))!.props.style.color).toBe('#C59E2C');
    expect(other(v(1))!.props.style.textDecorationLine).toBe('underline');
    // The neighbouring verse is the control: the colour belongs to verse 1 and not to the whole
    // column.
    expect(other(v(2))!.props.style.color).not.toBe('#C59E2C');
    // One press area holds both: selecting the verse selects it in both languages.
    await openMenu(v(2));
    fireEvent.press(screen.getByTestId('action-AddBookmark'));
    fireEvent.press(screen.getByTestId('action-backdrop', { includeHiddenElements: true }));
    const verse2 = screen.getByTestId(`verse-${v(2)}`);
    expect(verse2.props.accessibilityState).toEqual({ selected: true });
    expect(within(verse2).getByTestId(`verse-other-${v(2)}`)).toBeTruthy();
    expect(within(verse2).getByTestId(`verse-text-${v(2)}`)).toBeTruthy();
  });

  it('shows a dash for a verse the other language lacks, and a notice for a chapter it lacks', async () => {
    const r = await copy.raw();
    // Removes the Spanish verse 5 alone, while the next deletion takes the whole of Juan 4. Both
    // come before the reader opens, because chapter 4 is read ahead together with chapter 3.
    r.prepare('DELETE FROM bible_es WHERE id = ?').run(v(5));
    const john41 = await firstOf(4);
    r.prepare("DELETE FROM bible_es WHERE volume = 'KJV' AND book_name = 'Juan' AND chapter_number = 4").run();
    switchOn();
    await openReader();
    // The dash is hidden from screen readers: the verse's label names the one language only.
    expect(await screen.findByTestId(`verse-other-${v(5)}`, { includeHiddenElements: true })).toHaveTextContent('5. —');
    expect(screen.getByTestId(`verse-${v(5)}`).props.accessibilityLabel).toMatch(/^KJV John 3 : 5 Jesus answered/);
    expect(other(v(6))).toHaveTextContent(/^6\. \S/);
    // One absent verse does not count as an absent chapter: the notice stays away while other
    // verses of the chapter have their text.
    expect(screen.queryByTestId('other-language-missing')).toBeNull();
    fireEvent.press(screen.getByTestId('reader-next'));
    expect(await screen.findByTestId('other-language-missing')).toHaveTextContent(
      'This chapter is not available in the other language.',
    );
    expect(screen.getByTestId(`verse-text-${john41}`)).toBeTruthy();
    expect(other(john41)).toBeNull();
    // Going back shows that the notice belongs to chapter 4 and does not linger over a chapter
    // that has its Spanish text.
    fireEvent.press(screen.getByTestId('reader-prev'));
    await screen.findByTestId(`verse-${v(1)}`);
    expect(screen.queryByTestId('other-language-missing')).toBeNull();
  });

  it('a failed read of the other language leaves the chapter in its own language', async () => {
    // An undefined result stands for the failed read. It differs from a chapter without verses,
    // which brings up the notice: here neither dashes nor a notice are drawn.
    jest.spyOn(scripture, 'loadChapterInOtherLanguage').mockResolvedValue(undefined);
    switchOn();
    await openReader();
    await waitFor(() => expect(scripture.loadChapterInOtherLanguage).toHaveBeenCalled());
    expect(screen.getByTestId(`verse-text-${JOHN_3_16}`)).toHaveTextContent(`16. ${JOHN_3_16_TEXT}`);
    expect(other(JOHN_3_16)).toBeNull();
    expect(screen.queryByTestId('other-language-missing')).toBeNull();
  });

  it('copies and shares both languages while both are shown, one otherwise', async () => {
    await openReader();
    await openMenu(JOHN_3_16);
    fireEvent.press(screen.getByTestId('action-Share'));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
    // The shared text carries the reference and ends with a link, and it leaves out the `$` signs
    // that Copy keeps.
    expect((shareText as jest.Mock).mock.calls[0][0]).toBe(
      `John 3 : 16 ${JOHN_3_16_TEXT}\ntolvane://read/KJV/John/3/16`,
    );

    fireEvent.press(screen.getByTestId('reader-both-languages'));
    await screen.findByTestId(`verse-other-${JOHN_3_16}`);
    await openMenu(JOHN_3_16);
    fireEvent.press(screen.getByTestId('action-Copy'));
    // Copied as stored, in both languages, red-letter signs included.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(`$${JOHN_3_16_TEXT}$\n$${JUAN_3_16}$`);
    await openMenu(JOHN_3_16);
    fireEvent.press(screen.getByTestId('action-Share'));
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(2));
    // Each language gets its own line under its own book name, John and then Juan. The link comes
    // once, last, with the English name of the language being read.
    expect((shareText as jest.Mock).mock.calls[1][0]).toBe(
      `John 3 : 16 ${JOHN_3_16_TEXT}\nJuan 3 : 16 ${JUAN_3_16}\ntolvane://read/KJV/John/3/16`,
    );
  });

  it.each([
    ['a phone', 'column', 390],
    ['a tablet or a wide window', 'row', 1024],
  ])('on %s the other language stands in a %s', async (_name, direction, width) => {
    // The height is the same in both cases, so the width alone decides the layout: 390 gives a
    // column and 1024 a row.
    act(() => Dimensions.set({ window: { ...window0, width, height: 1366 } }));
    switchOn();
    await openReader();
    await screen.findByTestId(`verse-other-${JOHN_3_16}`);
    const verse = StyleSheet.flatten(screen.getByTestId(`verse-${JOHN_3_16}`).props.style);
    // A style without `flexDirection` counts as 'column', which is the React Native default.
    expect(verse.flexDirection ?? 'column').toBe(direction);
    expect(screen.queryByTestId('column-head') !== null).toBe(direction === 'row');
    if (direction === 'row') {
      expect(screen.getByTestId('column-head')).toHaveTextContent('English');
      expect(screen.getByTestId('column-head-other')).toHaveTextContent('Español');
    }
  });
});
