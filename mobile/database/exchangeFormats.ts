// The files a user keeps their notes and bookmarks in: Markdown to read, CSV for a spreadsheet and
// JSON to bring them back. Pure functions over plain records; the rows come from exchange.ts.

/** Names the JSON file's kind, so that an unrelated JSON file is told apart from an old one. */
export const EXCHANGE_FORMAT = 'tolvane-notes-bookmarks';
/** The JSON layout's version; a file of another version is refused rather than half read. */
export const EXCHANGE_VERSION = 1;
/** Larger files are refused before they are parsed: a user's notes are far below this. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** Rows of one table in one file, at most. */
export const MAX_IMPORT_ROWS = 50_000;
/** What the server keeps of an account: notes and bookmarks at most, each. */
export const MAX_ACCOUNT_ROWS = 10_000;
/** The longest texts the server keeps: a note's text and a title. */
export const MAX_NOTE_TEXT = 20_000;
export const MAX_TITLE = 255;

/** One verse of a note, with the columns of its row that bring it back. */
export interface ExchangeNote {
  verse_id: number;
  book_name: string | null;
  testament_name: string | null;
  chapter_number: number | null;
  verse_number: number | null;
  title: string | null;
  content: string | null;
  notes: string | null;
  group_id: string | null;
}

/** One bookmarked verse, with the columns of its row that bring it back. */
export interface ExchangeBookmark {
  verse_id: number;
  book_name: string | null;
  testament_name: string | null;
  chapter_number: number | null;
  verse_number: number | null;
  title: string | null;
  verse: string | null;
}

export interface ExchangeData {
  notes: ExchangeNote[];
  bookmarks: ExchangeBookmark[];
}

/** A verse as the verse table of the reading language holds it, for the readable formats. */
export interface ExchangeVerse {
  volume: string;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
}

export type ExchangeVerses = ReadonlyMap<number, ExchangeVerse>;

/** Why a file was refused; the screens turn each into a sentence of the user's language. */
export type ExchangeErrorCode =
  'tooLarge' | 'tooManyRows' | 'notJson' | 'notExchange' | 'version' | 'fields' | 'unknownVerse' | 'database';

export interface ExchangeError {
  code: ExchangeErrorCode;
  /** Where in the file, e.g. "notes 3: verse_id", or the verse ids that name no verse. */
  detail?: string;
}

export type ParseResult = { ok: true; data: ExchangeData } | { ok: false; error: ExchangeError };

/** Red-letter passages are marked with "$" in the stored text; readers of a file want none. */
export const withoutRedLetterSigns = (text: string) => text.split('$').join('');

// ---- JSON ------------------------------------------------------------------

const NOTE_FIELDS: (keyof ExchangeNote)[] = [
  'verse_id',
  'book_name',
  'testament_name',
  'chapter_number',
  'verse_number',
  'title',
  'content',
  'notes',
  'group_id',
];
const BOOKMARK_FIELDS: (keyof ExchangeBookmark)[] = [
  'verse_id',
  'book_name',
  'testament_name',
  'chapter_number',
  'verse_number',
  'title',
  'verse',
];

function pick<T>(row: T, fields: (keyof T)[]): T {
  const out = {} as T;
  for (const f of fields) out[f] = row[f] ?? (null as never);
  return out;
}

/** The JSON file: the format's name and version, then every row's columns as stored. */
export function toJson(data: ExchangeData, exportedAt: Date = new Date()): string {
  return `${JSON.stringify(
    {
      format: EXCHANGE_FORMAT,
      version: EXCHANGE_VERSION,
      exported_at: exportedAt.toISOString(),
      notes: data.notes.map((n) => pick(n, NOTE_FIELDS)),
      bookmarks: data.bookmarks.map((b) => pick(b, BOOKMARK_FIELDS)),
    },
    null,
    2,
  )}\n`;
}

