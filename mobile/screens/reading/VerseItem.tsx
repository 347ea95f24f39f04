import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { ChapterVerse } from '@/database/types';
import { Typography } from '@/ui/Typography';
import { SELECTED_BACKGROUND, verseLook } from './verseText';
import { COLORS } from '@/ui/theme';

export const RED_LETTER = COLORS.red;

export interface VerseItemProps {
  verse: ChapterVerse;
  dark: boolean;
  selected: boolean;
  onPress: (v: ChapterVerse) => void;
  onLongPress: (v: ChapterVerse) => void;
}

/** One verse as the reader draws it: the colour rules, red letters without "$", underline, selection. */
export const VerseItem = React.memo(function VerseItem({ verse, dark, selected, onPress, onLongPress }: VerseItemProps) {
  const look = verseLook(verse, dark);
  const line = look.underline ? ({ textDecorationLine: 'underline' } as const) : null;
  return (
    <Pressable
      testID={`verse-${verse.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${verse.verse_number}`}
      accessibilityState={{ selected }}
      onPress={() => onPress(verse)}
      onLongPress={() => onLongPress(verse)}
      style={[styles.verse, selected ? { backgroundColor: SELECTED_BACKGROUND } : null]}
    >
      {/* Not selectable, as on devices: on the web a selection would turn a swipe into a drag. */}
      <Typography testID={`verse-text-${verse.id}`} selectable={false} color={look.color} style={line}>
        {look.parts.map((p, i) =>
          p.red ? (
            <Typography key={i} testID={`verse-red-${verse.id}-${i}`} color={RED_LETTER} style={line}>
              {p.text}
            </Typography>
          ) : (
            <Typography key={i} color={look.color} style={line}>
              {p.text}
            </Typography>
          ),
        )}
      </Typography>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  verse: { marginBottom: 20, borderRadius: 4 },
});
