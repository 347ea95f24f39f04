/*
 * Tests the notes screen together with the device database and the requests it sends through a
 * proxy to a server. Each test gets a new database copy and a signed-in user, stores its notes
 * with `note`, opens the screen and then checks three things: the cards, the rows left in the
 * table and the requests seen by the proxy. Taking requests also removes them, so the tests call
 * `takeRequests` just before the action they measure. A note is a set of rows, one per verse,
 * joined by a group id; a note of a single verse may have none, and is then known by its row id.
 */
import { randomUUID } from 'node:crypto';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { store, updateUserStates } from '@/app/store';
import { createNote, getNotes } from '@/database/notes';
import type { ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { syncBookmarkAndNotes } from '@/server/notesSync';
import Notes from './Notes';
import {
  clearToast,
  currentRoute,
  freshState,
  realServerPerFile,
  renderRoutes,
  signedInPerFile,
  takeRequests,
  toastTitle,
} from './__fixtures__/studyHarness';

// Replaces Jest's default limit of five seconds for the tests and hooks of this file, which wait
// on a server and a database.
jest.setTimeout(60_000);

// John 3 of the shipped King James text.
const JOHN_3_1 = 26122;
/**
 * Row id of verse n of John 3: `v(1)` is 26122 and `v(9)` is 26122 - 1 + 9 = 26130, the id that
 * the card searches below look for.
 */
const v = (n: number) => JOHN_3_1 - 1 + n;
/**
 * Fixed group ids, so the expected request paths can be written out. `OTHER` belongs to the
 * bystander note that must survive an edit or a deletion.
 */
const GROUP = '0f8fe1f2-6a55-4c1e-9d1b-6a9c2a2e7b10';
const OTHER = 'aa8fe1f2-6a55-4c1e-9d1b-6a9c2a2e7b11';

/**
 * Created once and shared by the tests below, so whatever a test changes in them has to be put
 * right in `beforeEach`.
 */
const ctx = realServerPerFile();
const user = signedInPerFile(ctx);
let copy: ShippedCopy;
beforeEach(async () => {
  copy = await freshState('notes-screen', ctx.proxy.url);
  // Needed before each test because one of them signs the user out in the store.
  user.signInAgain();
  // Drops what the proxy has seen so far, so setup requests are not counted in the test.
  takeRequests(ctx.proxy);
});
afterEach(async () => {
  await copy.close();
});

/**
 * One note over verses of John 3, stored as the reader stores it and then held as the server's
 * (synced, with an identity and a version), so that its changes have something to tell the server.
 */
async function note(verses: number[], content: string, groupId: string | null) {
  // One row per verse with the same content: `note([2, 3, 4], 'x', GROUP)` stores three rows that
  // the screen shows as one card.
  for (const n of verses) {
    await createNote({
      id: v(n),
      book_name: 'KJV',
      chapter_number: 3,
      verse_number: n,
      title: `KJV John 3 : ${n}`,
      testament_name: 'John',
      notes: `text of ${n}`,
      content,
      group_id: groupId,
    });
    // Runs after `createNote` because it changes the row just written. Each row gets its own
    // `client_id`, even within a group.
    await copy.db.query('UPDATE notes SET noteSynced = 1, client_id = ?, version = 1 WHERE id = ?', [
      randomUUID(),
      v(n),
    ]);
  }
}

/**
 * Only the fields the tests compare; the order is the one `getNotes` returns.
 */
const rows = async () => (await getNotes()).map((r) => ({ id: r.id, content: r.content, group_id: r.group_id }));
/**
 * The pattern ends after the number, so parts such as `note-card-0-text` are not counted as cards.
 */
const cards = () => screen.queryAllByTestId(/^note-card-\d+$/);

async function openNotes() {
  await renderRoutes('Notes', { Notes });
  await screen.findByTestId('notes-screen');
}

/** Waits for the proxy to have seen exactly these requests. */
async function requestsAre(expected: string[]) {
  // Each poll empties the proxy's record, so the requests are gathered across polls. Comparing
  // only the latest batch would lose a request that arrived during an earlier poll.
  let seen: string[] = [];
  await waitFor(() => {
    seen = [...seen, ...takeRequests(ctx.proxy)];
    expect(seen).toEqual(expected);
  });
}

describe('the notes list', () => {
  it('shows a note per card with its text cleaned and its verses, grouped notes first', async () => {
    // Stored with blanks, dollar signs and a line feed, none of which may reach the card: the text
    // expected is "Born again".
    await note([2, 3, 4], '  Born $again$ \n', GROUP);
    await note([9], 'single', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Reads the raw child, because `toHaveTextContent` evens out white space and would hide an
    // untrimmed text.
    expect(screen.getByTestId('note-card-0-text').props.children).toBe('Born again');
    // The name pattern picks the verse rows among the card's buttons. They come highest verse
    // first, though they were stored as 2, 3, 4.
    expect(
      within(screen.getByTestId('note-card-0'))
        .getAllByRole('button', { name: /^KJV John 3 : \d$/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['KJV John 3 : 4', 'KJV John 3 : 3', 'KJV John 3 : 2']);
    expect(screen.getByTestId('note-card-1-text')).toHaveTextContent('single');
    expect(screen.getByTestId('notes-clear-all')).toBeTruthy();
  });

  it("a guest sees the guest's notes at once, never the signed-out user's", async () => {
    await note([2], "the user's", null);
    // Signs the user out directly in the store, after the user's note was stored and before the
    // guest's.
    store.dispatch(updateUserStates({ token: null, user: {} }));
    // A guest's note (an import, say).
    await note([3], 'kept on the device', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Calls the refresh handler directly in place of a pull on the list. The guest must still see
    // one card afterwards, and the spinner must have stopped.
    await act(async () => screen.getByTestId('notes-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('note-card-0-text')).toHaveTextContent('kept on the device');
    expect(screen.getByTestId('notes-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('a synchronization that ends while the list is shown reads it again', async () => {
    await openNotes();
    await act(async () => undefined);
    expect(cards()).toHaveLength(0);
    // written behind the list's back, then uploaded by a run
    await note([7], 'from another screen', null);
    // The row was written without the screen knowing, so only the end of this run can make the
    // list read the table again.
    await act(async () => syncBookmarkAndNotes());
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByTestId('note-card-0-text')).toHaveTextContent('from another screen');
  });

  it.each([
    [4, true],
    [5, false],
  ])('a note of %i verses shows the plus button: %s', async (count, shown) => {
    // Takes verses 1 to 4 or 1 to 5 as one grouped note; the plus button goes away at the fifth
    // verse.
    await note([1, 2, 3, 4, 5].slice(0, count), 'counted', GROUP);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('note-card-0-add') !== null).toBe(shown);
  });
});

describe('editing a note', () => {
  // The key is the last part of the request path: the row id "26130" for a note without a group,
  // the group id otherwise. The expected rows show which verses change, one or both, while the two
  // verses of the other note keep their text.
  it.each([
    [
      'a single note, by its row id',
      null,
      `${v(9)}`,
      [
        [v(9), 'changed\n'],
        [v(2), 'other'],
        [v(3), 'other'],
      ],
    ],
    [
      'a grouped note, by its group id, on every verse',
      GROUP,
      GROUP,
      [
        [v(9), 'changed\n'],
        [v(8), 'changed\n'],
        [v(2), 'other'],
        [v(3), 'other'],
      ],
    ],
  ] as const)('%s', async (_name, group, key, expected) => {
    await note(group ? [8, 9] : [9], 'before', group);
    await note([2, 3], 'other', OTHER);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Finds the card by the verse it holds, not by a fixed position: a single note comes after
    // grouped ones, and the order of two grouped notes is not assumed.
    const card = screen
      .getAllByTestId(/^note-card-\d+$/)
      .findIndex((c) => within(c).queryByTestId(/-verse-26130$/) !== null);
    fireEvent.press(screen.getByTestId(`note-card-${card}-edit`));
    const input = await screen.findByTestId('note-edit-input');
    // The field holds the listed text, line feed and all.
    expect(input.props.value).toBe('before\n');
    // Opening the screen may have sent requests of its own; from here on only those of the edit
    // count.
    takeRequests(ctx.proxy);
    fireEvent.changeText(input, 'changed\n');
    fireEvent.press(screen.getByTestId('note-edit-two'));
    await waitFor(() => expect(toastTitle()).toBe('Note edited successfully'));
    await requestsAre([`POST /notes/updatecontent/${key}`]);
    const after = await rows();
    // Together with the length check this compares the full set of rows without depending on their
    // order.
    expect(after.map((r) => [r.id, r.content])).toEqual(expect.arrayContaining(expected.map((e) => [...e])));
    expect(after).toHaveLength(expected.length);
    await waitFor(() => expect(screen.queryByTestId('note-edit-input')).toBeNull());
  });

  it('saving unchanged appends one line feed to the stored text but shows the same text', async () => {
    await note([9], 'same', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('note-card-0-edit'));
    await screen.findByTestId('note-edit-input');
    fireEvent.press(screen.getByTestId('note-edit-two'));
    // The field opens with a line feed added to the listed text, so saving it untouched stores
    // "same" as "same\n".
    await waitFor(async () => expect((await rows())[0].content).toBe('same\n'));
    // The edit is on the device before the server is told; the dialog (under the loader meanwhile)
    // closes once the server has answered.
    await waitFor(() => expect(screen.queryByTestId('note-edit-input', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByTestId('note-card-0-text')).toHaveTextContent('same');
  });

  // The limit is three characters after trimming: "  ab \n" counts as 2 and is refused, "  abc \n"
  // counts as 3 and is accepted, and six blanks count as 0.
  it.each([
    ['two letters', 'ab', false],
    ['blanks only', '      ', false],
    ['two letters inside blanks', '  ab \n', false],
    ['three letters inside blanks', '  abc \n', true],
  ])('Save with %s (%j) is enabled: %s', async (_n, text, enabled) => {
    await note([9], 'start', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('note-card-0-edit'));
    fireEvent.changeText(await screen.findByTestId('note-edit-input'), text);
    const save = screen.getByTestId('note-edit-two');
    // The disabled state may be exposed under either property, so the second is read when the
    // first is missing.
    expect(save.props.accessibilityState?.disabled ?? save.props['aria-disabled']).toBe(!enabled);
    takeRequests(ctx.proxy);
    fireEvent.press(save);
    // The blanks count only towards the limit; the text is stored exactly as typed, with its
    // blanks and line feed.
    if (enabled) await waitFor(async () => expect((await rows())[0].content).toBe(text));
    else {
      // A refused save gives no signal, so 200 ms are allowed for a wrong write or request to
      // appear before checking that there is none.
      await act(async () => new Promise((r) => setTimeout(r, 200)));
      expect((await rows())[0].content).toBe('start');
      expect(takeRequests(ctx.proxy)).toEqual([]);
      expect(screen.getByTestId('note-edit-input')).toBeTruthy();
    }
  });

  it('Cancel closes the dialog and keeps the note', async () => {
    await note([9], 'kept', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('note-card-0-edit'));
    fireEvent.changeText(await screen.findByTestId('note-edit-input'), 'thrown away');
    // In this dialog the button ending in `-one` cancels and the one ending in `-two` saves.
    fireEvent.press(screen.getByTestId('note-edit-one'));
    await waitFor(() => expect(screen.queryByTestId('note-edit-input')).toBeNull());
    expect((await rows())[0].content).toBe('kept');
  });
});

describe('deleting', () => {
  // Both cases leave the same two rows, listed with verse 3 before verse 2, as `getNotes` returns
  // them.
  it.each([
    ['a single note, by its row id', null, `${v(9)}`, [v(3), v(2)]],
    ['a grouped note, by its group id, with all its verses', GROUP, GROUP, [v(3), v(2)]],
  ] as const)('%s', async (_name, group, key, left) => {
    await note(group ? [8, 9] : [9], 'going', group);
    await note([2, 3], 'staying', OTHER);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const card = screen
      .getAllByTestId(/^note-card-\d+$/)
      .findIndex((c) => within(c).queryByTestId(/-verse-26130$/) !== null);
    fireEvent.press(screen.getByTestId(`note-card-${card}-delete`));
    expect(await screen.findByTestId('notes-confirm-title')).toHaveTextContent(
      'Are you sure you want to delete this note?',
    );
    // The first round answers no. It proves that opening and leaving the confirmation deletes
    // nothing before the second round says yes.
    fireEvent.press(screen.getByTestId('notes-confirm-one'));
    // Hidden elements are included because a dialog that is merely covered would otherwise pass as
    // closed.
    await waitFor(() => expect(screen.queryByTestId('notes-confirm', { includeHiddenElements: true })).toBeNull());
    // Grouped: two verses of this note and two of the other make 4. Single: one and two make 3.
    expect(await rows()).toHaveLength(group ? 4 : 3);
    takeRequests(ctx.proxy);
    fireEvent.press(screen.getByTestId(`note-card-${card}-delete`));
    fireEvent.press(await screen.findByTestId('notes-confirm-two'));
    await waitFor(() => expect(toastTitle()).toBe('Notes deleted successfully'));
    // One request is expected even for the grouped note, whose two rows go together.
    await requestsAre(['POST /notes/delete-rows']);
    expect((await rows()).map((r) => r.id)).toEqual(left);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByTestId('notes-confirm', { includeHiddenElements: true })).toBeNull();
  });

  it('a failed deletion leaves the confirmation open', async () => {
    await note([9], 'stays', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Dropped only after the card is on the screen, so the deletion can be started but must fail
    // in the database.
    await copy.db.query('DROP TABLE notes', []);
    fireEvent.press(screen.getByTestId('note-card-0-delete'));
    fireEvent.press(await screen.findByTestId('notes-confirm-two'));
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    // The device could not delete it, so the server is told nothing.
    expect(takeRequests(ctx.proxy)).toEqual([]);
    // The loader must be down again after the failure, or it would go on covering the
    // confirmation.
    expect(store.getState().AppReducer.loader).toBeFalsy();
    expect(screen.getByTestId('notes-confirm')).toBeTruthy();
    expect(toastTitle()).not.toBe('Notes deleted successfully');
  });

  it('one verse goes with its trash button; the note keeps the others, and goes with its last', async () => {
    await note([2, 3], 'two verses', GROUP);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The trash button's id ends in the row id of the verse, here 26124 for John 3:3, not in the
    // verse number.
    fireEvent.press(screen.getByTestId(`note-card-0-verse-delete-${v(3)}`));
    expect(await screen.findByTestId('note-card-0-verse-confirm-title')).toHaveTextContent(
      'Are you sure you want to delete this verse?',
    );
    expect(screen.getByTestId('note-card-0-verse-confirm-one')).toHaveTextContent('No');
    takeRequests(ctx.proxy);
    fireEvent.press(screen.getByTestId('note-card-0-verse-confirm-two'));
    await waitFor(() => expect(toastTitle()).toBe('Verse deleted...'));
    await requestsAre(['POST /notes/delete-rows']);
    // Only the row of verse 3 is gone; the remaining row keeps its content and its group id
    // although it is now alone.
    expect(await rows()).toEqual([{ id: v(2), content: 'two verses', group_id: GROUP }]);
    await waitFor(() => expect(screen.queryByTestId(`note-card-0-verse-${v(3)}`)).toBeNull());
    expect(screen.getByTestId(`note-card-0-verse-${v(2)}`)).toBeTruthy();
    clearToast();
    // Removing the last verse leaves the note without rows, so its card disappears and the empty
    // list takes its place.
    fireEvent.press(screen.getByTestId(`note-card-0-verse-delete-${v(2)}`));
    fireEvent.press(await screen.findByTestId('note-card-0-verse-confirm-two'));
    await waitFor(() => expect(screen.getByTestId('empty-list')).toBeTruthy());
    expect(await rows()).toEqual([]);
  });

  it('Clear All asks, empties the list and the table, tells the server, and shows no toast', async () => {
    await note([2, 3], 'a', GROUP);
    await note([9], 'b', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Starts from an empty toast, so the check at the end of the test speaks for this deletion
    // alone.
    clearToast();
    fireEvent.press(screen.getByTestId('notes-clear-all'));
    expect(await screen.findByTestId('notes-confirm-title')).toHaveTextContent(
      'Are you sure you want to delete all notes?',
    );
    takeRequests(ctx.proxy);
    fireEvent.press(screen.getByTestId('notes-confirm-two'));
    // The list empties at once, before the server has answered.
    expect(cards()).toHaveLength(0);
    // Three rows of two notes, one grouped and one single, are told to the server in one request.
    await requestsAre(['POST /notes/delete-rows']);
    await waitFor(async () => expect(await rows()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('notes-confirm', { includeHiddenElements: true })).toBeNull());
    expect(screen.getByTestId('empty-list')).toBeTruthy();
    expect(screen.queryByTestId('notes-clear-all')).toBeNull();
    expect(toastTitle()).toBe('');
  });
});

describe('opening', () => {
  it('a verse row opens the verse detail with the note verse', async () => {
    await note([2], 'open me', null);
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(screen.getByTestId(`note-card-0-verse-${v(2)}`));
    await screen.findByTestId('probe-BookmarkDetail');
    // An exact comparison: the row id is passed as both `id` and `verse_id`, here 26123, and the
    // note's own content and group id are not among the parameters.
    expect(currentRoute().params).toEqual({
      paramKey: 'Notes',
      myNotes: {
        id: v(2),
        book_name: 'KJV',
        chapter_number: 3,
        verse_number: 2,
        title: 'KJV John 3 : 2',
        notes: 'text of 2',
        testament_name: 'John',
        verse_id: v(2),
      },
    });
  });

  it.each([
    ['a grouped note', GROUP],
    ['a single note, without a group id', null],
  ])(
    'the plus button opens the reader in add-verse mode for %s, at the chapter of its last verse',
    async (_n, group) => {
      // The note's verses lie in John 4 and John 3; the lowest id, John 3:5, decides the chapter.
      const john41 = (
        await copy.db.query(
          "SELECT id FROM bible WHERE volume='KJV' AND book_name='John' AND chapter_number=4 AND verse_number=1",
          [],
        )
      ).rows._array[0].id;
      // Stored without going through `note`, which can only make verses of John 3. This row is the
      // whole note in the single case and one of two verses in the grouped one.
      await createNote({
        id: john41,
        book_name: 'KJV',
        chapter_number: 4,
        verse_number: 1,
        title: 'KJV John 4 : 1',
        testament_name: 'John',
        notes: 'x',
        content: 'far',
        group_id: group,
      });
      // Adds John 3:5 to the same group. Although written second, it has the lower id and so
      // decides which chapter opens.
      if (group) await note([5], 'far', group);
      await openNotes();
      await waitFor(() => expect(cards().length).toBeGreaterThan(0));
      // The grouped note is the first card, and a single note is looked for as the last.
      const card = group ? 0 : cards().length - 1;
      fireEvent.press(screen.getByTestId(`note-card-${card}-add`));
      await screen.findByTestId('probe-BookDetail');
      // `noteGroupId` is present even for a single note, where it is null; the reader still gets
      // the add-verse key.
      expect(currentRoute().params).toEqual({ paramKey: 'Add_New_Verse', noteGroupId: group });
      const book = store.getState().BookReducer;
      // The grouped note opens chapter 3, from John 3:5, and the single one chapter 4, from its
      // only verse.
      expect([book.bookType, book.testementName, book.chapterNo]).toEqual(['KJV', 'John', group ? 3 : 4]);
      // John has 21 chapters, so the store holds the chapter list of the whole book and not only
      // the opened chapter.
      expect(book.chapters).toHaveLength(21);
    },
  );

  it('the plus button of a note whose verse is not in the volume does nothing', async () => {
    // The id belongs to no verse of the text, so no chapter can be worked out from it, although
    // the note is still listed as a card.
    await createNote({
      id: 99_999_999,
      book_name: 'KJV',
      chapter_number: 1,
      verse_number: 1,
      title: 'gone',
      testament_name: 'Gone',
      notes: 'x',
      content: 'lost',
      group_id: null,
    });
    await openNotes();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('note-card-0-add'));
    // Gives a wrong navigation 100 ms to happen, as nothing marks a press that is ignored.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(currentRoute().name).toBe('Notes');
    // Still undefined, as no test step has set a reading position: the press must leave the store
    // alone as well as the route.
    expect(store.getState().BookReducer.testementName).toBeUndefined();
  });
});
