import type { NoteRow } from '@/database/notes';
import type { SelectedVerse } from './selection';

/** A note's rows as the reader's selection, and the note's text (that of the last row read). */
export function selectionFromNote(rows: readonly NoteRow[]): { list: SelectedVerse[]; content: string } {
  const list = rows.map((r) => ({
    id: r.id,
    bookType: r.book_name ?? undefined,
    title: r.title ?? '',
    testementName: r.testament_name,
    verse_number: r.verse_number ?? 0,
    chapterNo: r.chapter_number ?? undefined,
    verse_text: r.notes ?? '',
    verse_id: r.verse_id ?? undefined,
  }));
  return { list, content: rows.length > 0 ? (rows[rows.length - 1].content ?? '') : '' };
}
