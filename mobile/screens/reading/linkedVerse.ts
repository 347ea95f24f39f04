import { useCallback, useEffect, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';
import { focusVerse } from './focusVerse';

// Scrolled to with part of the space between verses above it, so that it does not touch the edge.
const ROOM_ABOVE = 12;

export interface LinkedVerse {
  /** The verse to mark in the chapter shown, or null. */
  markedId: number | null;
  /** Given to the marked verse: its place in the text, where the reader scrolls once. */
  onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The verse a link opened the reader at: scrolled to and, on the web, given the keyboard focus
 * once it is laid out; marked while its chapter is shown. Turning to another chapter ends it, and
 * a new link starts again.
 */
export function useLinkedVerse(
  verseId: number | null,
  chapter: { key: string; verses: readonly { id: number }[] } | null,
  scroll: RefObject<ScrollView | null>,
): LinkedVerse {
  const [state, setState] = useState({
    verseId,
    shownIn: null as string | null,
    y: null as number | null,
    done: false,
  });
  const here = chapter !== null && verseId !== null && chapter.verses.some((v) => v.id === verseId);
  const key = chapter?.key ?? null;
  // Kept in step while drawing, one change at a time.
  if (state.verseId !== verseId) setState({ verseId, shownIn: null, y: null, done: false });
  else if (!state.done && here && state.shownIn === null) setState({ ...state, shownIn: key });
  // Turned away from the verse's chapter: the link has been followed.
  else if (!state.done && state.shownIn !== null && key !== null && key !== state.shownIn)
    setState({ ...state, done: true });

  const y = state.y;
  // After the chapter's own scroll to the top, which runs in an earlier effect of the reader.
  useEffect(() => {
    if (y === null || verseId === null) return;
    scroll.current?.scrollTo({ y: Math.max(0, y - ROOM_ABOVE), animated: false });
    focusVerse(verseId);
  }, [y, verseId, scroll]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const at = e.nativeEvent.layout.y;
    setState((s) => (s.y === null && !s.done ? { ...s, y: at } : s));
  }, []);

  return { markedId: here && !state.done ? verseId : null, onLayout };
}
