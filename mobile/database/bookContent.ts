import { runLogged, type Connection, type Transaction } from './sqlite';
import { getDb } from './connection';
import { defaultBookMeta, SYNC_STATUS, type BookMetaRow } from './bookMetaDefaults';
import { log } from '@/app/log';
import { exposeForBench } from './benchHook';

/** What the writers take of a volume record of the server's list. */
export interface VolumeRecord {
  id?: number;
  volume: string;
  language: string;
  display_name?: string;
  thumbnail_full_url?: string | null;
  preface?: string | null;
  introduction?: string | null;
}

/** What the writers take of a verse of a page. */
export interface VerseRecord {
  id: number;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
  red_letter: unknown;
  volume: string;
  abbreviation: string | null;
}

export type VerseTable = 'bible' | 'bible_es';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The verse table of a language code: `bible` for "en", `bible_es` for any other. */
export const tableFor = (language: string): VerseTable => (language === 'en' ? 'bible' : 'bible_es');

export async function checkBookMetaDataExists(db: Connection = getDb()): Promise<boolean> {
  try {
    const rs = await db.query('SELECT COUNT(*) AS count FROM book_meta', []);
    return Number(rs.rows.item(0).count) > 0;
  } catch (e) {
    log('Error checking meta table: ' + message(e));
    throw e;
  }
}

/**
 * The volume table with at least the shipped volumes' rows: filled when it is empty. The first volume run of an installation does the same, but a screen may ask for the
 * volumes before that run has begun (a slow first start); both fills go into an empty table only.
 */
export async function ensureShippedVolumes(db: Connection = getDb()): Promise<void> {
  if (!(await checkBookMetaDataExists(db))) await insertBookMetadata(db);
}

/** The default rows of the shipped volumes, in one transaction; only into an empty table. */
export async function insertBookMetadata(db: Connection = getDb()): Promise<void> {
  const defaults = await defaultBookMeta();
  return runLogged(
    db,
    (t) =>
      // Counted again inside the transaction: two runs at start must not both fill the table.
      t.executeSql('SELECT COUNT(*) AS count FROM book_meta', [], (t2, rs) => {
        if (Number(rs.rows.item(0).count) > 0) return;
        for (const r of defaults) {
          t2.executeSql(
            'INSERT INTO book_meta (name, volume_id, thumb_image, volume, language, created_at, updated_at, sync_status, preface, introduction) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              r.name,
              r.volume_id,
              r.thumb_image,
              r.volume,
              r.language,
              r.created_at,
              r.updated_at,
              r.sync_status,
              r.preface ?? null,
              r.introduction ?? null,
            ],
            undefined,
            (_t, e) => {
              log('Error inserting book metadata: ' + e.message);
            },
          );
        }
      }),
    'Transaction error during book metadata insertion: ',
  );
}

// A page goes to the engine as rows of a VALUES list with bound values, eight per verse:
// id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation.
// 8,000 bound values, well below SQLite's limit of 32,766; a page of 500 needs one chunk.
const CHUNK = 1000;

const SAME_VERSE = (t: string) =>
  `${t}.chapter_number = v.column3 AND ${t}.verse_number = v.column4 AND ${t}.volume = v.column7 AND ${t}.book_name = v.column2`;

const valuesList = (n: number) => 'VALUES ' + Array.from({ length: n }, () => '(?,?,?,?,?,?,?,?)').join(',');

/** The two statements that write n verses: the texts of those the table has, then the others. */
export function pageStatements(table: VerseTable, n: number) {
  const rows = valuesList(n);
  return {
    update: `UPDATE ${table} SET verse_text = v.column5 FROM (${rows}) AS v WHERE ${SAME_VERSE(table)}`,
    insert: `INSERT INTO ${table} (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) SELECT column1, column2, column3, column4, column5, column6, column7, column8, '0' FROM (${rows}) AS v WHERE NOT EXISTS (SELECT 1 FROM ${table} AS b WHERE ${SAME_VERSE('b')})`,
  };
}

const bindable = (v: unknown) => (v === undefined ? null : typeof v === 'object' && v !== null ? JSON.stringify(v) : v);
const upperVolume = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : bindable(v));

