import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { strings } from '@/app/strings';
import { log } from '@/app/log';
import { loadNoteGroupRows } from '@/database/noteGroups';
import { selectionFromNote } from './noteGroup';
import { toggleSelection, type SelectedVerse } from './selection';
import type { ReaderVerse } from './useChapter';

export const ADD_NEW_VERSE = 'Add_New_Verse';

export type SelectType = '' | 'notes' | 'bookmarks';

/**
 * The reader's multi-selection: up to five verses, possibly of several chapters, the note text
 * and the editors' current verse; and add-verse mode, in which a note's verses come preselected.
 * Handlers that outlive a render (database callbacks, timers) read the latest values from `latest`.
 */
export function useVerseSelection({
  paramKey,
  noteGroupId,
  toast,
}: {
  paramKey: string | undefined;
  noteGroupId: string | null;
  toast: (title: string) => void;
}) {
  const [multiSelect, setMultiSelect] = useState(false);
  const [selectType, setSelectType] = useState<SelectType>('');
  const [multiverseData, setMultiverseData] = useState<SelectedVerse[]>([]);
  const [noteText, setNoteTextState] = useState('');
  const [current, setCurrent] = useState(0);
  const [addVerse, setAddVerse] = useState(false);

  const latest = useRef({ multiverseData, noteText, addVerse, noteGroupId, multiSelect });
  latest.current = { ...latest.current, addVerse, noteGroupId, multiSelect };

  const setList = useCallback((list: SelectedVerse[]) => {
    latest.current.multiverseData = list;
    setMultiverseData(list);
  }, []);

  const setNoteText = useCallback((t: string) => {
    latest.current.noteText = t;
    setNoteTextState(t);
  }, []);

  const clearMultiSelect = useCallback(() => {
    setList([]);
    setMultiSelect(false);
    setSelectType('');
    setNoteText('');
    setCurrent(0);
  }, [setList, setNoteText]);

  // Each focus sets the mode from the route: saving turns it off, coming back turns it on again.
  useFocusEffect(
    useCallback(() => {
      setAddVerse(paramKey === ADD_NEW_VERSE);
    }, [paramKey]),
  );

  // Entering add-verse mode preselects the note's verses; leaving it clears the selection.
  const modeSeen = useRef(false);
  useEffect(() => {
    if (!addVerse) {
      if (modeSeen.current) clearMultiSelect();
      return;
    }
    modeSeen.current = true;
    setSelectType('notes');
    setMultiSelect(true);
    let live = true;
    loadNoteGroupRows(latest.current.noteGroupId)
      .then((rows) => {
        if (!live) return;
        const { list, content } = selectionFromNote(rows);
        setList(list);
        setNoteText(content);
      })
      .catch((e) => log('Error reading the note:', String(e)));
    return () => {
      live = false;
    };
  }, [addVerse, clearMultiSelect, setList, setNoteText]);

  /** Adds or removes a verse, with the reference of the chapter it was read from. */
  const toggle = useCallback(
    (verse: ReaderVerse) => {
      const r = toggleSelection(latest.current.multiverseData, verse, verse.position);
      if (r.refused) {
        toast(strings.multiSelectLimitMessage);
        return;
      }
      setList(r.list);
      if (r.list.length === 0) setMultiSelect(false);
    },
    [setList, toast],
  );

  /** Starts a selection of the given type with one verse. */
  const start = useCallback(
    (type: SelectType, verse: ReaderVerse) => {
      setSelectType(type);
      setMultiSelect(true);
      latest.current.multiSelect = true;
      toggle(verse);
    },
    [toggle],
  );

  /** A tap on a verse: toggles it while selecting, except a noted verse in add-verse mode. */
  const tap = useCallback(
    (v: ReaderVerse) => {
      const { multiSelect: on, addVerse: adding } = latest.current;
      if (on && !adding) toggle(v);
      else if (on && adding && Number(v.noted) !== 1) toggle(v);
      else if (adding) toast(strings.restrictSelectVerse);
    },
    [toggle, toast],
  );

  /** Retitles the record at `index`, as the bookmark editor's input does. */
  const retitle = useCallback(
    (index: number, title: string) => {
      setList(latest.current.multiverseData.map((r, i) => (i === index ? { ...r, title } : r)));
    },
    [setList],
  );

  return {
    multiSelect,
    selectType,
    multiverseData,
    noteText,
    setNoteText,
    current,
    setCurrent,
    addVerse,
    setAddVerse,
    latest,
    clearMultiSelect,
    toggle,
    start,
    tap,
    retitle,
  };
}
