import { CommonActions, type InitialState } from '@react-navigation/native';
import type { Connection } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import {
  findAddressedVerse,
  formatVerseAddress,
  loadAddressBooks,
  parseVerseAddress,
  type AddressResult,
} from '@/database/verseAddress';
import { openChapterAtVerse, type BookDispatch } from './readingPosition';
import { navigate, navigationRef, reset } from './navigation';
import { showToast, store as appStore, type Store } from './store';
import { strings } from './strings';
import { log } from './log';
import { linkTo } from './linkAddress';
import { resumeState, routeOfAddress, type FirstScreen } from './addresses';

export type { FirstScreen } from './addresses';

/**
 * The path of a verse link ("/read/…"), from a path, a link of the web build or one of the app's
 * scheme (`tolvane://read/…`, where "read" stands in the host's place); null for anything else.
 * A malformed address under "/read" is still a verse link: opening it says it could not be opened.
 */
export function verseLinkPath(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  let rest = link.trim();
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(rest);
  if (scheme) {
    rest = rest.slice(scheme[0].length);
    if (rest.startsWith('//')) {
      rest = rest.slice(2);
      if (!/^read(?:[/?#]|$)/i.test(rest)) rest = rest.replace(/^[^/?#]*/, '');
    }
  }
  // Links of a development build carry the app's path after "/--".
  rest = `/${rest
    .replace(/^\/+/, '')
    .replace(/^--(?=\/)/, '')
    .replace(/^\/+/, '')}`;
  return /^\/read(?:[/?#]|$)/i.test(rest) ? rest : null;
}

/**
 * The navigation state a path opens the app with. Every start passes through the Splash, which
 * restores the settings and the sign-in first; a verse link rides along as its parameter and is
 * taken when the Splash is done. Any other path is the normal start.
 */
export function linkStartState(path: string): InitialState | undefined {
  const link = verseLinkPath(path);
  return link === null ? undefined : { routes: [{ name: 'Splash', params: { link } }] };
}

/**
 * The start of a page opened at the address of another screen (a reload): through the Splash,
 * which opens that screen once it has restored the sign-in. The Home address is the plain start.
 */
export function resumeStartState(address: string): InitialState | undefined {
  const to = routeOfAddress(address);
  return to && to.name !== 'Home' ? { routes: [{ name: 'Splash', params: { resume: address } }] } : undefined;
}

/** The end of a start at the address of a screen: that screen, where this start may show it. */
export function takeResume(address: string, first: FirstScreen): void {
  const state = resumeState(first, address);
  if (state) navigationRef.dispatch(CommonActions.reset(state as never));
  else reset(first);
}

/** A link names a verse, or a whole chapter (`chapter`: its first verse stands for it). */
export type VerseLinkOutcome = { ok: true; verseId: number; chapter?: boolean } | { ok: false; reason: string };

/**
 * Reads a verse link and, when it names a verse, sets the reading position to that verse's
 * chapter in `language`: the verse id is the same in both languages, so a link that names the
 * book in the other language opens in the reader's own. Never throws.
 */
export async function openVerseLink(
  link: unknown,
  language: string | null | undefined,
  dispatch: BookDispatch,
  db: Connection = getDb(),
): Promise<VerseLinkOutcome> {
  try {
    const parsed: AddressResult = parseVerseAddress(link, await loadAddressBooks(db));
    if (!parsed.ok) return parsed;
    const verseId = await findAddressedVerse(parsed.address, db);
    if (verseId === null) return { ok: false, reason: 'unknownVerse' };
    if (!(await openChapterAtVerse(verseId, language, dispatch, db))) return { ok: false, reason: 'unknownVerse' };
    return parsed.address.verse === null ? { ok: true, verseId, chapter: true } : { ok: true, verseId };
  } catch (e) {
    log('Verse link failed:', e instanceof Error ? e.message : String(e));
    return { ok: false, reason: 'unreadable' };
  }
}

/**
 * Where a start with a verse link lands: the reader at the verse, above the screen the start
 * would have shown (so going back leads on to the tutorial, the sign-in or the tabs); that screen
 * alone when the link named no verse.
 */
export function linkedStartState(first: FirstScreen, outcome: VerseLinkOutcome): InitialState {
  return outcome.ok
    ? {
        index: 1,
        routes: [
          { name: first },
          // A chapter link opens the chapter from its top, marking no verse.
          outcome.chapter
            ? { name: 'BookDetail' }
            : { name: 'BookDetail', params: { paramKey: 'Verse', verseId: outcome.verseId } },
        ],
      }
    : { index: 0, routes: [{ name: first }] };
}

const tellNotOpened = (store: Store, link: unknown, outcome: VerseLinkOutcome) => {
  log('Verse link not opened:', String(link).slice(0, 200), outcome.ok ? '' : outcome.reason);
  store.dispatch(showToast(strings.linkNotOpened));
};

/**
 * The end of a start that came with a verse link, in place of the Splash's reset to `first`:
 * the reader at the verse, or `first` and a message in the user's language.
 */
export async function takeVerseLink(link: string, first: FirstScreen, store: Store = appStore): Promise<boolean> {
  const outcome = await openVerseLink(link, store.getState().AppReducer.language, store.dispatch);
  navigationRef.dispatch(CommonActions.reset(linkedStartState(first, outcome) as never));
  if (!outcome.ok) tellNotOpened(store, link, outcome);
  return outcome.ok;
}

/**
 * A verse link that arrives while the app runs: the Splash still counting takes it at its end;
 * otherwise the reader opens at the verse over what is shown, or the user is told, staying put.
 */
export async function receiveVerseLink(link: string, store: Store = appStore): Promise<boolean> {
  // The link an app is launched with comes as its initial address, before the navigator is up.
  if (!navigationRef.isReady()) return false;
  if (navigationRef.getCurrentRoute()?.name === 'Splash') {
    navigate('Splash', { link });
    return false;
  }
  const outcome = await openVerseLink(link, store.getState().AppReducer.language, store.dispatch);
  if (outcome.ok) navigate('BookDetail', outcome.chapter ? undefined : { paramKey: 'Verse', verseId: outcome.verseId });
  else tellNotOpened(store, link, outcome);
  return outcome.ok;
}

/** The whole link of a verse, its book named as the reader shows it. */
export function verseLink(volume: string, book: string, chapter: number, verse: number): string {
  return linkTo(formatVerseAddress(volume, book, chapter, verse));
}
