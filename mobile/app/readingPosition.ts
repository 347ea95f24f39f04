import type { Connection } from '@/database/sqlite';
import { loadBooksWithChapters, loadChaptersOfBook, readChapterAtVerse } from '@/database/scripture';
import { updateBookStates } from './store';

/** What the book actions and `openChapterAtVerse` need of the store's dispatch. */
export type BookDispatch = (action: ReturnType<typeof updateBookStates>) => unknown;

/**
 * Stores the books of a volume (its code in any case) as `testaments`; an empty list on error.
 * Resolves with whether they could be read, so that a page waiting for them can say so.
 */
export function getTestamentAction({ type, lang }: { type: string; lang: string | null | undefined }, db?: Connection) {
  return async (dispatch: BookDispatch): Promise<boolean> => {
    const books = await loadBooksWithChapters(String(type).toUpperCase(), lang, db);
    dispatch(updateBookStates({ testaments: books ?? [] }));
    return books !== undefined;
  };
}

/** Stores a book and its chapters as the current ones; "" and an empty list on error. */
export function getChapterAction(
  { name, lang, volume }: { name: string; lang: string | null | undefined; volume: string },
  db?: Connection,
) {
  return async (dispatch: BookDispatch): Promise<void> => {
    const chapters = await loadChaptersOfBook(name, lang, volume, db);
    dispatch(updateBookStates(chapters ? { testementName: name, chapters } : { testementName: '', chapters: [] }));
  };
}

/** Clears the current book and its chapters. */
export function resetChapterAction() {
  return async (dispatch: BookDispatch): Promise<void> => {
    dispatch(updateBookStates({ testementName: '', chapters: [] }));
  };
}

/**
 * Sets the reading position to the chapter of a verse id: its volume, that volume's books,
 * its book and chapter. Resolves with true when set; with false, changing nothing, when the
 * verse or its book is not found, so the caller does not open the reader.
 */
export async function openChapterAtVerse(
  id: number,
  language: string | null | undefined,
  dispatch: BookDispatch,
  db?: Connection,
): Promise<boolean> {
  const position = await readChapterAtVerse(id, language, db);
  if (!position) return false;
  dispatch(updateBookStates(position));
  return true;
}
