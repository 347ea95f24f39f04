/*
 * Checks the pure helpers behind the daily verse cards, the resource list and the mail composer,
 * using plain objects in place of server data. Nothing is rendered. The verse tests build their
 * records in one place and compare ids or text, while the mail tests compare whole addresses and
 * hand sendEmail an opener of their own, so no mail app is involved.
 */
import {
  cardSegments,
  homeShareText,
  previousOfLanguage,
  previousShareText,
  referenceText,
  verseOfDayFor,
} from './verses';
import { mailtoAddress, sendEmail, CANNOT_OPEN } from './sendEmail';
import { sortedResources } from './Resources';

/**
 * The id doubles as the verse number and appears in the text, so a list of ids is enough to show
 * which records came through and in what order.
 */
const verse = (id: number, lng: string) => ({
  id,
  lng,
  book_name: 'KJV',
  testament_name: 'John',
  chapter_number: 3,
  verse_number: id,
  verse_text: `text ${id}`,
});

describe('the verse records of the daily screens', () => {
  it('keeps the first four entries of the interface language', () => {
    // The languages are mixed so that filtering must come before cutting: the first four entries
    // hold only three English ones, and the expected 1, 3, 4, 6 reaches past them. Entry 7 is the
    // fifth match and is dropped.
    const list = [
      verse(1, 'eng'),
      verse(2, 'es'),
      verse(3, 'eng'),
      verse(4, 'eng'),
      verse(5, 'es'),
      verse(6, 'eng'),
      verse(7, 'eng'),
    ];
    expect(previousOfLanguage(list, 'English').map((v) => v.id)).toEqual([1, 3, 4, 6]);
    expect(previousOfLanguage(list, 'Español').map((v) => v.id)).toEqual([2, 5]);
    const spanish = [1, 2, 3, 4, 5, 6].map((n) => verse(n, 'es'));
    expect(previousOfLanguage(spanish, 'Español').map((v) => v.id)).toEqual([1, 2, 3, 4]);
    // Any language but English reads the Spanish entries; anything but a list is none.
    expect(previousOfLanguage(list, 'Deutsch').map((v) => v.id)).toEqual([2, 5]);
    // An object wrapping the list is not unwrapped; it fails the array check and gives no entries.
    expect(previousOfLanguage({ data: list }, 'English')).toEqual([]);
    expect(previousOfLanguage(undefined, 'English')).toEqual([]);
  });

  it('chooses the Spanish verse of the day only for "Español"', () => {
    const pair = { daily_verse_en: verse(1, 'eng'), daily_verse_es: verse(2, 'es') };
    expect(verseOfDayFor(pair, 'Español')?.id).toBe(2);
    expect(verseOfDayFor(pair, 'English')?.id).toBe(1);
    // The fallback is the reverse of previousOfLanguage: here French reads the English verse,
    // there it would read the Spanish entries.
    expect(verseOfDayFor(pair, 'Français')?.id).toBe(1);
    expect(verseOfDayFor(null, 'English')).toBeNull();
    // A non-empty string is truthy, so it is the object check that turns it into null.
    expect(verseOfDayFor({ daily_verse_en: 'nonsense' }, 'English')).toBeNull();
  });

  it.each([
    [
      'two red runs',
      'Jesus said, $I am$ and $follow me$.',
      [
        ['Jesus said, ', false],
        ['I am', true],
        [' and ', false],
        ['follow me', true],
        ['.', false],
      ],
    ],
    ['no run: the lone "$" removed', 'costs 5$ a day', [['costs 5 a day', false]]],
    [
      'a lone "$" after a run',
      '$Come$ and see $',
      [
        ['Come', true],
        [' and see ', false],
      ],
    ],
    ['no sign at all', 'In the beginning', [['In the beginning', false]]],
    ['empty text', null, [['', false]]],
  ])('draws %s', (_name, text, parts) => {
    // For "$Come$ and see $" the run matches at 0 with length 6, so no empty part precedes it, and
    // the rest " and see $" loses its sign. Null still gives one empty plain part, never an empty
    // list.
    expect(cardSegments(text as string | null).map((p) => [p.text, p.red])).toEqual(parts);
  });

  it('writes the reference and both share texts', () => {
    const v = {
      book_name: 'KJV',
      testament_name: 'John',
      chapter_number: 3,
      verse_number: 16,
      verse_text: '$For God so loved the world$, that',
    };
    expect(referenceText(v)).toBe('KJV John 3 : 16');
    // Only the fields become empty; the separators stay, hence the leading space and the double
    // space before the colon.
    expect(referenceText({ testament_name: 'John' })).toBe(' John  : ');
    expect(homeShareText(v)).toBe('John 3 : 16 For God so loved the world, that\n\n');
    const shared = previousShareText(v);
    expect(shared.startsWith('Here’s the Verse of the Day from Harnwick app:\n\nJohn 3 : 16 ')).toBe(true);
    expect(shared.endsWith('that\n\n')).toBe(true);
    expect(shared).not.toContain('$');
    expect(shared).not.toContain('KJV');
  });
});

