import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { updateAppStates, type RootState } from '@/app/store';
import { KEYS } from '@/app/settings';
import { setItem } from '@/app/storage';
import type { OtherLanguageChapter } from '@/database/scripture';

/** The `lang` of a language setting's text: "es" for Spanish, "en" for English. */
export const langCode = (language: string | null | undefined) => (language === 'Español' ? 'es' : 'en');

/** One verse in the other language, as the reader draws it beside the verse of the same id. */
export interface OtherVerse {
  book_name: string;
  verse_text: string;
  verse_number: number;
}

/** The other language's verses of a chapter by id. */
export function otherVersesById(other: OtherLanguageChapter | undefined): Map<number, OtherVerse> {
  const out = new Map<number, OtherVerse>();
  for (const v of other?.verses ?? []) out.set(v.id, { ...v, book_name: other!.book_name });
  return out;
}

/**
 * What Copy puts on the clipboard: the verse as stored and, when the reader shows both
 * languages and the other has the verse, the other language's text as stored on the next line.
 */
export function verseCopyText(text: string, other?: { verse_text: string } | null): string {
  return other ? `${text}\n${other.verse_text}` : text;
}

/**
 * The reader's two-language switch: on or off as the store holds it (read from the stored
 * setting at start-up), and a toggle that changes the store at once and stores the new value.
 */
export function useBothLanguages(): [boolean, () => void] {
  const dispatch = useDispatch();
  const on = useSelector((s: RootState) => s.AppReducer.bothLanguages === true);
  const toggle = useCallback(() => {
    const next = !on;
    dispatch(updateAppStates({ bothLanguages: next }));
    void setItem(KEYS.bothLanguages, next);
  }, [dispatch, on]);
  return [on, toggle];
}
