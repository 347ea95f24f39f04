import React, { useRef } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import type { ChapterVerse } from '@/database/types';
import { Typography } from '@/ui/Typography';
import { commonStyles, paletteFor } from '@/ui/theme';
import { RedLetterText } from './RedLetterText';
import { PRIMARY, SELECTED_BACKGROUND, plainVerseText, verseLook } from './verseText';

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
  /** The verse a link opened the reader at: drawn with a bar in the accent colour beside it. */
  marked?: boolean;
  onLayout?: (e: LayoutChangeEvent) => void;
  /**
   * While both languages are shown: the same verse in the other language, drawn with this
   * verse's colours inside the same press area; null where that language lacks the verse.
   */
  other?: { verse_text: string; verse_number: number } | null;
  /** The language of `other` ("en" or "es"). */
  otherLang?: string;
  /** Both languages side by side, row by row, instead of one under the other. */
  columns?: boolean;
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
  marked,
  onLayout,
  other,
  otherLang,
  columns = false,
}: VerseItemProps) {
  const look = verseLook(verse, dark);
  // Side by side, the press area itself is the row: one element fewer per verse to draw on a turn.
  const pair = columns && other !== undefined;
  const line = look.underline ? ({ textDecorationLine: 'underline' } as const) : null;
  const spoken = plainVerseText(verse.verse_text);
  // Set by Enter or Space on the focused verse, taken by the press that follows it.
  const keyed = useRef(false);
  const own = reference ? `${reference} ${spoken}` : `${verse.verse_number}. ${spoken}`;
  // With both languages the button takes its name from what it holds, each text marked with its
  // own language, so a screen reader switches voice between them; one label over the pair would
  // read both in the button's language. The reference goes first, unseen.
  const label = other ? undefined : own;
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
      onLayout={onLayout}
      style={[
        styles.verse,
        pair ? styles.row : null,
        selected ? { backgroundColor: SELECTED_BACKGROUND } : null,
        marked ? styles.marked : null,
      ]}
      {...(web as object)}
    >
      {other && reference ? (
        <Typography
          testID={`verse-reference-${verse.id}`}
          style={commonStyles.visuallyHidden}
          {...({ lang } as object)}
        >
          {`${reference} `}
        </Typography>
      ) : null}
      {/* Not selectable, as on devices: on the web a selection would turn a swipe into a drag. */}
      <RedLetterText
        testID={`verse-text-${verse.id}`}
        redTestID={`verse-red-${verse.id}`}
        selectable={false}
        parts={look.parts}
        color={look.color}
        redColor={look.red}
        style={pair ? [line, styles.cell] : line}
        partStyle={line}
        {...({ lang } as object)}
      />
      {other === undefined ? null : pair ? (
        <OtherText verse={verse} other={other} dark={dark} lang={otherLang} line={line} style={styles.cell} />
      ) : (
        <View style={[styles.under, { borderLeftColor: paletteFor(dark).muted }]}>
          <OtherText verse={verse} other={other} dark={dark} lang={otherLang} line={line} />
        </View>
      )}
    </Pressable>
  );
});

/** The other language's text of a verse, in the verse's own colours; a muted dash where it lacks the verse. */
function OtherText({
  verse,
  other,
  dark,
  lang,
  line,
  style,
}: {
  verse: ChapterVerse;
  other: { verse_text: string; verse_number: number } | null;
  dark: boolean;
  lang?: string;
  line: object | null;
  style?: object;
}) {
  if (!other) {
    return (
      <Typography
        testID={`verse-other-${verse.id}`}
        selectable={false}
        color={paletteFor(dark).muted}
        style={style}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        {...({ 'aria-hidden': true } as object)}
      >
        {`${verse.verse_number}. —`}
      </Typography>
    );
  }
  // The flags belong to the verse id, so the other language takes the same colours and underline.
  const look = verseLook({ ...verse, verse_text: other.verse_text, verse_number: other.verse_number }, dark);
  return (
    <RedLetterText
      testID={`verse-other-${verse.id}`}
      redTestID={`verse-other-red-${verse.id}`}
      selectable={false}
      parts={look.parts}
      color={look.color}
      redColor={look.red}
      style={style ? [line, style] : line}
      partStyle={line}
      {...({ lang } as object)}
    />
  );
}

const styles = StyleSheet.create({
  verse: { marginBottom: 20, borderRadius: 4 },
  marked: { borderLeftWidth: 3, borderLeftColor: PRIMARY, paddingLeft: 8 },
  row: { flexDirection: 'row', gap: 28 },
  cell: { flex: 1, minWidth: 0 },
  under: { marginTop: 6, paddingLeft: 10, borderLeftWidth: 2 },
});
