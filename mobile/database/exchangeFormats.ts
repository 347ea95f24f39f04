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
  'tooLarge' | 'notJson' | 'notExchange' | 'version' | 'fields' | 'unknownVerse' | 'database';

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
  if (list.length > MAX_IMPORT_ROWS) return { code: 'tooLarge', detail: table };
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

/** One field as RFC 4180 has it: quoted when it holds a comma, a quote or a line break; quotes doubled. */
export function csvField(value: string | number | null | undefined): string {
  const s = value === null || value === undefined ? '' : String(value);
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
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
  return `${lines.join('\r\n')}\r\n`;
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
    const heading = [p.volume, p.book, p.chapter ?? ''].filter((s) => s !== '').join(' ');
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

/** A user's text as Markdown paragraphs: line breaks kept, and no line read as a heading or list. */
function paragraph(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .trim()
    .split('\n')
    .map((l) => (/^\s*([#>*+-]|\d+[.)])/.test(l) ? `\\${l.trimStart()}` : l))
    .join('  \n');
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
      out.push(`**${g[0].title ?? `${c.heading} : ${first.verse ?? ''}`}**`, '');
      for (const n of g) {
        const p = place(n);
        const ref =
          p.volume === first.volume && p.book === first.book && p.chapter === first.chapter
            ? `${p.verse ?? ''}`
            : `${p.book} ${p.chapter ?? ''} : ${p.verse ?? ''}`;
        out.push(`> **${ref}** ${p.text}`.trimEnd(), '>');
      }
      out.pop();
      out.push('');
      const content = g.find((n) => n.content !== null && n.content.trim() !== '')?.content;
      if (content) out.push(paragraph(content), '');
    }
  }

  out.push(`## ${labels.bookmarks}`, '');
  const markChapters = byChapter(data.bookmarks, (b) => b.verse_id, place);
  if (markChapters.length === 0) out.push(labels.none, '');
  for (const c of markChapters) {
    out.push(`### ${c.heading}`, '');
    for (const b of byVerse(c.items)) {
      const p = place(b);
      const title = b.title && b.title.trim() !== '' ? ` — ${b.title.replace(/\s*\r?\n\s*/g, ' ')}` : '';
      out.push(`- **${p.verse ?? ''}**${title}: ${p.text}`);
    }
    out.push('');
  }
  return `${out.join('\n').trimEnd()}\n`;
}
