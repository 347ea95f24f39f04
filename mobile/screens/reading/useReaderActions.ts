/*
 * Turns presses, keys and menu choices on verses into selection changes, saves, clipboard copies
 * and shares. A long press or key puts a verse in `menuVerse`; `onAction` reads it back and either
 * finishes at once or starts a selection, whose add button opens an editor or saves directly.
 * Visibility of the menu, prompt and editors is held here, while the chosen verses, note text and
 * mode stay in `sel`.
 */
import { useCallback, useState } from 'react';
import * as Clipboard from 'expo-clipboard';
import { onBack } from '@/app/navigation';
import { log } from '@/app/log';
import { verseLink } from '@/app/verseLinks';
import { saveHighlight } from '@/database/scripture';
import type { ChapterVerse } from '@/database/types';
import { createNote, createNotes } from '@/database/notes';
import { createLocalBookmark } from '@/database/bookmarks';
import type { MenuAction } from './ActionMenu';
import { saveBookmark, saveNotes, type SaveContext } from './saving';
import { verseShareText, withLink } from './verseText';
import { shareText } from './share';
import { verseCopyText, type OtherVerse } from './bilingual';
import type { ReaderVerse } from './useChapter';
import type { useVerseSelection } from './useVerseSelection';

const SHARE_DELAY_MS = 150;

/**
 * What the reader does with its verses: taps and long presses on the chapter shown, the verse
 * menu's actions, the sign-in prompt for a guest, and the note and bookmark editors with their
 * saving. The screen draws what this holds.
 */
