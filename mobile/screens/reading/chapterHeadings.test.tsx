/*
 * Tests where the reader puts the lines of a chapter that are not verses, such as the Hebrew
 * letters of Psalm 119 and the closing note of Romanos 16. Most checks draw the real screen on an
 * opened copy of the scripture database, flatten the rendered tree into a list of test ids with
 * `pageOrder`, and compare it with a list built from the ids that `versesOf` reads. The store has
 * to be placed at a chapter before the reader is drawn, as the setup before each test leaves it
 * without one. The last test calls `headingsAfter` directly, without a screen.
 */
import { Dimensions } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeStore, updateAppStates, updateUserStates, type Store } from '@/app/store';
import { memoryBackend, setStorageBackends } from '@/app/storage';
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { placeReader, renderReader } from './__fixtures__/reader';
import { headingsAfter } from './ChapterHeadings';

jest.mock('@/server/content', () => ({
  deleteNoteApi: jest.fn(async () => undefined),
  updateNoteContentApi: jest.fn(async () => ({})),
  deleteBookMarkApi: jest.fn(async () => ({})),
  clearAllNotesApi: jest.fn(async () => ({})),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));

// The Hebrew letters of the stanzas of the shipped Spanish Psalm 119, the first above verse 1.
const LETTERS =
  'ALEPH.|BETH|GIMEL.|DALETH.|HE.|VAU.|ZAIN.|CHETH.|TETH.|JOD.|CAPH.|LAMED.|MEM|NUN.|SAMECH.|AIN.|PE.|TZADDI.|COPH.|RESH.|SIN.|TAU.'.split(
    '|',
  );
const ROMANOS_16_CLOSING =
  'Fué escrita de Corinto á los Romanos, enviada por medio de Febe, diaconisa de la iglesia de Cencreas.';

let copy: ShippedCopy;
let store: Store;
const window0 = Dimensions.get('window');

// Unlike a store already placed at a chapter, this one has only a signed-in user; each test that
// draws the reader calls `place` first.
beforeEach(async () => {
  copy = await openShippedCopy('headings');
  setStorageBackends({ plain: memoryBackend() });
  store = makeStore();
  store.dispatch(updateUserStates({ token: 'signed-in', user: { full_name: 'Ruth' } }));
});
afterEach(async () => {
  act(() => Dimensions.set({ window: window0 }));
  await copy.close();
});

const rows = async (sql: string, args: unknown[] = []) => (await copy.db.query(sql, args)).rows._array;

const place = (language: 'English' | 'Español', book: string, chapter: number) =>
  placeReader(store, { book, chapter, language });
const openReader = () => renderReader(store);

/** The chapter's pieces as drawn, in the order of the page: lines above, verses, headings. */
function pageOrder(): string[] {
  const out: string[] = [];
  // Walks depth first and records a node before its children, so the ids come out in page order.
  // Strings and null end the walk, and an array is walked item by item, since a rendered tree can
  // hold any of these.
  const walk = (n: unknown) => {
    if (!n || typeof n !== 'object') return;
    if (Array.isArray(n)) return n.forEach(walk);
    const node = n as { props?: { testID?: string }; children?: unknown[] };
    const id = node.props?.testID;
    // The pattern is anchored at both ends and takes digits alone after `verse-`. So
    // `verse-text-…` and `verse-other-…`, which lie inside a verse, are not counted as pieces of
    // their own.
    if (id && /^(verse-\d+|heading(-other)?-after-\d+|chapter-intro(-other)?)$/.test(id)) out.push(id);
    (node.children ?? []).forEach(walk);
  };
  walk(screen.toJSON());
  return out;
}

/** Verse ids of a chapter in the shipped Spanish text, by verse number. */
async function versesOf(book: string, chapter: number): Promise<number[]> {
  // The table is the Spanish one, so the book must be given by its Spanish name even when the
  // reader shows English. The ids serve for both languages.
  const r = await rows(
    "SELECT id FROM bible_es WHERE volume = 'KJV' AND book_name = ? AND chapter_number = ? ORDER BY id",
    [book, chapter],
  );
  // The leading 0 fills index 0, so that `v[n]` is the id of verse n. Code that lists the verses
  // drops it with `slice(1)`.
  return [0, ...r.map((x) => x.id as number)];
}

describe('the lines of a chapter between its verses', () => {
  // The prefix tells whose line it is. The letters are Spanish, so they are the reader's own
  // headings when Spanish is read and the other language's when English is. Width 400 puts the
  // languages under each other, 1000 side by side.
  it.each([
    ['Spanish alone', 'Español', false, 400, 'heading-after'],
    ['Spanish with English under it', 'Español', true, 400, 'heading-after'],
    ['Spanish with English beside it', 'Español', true, 1000, 'heading-after'],
    ['English with Spanish under it', 'English', true, 400, 'heading-other-after'],
    ['English with Spanish beside it', 'English', true, 1000, 'heading-other-after'],
  ])('Psalm 119 read in %s has each Hebrew letter before its stanza', async (_name, language, both, width, prefix) => {
    act(() => Dimensions.set({ window: { ...window0, width, height: 1366 } }));
    store.dispatch(updateAppStates({ bothLanguages: both }));
    await place(language as 'English' | 'Español', language === 'English' ? 'Psalms' : 'Salmos', 119);
    const v = await versesOf('Salmos', 119);
    openReader();
    // Waits for the last verse, because a long chapter is not drawn in one go and an early look
    // would find the page incomplete.
    await screen.findByTestId(`verse-${v[176]}`);
    if (both) await screen.findByTestId(`verse-other-${v[176]}`);
    const top = language === 'English' ? 'chapter-intro-other' : 'chapter-intro';
    await waitFor(() => expect(screen.getByTestId(top)).toHaveTextContent(/^ALEPH\.$/));

    // The letter of each later stanza follows the last verse of the one before, and no verse holds it.
    const expected: string[] = [top];
    // A stanza has eight verses, so a letter follows verses 8, 16 and so on up to 168. Verse 176
    // is left out because no stanza comes after it: that makes 21 headings, with ALEPH in the line
    // at the top.
    for (let n = 1; n <= 176; n++) {
      expected.push(`verse-${v[n]}`);
      if (n % 8 === 0 && n < 176) expected.push(`${prefix}-${v[n]}`);
    }
    expect(pageOrder()).toEqual(expected);
    // Stanza s ends at verse 8 * s, and the letter after it opens the next one: s = 1 looks after
    // verse 8 for BETH, s = 21 after verse 168 for TAU.
    for (let s = 1; s < 22; s++) {
      const heading = screen.getByTestId(`${prefix}-${v[8 * s]}`);
      expect(heading).toHaveTextContent(LETTERS[s]);
      expect(heading.props).toMatchObject({ role: 'heading', 'aria-level': 2, selectable: false, lang: 'es' });
      expect(within(screen.getByTestId(`verse-${v[8 * s]}`)).queryByText(LETTERS[s])).toBeNull();
    }
    const spanish = language === 'English' ? 'verse-other' : 'verse-text';
    // Verse 9 opens the second stanza. Its text must begin with its own words right after the
    // number, without the letter BETH.
    expect(screen.getByTestId(`${spanish}-${v[9]}`)).toHaveTextContent(/^9\. ¿Con qué limpiará el joven/);
  });

  it.each([
    ['alone', false],
    ['with English beside it', true],
  ])('Romanos 16 read %s closes with the letter’s subscription after its last verse', async (_name, both) => {
    act(() => Dimensions.set({ window: { ...window0, width: 1000, height: 1366 } }));
    store.dispatch(updateAppStates({ bothLanguages: both }));
    await place('Español', 'Romanos', 16);
    const v = await versesOf('Romanos', 16);
    openReader();
    await screen.findByTestId(`heading-after-${v[27]}`);
    if (both) await screen.findByTestId(`verse-other-${v[27]}`);
    expect(pageOrder()).toEqual([...v.slice(1).map((id) => `verse-${id}`), `heading-after-${v[27]}`]);
    expect(screen.getByTestId(`heading-after-${v[27]}`)).toHaveTextContent(ROMANOS_16_CLOSING);
    // Anchored at both ends, so the check fails if the closing note is also drawn as part of verse
    // 27.
    expect(screen.getByTestId(`verse-text-${v[27]}`)).toHaveTextContent(
      /^27\. Al solo Dios sabio, sea gloria por Jesucristo para siempre\. Amén\.$/,
    );
  });

  it('a file of an earlier build, without after_verse, keeps every line above verse 1', async () => {
    // The column is dropped before the reader opens, so the chapter is read from a table that
    // cannot say where a line belongs. All 22 letters then stand above verse 1, joined by spaces.
    (await copy.raw()).exec('ALTER TABLE bible_es_intro DROP COLUMN after_verse');
    await place('Español', 'Salmos', 119);
    const v = await versesOf('Salmos', 119);
    openReader();
    await screen.findByTestId(`verse-${v[176]}`);
    await waitFor(() => expect(screen.getByTestId('chapter-intro')).toHaveTextContent(LETTERS.join(' ')));
    expect(pageOrder()).toEqual(['chapter-intro', ...v.slice(1).map((id) => `verse-${id}`)]);
  });

  it('a heading is not a verse: pressing it selects nothing and opens no menu', async () => {
    await place('Español', 'Romanos', 16);
    const v = await versesOf('Romanos', 16);
    openReader();
    const heading = await screen.findByTestId(`heading-after-${v[27]}`);
    fireEvent.press(heading);
    fireEvent(heading, 'longPress');
    expect(screen.queryByTestId('action-menu')).toBeNull();
    // The last verse is checked because the heading stands right after it and a press could most
    // easily be taken for a press on that verse.
    expect(screen.getByTestId(`verse-${v[27]}`).props.accessibilityState).toEqual({ selected: false });
  });

  it('puts a line said to follow a verse past the chapter’s end after its last verse, and leaves the lines above verse 1 out', () => {
    const line = (id: number, after_verse: number) => ({ id, verse_text: `line ${id}`, after_verse });
    const verses = [1, 2, 3].map((verse_number) => ({ verse_number }));
    // With three verses, the line for verse 9 is moved to verse 3 and stands behind the line
    // already there, in the order given. The line with 0 belongs above verse 1 and gets no entry.
    // Passing undefined for the other language gives an empty map.
    const h = headingsAfter([line(1, 0), line(2, 2), line(3, 3), line(4, 9)], undefined, verses);
    expect([...h.own.entries()]).toEqual([
      [2, [line(2, 2)]],
      [3, [line(3, 3), line(4, 9)]],
    ]);
    expect(h.other.size).toBe(0);
  });
});
