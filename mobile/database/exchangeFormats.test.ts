/*
 * Checks that notes and bookmarks survive being written as JSON, CSV or Markdown and read back,
 * and that unusable files are refused with an exact code and place. Small builders make rows and a
 * verse table, which the writers turn into text; the readers then get that text whole, cut, or
 * with one part replaced. A second set of awkward texts goes through all three formats, and the
 * Markdown is also parsed with markdown-it to see what a reader would be shown. CSV and Markdown
 * leave the verse's own text to the verse table, so their round trips expect null there, while
 * JSON returns each row in full. The fixtures are shared between tests, so a test that reorders or
 * changes rows must work on a copy.
 */
import MarkdownIt from 'markdown-it';
import {
  CSV_BOM,
  CSV_HEADER,
  EXCHANGE_FORMAT,
  MAX_IMPORT_BYTES,
  csvField,
  parseCsvRecords,
  parseExchangeCsv,
  parseExchangeFile,
  parseExchangeJson,
  toCsv,
  toJson,
  toMarkdown,
  type ExchangeData,
  type ExchangeVerse,
} from './exchangeFormats';

const GROUP = '3f2a9c1e-7b4d-4e8a-9f10-2c3d4e5f6a7b';
/**
 * Verse ids run in the order of the text, so John 3:16 is 26121 + 16 = 26137. John 3 has 36
 * verses, which makes JOHN_3(36) + 1 = 26158 the id of John 4:1.
 */
const JOHN_3 = (n: number) => 26121 + n;

/**
 * Returns an id and verse pair, the shape the Map constructor takes as an entry.
 */
const verse = (id: number, book: string, chapter: number, n: number, text: string): [number, ExchangeVerse] => [
  id,
  { volume: 'KJV', book_name: book, chapter_number: chapter, verse_number: n, verse_text: text },
];
/**
 * The writers prefer this table to a row's own columns. The "$" signs in John 3:16 are there to
 * show that they are taken out, and the comma that is left forces quotes in the CSV.
 */
const VERSES = new Map([
  verse(JOHN_3(16), 'John', 3, 16, '$For God so loved the world,$ that he gave'),
  verse(JOHN_3(17), 'John', 3, 17, 'For God sent not his Son'),
  verse(JOHN_3(36) + 1, 'John', 4, 1, 'When therefore the Lord knew'),
  verse(1, 'Genesis', 1, 1, 'In the beginning'),
]);

/**
 * The verse number is worked out from the id, so it makes sense for John 3 only: 26137 gives 16,
 * but id 1 gives -26120. Callers with other verses override what they need; extra is spread last
 * and wins.
 */
const note = (verse_id: number, extra: Partial<ExchangeData['notes'][number]> = {}) => ({
  verse_id,
  book_name: 'KJV',
  testament_name: 'John',
  chapter_number: 3,
  verse_number: verse_id - 26121,
  title: `KJV John 3 : ${verse_id - 26121}`,
  content: 'Born again',
  notes: 'stored text',
  group_id: GROUP,
  ...extra,
});
/**
 * Place columns are fixed at Genesis 1:1 whatever the id, so a bookmark whose id is not in the
 * verse table still prints as that place.
 */
const bookmark = (verse_id: number, title: string | null = 'Beginning') => ({
  verse_id,
  book_name: 'KJV',
  testament_name: 'Genesis',
  chapter_number: 1,
  verse_number: 1,
  title,
  verse: 'In the beginning',
});

/**
 * The rows are out of order on purpose: 3:17 stands before 3:16 and Genesis comes last, so an
 * export that did not sort would fail. The first three share a group and form one note across two
 * chapters. The Genesis note keeps the builder's testament_name of John, which shows that the
 * verse table's book is the one printed.
 */
const DATA: ExchangeData = {
  notes: [
    note(JOHN_3(17)),
    note(JOHN_3(16)),
    note(JOHN_3(36) + 1, { chapter_number: 4, verse_number: 1, title: 'KJV John 4 : 1' }),
    note(1, {
      group_id: null,
      content: 'Line one\n# not a heading\nline "three", with commas',
      title: 'KJV Genesis 1 : 1',
    }),
  ],
  bookmarks: [bookmark(1)],
};

