/*
 * Checks the reader's text rules as plain function calls, with nothing rendered: how "$" pairs
 * split a verse, which colour and underline its flags give, and what is read out, shared or used
 * as a title. The drawing cases and the reading cases treat an unpaired "$" differently, so a
 * change to one path should not be copied to the other. The selection cases pass the list returned
 * by one toggle into the next, as the caller holds the list.
 */
import { plainVerseText, redLetterSegments, verseLook, verseShareText, verseTitle } from './verseText';
import { selectionCountText, toggleSelection } from './selection';

/**
 * The flags are spread last, so a case names just the ones it sets and the others stay 0. The
 * fixed number 16 is why the drawn texts below start with "16. ".
 */
const v = (verse_text: string, flags: Partial<{ noted: number; marked: number; highlighted: number }> = {}) => ({
  verse_text,
  verse_number: 16,
  noted: 0,
  marked: 0,
  highlighted: 0,
  ...flags,
});

describe('red letters', () => {
  it.each([
    ['no sign at all', 'plain words', null],
    [
      'one passage',
      'Jesus said, $Follow me.$',
      [
        { text: 'Jesus said, ', red: false },
        { text: 'Follow me.', red: true },
      ],
    ],
    [
      'two passages with words between',
      '$I am$ he said $the way$.',
      [
        { text: 'I am', red: true },
        { text: ' he said ', red: false },
        { text: 'the way', red: true },
        { text: '.', red: false },
      ],
    ],
    ['an unmatched sign', 'costs $5 only', null],
    ['a sign on another line does not close', 'a $b\nc$ d', null],
    [
      'three signs: one passage and the rest',
      '$a$ b $c',
      [
        { text: 'a', red: true },
        { text: ' b $c', red: false },
      ],
    ],
  ])('%s', (_n, text, expected) => {
    expect(redLetterSegments(text)).toEqual(expected);
  });
});

describe('verse colours', () => {
  // The order of precedence depends on the text: without red letters it is noted, marked,
  // highlighted; with a complete passage it is highlighted, noted, marked. The last row shows that
  // an unmatched sign ignores the flags for the colour, yet a noted verse is still underlined.
  it.each([
    ['plain, nothing set', v('x'), false, '#1d1d20', false],
    ['plain, dark theme', v('x'), true, '#fff', false],
    ['noted wins without red letters', v('x', { noted: 1, marked: 1, highlighted: 1 }), false, 'orange', true],
    ['marked before highlighted without red letters', v('x', { marked: 1, highlighted: 1 }), false, 'blue', true],
    ['marked in the dark theme', v('x', { marked: 1 }), true, '#00BFFF', true],
    ['highlighted alone', v('x', { highlighted: 1 }), false, '#C59E2C', true],
    ['highlight wins with red letters', v('a $b$', { noted: 1, highlighted: 1 }), false, '#C59E2C', true],
    ['noted before marked with red letters', v('a $b$', { noted: 1, marked: 1 }), false, 'orange', true],
    ['an unmatched sign takes the default colour', v('a $b', { noted: 1 }), false, '#1d1d20', true],
  ])('%s', (_n, verse, dark, color, underline) => {
    const look = verseLook(verse, dark);
    expect(look.color).toBe(color);
    expect(look.underline).toBe(underline);
  });

  it.each([
    ['plain text', 'For God', '16. For God'],
    ['red letters, without the signs', 'He said $Come$ now', '16. He said Come now'],
    ['red letters from the start', '$Come$ now', '16. Come now'],
    ['a sign without its pair', 'costs $5', '16. costs $5'],
  ])('every verse starts with its number and ". ": %s', (_n, text, drawn) => {
    // Joining the parts checks the whole drawn line whatever the split: '$Come$ now' gives '16. ',
    // 'Come' and ' now'. The number must be a part of its own there, or it would turn red with the
    // passage.
    expect(
      verseLook(v(text), false)
        .parts.map((p) => p.text)
        .join(''),
    ).toBe(drawn);
  });

  it('draws only the red-letter parts in red', () => {
    const look = verseLook(v('He said $Come$ now'), false);
    expect(look.parts.filter((p) => p.red).map((p) => p.text)).toEqual(['Come']);
  });

  // Reds that read at 4.5:1 and more: on white (5.4:1) and on the night surface (5.6:1).
  it.each([
    ['the light theme', false, '#d11a1a'],
    ['the dark theme', true, '#ff5c5c'],
  ])('red letters in %s are drawn in %s', (_n, dark, red) => {
    expect(verseLook(v('He said $Come$ now'), dark).red).toBe(red);
  });
});

describe('share text and titles', () => {
  it.each([
    ['$For God so loved$ the world', 'For God so loved the world'],
    ['Jesus said, $I am$ the way, $follow me$.', 'Jesus said, I am the way, follow me.'],
    ['a sign without its pair: $Come$ and $go', 'a sign without its pair: Come and go'],
    ['costs $5', 'costs 5'],
    ['', ''],
  ])('the read text of %p is %p', (text, read) => {
    // Every "$" goes here, paired or not, so 'costs $5' is read as 'costs 5' although the reader
    // draws it with the sign.
    expect(plainVerseText(text)).toBe(read);
  });

  it('drops every "$" and the volume code', () => {
    expect(verseShareText('John', 3, { verse_number: 16, verse_text: '$For God so loved the world$' })).toBe(
      'John 3 : 16 For God so loved the world',
    );
    expect(verseTitle('KJV', 'John', 3, 16)).toBe('KJV John 3 : 16');
  });
});

describe('multi-selection', () => {
  const verse = (id: number) => ({ id, verse_text: `t${id}`, verse_number: id, highlighted: 0, noted: 0, marked: 0 });
  const pos = { bookType: 'KJV', testementName: 'John', chapterNo: 3 };

  it('takes up to five, refuses a sixth, and removes a selected one', () => {
    let list = [] as ReturnType<typeof toggleSelection>['list'];
    // Each pass feeds the previous result back in, so ids 1 to 5 build up in the order they were
    // chosen.
    for (let id = 1; id <= 5; id++) list = toggleSelection(list, verse(id), pos).list;
    expect(list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    const sixth = toggleSelection(list, verse(6), pos);
    expect(sixth.refused).toBe(true);
    expect(sixth.list.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    const fewer = toggleSelection(list, verse(3), pos);
    // Removal is still allowed at the limit: a full list refuses a new verse, not one it already
    // holds.
    expect(fewer.refused).toBe(false);
    expect(fewer.list.map((s) => s.id)).toEqual([1, 2, 4, 5]);
    expect(list[0].title).toBe('KJV John 3 : 1');
  });

  it('counts with the right text', () => {
    // The expected text ends in a space that neither label contains, so it has to come from the
    // function.
    expect(selectionCountText(1, ' Verse Selected', ' Verses Selected')).toBe('1 Verse Selected ');
    expect(selectionCountText(3, ' Verse Selected', ' Verses Selected')).toBe('3 Verses Selected ');
  });
});
