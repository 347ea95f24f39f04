/*
 * Drives the chapter reader over a copy of the shipped scripture database and checks the outcome
 * both on screen and in the tables. Each test gets its own copy and store, placed at John 3 with a
 * signed-in user, while server calls, clipboard and sharing are stubs. Most tests open the reader,
 * open a verse's menu by a long press and then follow a selection, an editor or a chapter turn to
 * the rows it writes. Two tests hold back a chapter read with a promise they release themselves,
 * which fixes the order of reading, turning and writing that would otherwise depend on timing.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import type { RouteParams } from '@/app/routes';
import { makeStore, updateAppStates, updateBookStates, updateUserStates, type Store } from '@/app/store';
import * as scripture from '@/database/scripture';
import { loadBooksWithChapters } from '@/database/scripture';
import { createNote } from '@/database/notes';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { ADD_NEW_VERSE } from './BookDetail';
import { placeReader, renderReader } from './__fixtures__/reader';
import { shareText } from './share';

// The factory stands for the whole module, so an export not listed here would be undefined to the
// code under test. The stubs resolve without a server, so the rows the tests find come from the
// local tables.
jest.mock('@/server/content', () => ({
  deleteNoteApi: jest.fn(async () => undefined),
  updateNoteContentApi: jest.fn(async () => ({})),
  deleteBookMarkApi: jest.fn(async () => ({})),
  clearAllNotesApi: jest.fn(async () => ({})),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The native module is absent under Jest; Node's generator gives the same version-4 form.
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
// Records the text handed over. The share test expects exactly one call, which holds because no
// other test here presses Share.
jest.mock('./share', () => ({ shareText: jest.fn(async () => undefined) }));

// John 3 of the shipped King James text.
const JOHN_3_1 = 26122;
/**
 * The same id as v(16): 26122 - 1 + 16 = 26137.
 */
const JOHN_3_16 = 26137;
/**
 * Turns a verse number of John 3 into its id, relying on consecutive ids within the chapter. It
 * does not serve other chapters, whose ids the tests look up by query.
 */
const v = (n: number) => JOHN_3_1 - 1 + n;

let copy: ShippedCopy;
let store: Store;
// The copy is opened first, so that whatever reads scripture afterwards finds it. The token
// matters as well: without one, highlighting, notes and bookmarks end in the login dialog.
beforeEach(async () => {
  copy = await openShippedCopy('reader');
  store = makeStore();
  await placeReader(store, { book: 'John', chapter: 3 });
  store.dispatch(updateUserStates({ token: 'signed-in', user: { full_name: 'Ruth' } }));
});
afterEach(async () => {
  await copy.close();
});

/**
 * Returns only when verse 1 of John 3 is drawn, so a test can press verses at once. The Spanish
 * table uses the same ids, so this wait serves the Spanish test too.
 */
async function openReader(params?: RouteParams['BookDetail']) {
  renderReader(store, params);
  await screen.findByTestId(`verse-${v(1)}`);
}

const toastTitle = () => store.getState().AppReducer.toast?.title;
/**
 * Reads the raw child string, so the expected texts include the trailing space, as in '1 Verse
 * Selected '.
 */
const count = () => screen.getByTestId('selection-count').props.children;
const rows = async (sql: string, args: unknown[] = []) => (await copy.db.query(sql, args)).rows._array;

async function openMenu(n: number) {
  fireEvent(screen.getByTestId(`verse-${v(n)}`), 'longPress');
  await screen.findByTestId('action-menu');
}

// The card is the modal view, so the backdrop beside it is hidden from screen readers.
const closeMenu = () => fireEvent.press(screen.getByTestId('action-backdrop', { includeHiddenElements: true }));