describe('JSON', () => {
  it('reads back what it wrote, row for row', () => {
    const text = toJson(DATA, new Date('2026-12-24T06:00:00Z'));
    const doc = JSON.parse(text);
    expect(doc).toMatchObject({ format: EXCHANGE_FORMAT, version: 1, exported_at: '2026-12-24T06:00:00.000Z' });
    // Order counts here: toJson keeps the rows as given, unlike the CSV and Markdown writers,
    // which sort by verse id.
    expect(parseExchangeJson(text)).toEqual({ ok: true, data: DATA });
  });

  it('takes a file whose rows leave out the columns the verse table can give', () => {
    // Only the required fields are given. title and group_id are null yet present, which is
    // allowed; a missing key would be refused. The reader fills each absent optional column with
    // null.
    const text = JSON.stringify({
      format: EXCHANGE_FORMAT,
      version: 1,
      notes: [{ verse_id: 5, title: null, content: 'x', group_id: null }],
      bookmarks: [{ verse_id: 6, title: 't' }],
    });
    const r = parseExchangeJson(text);
    expect(r).toEqual({
      ok: true,
      data: {
        notes: [
          {
            verse_id: 5,
            title: null,
            content: 'x',
            group_id: null,
            book_name: null,
            testament_name: null,
            chapter_number: null,
            verse_number: null,
            notes: null,
          },
        ],
        bookmarks: [
          {
            verse_id: 6,
            title: 't',
            book_name: null,
            testament_name: null,
            chapter_number: null,
            verse_number: null,
            verse: null,
          },
        ],
      },
    });
  });

  // A valid empty file with chosen keys replaced, so that each case below fails for one reason.
  // JSON.stringify drops keys whose value is undefined, which is how a case can leave a field out.
  const doc = (extra: Record<string, unknown>) =>
    JSON.stringify({ format: EXCHANGE_FORMAT, version: 1, notes: [], bookmarks: [], ...extra });
  // Each row gives a name, the text, the expected code and the expected detail. Rows in a detail
  // count from 1, so the second note is "notes 2". The 50,001 bookmarks are one over
  // MAX_IMPORT_ROWS, and the list's length is checked before its rows. Ids must be whole numbers
  // above 0, so 0, 1.5 and the text "3" all fail.
  it.each([
    ['not JSON at all', 'Genesis 1:1, In the beginning', 'notJson', undefined],
    ['cut off', toJson(DATA).slice(0, 200), 'notJson', undefined],
    ['a JSON list', '[]', 'notExchange', undefined],
    ['another program’s JSON', '{"notes":[],"bookmarks":[]}', 'notExchange', undefined],
    ['a later version', doc({ version: 2 }), 'version', '2'],
    [
      'more rows than an import takes',
      doc({ bookmarks: Array.from({ length: 50_001 }, (_x, i) => ({ verse_id: i + 1, title: null })) }),
      'tooManyRows',
      'bookmarks',
    ],
    // Not another version: a damaged field.
    ['the version as text', doc({ version: '1' }), 'fields', 'version'],
    ['no bookmarks list', JSON.stringify({ format: EXCHANGE_FORMAT, version: 1, notes: [] }), 'fields', 'bookmarks'],
    [
      'a note without a verse id',
      doc({ notes: [{ title: 'a', content: 'b', group_id: null }] }),
      'fields',
      'notes 1: verse_id',
    ],
    ['a verse id as text', doc({ notes: [{ ...note(3), verse_id: '3' }] }), 'fields', 'notes 1: verse_id'],
    ['a verse id of 0', doc({ bookmarks: [bookmark(0)] }), 'fields', 'bookmarks 1: verse_id'],
    ['a fractional verse id', doc({ bookmarks: [bookmark(1.5)] }), 'fields', 'bookmarks 1: verse_id'],
    [
      'a note without its group',
      doc({ notes: [note(4), { ...note(5), group_id: undefined }] }),
      'fields',
      'notes 2: group_id',
    ],
    [
      'a group id that is no group id',
      doc({ notes: [note(4, { group_id: '1; DROP TABLE notes' })] }),
      'fields',
      'notes 1: group_id',
    ],
    ['a content that is a number', doc({ notes: [note(4, { content: 7 as never })] }), 'fields', 'notes 1: content'],
    [
      'a chapter as text',
      doc({ bookmarks: [{ ...bookmark(1), chapter_number: 'one' }] }),
      'fields',
      'bookmarks 1: chapter_number',
    ],
    ['a row that is no record', doc({ bookmarks: [bookmark(1), null] }), 'fields', 'bookmarks 2'],
  ])('refuses %s', (_what, text, code, detail) => {
    const r = parseExchangeJson(text);
    expect(r).toEqual({ ok: false, error: detail === undefined ? { code } : { code, detail } });
  });

  it('refuses a file over the size limit before parsing it', () => {
    // The padding alone is as long as the limit, so the surrounding JSON takes the text over it.
    // The text is valid JSON and the reader ignores unknown keys, so without the length check this
    // file would be accepted.
    const big = doc({ padding: 'x'.repeat(MAX_IMPORT_BYTES) });
    expect(parseExchangeJson(big)).toEqual({ ok: false, error: { code: 'tooLarge' } });
  });

  it('reads a file that starts with a byte order mark', () => {
    // JSON.parse throws on a leading byte order mark, so the reader has to cut it off first.
    expect(parseExchangeJson(`\ufeff${toJson(DATA)}`)).toEqual({ ok: true, data: DATA });
  });
});