type Check = 'id' | 'text' | 'int' | 'group';
// Fields a row must carry (their value may be null where the check allows it) and those that may be
// left out, which the import then takes from the verse table.
const NOTE_CHECKS: Record<keyof ExchangeNote, { check: Check; required: boolean }> = {
  verse_id: { check: 'id', required: true },
  title: { check: 'text', required: true },
  content: { check: 'text', required: true },
  group_id: { check: 'group', required: true },
  book_name: { check: 'text', required: false },
  testament_name: { check: 'text', required: false },
  chapter_number: { check: 'int', required: false },
  verse_number: { check: 'int', required: false },
  notes: { check: 'text', required: false },
};
const BOOKMARK_CHECKS: Record<keyof ExchangeBookmark, { check: Check; required: boolean }> = {
  verse_id: { check: 'id', required: true },
  title: { check: 'text', required: true },
  book_name: { check: 'text', required: false },
  testament_name: { check: 'text', required: false },
  chapter_number: { check: 'int', required: false },
  verse_number: { check: 'int', required: false },
  verse: { check: 'text', required: false },
};

function valid(check: Check, v: unknown): boolean {
  switch (check) {
    case 'id':
      return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
    case 'int':
      return v === null || (typeof v === 'number' && Number.isSafeInteger(v));
    case 'text':
      return v === null || typeof v === 'string';
    case 'group':
      // A group id is what the note key recognises as one; anything else would name a row id.
      return v === null || (typeof v === 'string' && /^[0-9a-fA-F-]{36}$/.test(v));
  }
}

function readRows<T>(
  list: unknown,
  table: string,
  checks: Record<keyof T & string, { check: Check; required: boolean }>,
): T[] | ExchangeError {
  if (!Array.isArray(list)) return { code: 'fields', detail: table };
  if (list.length > MAX_IMPORT_ROWS) return { code: 'tooManyRows', detail: table };
  const rows: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i] as Record<string, unknown> | null;
    if (item === null || typeof item !== 'object' || Array.isArray(item))
      return { code: 'fields', detail: `${table} ${i + 1}` };
    const row: Record<string, unknown> = {};
    for (const [field, rule] of Object.entries(checks) as [string, { check: Check; required: boolean }][]) {
      if (!(field in item) || item[field] === undefined) {
        if (rule.required) return { code: 'fields', detail: `${table} ${i + 1}: ${field}` };
        row[field] = null;
        continue;
      }
      if (!valid(rule.check, item[field])) return { code: 'fields', detail: `${table} ${i + 1}: ${field}` };
      row[field] = item[field];
    }
    rows.push(row as T);
  }
  return rows;
}

/** Reads a JSON file back; refuses anything that is not a whole, well-formed file of this version. */
export function parseExchangeJson(text: string): ParseResult {
  if (typeof text !== 'string') return { ok: false, error: { code: 'notJson' } };
  if (text.length > MAX_IMPORT_BYTES) return { ok: false, error: { code: 'tooLarge' } };
  let doc: unknown;
  try {
    doc = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, error: { code: 'notJson' } };
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
    return { ok: false, error: { code: 'notExchange' } };
  const d = doc as Record<string, unknown>;
  if (d.format !== EXCHANGE_FORMAT) return { ok: false, error: { code: 'notExchange' } };
  // A version written as a text (a hand-edited file, say) is a damaged field, not another version.
  if (typeof d.version !== 'number') return { ok: false, error: { code: 'fields', detail: 'version' } };
  if (d.version !== EXCHANGE_VERSION) return { ok: false, error: { code: 'version', detail: String(d.version) } };
  const notes = readRows<ExchangeNote>(d.notes, 'notes', NOTE_CHECKS);
  if (!Array.isArray(notes)) return { ok: false, error: notes };
  const bookmarks = readRows<ExchangeBookmark>(d.bookmarks, 'bookmarks', BOOKMARK_CHECKS);
  if (!Array.isArray(bookmarks)) return { ok: false, error: bookmarks };
  return { ok: true, data: { notes, bookmarks } };
}

// ---- CSV -------------------------------------------------------------------