/** The bound values of a page, eight per verse, in one list (built in one pass: a page is large). */
function pageValues(verses: readonly VerseRecord[]): unknown[] {
  const out = new Array<unknown>(verses.length * 8);
  let i = 0;
  for (const v of verses) {
    out[i++] = bindable(v.id);
    out[i++] = bindable(v.book_name);
    out[i++] = bindable(v.chapter_number);
    out[i++] = bindable(v.verse_number);
    out[i++] = bindable(v.verse_text);
    out[i++] = bindable(v.red_letter);
    out[i++] = upperVolume(v.volume);
    out[i++] = bindable(v.abbreviation);
  }
  return out;
}

/** Whether two verses of the page name the same verse; then only the one-by-one form gives the right result. */
function repeatsAVerse(verses: readonly VerseRecord[]): boolean {
  const seen = new Set<string>();
  for (const v of verses) {
    const key = JSON.stringify([upperVolume(v.volume), v.book_name, v.chapter_number, v.verse_number]);
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

/** The statements of a page that names no verse twice, queued in the caller's transaction. */
function queuePage(t: Transaction, verses: readonly VerseRecord[], table: VerseTable) {
  for (let i = 0; i < verses.length; i += CHUNK) {
    const part = verses.slice(i, i + CHUNK);
    const { update, insert } = pageStatements(table, part.length);
    const args = pageValues(part);
    // The verses the table lacks first; only when some were there already do their texts
    // need the update (which gives the new rows the text they have): a page of a new
    // volume is one insert.
    t.executeSql(insert, args, (t2, rs) => {
      if (rs.rowsAffected < part.length) t2.executeSql(update, args);
    });
  }
}

/**
 * Writes one page in one transaction, with the mark it takes its volume to when one is given, so
 * the mark never passes a page that is not there. The page goes to the engine in at most two
 * set-based statements (an insert of the verses the table lacks, an update of the others), so a
 * page costs three to five driver calls, each a crossing to the worker on the web, whatever its
 * size. Should that fail, or the page name a verse twice, it is written verse by verse, which
 * also names the verse at fault. A page that cannot be written is logged and fails the call.
 */
export async function updateBookContent(
  verses: readonly VerseRecord[],
  language: string,
  db: Connection = getDb(),
  mark?: PageMark,
  tag?: PageTag,
): Promise<void> {
  const table = tableFor(language);
  if (verses.length === 0) return;
  if (!repeatsAVerse(verses)) {
    try {
      await runLogged(
        db,
        (t) => {
          queuePage(t, verses, table);
          if (mark) queueBookMeta(t, mark);
          if (tag) queuePageTag(t, tag);
        },
        'BOOK_SYNC: page statements failed, writing verse by verse: ',
      );
      return;
    } catch {
      // the verse-by-verse form below says which verse failed
    }
  }
  try {
    await runLogged(
      db,
      (t) => {
        processVerses(t, verses, table);
        if (mark) queueBookMeta(t, mark);
        if (tag) queuePageTag(t, tag);
      },
      'BOOK_SYNC: ',
    );
  } catch (e) {
    log('BOOK_SYNC: ', 'Error during database operations:', message(e));
    throw e;
  }
}

/** A page of a download with the mark its volume is at once the page is written, and its tag when it had one. */
export interface MarkedPage {
  verses: readonly VerseRecord[];
  mark: PageMark;
  tag?: PageTag;
}

/**
 * Writes pages that have arrived one after the other in one transaction, with the mark of the
 * last: the same rows and the same mark as writing them one at a time, in one commit instead of
 * one a page (on the web each commit writes the OPFS file through, and costs more than the page's
 * rows). Should that fail, or a page name a verse twice, they are written one at a time after all,
 * each with its own mark, so the pages before a page that cannot be written are kept, and that
 * page is named in the log and fails the call as it would alone.
 */
export async function updateBookPages(
  pages: readonly MarkedPage[],
  language: string,
  db: Connection = getDb(),
): Promise<void> {
  const table = tableFor(language);
  const written = pages.filter((p) => p.verses.length > 0);
  if (written.length > 1 && !written.some((p) => repeatsAVerse(p.verses))) {
    try {
      await runLogged(
        db,
        (t) => {
          for (const p of written) {
            queuePage(t, p.verses, table);
            if (p.tag) queuePageTag(t, p.tag);
          }
          queueBookMeta(t, written[written.length - 1].mark);
        },
        'BOOK_SYNC: pages failed together, writing them one at a time: ',
      );
      return;
    } catch {
      // one at a time below, which keeps the pages before the one at fault
    }
  }
  for (const p of written) await updateBookContent(p.verses, language, db, p.mark, p.tag);
}

/**
 * A verse page as a download received it: which request it answered (volume, language, the mark
 * the download started from, page size and number), the server's entity tag, and what it held. Kept
 * in the transaction that writes the page's verses, and dropped with the volume, so a tag is held
 * only while its verses are.
 */
export interface PageTag {
  language: string;
  volume: string;
  mark: string;
  per_page: number;
  page: number;
  tag: string;
  /** How many verses the page held, and the updated_at of its last. */
  verses: number;
  last_mark: string;
  total: number;
  total_records: number;
}

/** The tag's row, in the page's transaction; the table is made by `pageTagsOf`, which a download reads first. */
function queuePageTag(t: Transaction, p: PageTag) {
  t.executeSql(
    'INSERT OR REPLACE INTO page_tags (language, volume, mark, per_page, page, tag, verses, last_mark, total, total_records) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      p.language,
      String(p.volume).toUpperCase(),
      p.mark,
      p.per_page,
      p.page,
      p.tag,
      p.verses,
      p.last_mark,
      p.total,
      p.total_records,
    ],
  );
}

/** The tags of the pages of a volume's download from `mark` in pages of `perPage`, by page number. */
export async function pageTagsOf(
  volume: string,
  language: string,
  mark: string,
  perPage: number,
  db: Connection = getDb(),
): Promise<Map<number, PageTag>> {
  const rs = await db.query('SELECT * FROM page_tags WHERE language = ? AND volume = ? AND mark = ? AND per_page = ?', [
    language,
    String(volume).toUpperCase(),
    mark,
    perPage,
  ]);
  const out = new Map<number, PageTag>();
  for (let i = 0; i < rs.rows.length; i++) {
    const r = rs.rows.item(i);
    out.set(Number(r.page), {
      ...r,
      per_page: Number(r.per_page),
      page: Number(r.page),
      verses: Number(r.verses),
      total: Number(r.total),
      total_records: Number(r.total_records),
    });
  }
  return out;
}

// The browser benchmark times the page writers alone on the page's own connection.
exposeForBench('updateBookContent', updateBookContent);
exposeForBench('updateBookPages', updateBookPages);

/**
 * Update-or-insert of one verse inside a page's transaction: an existing verse only changes its
 * text. `then` runs once the verse is written, so that the next verse is queued behind it and a
 * verse named twice in one page is inserted once and then updated.
 */
export function processVerse(t: Transaction, verse: VerseRecord, table: VerseTable, then?: (t: Transaction) => void) {
  const volume = upperVolume(verse.volume);
  t.executeSql(
    `UPDATE ${table} SET verse_text = ? WHERE chapter_number = ? AND verse_number = ? AND volume = ? AND book_name = ?`,
    [
      verse.verse_text ?? null,
      verse.chapter_number ?? null,
      verse.verse_number ?? null,
      volume,
      verse.book_name ?? null,
    ],
    (t2, rs) => {
      if (rs.rowsAffected > 0) {
        then?.(t2);
        return;
      }
      t2.executeSql(
        `INSERT INTO ${table} (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          verse.id ?? null,
          verse.book_name ?? null,
          verse.chapter_number ?? null,
          verse.verse_number ?? null,
          verse.verse_text ?? null,
          bindable(verse.red_letter),
          volume,
          verse.abbreviation ?? null,
          '0',
        ],
        (t3) => then?.(t3),
        (_t, e) => {
          log('Error inserting verse:', String(verse.id), e.message);
        },
      );
    },
    (_t, e) => {
      log('Error updating verse:', String(verse.id), e.message);
    },
  );
}

/** The verses of a page one after another, each queued once the one before is written. */
function processVerses(t: Transaction, verses: readonly VerseRecord[], table: VerseTable, from = 0) {
  if (from >= verses.length) return;
  processVerse(t, verses[from], table, (next) => processVerses(next, verses, table, from + 1));
}

/** Where a written page leaves its volume: the server's record, the mark and the status. */
export interface PageMark {
  server: VolumeRecord;
  mark: string;
  status: number;
}

/** The update of a volume's row, or the insert when it has none, inside the caller's transaction. */
function queueBookMeta(t: Transaction, { server, mark, status }: PageMark) {
  t.executeSql(
    'UPDATE book_meta SET name = ?, introduction = ?, preface = ?, thumb_image = ?, updated_at = ?, sync_status = ? WHERE language = ? AND volume = ?',
    [
      server.display_name ?? null,
      server.introduction ?? null,
      server.preface ?? null,
      server.thumbnail_full_url ?? null,
      mark,
      status,
      server.language,
      String(server.volume).toUpperCase(),
    ],
    (t2, rs) => {
      if (rs.rowsAffected === 0) insertBookMeta(t2, server, mark);
    },
    (_t, e) => {
      log('Error updating book_meta table: ' + e.message);
    },
  );
}

/**
 * Takes a volume's name, cover and front matter from the server's record, leaving its mark and
 * status, and so its verses, as they are: the shipped rows carry the server's mark, and a name
 * corrected on the server would otherwise never reach them.
 */
export function refreshBookMetaText(server: VolumeRecord, db: Connection = getDb()): Promise<void> {
  return runLogged(
    db,
    (t) =>
      t.executeSql(
        'UPDATE book_meta SET name = ?, introduction = ?, preface = ?, thumb_image = ? WHERE language = ? AND volume = ?',
        [
          server.display_name ?? null,
          server.introduction ?? null,
          server.preface ?? null,
          server.thumbnail_full_url ?? null,
          server.language,
          String(server.volume).toUpperCase(),
        ],
        undefined,
        (_t, e) => {
          log('Error updating book_meta table: ' + e.message);
        },
      ),
    'Transaction error: ',
  );
}

/** Sets a volume's metadata, mark and status, or inserts its row (always as status 2). */
export function updateOrInsertBookMeta(
  server: VolumeRecord,
  mark: string,
  status: number,
  db: Connection = getDb(),
): Promise<void> {
  return runLogged(db, (t) => queueBookMeta(t, { server, mark, status }), 'Transaction error: ');
}

/** The insert of a new volume's row, inside the caller's transaction. */
export function insertBookMeta(t: Transaction, server: VolumeRecord, mark: string) {
  t.executeSql(
    'INSERT INTO book_meta (name, volume_id, thumb_image, volume, language, preface, introduction, created_at, updated_at, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [
      server.display_name ?? null,
      server.id ?? null,
      server.thumbnail_full_url ?? null,
      String(server.volume).toUpperCase(),
      server.language,
      server.preface ?? null,
      server.introduction ?? null,
      mark,
      mark,
      SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS,
    ],
    undefined,
    (_t, e) => {
      log('Error inserting book_meta: ' + e.message);
    },
  );
}

/** Deletes a volume's verses (with their highlights) and its metadata row, in one transaction. */
export function deleteBookFromLocal(local: BookMetaRow, db: Connection = getDb()): Promise<void> {
  const table = tableFor(String(local.language));
  return runLogged(
    db,
    (t) => {
      t.executeSql(
        `DELETE FROM ${table} WHERE volume = ?`,
        [String(local.volume).toUpperCase()],
        undefined,
        (_t, e) => {
          log('Error deleting book data: ' + e.message);
        },
      );
      // The pages' tags go with their verses: a tag without them would let a 304 skip them.
      t.executeSql('DELETE FROM page_tags WHERE volume = ? AND language = ?', [
        String(local.volume).toUpperCase(),
        local.language,
      ]);
      t.executeSql(
        'DELETE FROM book_meta WHERE volume = ? AND language = ?',
        [local.volume, local.language],
        undefined,
        (_t, e) => {
          log('Error deleting book metadata: ' + e.message);
        },
      );
    },
    'Transaction error: ',
  );
}
