import React, { useRef } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import type { ChapterVerse } from '@/database/types';
import { RedLetterText } from './RedLetterText';
import { SELECTED_BACKGROUND, plainVerseText, verseLook } from './verseText';

export interface VerseItemProps {
  verse: ChapterVerse;
  dark: boolean;
  selected: boolean;
  /** The verse's reference, e.g. "KJV John 3 : 16": with the text it is what a screen reader says. */
  reference?: string;
  /** The language of the verse text ("en" or "es"). */
  lang?: string;
  onPress: (v: ChapterVerse) => void;
  onLongPress: (v: ChapterVerse) => void;
  /** Enter or Space on the focused verse; without it the keys act as a tap. */
  onKeyActivate?: (v: ChapterVerse) => void;
}

// In the browser a focused button answers Enter with a click and Space with a press on its keyup.
const fromKeyup = (e: GestureResponderEvent | undefined) => {
  const ev = e as unknown as { type?: string; nativeEvent?: { type?: string } } | undefined;
  return ev?.type === 'keyup' || ev?.nativeEvent?.type === 'keyup';
};

/** One verse as the reader draws it: the colour rules, red letters without "$", underline, selection. */
export const VerseItem = React.memo(function VerseItem({
  verse,
  dark,
  selected,
  reference,
  lang,
  onPress,
  onLongPress,
  onKeyActivate,
}: VerseItemProps) {
  const look = verseLook(verse, dark);
  const line = look.underline ? ({ textDecorationLine: 'underline' } as const) : null;
  const spoken = plainVerseText(verse.verse_text);
  // Set by Enter or Space on the focused verse, taken by the press that follows it.
  const keyed = useRef(false);
  const label = reference ? `${reference} ${spoken}` : `${verse.verse_number}. ${spoken}`;
  // The context-menu key (and a right click) opens the verse's menu as a long press does.
  const web = {
    onContextMenu: (e: { preventDefault?: () => void }) => {
      e.preventDefault?.();
      onLongPress(verse);
    },
    onKeyDown: (e: { key?: string; shiftKey?: boolean; preventDefault?: () => void }) => {
      keyed.current = e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar';
      if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) {
        e.preventDefault?.();
        onLongPress(verse);
      }
    },
    onPointerDown: () => {
      keyed.current = false;
    },
  };
  const press = (e: GestureResponderEvent) => {
    const fromKeys = keyed.current || fromKeyup(e);
    keyed.current = false;
    if (fromKeys && onKeyActivate) onKeyActivate(verse);
    else onPress(verse);
  };
  return (
    <Pressable
      testID={`verse-${verse.id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // A button cannot be "selected" in ARIA; a selected verse reads as a pressed toggle.
      aria-pressed={selected ? true : undefined}
      onPress={press}
      onLongPress={() => onLongPress(verse)}
      style={[styles.verse, selected ? { backgroundColor: SELECTED_BACKGROUND } : null]}
      {...(web as object)}
    >
      {/* Not selectable, as on devices: on the web a selection would turn a swipe into a drag. */}
      <RedLetterText
        testID={`verse-text-${verse.id}`}
        redTestID={`verse-red-${verse.id}`}
        selectable={false}
        parts={look.parts}
        color={look.color}
        redColor={look.red}
        style={line}
        partStyle={line}
        {...({ lang } as object)}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  verse: { marginBottom: 20, borderRadius: 4 },
});
