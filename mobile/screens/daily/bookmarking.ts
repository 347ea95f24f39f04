import { useCallback, useEffect, useRef, useState } from 'react';
import { reset } from '@/app/navigation';
import { showToast, store as appStore, type Store } from '@/app/store';
import { log } from '@/app/log';
import { createLocalBookmark } from '@/database/bookmarks';
import { findVerseByReference } from '@/database/scripture';
import { referenceText, type DailyVerseRecord } from './verses';
import type { BookmarkFlowView } from './VerseCards';

export const BOOKMARK_ADDED = 'Bookmark added successfully';
export const BOOKMARK_EXISTS = 'Bookmark already exists';
/** The pause between closing the login dialog and leaving for the sign-in screens. */
export const LOGIN_DELAY_MS = 1000;

export type SaveOutcome = 'added' | 'exists' | 'missing';

/**
 * Bookmarks a verse record from the server: the verse is looked up by book, chapter and verse in
 * the language's table (any volume), and its id is the bookmark's. A verse the local tables do
 * not hold is not stored and shows nothing.
 */
export async function saveDailyBookmark(
  verse: DailyVerseRecord,
  title: string,
  language: string | null | undefined,
  s: Store = appStore,
): Promise<SaveOutcome> {
  const found = await findVerseByReference(
    String(verse.testament_name ?? ''),
    Number(verse.chapter_number),
    Number(verse.verse_number),
    null,
    language,
  );
  if (!found) {
    log('Bookmark: the verse is not in the local tables');
    return 'missing';
  }
  try {
    await createLocalBookmark({
      id: found.id,
      book_name: verse.book_name ?? null,
      title,
      testament_name: verse.testament_name ?? null,
      verse_number: verse.verse_number == null ? null : Number(verse.verse_number),
      chapter_number: verse.chapter_number == null ? null : Number(verse.chapter_number),
      verse: verse.verse_text ?? null,
    });
    s.dispatch(showToast(BOOKMARK_ADDED));
    return 'added';
  } catch (e) {
    log('Bookmark not saved:', e instanceof Error ? e.message : String(e));
    s.dispatch(showToast(BOOKMARK_EXISTS));
    return 'exists';
  }
}

/** The state of a screen's Bookmark buttons and their two dialogs. */
export function useBookmarkFlow(
  signedIn: boolean,
  language: string | null | undefined,
): BookmarkFlowView & { startBookmark: (v: DailyVerseRecord) => void } {
  const [chosen, setChosen] = useState<DailyVerseRecord | null>(null);
  const [title, setTitle] = useState('');
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [loginVisible, setLoginVisible] = useState(false);
  const loginTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (loginTimer.current) clearTimeout(loginTimer.current);
    },
    [],
  );

  const startBookmark = useCallback(
    (v: DailyVerseRecord) => {
      setChosen(v);
      setTitle(referenceText(v));
      if (signedIn) setBookmarkVisible(true);
      else setLoginVisible(true);
    },
    [signedIn],
  );

  const saveBookmark = useCallback(() => {
    setBookmarkVisible(false);
    if (!chosen) return;
    void saveDailyBookmark(chosen, title, language).finally(() => setTitle(''));
  }, [chosen, title, language]);

  return {
    bookmarkVisible,
    loginVisible,
    title,
    setTitle,
    startBookmark,
    saveBookmark,
    cancelBookmark: () => {
      setBookmarkVisible(false);
      setTitle('');
    },
    closeLogin: () => setLoginVisible(false),
    goToLogin: () => {
      setLoginVisible(false);
      loginTimer.current = setTimeout(() => reset('Auth'), LOGIN_DELAY_MS);
    },
  };
}
