import NetInfo from '@react-native-community/netinfo';
import type { Connection, Transaction } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import { CREATE_BOOK_META } from '@/database/tables';
import { setBookSyncStarter } from '@/database/migration';
import { getAllBooksMeta } from '@/database/bookmarks';
import { DEFAULT_BOOK_META, SYNC_STATUS, type BookMetaRow } from '@/database/bookMetaDefaults';
import { store as appStore, updateBookSyncingStatus, updateSyncProgress, type Store } from '@/app/store';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { log } from '@/app/log';
import { get, getLanguageCode } from './request';

/** A volume as GET "/books" lists it. */
export interface ServerVolume {
  id: number;
  volume: string;
  language: string;
  is_published?: number;
  display_name?: string;
  thumbnail_full_url?: string;
  preface?: string | null;
  introduction?: string | null;
  updated_at: string;
  overwritten_at?: string | null;
  [key: string]: unknown;
}

/** A verse as GET "/books/batches" sends it. */
export interface ServerVerse {
  id: number;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
  red_letter: unknown;
  volume: string;
  abbreviation: string | null;
  updated_at: string;
}

/** The mark of a volume the device holds nothing of. */
export const ZERO_MARK = '1970-01-01T00:00:00.000000Z';
export const PAGE_LIMIT = 500;
const LANGUAGE_ERROR = 'Language Error: App language has been changed';

// ---- Run context -------------------------------------------------------------

interface Context {
  db: Connection;
  store: Store;
}
let context: Context | null = null;
const ctx = (): Context => context ?? { db: getDb(), store: appStore };

/** Lets tests and tools run the synchronization on another connection and store. */
export function setBookSyncContext(next: Partial<Context> | null) {
  context = next ? { db: next.db ?? getDb(), store: next.store ?? appStore } : null;
}

// The retry flag is one for the module, shared by runs that overlap.
let retry = false;

// ---- Retry policy ------------------------------------------------------------

export interface RetryPolicy {
  /** The pause before the first retry; each further retry in a row doubles it. */
  baseMs: number;
  maxMs: number;
  /** Retries in a row while connected before giving up until the next start or trigger. */
  maxInRow: number;
}
let policy: RetryPolicy = { baseMs: 2000, maxMs: 5 * 60 * 1000, maxInRow: 8 };
let retriesInRow = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let offlineWait: (() => void) | null = null;

export function setRetryPolicy(next: Partial<RetryPolicy>) {
  policy = { ...policy, ...next };
}

/** The pause before the n-th retry in a row (n from 1): base, twice that, … up to the cap. */
export function retryDelay(n: number, p: RetryPolicy = policy): number {
  return Math.min(p.maxMs, p.baseMs * 2 ** Math.max(0, n - 1));
}

export interface Connectivity {
  fetch(): Promise<{ isConnected: boolean | null }>;
  addEventListener(fn: (s: { isConnected: boolean | null }) => void): () => void;
}
let connectivity: Connectivity = NetInfo as unknown as Connectivity;

export function setConnectivity(next: Connectivity) {
  connectivity = next;
}

/** Cancels a pending retry and forgets the failures in a row, for tests and for shutting down. */
export function cancelRetry() {
  retriesInRow = 0;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  offlineWait?.();
  offlineWait = null;
}

/**
 * Starts a new run: after a pause that grows with each failed run in a row while connected
 * (and not at all after too many of them), or at the first report of a connection when offline.
 */
export async function retrySyncBookWithServer(): Promise<void> {
  let state: { isConnected: boolean | null };
  try {
    state = await connectivity.fetch();
  } catch {
    state = { isConnected: false };
  }
  if (state.isConnected === true) {
    if (retriesInRow >= policy.maxInRow) {
      log('BOOK_SYNC: ', `giving up after ${retriesInRow} failed runs in a row`);
      retriesInRow = 0;
      return;
    }
    retriesInRow += 1;
    const wait = retryDelay(retriesInRow);
    log('BOOK_SYNC: ', `retrying in ${wait} ms`);
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void syncBookWithServer();
    }, wait);
    return;
  }
  // Offline: the failures were no fault of the server, so the count starts again.
  retriesInRow = 0;
  if (offlineWait) return;
  const off = connectivity.addEventListener((s) => {
    if (s.isConnected !== true || !offlineWait) return;
    offlineWait();
    offlineWait = null;
    void syncBookWithServer();
  });
  offlineWait = off;
}

