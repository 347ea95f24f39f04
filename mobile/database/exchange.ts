import type { Connection, Transaction } from './sqlite';
import { getDb } from './connection';
import { verseTable } from './scripture';
import { MAX_ACCOUNT_ROWS, MAX_NOTE_TEXT, MAX_TITLE } from './exchangeFormats';
import type { ExchangeBookmark, ExchangeData, ExchangeError, ExchangeNote, ExchangeVerse } from './exchangeFormats';
import { log } from '@/app/log';
import { currentOwner, OWNED, type Owner } from './owner';

/** What an export writes: every row, and the verses they name as the reading language has them. */
export interface ExchangeExport extends ExchangeData {
  verses: Map<number, ExchangeVerse>;
}

/**
 * What an import did: note verses and bookmarks added; note verses of the file whose verse already
 * held a note (on the device, or earlier in the file) and whose text went into that note
 * (`mergedNotes`), or that were left out (`skippedNotes`: the device's note was kept, or it held
 * that text already); bookmarks of verses already bookmarked, left out.
 */
export interface ImportCounts {
  notes: number;
  bookmarks: number;
  skippedNotes: number;
  skippedBookmarks: number;
  mergedNotes: number;
  /** Of the skipped note verses, those whose different text was left out to keep the device's note. */
  keptNotes: number;
  /** Rows of the file left out because the server would not keep them, by reason; absent when none were. */
  left?: Partial<Record<LeftReason, number>>;
}

/**
 * Why the import left a row out that it would otherwise have taken: the server keeps no longer
 * note text (a merged one included) or title, and no more note verses or bookmarks per account. A
 * row the server refuses would stick in every later upload, so it is left out and counted instead.
 */
export type LeftReason = 'longNote' | 'longTitle' | 'accountNotes' | 'accountBookmarks';

/**
 * What becomes of a note of the file on a verse that already holds one: both texts in the one
 * note, the device's note as it is, or the file's text in its place.
 */
export type ImportConflictChoice = 'both' | 'device' | 'file';

/** The two texts of one note, the device's first; one alone when the other is empty or the same. */
export function joinNoteTexts(mine: string | null, theirs: string | null): string | null {
  const a = mine?.trim() ? mine : null;
  const b = theirs?.trim() ? theirs : null;
  // A text the note holds already is not added again, so a second import of one file changes nothing.
  if (a === null || b === null || a.includes(b.trim())) return a ?? b;
  return `${a.trimEnd()}\n\n${b.trim()}`;
}

const sameText = (a: string | null, b: string | null) => (a ?? '').trim() === (b ?? '').trim();
const tooLong = (text: string | null, max: number) => (text ?? '').length > max;
/** A note verse of the file whose texts the server keeps as they are. */
const fits = (n: ExchangeNote) => !tooLong(n.content, MAX_NOTE_TEXT) && !tooLong(n.title, MAX_TITLE);

export type ImportResult = { ok: true; counts: ImportCounts } | { ok: false; error: ExchangeError };

// Enough for every engine's limit of bound values in one statement.
const CHUNK = 500;

function chunks<T>(list: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) out.push(list.slice(i, i + CHUNK));
  return out;
}

const VERSE_SQL = {
  bible: (n: number) =>
    `SELECT id, volume, book_name, chapter_number, verse_number, verse_text FROM bible WHERE id IN (${Array(n).fill('?').join(',')})`,
  bible_es: (n: number) =>
    `SELECT id, volume, book_name, chapter_number, verse_number, verse_text FROM bible_es WHERE id IN (${Array(n).fill('?').join(',')})`,
} as const;

/** Queues the reads of the verses `ids` name in the language's table; `found` hears of each chunk. */
function readVerses(
  tx: Transaction,
  language: string,
  ids: readonly number[],
  found: (rows: (ExchangeVerse & { id: number })[]) => void,
) {
  const sql = VERSE_SQL[verseTable(language)];
  for (const part of chunks(ids)) tx.executeSql(sql(part.length), part, (_t, rs) => found(rs.rows._array));
}

const NOTE_COLUMNS =
  'COALESCE(verse_id, id) AS verse_id, book_name, testament_name, chapter_number, verse_number, title, content, notes, group_id';
const BOOKMARK_COLUMNS =
  'COALESCE(verse_id, id) AS verse_id, book_name, testament_name, chapter_number, verse_number, title, verse';

/**
 * Every note and bookmark of the device, in the order of the text, with the verses they name in
 * the verse table of `language` (for the verse texts and book names of the readable files).
 */
