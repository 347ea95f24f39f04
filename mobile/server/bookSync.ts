import type { Connection, Transaction } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import { getAllBooksMeta } from '@/database/volumes';
import { SYNC_STATUS, type BookMetaRow } from '@/database/bookMetaDefaults';
import * as books from '@/database/bookContent';
import { store as appStore, updateBookSyncingStatus, updateSyncProgress, type Store } from '@/app/store';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { log } from '@/app/log';
import { get, getLanguageCode, getRevalidated, hasResponse } from './request';
import { PAGE_LIMIT, ZERO_MARK, instant, type ServerVerse, type ServerVolume } from './bookWire';
import { forgetFailures, scheduleRetry } from './bookRetry';
import { pageQueue } from './pageQueue';

export { PAGE_LIMIT, ZERO_MARK, instant, type ServerVerse, type ServerVolume } from './bookWire';
export {
  cancelRetry,
  retryDelay,
  setConnectivity,
  setRetryPolicy,
  type Connectivity,
  type RetryPolicy,
} from './bookRetry';
export { pageStatements } from '@/database/bookContent';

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

/** Starts a new run now if connected (after the back-off pause), else at the next connection. */
export function retrySyncBookWithServer(): Promise<void> {
  return scheduleRetry(syncBookWithServer);
}

// ---- The writers, on the run's connection ------------------------------------

export const insertBookMetadata = () => books.insertBookMetadata(ctx().db);
export const updateBookContent = (verses: ServerVerse[], language: string) =>
  books.updateBookContent(verses, language, ctx().db);
export const updateOrInsertBookMeta = (server: ServerVolume, mark: string, status: number) =>
  books.updateOrInsertBookMeta(server, mark, status, ctx().db);
export const insertBookMeta = (t: Transaction, server: ServerVolume, mark: string) =>
  books.insertBookMeta(t, server, mark);
export const deleteBookFromLocal = (local: BookMetaRow) => books.deleteBookFromLocal(local, ctx().db);
export const processVerse = books.processVerse;

// ---- One run -----------------------------------------------------------------

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One run of the volume content synchronization. Never fails. */
export async function syncBookWithServer(): Promise<void> {
  const { store } = ctx();
  store.dispatch(updateBookSyncingStatus({ isSyncing: true }));
  retry = false;
  try {
    await books.ensureShippedVolumes(ctx().db);
    const list = await fetchMetaDataFromServer();
    await processTheMetaData(list);
  } catch (e) {
    log('BOOK_SYNC: ', message(e));
  }
  store.dispatch(updateBookSyncingStatus({ isSyncing: false }));
  if (retry) {
    void retrySyncBookWithServer();
  } else {
    forgetFailures();
    store.dispatch(updateSyncProgress({ book: undefined, progress: 0 }));
  }
}

/** The server's volume list; a failure asks for a retry. */
export async function fetchMetaDataFromServer(): Promise<ServerVolume[]> {
  try {
    const answer = await get('/books');
    const response = hasResponse(answer) ? answer.response : undefined;
    // Older servers wrote the code as text.
    const code: unknown = response?.code;
    if ((code !== 200 && code !== '200') || !Array.isArray(response?.data)) {
      retry = true;
      throw new Error('Error fetching book metadata: Invalid response code or empty data');
    }
    const volumes: ServerVolume[] = response.data;
    return volumes;
  } catch (e) {
    retry = true;
    throw e;
  }
}

async function runLanguageCode(): Promise<string | undefined> {
  const stored = await getItem(KEYS.language);
  return getLanguageCode(typeof stored === 'string' ? stored : 'english');
}

// A download stopped after its last page but before its completion was written holds the
// server's mark already; its status says it is not done, so it is taken up whatever its mark.
const unfinished = (local: BookMetaRow) =>
  Number(local.sync_status) === SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS ||
  Number(local.sync_status) === SYNC_STATUS.EXISTING_BOOK_SYNC_IN_PROGRESS;

type UpdatedPair = { server: ServerVolume; local: BookMetaRow };

