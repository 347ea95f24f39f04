import type { ChapterVerse } from '@/database/types';
import { verseTitle } from './verseText';

/** A verse of the reader's multi-selection, with the position at which it was selected. */
export interface SelectedVerse {
  id: number;
  bookType?: string;
  testementName?: string | null;
  chapterNo?: number;
  title: string;
  verse_text: string;
  verse_number: number;
  highlighted?: number;
  noted?: number;
  marked?: number;
  verse_id?: number;
}

export const MAX_SELECTED = 5;

export interface Position {
  bookType?: string;
  testementName?: string | null;
  chapterNo?: number;
}

export function isSelected(list: readonly SelectedVerse[], id: number): boolean {
  return list.some((s) => s.id === id || s.verse_id === id);
}

export function selectedVerse(verse: ChapterVerse, pos: Position): SelectedVerse {
  return {
    id: verse.id,
    bookType: pos.bookType,
    testementName: pos.testementName,
    chapterNo: pos.chapterNo,
    title: verseTitle(pos.bookType, pos.testementName, pos.chapterNo, verse.verse_number),
    verse_text: verse.verse_text,
    verse_number: verse.verse_number,
    highlighted: verse.highlighted,
    noted: verse.noted,
    marked: verse.marked,
  };
}

/**
 * Adds or removes a verse: a verse already selected goes; a new one joins at the end while
 * fewer than five are selected; a sixth is refused (`refused` true) and nothing changes.
 */
export function toggleSelection(
  list: readonly SelectedVerse[],
  verse: ChapterVerse,
  pos: Position,
): { list: SelectedVerse[]; refused: boolean } {
  if (list.some((s) => s.id === verse.id)) return { list: list.filter((s) => s.id !== verse.id), refused: false };
  if (list.length < MAX_SELECTED) return { list: [...list, selectedVerse(verse, pos)], refused: false };
  return { list: [...list], refused: true };
}

/** The multi-selection header's count text: "1 Verse Selected " or "3 Verses Selected ". */
export function selectionCountText(n: number, one: string, many: string): string {
  return `${n}${n === 1 ? one : many} `;
}