export function useReaderActions({
  sel,
  guest,
  isCurrent,
  reload,
  otherById,
  toast,
}: {
  sel: ReturnType<typeof useVerseSelection>;
  guest: boolean;
  isCurrent: (v: ChapterVerse) => boolean;
  reload: () => void;
  otherById: ReadonlyMap<number, OtherVerse>;
  toast: (title: string) => void;
}) {
  const [noteVisible, setNoteVisible] = useState(false);
  const [bookmarkVisible, setBookmarkVisible] = useState(false);
  const [loginVisible, setLoginVisible] = useState(false);
  // Holds the verse the menu was opened on; null means no menu, so opening it and choosing its
  // verse are one update.
  const [menuVerse, setMenuVerse] = useState<ReaderVerse | null>(null);

  // Verses answer only while their chapter is the one shown: once a turn has begun, a verse of
  // the chapter turned away from is neither selected nor acted on.
  const { tap, start: startWith, latest, clearMultiSelect } = sel;
  const onVersePress = useCallback(
    (v: ChapterVerse) => {
      if (isCurrent(v)) tap(v as ReaderVerse);
    },
    [isCurrent, tap],
  );
  const onVerseLongPress = useCallback(
    (v: ChapterVerse) => {
      // The modes come from the ref rather than from `sel`, so this callback keeps its identity
      // while a selection starts and ends.
      const { multiSelect: on, addVerse: adding } = latest.current;
      if (isCurrent(v) && !on && !adding) setMenuVerse(v as ReaderVerse);
    },
    [isCurrent, latest],
  );
  // Enter or Space on a focused verse: its menu, or a tap while selecting.
  const onVerseKey = useCallback(
    (v: ChapterVerse) => {
      const { multiSelect: on, addVerse: adding } = latest.current;
      if (!isCurrent(v)) return;
      if (!on && !adding) setMenuVerse(v as ReaderVerse);
      else tap(v as ReaderVerse);
    },
    [isCurrent, latest, tap],
  );

  // A guest gets the sign-in prompt in place of the menu and no verse is selected; otherwise
  // `startWith` sets the type and toggles this verse in as the first one.
  const startSelection = (type: 'notes' | 'bookmarks', v: ReaderVerse) => {
    if (guest) {
      setMenuVerse(null);
      setLoginVisible(true);
      return;
    }
    startWith(type, v);
  };

  const onAction = (a: MenuAction) => {
    const v = menuVerse;
    if (!v) return;
    switch (a) {
      case 'Highlight':
        setMenuVerse(null);
        if (guest) setLoginVisible(true);
        else void saveHighlight(v, () => reload());
        return;
      case 'Copy':
        // Copied as stored, red-letter signs included.
        Clipboard.setStringAsync(verseCopyText(v.verse_text, otherById.get(v.id))).catch((e) =>
          log('Copy failed:', String(e)),
        );
        setMenuVerse(null);
        return;
      case 'Share': {
        setMenuVerse(null);
        const { bookType, testementName, chapterNo } = v.position;
        const link = verseLink(bookType, testementName, chapterNo, v.verse_number);
        // For John 3, verse 16 and the stored text "$For God$", with no other language, this gives
        // "John 3 : 16 For God" and the link on the next line.
        const text = withLink(verseShareText(testementName, chapterNo, v, otherById.get(v.id)), link);
        setTimeout(() => void shareText(text), SHARE_DELAY_MS);
        return;
      }
      case 'AddNote':
        startSelection('notes', v);
        return;
      case 'AddBookmark':
        startSelection('bookmarks', v);
        return;
    }
  };

  // Built at the moment of saving: verses and text come from `latest`, which `setList` and
  // `setNoteText` update ahead of the next render, so the last keystroke is included. `hide`
  // closes the editor the save came from.
  const saveContext = (hide: () => void): SaveContext => ({
    selection: latest.current.multiverseData,
    noteText: latest.current.noteText,
    addVerseMode: latest.current.addVerse,
    noteGroupId: latest.current.noteGroupId,
    createNote: (n) => createNote(n),
    createNotes: (n) => createNotes(n),
    createLocalBookmark: (b) => createLocalBookmark(b),
    hideEditor: hide,
    clearMultiSelect,
    setAddVerseMode: sel.setAddVerse,
    toast,
    reload: () => reload(),
  });

  // Add-verse mode loads the note's text along with its verses, so there the note is saved without
  // opening the editor. Any type other than 'notes' toggles the bookmark editor.
  const onSelectionAdd = () => {
    if (sel.selectType === 'notes') {
      if (sel.addVerse) void saveNotes(saveContext(() => setNoteVisible(false)));
      else setNoteVisible((x) => !x);
    } else {
      setBookmarkVisible((x) => !x);
    }
  };

  // `clearMultiSelect` does not touch add-verse mode itself, so cancelling in that mode also calls
  // `onBack`.
  const onSelectionCancel = () => {
    const adding = sel.addVerse;
    clearMultiSelect();
    if (adding) onBack();
  };

  // Discards the typed text but keeps the selected verses, so the editor can be opened again on
  // the same selection.
  const closeNoteEditor = () => {
    setNoteVisible(false);
    sel.setNoteText('');
    sel.setCurrent(0);
  };
  const saveNoteEditor = () => {
    sel.setCurrent(0);
    void saveNotes(saveContext(() => setNoteVisible(false)));
  };
  // Titles changed through `retitle` are part of the selection list and survive the closing,
  // unlike a note's text.
  const closeBookmarkEditor = () => {
    setBookmarkVisible(false);
    sel.setCurrent(0);
  };
  const saveBookmarkEditor = () => {
    sel.setCurrent(0);
    void saveBookmark(saveContext(() => setBookmarkVisible(false)));
  };

  return {
    menuVerse,
    closeMenu: () => setMenuVerse(null),
    onAction,
    onVersePress,
    onVerseLongPress,
    onVerseKey,
    onSelectionAdd,
    onSelectionCancel,
    noteVisible,
    closeNoteEditor,
    saveNoteEditor,
    bookmarkVisible,
    closeBookmarkEditor,
    saveBookmarkEditor,
    loginVisible,
    setLoginVisible,
  };
}