// ---- One run -----------------------------------------------------------------

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One run of the volume content synchronization. Never fails. */
export async function syncBookWithServer(): Promise<void> {
  const { store } = ctx();
  store.dispatch(updateBookSyncingStatus({ isSyncing: true }));
  retry = false;
  try {
    await createBookMetadataTable();
    if (!(await checkBookMetaDataExists())) await insertBookMetadata();
    const list = await fetchMetaDataFromServer();
    await processTheMetaData(list);
  } catch (e) {
    log('BOOK_SYNC: ', message(e));
  }
  store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
  if (retry) {
    void retrySyncBookWithServer();
  } else {
    retriesInRow = 0;
    store.dispatch(updateSyncProgress({ book: undefined, progress: 0 }));
  }
}

setBookSyncStarter(() => {
  void syncBookWithServer();
});

function tx(db: Connection, fn: (t: Transaction) => void, failure: string): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      fn,
      (e) => {
        log(failure + e.message);
        reject(e);
      },
      () => resolve(),
    );
  });
}

export function createBookMetadataTable(): Promise<void> {
  const { db } = ctx();
  return tx(
    db,
    (t) =>
      t.executeSql(CREATE_BOOK_META, [], undefined, (_t, e) => {
        log('Error creating meta table: ' + e.message);
      }),
    'Error creating meta table. Error: ',
  );
}

export async function checkBookMetaDataExists(): Promise<boolean> {
  const { db } = ctx();
  try {
    const rs = await db.query('SELECT COUNT(*) AS count FROM book_meta', []);
    return Number(rs.rows.item(0).count) > 0;
  } catch (e) {
    log('Error checking meta table: ' + message(e));
    throw e;
  }
}