export const CSV_HEADER = [
  'type',
  'volume',
  'book',
  'chapter',
  'verse',
  'verse_id',
  'group_id',
  'title',
  'content',
  'verse_text',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula (or a command); such a
// text cell is written after an apostrophe, which the spreadsheet shows as text and the import drops.
const FORMULA_START = /^[=+\-@\t\r]/;
const FORMULA_GUARD = "'";

/** The byte order mark the CSV file starts with, so spreadsheet programs read it as UTF-8. */
export const CSV_BOM = '\ufeff';

/**
 * One field as RFC 4180 has it: quoted when it holds a comma, a quote or a line break; quotes
 * doubled. A text that a spreadsheet would take for a formula is written after an apostrophe, and
 * so is a text that already starts with one, so that the import can tell the two apart.
 */
export function csvField(value: string | number | null | undefined): string {
  let s = value === null || value === undefined ? '' : String(value);
  if (typeof value === 'string' && (FORMULA_START.test(s) || s.startsWith(FORMULA_GUARD))) s = FORMULA_GUARD + s;
  return /[",\r\n\t]/.test(s) || s.startsWith(FORMULA_GUARD) ? `"${s.replace(/"/g, '""')}"` : s;
}

const csvLine = (fields: (string | number | null | undefined)[]) => fields.map(csvField).join(',');

/** Where a row's verse is: the verse table's record where it has one, else the row's own columns. */
function placeOf(row: ExchangeNote | ExchangeBookmark, verses: ExchangeVerses) {
  const v = verses.get(row.verse_id);
  const stored = 'notes' in row ? row.notes : row.verse;
  return {
    volume: v?.volume ?? row.book_name ?? '',
    book: v?.book_name ?? row.testament_name ?? '',
    chapter: v?.chapter_number ?? row.chapter_number,
    verse: v?.verse_number ?? row.verse_number,
    text: withoutRedLetterSigns(v?.verse_text ?? stored ?? ''),
  };
}

const byVerse = <T extends { verse_id: number }>(rows: readonly T[]) =>
  [...rows].sort((a, b) => a.verse_id - b.verse_id);

/** The CSV file: a header row, then one line per note verse and per bookmark, lines ended by CRLF. */
export function toCsv(data: ExchangeData, verses: ExchangeVerses): string {
  const lines = [csvLine([...CSV_HEADER])];
  for (const n of byVerse(data.notes)) {
    const p = placeOf(n, verses);
    lines.push(
      csvLine(['note', p.volume, p.book, p.chapter, p.verse, n.verse_id, n.group_id, n.title, n.content, p.text]),
    );
  }
  for (const b of byVerse(data.bookmarks)) {
    const p = placeOf(b, verses);
    lines.push(csvLine(['bookmark', p.volume, p.book, p.chapter, p.verse, b.verse_id, null, b.title, null, p.text]));
  }
  return `${CSV_BOM}${lines.join('\r\n')}\r\n`;
}

/** The records of a CSV text as RFC 4180 has them; null when a quoted field never ends. */
export function parseCsvRecords(text: string): string[][] | null {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let i = 0;
  let quoted = false;
  let started = false;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else field += c;
      i += 1;
      continue;
    }
    if (c === '"' && field === '') {
      quoted = true;
      started = true;
    } else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i += 1;
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      started = false;
    } else {
      field += c;
      started = true;
    }
    i += 1;
  }
  if (quoted) return null;
  if (started || field !== '' || record.length > 0) {
    record.push(field);
    records.push(record);
  }
  return records;
}

/** A text cell as it was before the formula guard of csvField. */
const unguarded = (cell: string) =>
  cell.startsWith(FORMULA_GUARD) && (FORMULA_START.test(cell.slice(1)) || cell.slice(1).startsWith(FORMULA_GUARD))
    ? cell.slice(1)
    : cell;

/**
 * Reads the app's own CSV file back (the columns of CSV_HEADER, in that order). An empty cell is
 * no value; the verse texts are left for the import to take from the verse table.
 */
export function parseExchangeCsv(text: string): ParseResult {
  if (typeof text !== 'string') return { ok: false, error: { code: 'notExchange' } };
  if (text.length > MAX_IMPORT_BYTES) return { ok: false, error: { code: 'tooLarge' } };
  const records = parseCsvRecords(text.startsWith(CSV_BOM) ? text.slice(1) : text);
  if (records === null || records.length === 0 || records[0].join(',') !== CSV_HEADER.join(','))
    return { ok: false, error: { code: 'notExchange' } };
  const data: ExchangeData = { notes: [], bookmarks: [] };
  for (let r = 1; r < records.length; r++) {
    const cells = records[r];
    if (cells.length === 1 && cells[0] === '') continue;
    const at = (field: string) => ({ code: 'fields' as const, detail: `line ${r + 1}: ${field}` });
    if (cells.length !== CSV_HEADER.length) return { ok: false, error: at('columns') };
    const [type, volume, book, chapter, verse, verseId, groupId, title, content] = cells.map(unguarded);
    const id = Number(verseId);
    if (!/^\d+$/.test(verseId) || !valid('id', id)) return { ok: false, error: at('verse_id') };
    const int = (v: string) => (v === '' ? null : /^-?\d+$/.test(v) ? Number(v) : undefined);
    const [ch, vn] = [int(chapter), int(verse)];
    if (ch === undefined) return { ok: false, error: at('chapter') };
    if (vn === undefined) return { ok: false, error: at('verse') };
    const orNull = (v: string) => (v === '' ? null : v);
    const place = { book_name: orNull(volume), testament_name: orNull(book), chapter_number: ch, verse_number: vn };
    if (type === 'note') {
      const group = orNull(groupId);
      if (!valid('group', group)) return { ok: false, error: at('group_id') };
      data.notes.push({
        verse_id: id,
        ...place,
        title: orNull(title),
        content: orNull(content),
        notes: null,
        group_id: group,
      });
    } else if (type === 'bookmark') {
      data.bookmarks.push({ verse_id: id, ...place, title: orNull(title), verse: null });
    } else return { ok: false, error: at('type') };
    if (data.notes.length > MAX_IMPORT_ROWS || data.bookmarks.length > MAX_IMPORT_ROWS)
      return {
        ok: false,
        error: { code: 'tooManyRows', detail: data.notes.length > MAX_IMPORT_ROWS ? 'notes' : 'bookmarks' },
      };
  }
  return { ok: true, data };
}

/** Reads any file the app can bring back: its JSON, its CSV (told by the header row) or its Markdown. */
export function parseExchangeFile(text: string): ParseResult {
  if (typeof text !== 'string') return { ok: false, error: { code: 'notJson' } };
  const start = (text.startsWith(CSV_BOM) ? text.slice(1) : text).trimStart();
  if (start.startsWith(CSV_HEADER.join(','))) return parseExchangeCsv(text);
  if (start.startsWith('#') || MARKDOWN_FILE_MARK.test(start)) return parseExchangeMarkdown(text);
  return parseExchangeJson(text);
}

// ---- Markdown --------------------------------------------------------------

/** The words of the Markdown file, in the user's language. */
export interface MarkdownLabels {
  title: string;
  notes: string;
  bookmarks: string;
  none: string;
}

interface Chapter<T> {
  heading: string;
  items: T[];
}

/** Groups records by the volume, book and chapter of their first verse, in the order of the text. */
function byChapter<T>(
  items: T[],
  firstVerse: (t: T) => number,
  place: (t: T) => ReturnType<typeof placeOf>,
): Chapter<T>[] {
  const sorted = [...items].sort((a, b) => firstVerse(a) - firstVerse(b));
  const chapters: Chapter<T>[] = [];
  const byHeading = new Map<string, Chapter<T>>();
  for (const item of sorted) {
    const p = place(item);
    const heading = markdownInline([p.volume, p.book, p.chapter ?? ''].filter((s) => s !== '').join(' '));
    let c = byHeading.get(heading);
    if (!c) {
      c = { heading, items: [] };
      byHeading.set(heading, c);
      chapters.push(c);
    }
    c.items.push(item);
  }
  return chapters;
}

// Characters that open inline Markdown anywhere in a line (emphasis, code, links, raw HTML,
// character references, strike-through, table cells, the autolinks of mail addresses); each is
// written after a backslash, which every Markdown renderer shows as the character itself.
const INLINE_SPECIAL = /[\\`*_[\]<>&~|@]/g;
// What opens a block at the start of a line: headings, quotes, lists, thematic breaks, heading
// underlines, fences and numbered lists.
const BLOCK_START = /^([#>+\-*=`~]|\d{1,9}[.)])/;

/**
 * A user's text (or a verse's) as Markdown that renders as exactly that text: every character
 * that could open inline markup is escaped, a line never opens a block, and addresses are not
 * turned into links. Leading blanks go (four of them would open a code block).
 */
export function markdownText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => {
      const l = line.trim().replace(INLINE_SPECIAL, (c) => `\\${c}`);
      // Addresses are linked by some renderers without a scheme or brackets: break the scheme's
      // colon and every dot between a word and a letter (example.com), which reads the same.
      const unlinked = l.replace(/([a-z]):\/\//gi, '$1\\://').replace(/(\w)\.(?=[A-Za-z])/g, '$1\\.');
      return BLOCK_START.test(unlinked)
        ? unlinked.replace(BLOCK_START, (m) => (/\d/.test(m) ? `${m.slice(0, -1)}\\${m.slice(-1)}` : `\\${m}`))
        : unlinked;
    })
    .join('\n');
}

/** One line of user text inside the file's own markup (a title, a quoted verse): breaks become blanks. */
const markdownInline = (text: string) => markdownText(text.replace(/\s*[\r\n]+\s*/g, ' '));

/** A user's text as Markdown paragraphs: line breaks kept, blank lines between paragraphs. */
function paragraph(text: string): string {
  const blocks: string[][] = [[]];
  for (const line of markdownText(text.trim()).split('\n')) {
    if (line !== '') blocks[blocks.length - 1].push(line);
    else if (blocks[blocks.length - 1].length > 0) blocks.push([]);
  }
  return blocks
    .filter((b) => b.length > 0)
    .map((b) => b.join('  \n'))
    .join('\n\n');
}

/**
 * The Markdown file: notes, then bookmarks, each under a heading per volume, book and chapter.
 * A note stands once, under the chapter of its first verse, with every verse's text quoted; a
 * verse of another chapter carries its whole reference.
 */
export function toMarkdown(data: ExchangeData, verses: ExchangeVerses, labels: MarkdownLabels): string {
  const out: string[] = [`# ${labels.title}`, ''];
  const place = (r: ExchangeNote | ExchangeBookmark) => placeOf(r, verses);

  // A note is its group; a row without one is a note of its own.
  const groups = new Map<string, ExchangeNote[]>();
  for (const n of byVerse(data.notes)) {
    const key = n.group_id ?? `verse:${n.verse_id}`;
    const g = groups.get(key);
    if (g) g.push(n);
    else groups.set(key, [n]);
  }
  out.push(`## ${labels.notes}`, '');
  const noteChapters = byChapter(
    [...groups.values()],
    (g) => g[0].verse_id,
    (g) => place(g[0]),
  );
  if (noteChapters.length === 0) out.push(labels.none, '');
  for (const c of noteChapters) {
    out.push(`### ${c.heading}`, '');
    for (const g of c.items) {
      const first = place(g[0]);
      const title = g[0].title?.trim() ? markdownInline(g[0].title.trim()) : `${c.heading} : ${first.verse ?? ''}`;
      out.push(`**${title}**`, '');
      for (const n of g) {
        const p = place(n);
        const ref =
          p.volume === first.volume && p.book === first.book && p.chapter === first.chapter
            ? `${p.verse ?? ''}`
            : markdownInline(`${p.book} ${p.chapter ?? ''} : ${p.verse ?? ''}`);
        out.push(`> **${ref}** ${markdownInline(p.text)}`.trimEnd(), '>');
      }
      out.pop();
      out.push('');
      const content = g.find((n) => n.content !== null && n.content.trim() !== '')?.content;
      if (content) out.push(paragraph(content), '');
      out.push(
        markdownMark(
          'note',
          g.map((n) => pick(n, MARKED_NOTE_FIELDS)),
        ),
        '',
      );
    }
  }

  out.push(`## ${labels.bookmarks}`, '');
  const markChapters = byChapter(data.bookmarks, (b) => b.verse_id, place);
  if (markChapters.length === 0) out.push(labels.none, '');
  for (const c of markChapters) {
    out.push(`### ${c.heading}`, '');
    for (const b of byVerse(c.items)) {
      const p = place(b);
      const title = b.title && b.title.trim() !== '' ? ` — ${markdownInline(b.title)}` : '';
      out.push(`- **${p.verse ?? ''}**${title}: ${markdownInline(p.text)}`);
    }
    out.push(
      '',
      markdownMark(
        'bookmarks',
        byVerse(c.items).map((b) => pick(b, MARKED_BOOKMARK_FIELDS)),
      ),
      '',
    );
  }
  // Last, so that the file opens with its heading and the notes.
  out.push(markdownMark('file', EXCHANGE_VERSION));
  return `${out.join('\n').trimEnd()}\n`;
}

// What the import needs of each entry rides along in a link reference definition: every
// CommonMark renderer takes `[//]: # "…"` as a definition that nothing uses, and shows nothing,
// HTML allowed or not. The rows are JSON, percent-encoded, so the title holds no quote, backslash
// or line break whatever the note's text; the text itself comes back exactly as it was, which the
// escaped paragraph above it (trimmed lines, Markdown breaks) could not promise.
type MarkKind = 'file' | 'note' | 'bookmarks';
// A line as another editor may have left it, ended by CRLF or indented.
const MARK_LINE = /^\[\/\/\]: # "tolvane (file|note|bookmarks) ([^"\s]*)"$/;
const MARKDOWN_FILE_MARK = /^\[\/\/\]: # "tolvane file /m;
// The verse's own text comes from the verse table on import, as with the CSV file.
const MARKED_NOTE_FIELDS = NOTE_FIELDS.filter((f) => f !== 'notes');
const MARKED_BOOKMARK_FIELDS = BOOKMARK_FIELDS.filter((f) => f !== 'verse');

function markdownMark(kind: MarkKind, value: unknown): string {
  return `[//]: # "tolvane ${kind} ${encodeURIComponent(JSON.stringify(value))}"`;
}

/**
 * Reads the app's own Markdown file back, from the marks under each note and each chapter of
 * bookmarks; the readable text around them is the export's rendering of the same rows. A file
 * without the first mark is not the app's (or comes from before the marks), and a mark that does
 * not decode is damage, named by its line.
 */
export function parseExchangeMarkdown(text: string): ParseResult {
  if (typeof text !== 'string') return { ok: false, error: { code: 'notExchange' } };
  if (text.length > MAX_IMPORT_BYTES) return { ok: false, error: { code: 'tooLarge' } };
  const lines = text.split('\n');
  const data: ExchangeData = { notes: [], bookmarks: [] };
  let version: unknown;
  for (const [i, line] of lines.entries()) {
    const m = MARK_LINE.exec(line.trim());
    if (!m) continue;
    const at = { code: 'fields' as const, detail: `line ${i + 1}` };
    let value: unknown;
    try {
      value = JSON.parse(decodeURIComponent(m[2]));
    } catch {
      return { ok: false, error: at };
    }
    const kind = m[1] as MarkKind;
    if (kind === 'file') {
      if (version !== undefined) return { ok: false, error: at };
      version = value;
      continue;
    }
    const rows =
      kind === 'note'
        ? readRows<ExchangeNote>(value, `line ${i + 1}: notes`, NOTE_CHECKS)
        : readRows<ExchangeBookmark>(value, `line ${i + 1}: bookmarks`, BOOKMARK_CHECKS);
    if (!Array.isArray(rows)) return { ok: false, error: rows };
    if (kind === 'note') data.notes.push(...(rows as ExchangeNote[]));
    else data.bookmarks.push(...(rows as ExchangeBookmark[]));
    if (data.notes.length > MAX_IMPORT_ROWS || data.bookmarks.length > MAX_IMPORT_ROWS)
      return {
        ok: false,
        error: { code: 'tooManyRows', detail: data.notes.length > MAX_IMPORT_ROWS ? 'notes' : 'bookmarks' },
      };
  }
  if (version === undefined) return { ok: false, error: { code: 'notExchange' } };
  if (typeof version !== 'number') return { ok: false, error: { code: 'fields', detail: 'version' } };
  if (version !== EXCHANGE_VERSION) return { ok: false, error: { code: 'version', detail: String(version) } };
  return { ok: true, data };
}