describe('CSV', () => {
  // The guard applies to strings, not numbers: -16 stays bare while the text "-1" becomes "'-1" in
  // quotes. A text that already begins with an apostrophe gets a second one, so the import can
  // drop one and still restore it. An equals sign inside a text, as in a=b, needs nothing.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "yes"', '"say ""yes"""'],
    ['two\nlines', '"two\nlines"'],
    ['carriage\rreturn', '"carriage\rreturn"'],
    ['', ''],
    [null, ''],
    [16, '16'],
    [-16, '-16'],
    ['=HYPERLINK("http://evil.example","click")', `"'=HYPERLINK(""http://evil.example"",""click"")"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tindented', `"'\tindented"`],
    ['\rreturn', `"'\rreturn"`],
    ["'quoted", `"''quoted"`],
    ['a=b', 'a=b'],
  ])('field %j is written %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('has a header row and one line per note verse and bookmark, in the order of the text', () => {
    const csv = toCsv(DATA, VERSES);
    expect(csv.endsWith('\r\n')).toBe(true);
    // Splitting on CRLF keeps the Genesis note in one piece, because the breaks inside its content
    // are bare line feeds. That gives a header, four notes, one bookmark and the empty piece after
    // the last CRLF: seven in all.
    const lines = csv.split('\r\n');
    // The byte order mark tells spreadsheet programs that the file is UTF-8.
    expect(lines[0]).toBe(CSV_BOM + CSV_HEADER.join(','));
    expect(lines[1]).toBe(
      `note,KJV,Genesis,1,1,1,,KJV Genesis 1 : 1,"Line one\n# not a heading\nline ""three"", with commas",In the beginning`,
    );
    // The red-letter signs go; the verse text's comma makes it quoted.
    expect(lines[2]).toBe(
      `note,KJV,John,3,16,${JOHN_3(16)},${GROUP},KJV John 3 : 16,Born again,"For God so loved the world, that he gave"`,
    );
    // Bookmarks follow all the notes, even when their verse comes earlier. They have no group or
    // content, so those two cells stay empty to keep the ten columns in line.
    expect(lines[5]).toBe('bookmark,KJV,Genesis,1,1,1,,Beginning,,In the beginning');
    expect(lines).toHaveLength(7);
  });

  it('falls back on the row’s own columns for a verse the table does not have', () => {
    // Id 99999 is not in the table, so volume, book, chapter and verse come from the row, and the
    // text from its verse column. The "$" signs are removed from that stored text as well.
    const csv = toCsv(
      { notes: [], bookmarks: [{ ...bookmark(99999), testament_name: 'Lost', verse: 'a $red$ word' }] },
      VERSES,
    );
    expect(csv.split('\r\n')[1]).toBe('bookmark,KJV,Lost,1,1,99999,,Beginning,,a red word');
  });
});

describe('Markdown', () => {
  const labels = { title: 'Notes and bookmarks', notes: 'Notes', bookmarks: 'Bookmarks', none: 'None' };
  // What a reader sees: the file without the lines the import reads, which render as nothing.
  const readable = (md: string) => `${md.replace(/^\[\/\/\]: # "tolvane .*"\n(\n|$)/gm, '').trimEnd()}\n`;

  it('groups by book and chapter, each note once with its verse texts and no red-letter signs', () => {
    // The grouped note takes its title and heading from its lowest verse id, 3:16, although 3:17
    // comes first in the data. Its verse from John 4 is written with the whole reference, since it
    // lies outside the heading's chapter. Two blanks at a line's end are a Markdown hard break,
    // which keeps the lines of the content apart.
    expect(readable(toMarkdown(DATA, VERSES, labels))).toBe(
      [
        '# Notes and bookmarks',
        '',
        '## Notes',
        '',
        '### KJV Genesis 1',
        '',
        '**KJV Genesis 1 : 1**',
        '',
        '> **1** In the beginning',
        '',
        'Line one  ',
        '\\# not a heading  ',
        'line "three", with commas',
        '',
        '### KJV John 3',
        '',
        '**KJV John 3 : 16**',
        '',
        '> **16** For God so loved the world, that he gave',
        '>',
        '> **17** For God sent not his Son',
        '>',
        '> **John 4 : 1** When therefore the Lord knew',
        '',
        'Born again',
        '',
        '## Bookmarks',
        '',
        '### KJV Genesis 1',
        '',
        '- **1** — Beginning: In the beginning',
        '',
      ].join('\n'),
    );
  });

  it('says so when there is nothing of a kind', () => {
    const md = toMarkdown({ notes: [], bookmarks: [] }, VERSES, labels);
    // An empty export still carries the file mark with its version, which is why it reads back as
    // a valid file with no rows instead of being refused.
    expect(parseExchangeFile(md)).toEqual({ ok: true, data: { notes: [], bookmarks: [] } });
    expect(readable(md)).toBe('# Notes and bookmarks\n\n## Notes\n\nNone\n\n## Bookmarks\n\nNone\n');
  });
});

// Texts a user may well type, and texts an attacker may plant in a shared file.
const HOSTILE = [
  '```\ncode fence swallowing the rest',
  '~~~ tilde fence',
  '    four blanks open a code block',
  '<script>alert(1)</script> and <b>bold</b> <!-- comment -->',
  '<div>\nblock html\n</div>',
  '&amp; &lt;entity&gt; &#x41;',
  '# heading\n## another',
  '> quote\n- list\n+ plus\n* star\n1. numbered\n2) parenthesis',
  'setext\n===\nunderline\n---',
  '***\n___',
  '*emphasis* _under_ **strong** ~~strike~~ `code`',
  '[link](http://evil.example) ![image](x.png) <http://evil.example>',
  'bare http://evil.example and www.evil.example and evil.com and mail@evil.example',
  '| a | b |\n|---|---|\n| c | d |',
  'back\\slash \\* not an escape',
  '=HYPERLINK("http://evil.example","click")',
  '+SUM(1,2)',
  '-2+3',
  '@cmd',
  '\tleading tab',
  'say "yes", then, no',
  'two\nlines\r\nand a carriage\rreturn',
  'emoji 🙏🏽 ✝️ 👨‍👩‍👧',
  'right to left: שלום עליכם — مرحبا',
  "'apostrophe first",
];

/**
 * Each text serves as title and content of its own ungrouped note and as the title of a bookmark.
 * Ids rise with the index, so the sorting in the writers leaves the order alone and rows can be
 * compared by position. None of the ids is in VERSES.
 */
const hostileData = (): ExchangeData => ({
  notes: HOSTILE.map((text, i) => ({
    ...note(1000 + i, { group_id: null, title: text, content: text, testament_name: 'Genesis', chapter_number: 1 }),
    verse_number: i + 1,
  })),
  bookmarks: HOSTILE.map((text, i) => ({ ...bookmark(5000 + i, text), verse_number: i + 1 })),
});

describe('hostile texts', () => {
  it('come back from the JSON file unchanged', () => {
    const data = hostileData();
    expect(parseExchangeJson(toJson(data))).toEqual({ ok: true, data });
  });

  it('come back from the CSV file row by row, and no cell starts a formula', () => {
    const data = hostileData();
    const csv = toCsv(data, VERSES);
    expect(csv.startsWith(CSV_BOM)).toBe(true);
    // Looks at the raw cells, before the import drops the guarding apostrophe, since these are
    // what a spreadsheet sees. slice(1) removes the byte order mark. Should the records be null,
    // the loop is skipped, but parseExchangeFile then refuses the same text and the test still
    // fails.
    for (const record of parseCsvRecords(csv.slice(1)) ?? [])
      for (const cell of record) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    const back = parseExchangeFile(csv);
    if (!back.ok) throw new Error(JSON.stringify(back.error));
    expect(back.data.notes).toHaveLength(HOSTILE.length);
    back.data.notes.forEach((n, i) => {
      const sent = data.notes[i];
      // The notes column is left out of the comparison because the CSV reader sets it to null.
      expect([n.verse_id, n.title, n.content, n.group_id]).toEqual([sent.verse_id, sent.title, sent.content, null]);
    });
    expect(back.data.bookmarks.map((b) => [b.verse_id, b.title])).toEqual(
      data.bookmarks.map((b) => [b.verse_id, b.title]),
    );
  });

  // A renderer as strict as they come: raw HTML passes, and bare addresses become links.
  const md = new MarkdownIt({ html: true, linkify: true });
  type Token = ReturnType<MarkdownIt['parse']>[number];
  // Joins an inline token's children into the text a reader sees. Breaks become line feeds, and
  // markup tokens such as strong_open add nothing, so bold titles compare as plain words.
  const textOf = (inline: Token) =>
    (inline.children ?? [])
      .map((c) => (c.type === 'text' ? c.content : c.type === 'softbreak' || c.type === 'hardbreak' ? '\n' : ''))
      .join('');
  // The expected reading of a text, matching what the Markdown writer does to it: CRLF, CR and LF
  // all count as one break, lines are trimmed and blank ones go. The text with mixed breaks
  // therefore becomes four lines.
  const plain = (text: string) =>
    text
      .split(/\r\n?|\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .join('\n');
  // The token types the export's own markup may give. Links, images, code, raw HTML, rules, tables
  // and numbered lists are absent, so any of them in the output means that a text was read as
  // markup. New markup in toMarkdown needs its token types added here.
  const ALLOWED = new Set([
    'heading_open',
    'heading_close',
    'paragraph_open',
    'paragraph_close',
    'inline',
    'text',
    'softbreak',
    'hardbreak',
    'strong_open',
    'strong_close',
    'blockquote_open',
    'blockquote_close',
    'bullet_list_open',
    'bullet_list_close',
    'list_item_open',
    'list_item_close',
  ]);

  it('come back from the Markdown file row by row, and what the import reads renders as nothing', () => {
    const data = hostileData();
    // The texts come back exactly, tabs and carriage returns included, because the import reads
    // the percent-encoded marks and not the trimmed, escaped paragraphs.
    const file = toMarkdown(data, VERSES, { title: 'T', notes: 'N', bookmarks: 'B', none: '-' });
    const back = parseExchangeFile(file);
    if (!back.ok) throw new Error(JSON.stringify(back.error));
    // The verse's own text is the verse table's, so the file does not carry it back.
    expect(back.data.notes).toEqual(data.notes.map((n) => ({ ...n, notes: null })));
    expect(back.data.bookmarks).toEqual(data.bookmarks.map((b) => ({ ...b, verse: null })));
    // Run with raw HTML allowed and with the default settings, as the marks must stay hidden in
    // both.
    for (const renderer of [md, new MarkdownIt()]) expect(renderer.render(file)).not.toContain('tolvane');
  });

  it.each(HOSTILE.map((t) => [t]))('%j renders from the Markdown file as that text and nothing else', (text) => {
    // With an empty verse table the writer falls back on the row's own verse text, so the awkward
    // text is also tried inside the quoted verse and after the bookmark's title.
    const data: ExchangeData = {
      notes: [{ ...note(1000, { group_id: null, title: text, content: text }), notes: text }],
      bookmarks: [{ ...bookmark(5000, text), verse: text }],
    };
    const tokens = md.parse(toMarkdown(data, new Map(), { title: 'T', notes: 'N', bookmarks: 'B', none: '-' }), {});
    // Inline markup sits in the children of inline tokens, not in the top-level list, so both
    // levels are gathered before the types are checked.
    const all = tokens.flatMap((t) => [t, ...(t.children ?? [])]);
    expect(all.map((t) => t.type).filter((type) => !ALLOWED.has(type))).toEqual([]);
    // The file's own headings and nothing more: the bookmarks section is not swallowed.
    const headings = tokens.filter((t, i) => tokens[i - 1]?.type === 'heading_open').map(textOf);
    // A fence or HTML block left open by the note would take in the later headings, and a text
    // read as a heading would add one.
    expect(headings).toEqual(['T', 'N', 'KJV John 3', 'B', 'KJV Genesis 1']);
    const inlines = tokens.filter((t) => t.type === 'inline').map(textOf);
    // Titles and verses are written on one line, so "two", "lines" and so on are joined by single
    // blanks; the note's content keeps its breaks.
    const oneLine = plain(text).replace(/\n/g, ' ');
    expect(inlines).toContain(oneLine); // the note's title
    // The builder's verse number for id 1000 is 1000 - 26121 = -25121, so the quoted verse starts
    // with that number.
    expect(inlines).toContain(`${1000 - 26121} ${oneLine}`); // its verse, quoted
    expect(inlines).toContain(plain(text)); // its text, lines kept
    expect(inlines).toContain(`1 — ${oneLine}: ${oneLine}`); // the bookmark
  });
});

describe('reading a Markdown file back', () => {
  const labels = { title: 'T', notes: 'N', bookmarks: 'B', none: '-' };
  const file = toMarkdown(DATA, VERSES, labels);
  const lines = file.split('\n');
  // Gives the zero-based index of the first mark of a kind, which is why the expected details add
  // 1. The blank after the kind belongs to the prefix.
  const markAt = (kind: string) => lines.findIndex((l) => l.startsWith(`[//]: # "tolvane ${kind} `));
  // Repeats the layout of markdownMark, which the module does not export; a change to the mark's
  // layout has to be made in both places.
  const mark = (kind: string, value: unknown) =>
    `[//]: # "tolvane ${kind} ${encodeURIComponent(JSON.stringify(value))}"`;
  // Replaces one line and keeps the number of lines, so the positions found by markAt still hold
  // in the changed text.
  const withLine = (at: number, line: string) => lines.map((l, i) => (i === at ? line : l)).join('\n');

  it('reads every note verse, in its group, and every bookmark', () => {
    const back = parseExchangeFile(file);
    if (!back.ok) throw new Error(JSON.stringify(back.error));
    const byId = (a: { verse_id: number }, b: { verse_id: number }) => a.verse_id - b.verse_id;
    // The file lists notes by verse id while DATA does not, so both sides are sorted. map makes a
    // new array first, which keeps the sort from reordering the shared DATA.
    expect(back.data.notes.sort(byId)).toEqual(DATA.notes.map((n) => ({ ...n, notes: null })).sort(byId));
    expect(back.data.bookmarks).toEqual(DATA.bookmarks.map((b) => ({ ...b, verse: null })));
    // Line ends written by another editor change nothing.
    expect(parseExchangeFile(file.replace(/\n/g, '\r\n'))).toEqual(back);
  });

  // The cut mark keeps 40 characters, 22 of them before the payload, so the payload ends in a lone
  // "%" that cannot be decoded. The closing quote is put back because a line without it would not
  // match as a mark and would be passed over. Version errors come after all the marks are read, as
  // the file mark stands last.
  it.each([
    ['another Markdown file', '# My notes\n\nBorn again\n', { code: 'notExchange' }],
    ['entries without the file’s own mark', withLine(markAt('file'), ''), { code: 'notExchange' }],
    ['a later version', withLine(markAt('file'), mark('file', 2)), { code: 'version', detail: '2' }],
    ['the version as text', withLine(markAt('file'), mark('file', '1')), { code: 'fields', detail: 'version' }],
    [
      'a mark cut off',
      withLine(markAt('note'), lines[markAt('note')].slice(0, 40) + '"'),
      { code: 'fields', detail: `line ${markAt('note') + 1}` },
    ],
    [
      'a note without its verse id',
      withLine(markAt('note'), mark('note', [{ title: 't', content: 'c', group_id: null }])),
      { code: 'fields', detail: `line ${markAt('note') + 1}: notes 1: verse_id` },
    ],
    [
      'bookmarks that are no list',
      withLine(markAt('bookmarks'), mark('bookmarks', { verse_id: 1 })),
      { code: 'fields', detail: `line ${markAt('bookmarks') + 1}: bookmarks` },
    ],
  ])('refuses %s, saying where', (_what, text, error) => {
    expect(parseExchangeFile(text)).toEqual({ ok: false, error });
  });
});

describe('reading a CSV file back', () => {
  const header = CSV_HEADER.join(',');
  // Builds one data line with working defaults for type, verse id, chapter and verse, and the rest
  // empty. Cells are joined as they are, without quoting, so a case can put in broken CSV; a cell
  // with a comma must bring its own quotes.
  const line = (cells: Partial<Record<(typeof CSV_HEADER)[number], string>>) =>
    CSV_HEADER.map(
      (c) => cells[c] ?? { type: 'note', verse_id: '1', chapter: '1', verse: '1' }[c as string] ?? '',
    ).join(',');
  it.each([
    ['another CSV file', 'name,age\r\nAna,3\r\n', { code: 'notExchange' }],
    ['a quote that never ends', `${header}\r\n${line({ title: '"open' })}\r\n`, { code: 'notExchange' }],
    ['a line with a column missing', `${header}\r\nnote,KJV\r\n`, { code: 'fields', detail: 'line 2: columns' }],
    [
      'a verse id that is no number',
      `${header}\r\n${line({ verse_id: 'x' })}\r\n`,
      { code: 'fields', detail: 'line 2: verse_id' },
    ],
    ['a verse id of 0', `${header}\r\n${line({ verse_id: '0' })}\r\n`, { code: 'fields', detail: 'line 2: verse_id' }],
    [
      'a chapter that is no number',
      `${header}\r\n${line({ chapter: 'one' })}\r\n`,
      { code: 'fields', detail: 'line 2: chapter' },
    ],
    [
      'a row of another kind',
      `${header}\r\n${line({ type: 'highlight' })}\r\n`,
      { code: 'fields', detail: 'line 2: type' },
    ],
    [
      'a group id that names no group',
      `${header}\r\n${line({ group_id: 'abc' })}\r\n`,
      { code: 'fields', detail: 'line 2: group_id' },
    ],
  ])('refuses %s, saying where', (_what, text, error) => {
    expect(parseExchangeCsv(text)).toEqual({ ok: false, error });
  });

  it('reads a file without a byte order mark or a last line break, and skips empty lines', () => {
    // The replace swaps the raw content for its quoted form, since line does no quoting. The
    // doubled CRLF makes a record with one empty cell, which is skipped, and the last record is
    // kept although no line break ends it. Empty volume and book cells come back as null.
    expect(
      parseExchangeCsv(
        `${header}\r\n\r\n${line({ title: 'Mine', content: 'a, "b"' }).replace('a, "b"', '"a, ""b"""')}`,
      ),
    ).toEqual({
      ok: true,
      data: {
        notes: [
          {
            verse_id: 1,
            book_name: null,
            testament_name: null,
            chapter_number: 1,
            verse_number: 1,
            title: 'Mine',
            content: 'a, "b"',
            notes: null,
            group_id: null,
          },
        ],
        bookmarks: [],
      },
    });
  });
});
