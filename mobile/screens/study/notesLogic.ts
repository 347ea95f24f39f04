import { log } from '@/app/log';
import { navigate } from '@/app/navigation';
import type { NoteGroup, NoteKey } from '@/database/notes';
import { openChapterAtVerse, type BookDispatch } from '@/app/readingPosition';

/** The reader's route parameter for adding verses to a note. */
export const ADD_NEW_VERSE = 'Add_New_Verse';
/** A note holds at most this many verses; the plus button shows below it. */
export const MAX_NOTE_VERSES = 5;

/** The key that names a whole note: its group id, or for a single note its first verse's row id. */
export function noteKeyOf(note: NoteGroup): NoteKey | null {
  if (note.group_id) return note.group_id;
  return note.verses[0]?.id ?? null;
}

/** A note's text as its card shows it: without any "$" and without white space at both ends. */
export function noteShownText(note: NoteGroup): string {
  return (note.noteContent ?? '').replace(/\$/g, '').trim();
}

export const canAddVerse = (note: NoteGroup) => note.verses.length < MAX_NOTE_VERSES;

/**
 * The plus button: opens the reader at the chapter of the note's last listed verse (its lowest
 * id) in add-verse mode for this note. Resolves with whether the reader was opened; a failing
 * step is logged and nothing opens.
 */
export async function addNewVerse(
  note: NoteGroup,
  language: string | null | undefined,
  dispatch: BookDispatch,
  open: typeof navigate = navigate,
): Promise<boolean> {
  if (note.verses.length === 0) return false;
  const last = note.verses[note.verses.length - 1];
  try {
    if (last.verse_id == null) {
      log('Cannot add verses: the note has no verse id');
      return false;
    }
    const opened = await openChapterAtVerse(last.verse_id, language, dispatch);
    if (!opened) {
      log('Cannot add verses: the verse of the note was not found', String(last.verse_id));
      return false;
    }
    open('BookDetail', { paramKey: ADD_NEW_VERSE, noteGroupId: note.group_id });
    return true;
  } catch (e) {
    log('Cannot add verses:', e instanceof Error ? e.message : String(e));
    return false;
  }
}