describe('the chapter reader', () => {
  it('shows the chapter with its title and records each load in the history', async () => {
    await openReader();
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 3');
    expect(screen.getByTestId(`verse-text-${v(1)}`)).toHaveTextContent(
      '1. There was a man of the Pharisees, named Nicodemus, a ruler of the Jews:',
    );
    // The history row is written apart from the drawing, so it is waited for. Its id is that of
    // the chapter's first verse.
    await waitFor(async () =>
      expect(await rows('SELECT id, book_name, chapter_number, testament_name FROM history')).toEqual([
        { id: JOHN_3_1, book_name: 'KJV', chapter_number: 3, testament_name: 'John' },
      ]),
    );
    fireEvent.press(screen.getByTestId('reader-next'));
    await waitFor(() => expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4'));
    // Newest first, so the first row is the turn just made.
    await waitFor(async () =>
      expect((await rows('SELECT chapter_number FROM history ORDER BY datetime DESC'))[0]).toEqual({
        chapter_number: 4,
      }),
    );
  });

  it('selects up to five verses, refuses a sixth with the toast, and lets one go again', async () => {
    await openReader();
    await openMenu(1);
    // Choosing the note action starts a selection holding the verse whose menu was open, which is
    // why the count begins at 1 without a tap.
    fireEvent.press(screen.getByTestId('action-AddNote'));
    closeMenu();
    expect(count()).toBe('1 Verse Selected ');
    // One verse from the menu and four taps make five, the limit.
    for (const n of [2, 3, 4, 5]) fireEvent.press(screen.getByTestId(`verse-${v(n)}`));
    expect(count()).toBe('5 Verses Selected ');
    fireEvent.press(screen.getByTestId(`verse-${v(6)}`));
    expect(toastTitle()).toBe('Maximum of 5 verses can be selected');
    expect(count()).toBe('5 Verses Selected ');
    // The refused verse is not marked as selected either; the toast alone would not show that.
    expect(screen.getByTestId(`verse-${v(6)}`).props.accessibilityState).toEqual({ selected: false });
    // A tap on a selected verse lets it go, from 5 to 4. The count is now below the limit, so the
    // long press that follows is refused because a selection is active and not because it is full.
    fireEvent.press(screen.getByTestId(`verse-${v(3)}`));
    expect(count()).toBe('4 Verses Selected ');
    // Long-pressing while verses are selected opens nothing.
    fireEvent(screen.getByTestId(`verse-${v(7)}`), 'longPress');
    expect(screen.queryByTestId('action-menu')).toBeNull();
  });

  it('turning keeps the selection, and the editor saves one note over verses of two chapters', async () => {
    await openReader();
    await openMenu(16);
    fireEvent.press(screen.getByTestId('action-AddNote'));
    closeMenu();
    fireEvent.press(screen.getByTestId('reader-next'));
    await waitFor(() => expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4'));
    // Looked up by reference, since `v` only counts within John 3.
    const john41 = (
      await rows("SELECT id FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=4 AND verse_number=1")
    )[0].id;
    await screen.findByTestId(`verse-${john41}`);
    fireEvent.press(screen.getByTestId(`verse-${john41}`));
    expect(count()).toBe('2 Verses Selected ');
    fireEvent.press(screen.getByTestId('selection-add'));
    fireEvent.changeText(screen.getByTestId('note-input'), 'Two chapters');
    fireEvent.press(screen.getByTestId('note-editor-save'));
    // One save writes a row for each selected verse. The content is shared, while each title
    // carries the verse's own chapter, although the reader stands in chapter 4 by then.
    await waitFor(async () =>
      expect(await rows('SELECT id, title, content FROM notes ORDER BY id')).toEqual([
        { id: JOHN_3_16, title: 'KJV John 3 : 16', content: 'Two chapters' },
        { id: john41, title: 'KJV John 4 : 1', content: 'Two chapters' },
      ]),
    );
    // The shared group_id is what makes the two rows one note.
    const groups = await rows('SELECT DISTINCT group_id FROM notes');
    expect(groups).toHaveLength(1);
    // The version-4 form: the third block starts with 4 and the fourth with 8, 9, a or b.
    expect(groups[0].group_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(toastTitle()).toBe('Note added successfully');
    // The header goes once the selection has been cleared after the save. The turn back waits for
    // that, so it starts from plain reading.
    await waitFor(() => expect(screen.queryByTestId('multi-selection-header')).toBeNull());
    // Back in chapter 3, read ahead before the save, the other half of the note shows as noted.
    fireEvent.press(screen.getByTestId('reader-prev'));
    await waitFor(() => expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 3'));
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId(`verse-text-${JOHN_3_16}`).props.style).textDecorationLine).toBe(
        'underline',
      ),
    );
  });

  it('copies the verse as stored and shares it without the signs', async () => {
    await openReader();
    await openMenu(16);
    fireEvent.press(screen.getByTestId('action-Copy'));
    // The stored text opens and closes with "$", and copying keeps both signs.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(
      expect.stringMatching(/^\$For God so loved the world.*everlasting life\.\$$/),
    );
    await openMenu(16);
    fireEvent.press(screen.getByTestId('action-Share'));
    // Checked without waiting, so the menu must be gone as soon as Share is pressed and not only
    // after the sharing ends.
    expect(screen.queryByTestId('action-menu')).toBeNull();
    await waitFor(() => expect(shareText).toHaveBeenCalledTimes(1));
    const shared = (shareText as jest.Mock).mock.calls[0][0] as string;
    // The shared reference leaves out the volume code, unlike note titles such as 'KJV John 3 :
    // 16'.
    expect(shared.startsWith('John 3 : 16 For God so loved the world')).toBe(true);
    expect(shared).not.toContain('$');
  });

  // The first column only fills the %s in the test's name; the second is the testID that is
  // pressed.
  it.each([
    ['Highlight', 'action-Highlight'],
    ['Add To Notes', 'action-AddNote'],
    ['Add To Bookmarks', 'action-AddBookmark'],
  ])('asks a guest to log in for %s and changes nothing', async (_n, action) => {
    store.dispatch(updateUserStates({ token: null, user: {} }));
    await openReader();
    await openMenu(1);
    fireEvent.press(screen.getByTestId(action));
    expect(await screen.findByTestId('login-popup-title')).toHaveTextContent('Please login to continue');
    // No selection may have begun behind the dialog, otherwise a guest would be left in selection
    // mode after closing it.
    expect(screen.queryByTestId('multi-selection-header')).toBeNull();
    fireEvent.press(screen.getByTestId('login-popup-one'));
    await waitFor(() => expect(screen.queryByTestId('login-popup')).toBeNull());
    expect(await rows('SELECT highlighted FROM bible WHERE id = ?', [v(1)])).toEqual([{ highlighted: 0 }]);
  });

  it('highlights for a signed-in user in both languages and draws the verse in the accent', async () => {
    await openReader();
    await openMenu(1);
    fireEvent.press(screen.getByTestId('action-Highlight'));
    // Waits for the accent colour, which appears some time after the press, before the tables are
    // read.
    await waitFor(() => expect(screen.getByTestId(`verse-text-${v(1)}`).props.style.color).toBe('#C59E2C'));
    // UNION ALL keeps both rows. A plain UNION would merge the two equal values into one and hide
    // whether both tables were written.
    expect(
      await rows('SELECT highlighted FROM bible WHERE id = ? UNION ALL SELECT highlighted FROM bible_es WHERE id = ?', [
        v(1),
        v(1),
      ]),
    ).toEqual([{ highlighted: 1 }, { highlighted: 1 }]);
  });

  it('in add-verse mode preselects the note, refuses its noted verses and saves the added one into it', async () => {
    const group = '6f1c2d3e-4b5a-4c6d-8e7f-1a2b3c4d5e6f';
    // Two rows with one group_id form a single existing note over verses 1 and 2, which the reader
    // is then opened to extend.
    for (const n of [1, 2]) {
      await createNote({
        id: v(n),
        book_name: 'KJV',
        title: `KJV John 3 : ${n}`,
        content: 'Nicodemus',
        testament_name: 'John',
        verse_number: n,
        chapter_number: 3,
        notes: `verse ${n}`,
        group_id: group,
      });
    }
    await openReader({ paramKey: ADD_NEW_VERSE, noteGroupId: group });
    // Both noted verses count from the start, so the selection begins at 2 without a tap.
    await waitFor(() => expect(count()).toBe('2 Verses Selected '));
    expect(screen.getByTestId(`verse-${v(2)}`).props.accessibilityState).toEqual({ selected: true });
    // Outside this mode a tap on a selected verse would let it go. Here the verse already belongs
    // to the note, so the tap brings the toast and the count stays at 2.
    fireEvent.press(screen.getByTestId(`verse-${v(2)}`));
    expect(toastTitle()).toBe('Cannot select this verse.');
    expect(count()).toBe('2 Verses Selected ');
    fireEvent.press(screen.getByTestId(`verse-${v(3)}`));
    expect(count()).toBe('3 Verses Selected ');
    // Long-pressing in this mode opens no menu.
    fireEvent(screen.getByTestId(`verse-${v(4)}`), 'longPress');
    expect(screen.queryByTestId('action-menu')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('selection-add'));
    });
    // Verse 3 takes over the group_id and content of the existing note, with no editor in between,
    // and the first two rows keep theirs.
    await waitFor(async () =>
      expect(await rows('SELECT id, group_id, content FROM notes ORDER BY id')).toEqual(
        [1, 2, 3].map((n) => ({ id: v(n), group_id: group, content: 'Nicodemus' })),
      ),
    );
  });

  it('opens a chapter with one read, reads its neighbours ahead and turns to one without waiting', async () => {
    // A spy without an implementation of its own still runs the real read, so this only counts
    // calls.
    const reads = jest.spyOn(scripture, 'loadChapterVerses');
    await openReader();
    // The second and third arguments are the book and the chapter, giving entries such as 'John
    // 3'.
    const chaptersRead = () => reads.mock.calls.map((c) => `${c[1]} ${c[2]}`);
    // Sorted, because the order in which the neighbours are read is not part of the rule.
    await waitFor(() => expect(chaptersRead().sort()).toEqual(['John 2', 'John 3', 'John 4']));
    // The wait above shows only that the reads were started. Their results must have arrived too,
    // or the turn below might still have to wait for John 4.
    await Promise.all(reads.mock.results.map((r) => r.value));
    const john41 = (
      await rows("SELECT id FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=4 AND verse_number=1")
    )[0].id;
    fireEvent.press(screen.getByTestId('reader-next'));
    // In the same render as the turn: no read stands between the tap and the text.
    expect(screen.getByTestId(`verse-${john41}`)).toBeTruthy();
    expect(screen.queryByTestId(`verse-${v(1)}`)).toBeNull();
    // After the turn John 4 is the open chapter, so its next neighbour is read ahead in turn.
    await waitFor(() => expect(chaptersRead()).toContain('John 5'));
    // Opening read the chapter once (not once more for the first focus), and the turn read nothing again.
    expect(chaptersRead().filter((c) => c === 'John 3')).toHaveLength(1);
    expect(chaptersRead().filter((c) => c === 'John 4')).toHaveLength(1);
    await waitFor(async () =>
      expect(await rows('SELECT chapter_number, id FROM history ORDER BY datetime')).toEqual([
        { chapter_number: 3, id: JOHN_3_1 },
        { chapter_number: 4, id: john41 },
      ]),
    );
    // Without this the spy would stay on the module and go on counting in the tests that follow.
    reads.mockRestore();
  });

  it('a turn read while a read still runs is written into the history once that read ends, without another turn', async () => {
    // Taken before the spy goes on. Afterwards the module's export is the spy itself, and calling
    // that from the replacement would never end.
    const real = scripture.loadChapterVerses;
    const reads = jest.spyOn(scripture, 'loadChapterVerses');
    // The read ahead of John 2 is held; the turn to John 4 comes while it runs.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    reads.mockImplementation(async (...args: Parameters<typeof scripture.loadChapterVerses>) => {
      // The third argument is the chapter. John 2 waits for the release while every other chapter
      // is read as usual.
      if (args[2] === 2) await held;
      return real(...args);
    });
    const history = () => rows('SELECT chapter_number FROM history ORDER BY datetime');
    await openReader();
    // Chapter 3's own entry has to be there before the turn, so that the later comparison is about
    // chapter 4 alone.
    await waitFor(async () => expect(await history()).toEqual([{ chapter_number: 3 }]));
    await waitFor(() => expect(reads.mock.calls.map((c) => c[2]).sort()).toEqual([2, 3, 4]));
    // Waits for each read but the held one. Including John 2 would hang the test, since its
    // release comes further down.
    await Promise.all(reads.mock.results.filter((_r, i) => reads.mock.calls[i][2] !== 2).map((r) => r.value));
    fireEvent.press(screen.getByTestId('reader-next'));
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4');
    // Frames pass with the read still held (only the absence is looked at here).
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // The title already says chapter 4, yet the history still ends at 3 while John 2 is being
    // read.
    expect(await history()).toEqual([{ chapter_number: 3 }]);
    release();
    // Nothing is pressed after the release, so the entry for chapter 4 must come from the end of
    // the read itself.
    await waitFor(async () => expect(await history()).toEqual([{ chapter_number: 3 }, { chapter_number: 4 }]));
    reads.mockRestore();
  });

  it('a turn draws the new chapter into the rows on the page: its verses alone, in order, none left over', async () => {
    type Node = { children: (Node | string)[] };
    // Joins the strings of nested text elements, so a verse drawn in several parts compares as one
    // line.
    const textOf = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
    // Lists the verses in the order they are drawn, each with the id taken from its testID:
    // 'verse-text-26122' gives 26122.
    const drawn = () =>
      screen.getAllByTestId(/^verse-text-\d+$/).map((n) => ({
        id: Number(n.props.testID.slice('verse-text-'.length)),
        text: textOf(n as unknown as Node),
      }));
    // Builds the expected lines from the table: verse number, full stop, and the text without its
    // "$" signs, e.g. '1. There was a man...'.
    const chapter = async (n: number) =>
      (
        await rows(
          "SELECT id, verse_number, verse_text FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=? ORDER BY id",
          [n],
        )
      ).map((r) => ({ id: r.id, text: `${r.verse_number}. ${String(r.verse_text).replace(/\$/g, '')}` }));
    await openReader();
    const [three, four] = [await chapter(3), await chapter(4)];
    await waitFor(() => expect(drawn()).toEqual(three));
    // John 4 is longer than John 3, and turning back leaves John 4's extra rows with nothing to hold.
    for (const [button, want] of [
      ['reader-next', four],
      ['reader-prev', three],
      ['reader-next', four],
    ] as const) {
      fireEvent.press(screen.getByTestId(button));
      // Whole lists are compared, so a leftover row, a missing one or a changed order each fail,
      // not just wrong text.
      await waitFor(() => expect(drawn()).toEqual(want));
    }
  });

  it('a verse of the chapter turned away from is not selected, and each record keeps its own reference', async () => {
    const reads = jest.spyOn(scripture, 'loadChapterVerses');
    // The next chapter is read slowly, so the old verses are still drawn when the turn begins.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Either way this is a function that performs the real read. It is picked before
    // mockImplementation replaces it, so the replacement does not call itself.
    const real = reads.getMockImplementation() ?? jest.requireActual('@/database/scripture').loadChapterVerses;
    reads.mockImplementation(async (...args: Parameters<typeof scripture.loadChapterVerses>) => {
      // Holds the read ahead of John 4 too, so the turn finds nothing ready and the old verses
      // stay on the page.
      if (args[2] === 4) await held;
      return real(...args);
    });
    await openReader();
    await openMenu(16);
    fireEvent.press(screen.getByTestId('action-AddBookmark'));
    closeMenu();
    // Picked up before the turn, while John 3 is the open chapter, and pressed after it.
    const stale = screen.getByTestId(`verse-${v(3)}`);
    fireEvent.press(screen.getByTestId('reader-next'));
    expect(screen.getByTestId('reader-title')).toHaveTextContent('Chapter 4');
    fireEvent.press(stale);
    fireEvent(stale, 'longPress');
    // Still only John 3:16, chosen before the turn: neither the tap nor the long press on the old
    // verse had any effect.
    expect(count()).toBe('1 Verse Selected ');
    expect(screen.queryByTestId('action-menu')).toBeNull();
    release();
    const john43 = (
      await rows("SELECT id FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=4 AND verse_number=3")
    )[0].id;
    fireEvent.press(await screen.findByTestId(`verse-${john43}`));
    fireEvent.press(screen.getByTestId('selection-add'));
    fireEvent.press(screen.getByTestId('chip-2'));
    fireEvent.press(screen.getByTestId('bookmark-editor-save'));
    // Each bookmark keeps the chapter it was selected in. Taking the reader's position at the time
    // of saving would give chapter 4 for both.
    await waitFor(async () =>
      expect(await rows('SELECT id, title, chapter_number, verse_number FROM bookmark ORDER BY id')).toEqual([
        { id: JOHN_3_16, title: 'KJV John 3 : 16', chapter_number: 3, verse_number: 16 },
        { id: john43, title: 'KJV John 4 : 3', chapter_number: 4, verse_number: 3 },
      ]),
    );
    reads.mockRestore();
  });

  it('names each verse by its reference and text, and opens its menu from the keyboard', async () => {
    await openReader();
    const verse16 = screen.getByTestId(`verse-${JOHN_3_16}`);
    // The label carries the full reference in place of the '16.' drawn before the text, and the
    // text comes without its "$" signs.
    expect(verse16.props.accessibilityLabel).toBe(
      'KJV John 3 : 16 For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
    );
    expect(screen.getByTestId('reader-prev').props.accessibilityLabel).toBe('Previous chapter');
    expect(screen.getByTestId('reader-next').props.accessibilityLabel).toBe('Next chapter');
    // Enter and Space reach a focused verse as a press carrying the key's event.
    fireEvent(verse16, 'press', { type: 'keyup', nativeEvent: { type: 'keyup' } });
    await screen.findByTestId('action-menu');
    fireEvent.press(screen.getByTestId('action-AddNote'));
    closeMenu();
    // While selecting, the keys select as a tap does.
    fireEvent(screen.getByTestId(`verse-${v(2)}`), 'press', { type: 'keyup', nativeEvent: { type: 'keyup' } });
    // One verse came from the menu's note action and the second from the key press.
    expect(count()).toBe('2 Verses Selected ');
    expect(screen.queryByTestId('action-menu')).toBeNull();
  });

  it('the context-menu key opens the menu of the focused verse', async () => {
    await openReader();
    const prevented = jest.fn();
    fireEvent(screen.getByTestId(`verse-${v(5)}`), 'keyDown', { key: 'ContextMenu', preventDefault: prevented });
    await screen.findByTestId('action-menu');
    // The key's default action has to be prevented, or a browser would open its own context menu
    // as well.
    expect(prevented).toHaveBeenCalled();
  });

  it('reads the chapter in Spanish with the Spanish labels', async () => {
    const { strings } = require('@/app/strings');
    // Changes the one `strings` object that the whole file shares, which is why the language is
    // put back in the finally block.
    strings.setLanguage('es');
    try {
      store.dispatch(updateAppStates({ language: 'Español' }));
      const testaments = (await loadBooksWithChapters('KJV', 'Español'))!;
      const juan = testaments.find((b) => b.book_name === 'Juan')!;
      // The beforeEach placed the reader by the English name, so the book list, the name and the
      // chapters are replaced together by those of the Spanish table.
      store.dispatch(updateBookStates({ testaments, testementName: 'Juan', chapters: juan.chapters, chapterNo: 3 }));
      await openReader();
      expect(screen.getByTestId('reader-next').props.accessibilityLabel).toBe('Capítulo siguiente');
      // Marks the text's language, from which a screen reader can choose its pronunciation.
      expect(screen.getByTestId(`verse-text-${v(1)}`).props.lang).toBe('es');
      expect(screen.getByTestId(`verse-${v(1)}`).props.accessibilityLabel).toMatch(/^KJV Juan 3 : 1 /);
    } finally {
      // Runs even when an expectation fails, so a test run after this one does not meet Spanish
      // labels.
      strings.setLanguage('en');
    }
  });
});