describe('resources and the mail composer', () => {
  it('orders the resources by resource_order as numbers', () => {
    // As text "10" would sort before "2", so this order holds only when the values are compared as
    // numbers.
    const list = [3, 1, 2, 10].map((n) => ({ resource_id: n, resource_order: String(n) }));
    expect(sortedResources(list).map((r) => r.resource_id)).toEqual([1, 2, 3, 10]);
    expect(
      sortedResources([
        { resource_id: 3, resource_order: 3 },
        { resource_id: 1, resource_order: 1 },
        { resource_id: 2, resource_order: 2 },
      ]).map((r) => r.resource_id),
    ).toEqual([1, 2, 3]);
    expect(sortedResources(null)).toEqual([]);
    expect(sortedResources('[]')).toEqual([]);
  });

  it.each([
    [
      'one address, the feedback subject and an empty body',
      'help@tolvane.org',
      { subject: 'Send App Feedback', body: '' },
      'mailto:help%40tolvane.org?subject=Send%20App%20Feedback&body=',
    ],
    [
      'a list with cc and bcc lists',
      ['a@x.org', 'b@x.org'],
      { cc: ['c@x.org', 'd@x.org'], bcc: 'e@x.org' },
      'mailto:a%40x.org%2Cb%40x.org?cc=c%40x.org%2Cd%40x.org&bcc=e%40x.org',
    ],
    [
      'reserved characters and UTF-8',
      'ñ+1@x.org',
      { subject: 'a&b=c?', body: 'línea\n2' },
      'mailto:%C3%B1%2B1%40x.org?subject=a%26b%3Dc%3F&body=l%C3%ADnea%0A2',
    ],
    ['no recipient: no query either', undefined, { subject: 'ignored' }, 'mailto:'],
    ['the unreserved marks stay', "it's-(me)_~!*.@x.org", {}, "mailto:it's-(me)_~!*.%40x.org"],
  ])('builds the address: %s', (_name, to, options, expected) => {
    // Recipients are joined before encoding, so their comma becomes %2C. An empty body still
    // writes "body=", while an option left out writes nothing.
    expect(mailtoAddress(to as string | string[] | undefined, options)).toBe(expected);
  });

  it('checks first unless told not to, and fails only when checking', async () => {
    // Both openers push to this one array, so the last check also shows that the refusing one
    // opened nothing.
    const opened: string[] = [];
    const opener = (can: boolean) => ({
      canOpenURL: jest.fn(async () => can),
      openURL: jest.fn(async (u: string) => opened.push(u)),
    });
    const refusing = opener(false);
    await expect(sendEmail('a@x.org', { subject: 's' }, refusing)).rejects.toThrow(CANNOT_OPEN);
    expect(refusing.openURL).not.toHaveBeenCalled();
    const unchecked = opener(false);
    await sendEmail('a@x.org', { checkCanOpen: false }, unchecked);
    expect(unchecked.canOpenURL).not.toHaveBeenCalled();
    expect(opened).toEqual(['mailto:a%40x.org']);
  });
});
