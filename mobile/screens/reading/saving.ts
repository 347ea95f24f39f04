import { randomUUID } from '@/app/uuid';
import type { NewNote } from '@/database/notes';
import type { NewBookmark } from '@/database/bookmarks';
import type { SelectedVerse } from './selection';
import { verseTitle } from './verseText';

export const NOTE_ADDED = 'Note added successfully';
export const BOOKMARK_ADDED = 'Bookmark added successfully';
export const BOOKMARK_EXISTS = 'Bookmark already exists';

/** What saving a selection needs from the reader. */
export interface SaveContext {
  selection: readonly SelectedVerse[];
  noteText: string;
  addVerseMode: boolean;
  noteGroupId?: string | null;
  createNote(note: NewNote): Promise<unknown>;
  /** All verses of one note in one transaction: whether each was stored; fails storing none. */
  createNotes?(notes: NewNote[]): Promise<boolean[]>;
  createLocalBookmark(bookmark: NewBookmark): Promise<unknown>;
  hideEditor(): void;
  clearMultiSelect(): void;
  setAddVerseMode(on: boolean): void;
  toast(title: string): void;
  reload(): void;
  newGroupId?: () => string;
}

export function noteRecord(v: SelectedVerse, content: string, groupId: string | null | undefined): NewNote {
  return {
    id: v.id,
    book_name: v.bookType,
    title: v.title,
    content,
    testament_name: v.testementName,
    verse_number: v.verse_number,
    chapter_number: v.chapterNo,
    notes: v.verse_text,
    group_id: groupId ?? null,
  };
}

export function bookmarkRecord(v: SelectedVerse): NewBookmark {
  return {
    id: v.id,
    book_name: v.bookType,
    title: v.title,
    testament_name: v.testementName,
    verse_number: v.verse_number,
    chapter_number: v.chapterNo,
    verse: v.verse_text,
  };
}

/**
 * Stores the selection as one note: every verse gets the same group id and text. A verse that
 * already belongs to a note is refused by the store without a message; the others are stored.
 */
export function saveNotes(ctx: SaveContext): Promise<void[]> {
  const groupId = ctx.addVerseMode ? (ctx.noteGroupId ?? null) : (ctx.newGroupId ?? randomUUID)();
  const selection = [...ctx.selection];
  if (ctx.createNotes) return saveNoteWhole(ctx, selection, groupId);
  return Promise.all(
    selection.map((v) => {
      ctx.hideEditor();
      return ctx
        .createNote(noteRecord(v, ctx.noteText, groupId))
        .then(
          () => {
            ctx.clearMultiSelect();
            ctx.toast(NOTE_ADDED);
            ctx.reload();
          },
          () => undefined,
        )
        .finally(() => {
          ctx.setAddVerseMode(false);
          ctx.clearMultiSelect();
        });
    }),
  );
}

/** `saveNotes` with the verses stored together: the same steps per verse once the note is in. */
async function saveNoteWhole(
  ctx: SaveContext,
  selection: SelectedVerse[],
  groupId: string | null | undefined,
): Promise<void[]> {
  for (let i = 0; i < selection.length; i++) ctx.hideEditor();
  const records = selection.map((v) => noteRecord(v, ctx.noteText, groupId));
  const stored = await (ctx.createNotes as (n: NewNote[]) => Promise<boolean[]>)(records).catch(() =>
    records.map(() => false),
  );
  return selection.map((_v, i) => {
    if (stored[i]) {
      ctx.clearMultiSelect();
      ctx.toast(NOTE_ADDED);
      ctx.reload();
    }
    ctx.setAddVerseMode(false);
    ctx.clearMultiSelect();
  });
}

/** The reference of a selected verse, whatever title the user gave its bookmark. */
const referenceOf = (v: SelectedVerse) => verseTitle(v.bookType, v.testementName, v.chapterNo, v.verse_number);

/**
 * What one save of bookmarks says: the added text when every verse was stored, the exists text
 * when none was, and both, each with the references it applies to, when some were refused.
 */
export function bookmarkOutcomeText(added: readonly SelectedVerse[], refused: readonly SelectedVerse[]): string {
  if (refused.length === 0) return BOOKMARK_ADDED;
  if (added.length === 0) return BOOKMARK_EXISTS;
  const refs = (list: readonly SelectedVerse[]) => list.map(referenceOf).join(', ');
  return `${BOOKMARK_ADDED}: ${refs(added)}\n${BOOKMARK_EXISTS}: ${refs(refused)}`;
}

/**
 * Stores each selected verse as a bookmark of its own, with the title it has in the selection.
 * A refused verse does not stop the others; one toast says what happened to each.
 */
export async function saveBookmark(ctx: SaveContext): Promise<void> {
  const selection = [...ctx.selection];
  const outcomes = await Promise.all(
    selection.map((v) => {
      ctx.hideEditor();
      return ctx
        .createLocalBookmark(bookmarkRecord(v))
        .then(
          () => {
            ctx.clearMultiSelect();
            ctx.reload();
            return true;
          },
          () => false,
        )
        .finally(() => {
          ctx.setAddVerseMode(false);
          ctx.clearMultiSelect();
        });
    }),
  );
  if (selection.length === 0) return;
  ctx.toast(
    bookmarkOutcomeText(
      selection.filter((_v, i) => outcomes[i]),
      selection.filter((_v, i) => !outcomes[i]),
    ),
  );
}

/** Save is enabled in the note editor when the current verse has text and a title longer than two characters. */
export function noteSaveEnabled(current: Pick<SelectedVerse, 'verse_text' | 'title'> | undefined): boolean {
  return !!current && (current.verse_text ?? '').length > 0 && (current.title ?? '').length > 2;
}

/** Save is enabled in the bookmark editor when the current title is longer than two characters. */
export function bookmarkSaveEnabled(title: string | undefined): boolean {
  return (title ?? '').length > 2;
}