export async function loadExchangeRows(
  language: string,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<ExchangeExport> {
  const verses = new Map<number, ExchangeVerse>();
  const out = await db.run<ExchangeData>((tx, done) => {
    tx.executeSql(
      `SELECT ${NOTE_COLUMNS} FROM notes WHERE COALESCE(verse_id, id) IS NOT NULL AND ${OWNED} ORDER BY 1, rowid`,
      [owner],
      (t, notes) => {
        t.executeSql(
          `SELECT ${BOOKMARK_COLUMNS} FROM bookmark WHERE COALESCE(verse_id, id) IS NOT NULL AND ${OWNED} ORDER BY 1, rowid`,
          [owner],
          (t2, marks) => {
            const data = {
              notes: notes.rows._array as ExchangeNote[],
              bookmarks: marks.rows._array as ExchangeBookmark[],
            };
            const ids = [...new Set([...data.notes, ...data.bookmarks].map((r) => Number(r.verse_id)))];
            readVerses(t2, language, ids, (rows) => {
              for (const r of rows) verses.set(Number(r.id), r);
            });
            done(data);
          },
        );
      },
    );
  });
  return { ...out, verses };
}

const INSERT_NOTE =
  'INSERT INTO notes (id, book_name, chapter_number, title, content, testament_name, verse_number, notes, verse_id, group_id, noteSynced, owner) VALUES (?,?,?,?,?,?,?,?,?,?,0,?)';
const INSERT_BOOKMARK =
  'INSERT INTO bookmark (id, book_name, chapter_number, title, testament_name, verse, verse_number, verse_id, bookmarkSynced, owner) VALUES (?,?,?,?,?,?,?,?,0,?)';

const upper = (v: string | null) => (typeof v === 'string' ? v.toUpperCase() : null);

/** A refusal thrown inside the transaction, so that it rolls back; it never leaves this module. */
function refusal(error: ExchangeError): Error {
  return Object.assign(new Error(`refused: ${error.code}`), { refused: error });
}
const refusedError = (e: unknown): ExchangeError | undefined =>
  e !== null && typeof e === 'object' && 'refused' in e ? (e as { refused: ExchangeError }).refused : undefined;

/**
 * How many note verses of the file meet a note with another text already there: on the device
 * (the owner's), or earlier in the file. The import asks what becomes of them only when there are
 * any.
 */
export async function countImportConflicts(
  data: ExchangeData,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
): Promise<number> {
  if (data.notes.length === 0) return 0;
  const rs = await db.query(`SELECT verse_id, id, content FROM notes WHERE ${OWNED}`, [owner]);
  const held = new Map<number, string | null>();
  for (const r of rs.rows._array) {
    if (r.verse_id !== null) held.set(Number(r.verse_id), r.content ?? null);
    if (r.id !== null) held.set(Number(r.id), r.content ?? null);
  }
  let conflicts = 0;
  for (const n of data.notes.filter(fits)) {
    // Only a different text is a question: the same one, or none, is simply left out.
    if (held.has(n.verse_id) && (n.content ?? '').trim() !== '' && !sameText(held.get(n.verse_id) ?? null, n.content))
      conflicts++;
    if (!held.has(n.verse_id)) held.set(n.verse_id, n.content);
  }
  return conflicts;
}

/**
 * Brings back the rows of a read file, by the rules of a synchronization: a verse that a note
 * already holds (by `verse_id`, or by `id` as createNote tests) is settled by `choice` (see
 * ImportConflictChoice), and so is a second note of the file on one verse; a text the note holds
 * already is never added twice, so a second import adds nothing. A verse that a bookmark already
 * holds keeps the device's bookmark. A note keeps its group; rows land
 * with the synced flag 0, so that the next synchronization of a signed-in user uploads them (a
 * guest's stay on the device until then). Columns the file left out come from the verse table of
 * `language`. What the server would not keep is left out and counted by its reason (see
 * LeftReason), and the rest is taken. One transaction: a verse id that names no verse, or any
 * failure, changes nothing.
 */
export async function importExchangeRows(
  data: ExchangeData,
  language: string,
  db: Connection = getDb(),
  owner: Owner = currentOwner(),
  choice: ImportConflictChoice = 'device',
): Promise<ImportResult> {
  const ids = [...new Set([...data.notes, ...data.bookmarks].map((r) => r.verse_id))];
  try {
    const counts = await db.run<ImportCounts>((tx, done) => {
      const verses = new Map<number, ExchangeVerse>();
      readVerses(tx, language, ids, (rows) => {
        for (const r of rows) verses.set(Number(r.id), r);
      });
      tx.executeSql(
        `SELECT rowid, verse_id, id, group_id, content FROM notes WHERE ${OWNED}`,
        [owner],
        (t, noteRows) => {
          const unknown = ids.filter((id) => !verses.has(id));
          // Thrown inside the transaction: it rolls back and nothing was written.
          if (unknown.length > 0) throw refusal({ code: 'unknownVerse', detail: unknown.slice(0, 5).join(', ') });
          // The note each verse is in, by a key naming all its rows, and each note's text as it stands.
          const held = new Map<number, string>();
          const texts = new Map<string, string | null>();
          for (const r of noteRows.rows._array) {
            const key = r.group_id ? `group ${r.group_id}` : `row ${r.rowid}`;
            texts.set(key, texts.has(key) ? (texts.get(key) ?? null) : (r.content ?? null));
            if (r.verse_id !== null) held.set(Number(r.verse_id), key);
            if (r.id !== null) held.set(Number(r.id), key);
          }
          const changed = new Set<string>();
          const inserts: { key: string; args: unknown[] }[] = [];
          t.executeSql(`SELECT verse_id FROM bookmark WHERE ${OWNED}`, [owner], (t2, markRows) => {
            const marked = new Set<number>(
              markRows.rows._array.filter((r) => r.verse_id !== null).map((r) => Number(r.verse_id)),
            );
            const c: ImportCounts = {
              notes: 0,
              bookmarks: 0,
              skippedNotes: 0,
              skippedBookmarks: 0,
              mergedNotes: 0,
              keptNotes: 0,
            };
            const left: Partial<Record<LeftReason, number>> = {};
            const leave = (reason: LeftReason) => {
              left[reason] = (left[reason] ?? 0) + 1;
            };
            // Taking the file's notes, the last of several on one verse is the file's word.
            const last = new Map<number, ExchangeNote>();
            if (choice === 'file') for (const n of data.notes.filter(fits)) last.set(n.verse_id, n);
            for (const n of data.notes) {
              if (tooLong(n.content, MAX_NOTE_TEXT)) {
                leave('longNote');
                continue;
              }
              if (tooLong(n.title, MAX_TITLE)) {
                leave('longTitle');
                continue;
              }
              if (choice === 'file' && last.get(n.verse_id) !== n) {
                c.skippedNotes++;
                continue;
              }
              const at = held.get(n.verse_id);
              if (at !== undefined) {
                const mine = texts.get(at) ?? null;
                const next = choice === 'file' ? n.content : joinNoteTexts(mine, n.content);
                if (choice === 'device' || sameText(next, mine)) {
                  c.skippedNotes++;
                  if (!sameText(joinNoteTexts(mine, n.content), mine)) c.keptNotes++;
                  continue;
                }
                // Both texts together may pass what the server keeps of one note: the note stays as it was.
                if (tooLong(next, MAX_NOTE_TEXT)) {
                  leave('longNote');
                  continue;
                }
                texts.set(at, next);
                changed.add(at);
                c.mergedNotes++;
                continue;
              }
              // What the server keeps of one account; more would stick in every later upload.
              if (noteRows.rows.length + c.notes >= MAX_ACCOUNT_ROWS) {
                leave('accountNotes');
                continue;
              }
              const key = n.group_id ? `group ${n.group_id}` : `new ${n.verse_id}`;
              held.set(n.verse_id, key);
              if (!texts.has(key)) texts.set(key, n.content);
              const v = verses.get(n.verse_id) as ExchangeVerse;
              inserts.push({
                key,
                args: [
                  n.verse_id,
                  upper(n.book_name ?? v.volume),
                  n.chapter_number ?? v.chapter_number,
                  n.title,
                  n.content,
                  n.testament_name ?? v.book_name,
                  n.verse_number ?? v.verse_number,
                  n.notes ?? v.verse_text,
                  n.verse_id,
                  n.group_id,
                  owner,
                ],
              });
              c.notes++;
            }
            // Every row of a note carries the note's one text, the merged one where it changed.
            for (const ins of inserts) {
              if (texts.has(ins.key)) ins.args[4] = texts.get(ins.key) ?? null;
              t2.executeSql(INSERT_NOTE, ins.args);
            }
            for (const key of changed) {
              if (key.startsWith('new ')) continue;
              const [column, value] = key.startsWith('group ')
                ? ['group_id', key.slice(6)]
                : ['rowid', Number(key.slice(4))];
              t2.executeSql(`UPDATE notes SET content = ?, noteSynced = 0 WHERE ${column} = ? AND ${OWNED}`, [
                texts.get(key) ?? null,
                value,
                owner,
              ]);
            }
            for (const b of data.bookmarks) {
              if (marked.has(b.verse_id)) {
                c.skippedBookmarks++;
                continue;
              }
              if (tooLong(b.title, MAX_TITLE)) {
                leave('longTitle');
                continue;
              }
              if (markRows.rows.length + c.bookmarks >= MAX_ACCOUNT_ROWS) {
                leave('accountBookmarks');
                continue;
              }
              marked.add(b.verse_id);
              const v = verses.get(b.verse_id) as ExchangeVerse;
              t2.executeSql(INSERT_BOOKMARK, [
                b.verse_id,
                upper(b.book_name ?? v.volume),
                b.chapter_number ?? v.chapter_number,
                b.title,
                b.testament_name ?? v.book_name,
                b.verse ?? v.verse_text,
                b.verse_number ?? v.verse_number,
                b.verse_id,
                owner,
              ]);
              c.bookmarks++;
            }
            done(Object.keys(left).length > 0 ? { ...c, left } : c);
          });
        },
      );
    });
    return { ok: true, counts };
  } catch (e) {
    const refused = refusedError(e);
    if (refused) return { ok: false, error: refused };
    log('Import of notes and bookmarks failed:', e instanceof Error ? e.message : String(e));
    return { ok: false, error: { code: 'database' } };
  }
}