/** The default rows of the shipped volumes, in one transaction; only into an empty table. */
export function insertBookMetadata(): Promise<void> {
  const { db } = ctx();
  return tx(
    db,
    (t) =>
      // Counted again inside the transaction: two runs at start must not both fill the table.
      t.executeSql('SELECT COUNT(*) AS count FROM book_meta', [], (t2, rs) => {
        if (Number(rs.rows.item(0).count) > 0) return;
        for (const r of DEFAULT_BOOK_META) {
          t2.executeSql(
            'INSERT INTO book_meta (name, volume_id, thumb_image, volume, language, created_at, updated_at, sync_status, preface, introduction) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [r.name, r.volume_id, r.thumb_image, r.volume, r.language, r.created_at, r.updated_at, r.sync_status, r.preface ?? null, r.introduction ?? null],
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

/** The server's volume list; a failure asks for a retry. */
export async function fetchMetaDataFromServer(): Promise<ServerVolume[]> {
  try {
    const answer: any = await get('/books');
    const code = answer?.response?.code;
    const data = answer?.response?.data;
    if ((code !== 200 && code !== '200') || !Array.isArray(data)) {
      retry = true;
      throw new Error('Error fetching book metadata: Invalid response code or empty data');
    }
    return data as ServerVolume[];
  } catch (e) {
    retry = true;
    throw e;
  }
}

async function runLanguageCode(): Promise<string | undefined> {
  const stored = await getItem(KEYS.language);
  return getLanguageCode(typeof stored === 'string' ? stored : 'english');
}

/** An ISO 8601 instant in ms; more than three fraction digits are cut, a blank may stand for "T". */
export function instant(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const t = text.trim().replace(' ', 'T').replace(/(\.\d{3})\d+/, '$1');
  return Date.parse(t);
}

type UpdatedPair = { server: ServerVolume; local: BookMetaRow };

/** Sorts the server's volumes of the run's language into updated, dropped and new, then runs them. */
export async function processTheMetaData(list: ServerVolume[]): Promise<void> {
  const code = await runLanguageCode();
  const kept = list.filter((v) => v && Number(v.is_published) === 1 && v.language === code);
  const locals = await getAllBooksMeta(code ?? '', ctx().db);
  const updated: UpdatedPair[] = [];
  const dropped: BookMetaRow[] = [];
  const fresh: ServerVolume[] = [];
  for (const server of kept) {
    const local = locals.find(
      (l) => l.language === server.language && String(l.volume).toUpperCase() === String(server.volume).toUpperCase(),
    );
    if (!local) {
      fresh.push(server);
    } else if (server.overwritten_at && instant(server.overwritten_at) > instant(local.updated_at)) {
      dropped.push(local);
      fresh.push(server);
    } else if (String(server.updated_at) !== String(local.updated_at)) {
      updated.push({ server, local });
    }
  }
  await syncBooksWithServers(dropped, updated, fresh);
}

const asksRetry = (e: unknown) => !message(e).includes('Language Error');

/** Updated volumes first, then the dropped ones, then the new ones; each list runs whatever the one before did. */
export async function syncBooksWithServers(
  dropped: BookMetaRow[],
  updated: UpdatedPair[],
  fresh: ServerVolume[],
): Promise<void> {
  try {
    for (const { server, local } of updated) await syncBookContentWithServer(false, server, local);
  } catch (e) {
    log('BOOK_SYNC: ', 'update failed:', message(e));
    if (asksRetry(e)) retry = true;
  }
  try {
    for (const local of dropped) await deleteBookFromLocal(local);
  } catch (e) {
    log('BOOK_SYNC: ', 'delete failed:', message(e));
    retry = true;
  }
  try {
    // Every new volume is listed at once as queued, before any of them downloads.
    for (const server of fresh) await updateOrInsertBookMeta(server, ZERO_MARK, SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS);
    for (const server of fresh) await syncBookContentWithServer(true, server);
  } catch (e) {
    log('BOOK_SYNC: ', 'new volume failed:', message(e));
    if (asksRetry(e)) retry = true;
  }
}

/** 100 × (whole − still to come) ÷ whole, rounded halves up, within 0…100; 100 for an empty volume. */
export function progressOf(totalRecords: number, total: number, received: number): number {
  if (!(totalRecords > 0)) return 100;
  const p = Math.floor((100 * (totalRecords - (total - received))) / totalRecords + 0.5);
  return Math.max(0, Math.min(100, Number.isFinite(p) ? p : 0));
}

/** Downloads one volume page by page from its mark, recording after every page how far it came. */
export async function syncBookContentWithServer(
  isNew: boolean,
  server: ServerVolume,
  local?: BookMetaRow,
): Promise<void> {
  const { store } = ctx();
  const source = isNew || !local ? server : local;
  const mark = isNew || !local ? ZERO_MARK : String(local.updated_at);
  const keepStatus = local && Number(local.sync_status) ? Number(local.sync_status) : 0;
  const status = keepStatus || (isNew ? SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS : SYNC_STATUS.EXISTING_BOOK_SYNC_IN_PROGRESS);
  let received = 0;
  // Until the first page says how many to expect; then what that needs and some slack.
  let maxPages = 1000;
  for (let page = 1; page <= maxPages; page += 1) {
    if ((await runLanguageCode()) !== source.language) throw new Error(LANGUAGE_ERROR);
    const answer: any = await get('/books/batches', {
      volume: source.volume,
      language: source.language,
      updated_at: mark,
      limit: PAGE_LIMIT,
      page,
    });
    const response = answer?.response;
    if (response?.code !== 200) throw new Error('API error: ' + JSON.stringify(response));
    const data = response.data;
    const total = parseInt(String(response.total), 10);
    const totalRecords = parseInt(String(response.total_records), 10);
    if (page === 1 && total >= 0) maxPages = Math.min(1000, Math.ceil(total / PAGE_LIMIT) + 10);
    if (!Array.isArray(data)) {
      await updateOrInsertBookMeta(server, server.updated_at, SYNC_STATUS.SYNC_COMPLETED);
      throw new Error('API error: page without a verse list');
    }
    await updateBookContent(data as ServerVerse[], String(source.language));
    const finished = data.length === 0;
    if (finished) {
      await updateOrInsertBookMeta(server, server.updated_at, SYNC_STATUS.SYNC_COMPLETED);
    } else {
      await updateOrInsertBookMeta(server, String(data[data.length - 1].updated_at), status);
    }
    received += data.length;
    store.dispatch(updateSyncProgress({ book: server, progress: progressOf(totalRecords, total, received) }));
    if (finished) return;
    if (received >= total) {
      await updateOrInsertBookMeta(server, server.updated_at, SYNC_STATUS.SYNC_COMPLETED);
      return;
    }
  }
  throw new Error(`Download of ${server.volume} stopped after ${maxPages} pages without reaching its total`);
}

const tableFor = (language: string) => (language === 'en' ? 'bible' : 'bible_es');

// A page goes to the engine as rows of a VALUES list with bound values, eight per verse:
// id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation.
// 8,000 bound values, well below SQLite's limit of 32,766; a page of 500 needs one chunk.
const CHUNK = 1000;

const SAME_VERSE = (t: string) =>
  `${t}.chapter_number = v.column3 AND ${t}.verse_number = v.column4 AND ${t}.volume = v.column7 AND ${t}.book_name = v.column2`;

const valuesList = (n: number) => 'VALUES ' + Array.from({ length: n }, () => '(?,?,?,?,?,?,?,?)').join(',');

/** The two statements that write n verses: the texts of those the table has, then the others. */
export function pageStatements(table: 'bible' | 'bible_es', n: number) {
  const rows = valuesList(n);
  return {
    update: `UPDATE ${table} SET verse_text = v.column5 FROM (${rows}) AS v WHERE ${SAME_VERSE(table)}`,
    insert: `INSERT INTO ${table} (id, book_name, chapter_number, verse_number, verse_text, red_letter, volume, abbreviation, highlighted) SELECT column1, column2, column3, column4, column5, column6, column7, column8, '0' FROM (${rows}) AS v WHERE NOT EXISTS (SELECT 1 FROM ${table} AS b WHERE ${SAME_VERSE('b')})`,
  };
}

const bindable = (v: unknown) => (v === undefined ? null : typeof v === 'object' && v !== null ? JSON.stringify(v) : v);
const upperVolume = (v: unknown) => (typeof v === 'string' ? v.toUpperCase() : bindable(v));

function verseValues(v: ServerVerse): unknown[] {
  return [v.id, v.book_name, v.chapter_number, v.verse_number, v.verse_text, v.red_letter, upperVolume(v.volume), v.abbreviation].map(
    (x, i) => (i === 6 ? x : bindable(x)),
  );
}

/** Whether two verses of the page name the same verse; then only the one-by-one form gives the right result. */
function repeatsAVerse(verses: ServerVerse[]): boolean {
  const seen = new Set<string>();
  for (const v of verses) {
    const key = JSON.stringify([upperVolume(v.volume), v.book_name, v.chapter_number, v.verse_number]);
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

/**
 * Writes one page in one transaction. The page goes to the engine in two set-based statements
 * (an update of the verses the table has, an insert of the others), so a page costs four driver
 * calls, each a crossing to the worker on the web, whatever its size. Should that fail, or the
 * page name a verse twice, it is written verse by verse, which also names the verse at fault;
 * a page that cannot be written is logged and the download goes on.
 */
export async function updateBookContent(verses: ServerVerse[], language: string): Promise<void> {
  const { db } = ctx();
  const table = tableFor(language);
  if (verses.length === 0) return;
  if (!repeatsAVerse(verses)) {
    try {
      await tx(
        db,
        (t) => {
          for (let i = 0; i < verses.length; i += CHUNK) {
            const part = verses.slice(i, i + CHUNK);
            const { update, insert } = pageStatements(table, part.length);
            const args = part.flatMap(verseValues);
            t.executeSql(update, args);
            t.executeSql(insert, args);
          }
        },
        'BOOK_SYNC: page statements failed, writing verse by verse: ',
      );
      return;
    } catch {
      // the verse-by-verse form below says which verse failed
    }
  }
  try {
    await tx(
      db,
      (t) => {
        processVerses(t, verses, table);
      },
      'BOOK_SYNC: ',
    );
  } catch (e) {
    log('BOOK_SYNC: ', 'Error during database operations:', message(e));
  }
}

/**
 * Update-or-insert of one verse inside a page's transaction: an existing verse only changes its
 * text. `then` runs once the verse is written, so that the next verse is queued behind it and a
 * verse named twice in one page is inserted once and then updated.
 */
export function processVerse(t: Transaction, verse: ServerVerse, table: 'bible' | 'bible_es', then?: (t: Transaction) => void) {
  const volume = upperVolume(verse.volume);
  t.executeSql(
    `UPDATE ${table} SET verse_text = ? WHERE chapter_number = ? AND verse_number = ? AND volume = ? AND book_name = ?`,
    [verse.verse_text ?? null, verse.chapter_number ?? null, verse.verse_number ?? null, volume, verse.book_name ?? null],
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
function processVerses(t: Transaction, verses: ServerVerse[], table: 'bible' | 'bible_es', from = 0) {
  if (from >= verses.length) return;
  processVerse(t, verses[from], table, (next) => processVerses(next, verses, table, from + 1));
}

/** Sets a volume's metadata, mark and status, or inserts its row (always as status 2). */
export function updateOrInsertBookMeta(server: ServerVolume, mark: string, status: number): Promise<void> {
  const { db } = ctx();
  return tx(
    db,
    (t) =>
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
      ),
    'Transaction error: ',
  );
}

/** The insert of a new volume's row, inside the caller's transaction. */
export function insertBookMeta(t: Transaction, server: ServerVolume, mark: string) {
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
export function deleteBookFromLocal(local: BookMetaRow): Promise<void> {
  const { db } = ctx();
  const table = tableFor(String(local.language));
  return tx(
    db,
    (t) => {
      t.executeSql(`DELETE FROM ${table} WHERE volume = ?`, [String(local.volume).toUpperCase()], undefined, (_t, e) => {
        log('Error deleting book data: ' + e.message);
      });
      t.executeSql('DELETE FROM book_meta WHERE volume = ? AND language = ?', [local.volume, local.language], undefined, (_t, e) => {
        log('Error deleting book metadata: ' + e.message);
      });
    },
    'Transaction error: ',
  );
}