const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/** Whether the server names, pictures or introduces a volume otherwise than the stored row. */
const textDiffers = (server: ServerVolume, local: BookMetaRow) =>
  typeof server.display_name === 'string' &&
  server.display_name !== '' &&
  !(
    same(server.display_name, local.name) &&
    same(server.preface, local.preface) &&
    same(server.introduction, local.introduction) &&
    same(server.thumbnail_full_url, local.thumb_image)
  );

/** Sorts the server's volumes of the run's language into updated, dropped and new, then runs them. */
export async function processTheMetaData(list: ServerVolume[]): Promise<void> {
  const code = await runLanguageCode();
  const kept = list.filter((v) => v && Number(v.is_published) === 1 && v.language === code);
  const locals = await getAllBooksMeta(code ?? '', ctx().db);
  const updated: UpdatedPair[] = [];
  const dropped: BookMetaRow[] = [];
  const fresh: ServerVolume[] = [];
  const retitled: ServerVolume[] = [];
  for (const server of kept) {
    const local = locals.find(
      (l) => l.language === server.language && String(l.volume).toUpperCase() === String(server.volume).toUpperCase(),
    );
    if (!local) {
      fresh.push(server);
    } else if (server.overwritten_at && instant(server.overwritten_at) > instant(local.updated_at)) {
      dropped.push(local);
      fresh.push(server);
    } else if (String(server.updated_at) !== String(local.updated_at) || unfinished(local)) {
      updated.push({ server, local });
    } else if (textDiffers(server, local)) {
      retitled.push(server);
    }
  }
  for (const server of retitled) {
    try {
      await books.refreshBookMetaText(server, ctx().db);
    } catch (e) {
      log('BOOK_SYNC: ', 'metadata update failed:', message(e));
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

/** Pages fetched ahead of the writes, at most (some 150 KB of verses each, in memory). */
export const PAGES_AHEAD = 8;

type Fetched =
  | { kind: 'page'; data: ServerVerse[]; total: number; totalRecords: number; tag?: books.PageTag }
  // A page the server answered "unchanged" (304) to the tag kept with it: its verses are stored.
  | { kind: 'held'; tag: books.PageTag }
  | { kind: 'noList' };

/**
 * Downloads one volume page by page from its mark, recording after every page how far it came.
 * The next pages are fetched while the ones before are written; what has arrived when a write
 * ends is written next, in one transaction with the mark of its last page (so the mark never
 * passes a page that is not there, and an interrupted download resumes from the last page
 * written). Where a write is quick (devices, Node) that is a page at a time; on the web, where
 * every transaction writes the OPFS file through, the writes catch up in fewer transactions.
 */
export async function syncBookContentWithServer(
  isNew: boolean,
  server: ServerVolume,
  local?: BookMetaRow,
): Promise<void> {
  const { store, db } = ctx();
  const source = isNew || !local ? server : local;
  const mark = isNew || !local ? ZERO_MARK : String(local.updated_at);
  const keepStatus = local && Number(local.sync_status) ? Number(local.sync_status) : 0;
  const status =
    keepStatus || (isNew ? SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS : SYNC_STATUS.EXISTING_BOOK_SYNC_IN_PROGRESS);
  const language = String(source.language);

  const queue = pageQueue<Fetched>(PAGES_AHEAD);
  let maxPages = 1000;
  // The pages of a download from this very mark that were written before, with their tags: asked
  // for with If-None-Match, an unchanged one costs the server no body and the device no write.
  const heldTags = await books.pageTagsOf(String(source.volume), language, mark, PAGE_LIMIT, db);
  const fetcher = (async () => {
    let fetched = 0;
    try {
      // Until the first page says how many to expect; then what that needs and some slack.
      for (let page = 1; page <= maxPages; page += 1) {
        if ((await runLanguageCode()) !== source.language) throw new Error(LANGUAGE_ERROR);
        if (queue.closed) return;
        const known = heldTags.get(page);
        const params = { volume: source.volume, language: source.language, updated_at: mark, limit: PAGE_LIMIT, page };
        const got = await getRevalidated('/books/batches', params, known?.tag);
        if (got.unchanged && known) {
          if (page === 1 && known.total >= 0) maxPages = Math.min(1000, Math.ceil(known.total / PAGE_LIMIT) + 10);
          if (!(await queue.put({ kind: 'held', tag: known }))) return;
          fetched += known.verses;
          if (fetched >= known.total) return;
          continue;
        }
        const answer = got.unchanged ? null : got.answer;
        const response = answer && hasResponse(answer) ? answer.response : undefined;
        if (response?.code !== 200) throw new Error('API error: ' + JSON.stringify(response));
        const data: ServerVerse[] | undefined = response.data;
        const total = parseInt(String(response.total), 10);
        const totalRecords = parseInt(String(response.total_records), 10);
        if (page === 1 && total >= 0) maxPages = Math.min(1000, Math.ceil(total / PAGE_LIMIT) + 10);
        if (!Array.isArray(data)) {
          await queue.put({ kind: 'noList' });
          return;
        }
        const tag: books.PageTag | undefined =
          !got.unchanged && got.tag && data.length > 0
            ? {
                language,
                volume: String(source.volume),
                mark,
                per_page: PAGE_LIMIT,
                page,
                tag: got.tag,
                verses: data.length,
                last_mark: String(data[data.length - 1].updated_at),
                total,
                total_records: totalRecords,
              }
            : undefined;
        // Waits while the pages ahead are as many as may be; false once the writing has ended.
        if (!(await queue.put({ kind: 'page', data, total, totalRecords, tag }))) return;
        fetched += data.length;
        // The writer ends the volume here: nothing more to ask for.
        if (data.length === 0 || fetched >= total) return;
      }
      queue.close(new Error(`Download of ${server.volume} stopped after ${maxPages} pages without reaching its total`));
    } catch (e) {
      queue.close(e);
    } finally {
      queue.close();
    }
  })();

  let received = 0;
  try {
    for (;;) {
      const taken = await queue.takeAll();
      if (taken.length === 0) throw queue.error ?? new Error(`Download of ${server.volume} stopped early`);
      // A page fetched before a change of language is not written after it.
      if ((await runLanguageCode()) !== source.language) throw new Error(LANGUAGE_ERROR);
      const pages: Exclude<Fetched, { kind: 'noList' }>[] = [];
      let end: 'noList' | 'finished' | null = null;
      for (const f of taken) {
        if (f.kind === 'noList' || (f.kind === 'page' && f.data.length === 0)) {
          end = f.kind === 'noList' ? 'noList' : 'finished';
          break;
        }
        pages.push(f);
      }
      if (pages.length > 0) {
        const withVerses = pages.filter((p) => p.kind === 'page');
        if (withVerses.length > 0) {
          await books.updateBookPages(
            withVerses.map((p) => ({
              verses: p.data,
              mark: { server, mark: String(p.data[p.data.length - 1].updated_at), status },
              tag: p.tag,
            })),
            language,
            db,
          );
        }
        // Unchanged pages write no verses; when they come last, their mark is the volume's.
        const last = pages[pages.length - 1];
        if (last.kind === 'held') await updateOrInsertBookMeta(server, last.tag.last_mark, status);
        for (const p of pages) {
          const [count, total, totalRecords] =
            p.kind === 'page'
              ? [p.data.length, p.total, p.totalRecords]
              : [p.tag.verses, p.tag.total, p.tag.total_records];
          received += count;
          store.dispatch(updateSyncProgress({ book: server, progress: progressOf(totalRecords, total, received) }));
          if (received >= total) {
            await updateOrInsertBookMeta(server, server.updated_at, SYNC_STATUS.SYNC_COMPLETED);
            return;
          }
        }
      }
      // A page without a verse list is a bad answer, not the end of the volume: marking the volume
      // complete here would leave it half downloaded for good. It keeps its mark and is resumed.
      if (end === 'noList') throw new Error('API error: page without a verse list');
      if (end === 'finished') {
        await updateOrInsertBookMeta(server, server.updated_at, SYNC_STATUS.SYNC_COMPLETED);
        const last = taken.find((f) => f.kind === 'page' && f.data.length === 0) as Extract<Fetched, { kind: 'page' }>;
        store.dispatch(
          updateSyncProgress({ book: server, progress: progressOf(last.totalRecords, last.total, received) }),
        );
        return;
      }
    }
  } finally {
    // No request of this run is left under way when it ends.
    queue.close();
    await fetcher;
  }
}
