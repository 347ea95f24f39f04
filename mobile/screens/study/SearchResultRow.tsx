/*
 * Renders one search result as a pressable row. The verse is split into pieces that are either red
 * letters or plain text, and each piece goes to HighlightText, which receives the words to mark
 * and the colours for that piece. The pieces sit inside one Typography, so they flow as a single
 * paragraph.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { COLORS, commonStyles, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { HighlightText } from './HighlightText';
import { resultPieces } from '@/database/searchRules';
import type { SearchResult } from './searchQuery';

// Red letters, legible on either surface.
export const RED_LETTER = { light: COLORS.searchRedLight, dark: COLORS.searchRedDark } as const;

/**
 * The press handler gets the whole item, so the score found by the search travels on to whoever
 * opens the verse.
 */
export interface SearchResultRowProps {
  item: SearchResult;
  words: readonly string[];
  onPress: (item: SearchResult) => void;
}

/** One result: its reference, then the verse with its red letters and the marked words. */
export function SearchResultRow({ item, words, onPress }: SearchResultRowProps) {
  const palette = usePalette();
  // The red depends on the theme because it must be legible on that theme's surface.
  const red = palette.dark ? RED_LETTER.dark : RED_LETTER.light;
  // A missing verse text becomes an empty string, so the row still shows its reference.
  const pieces = resultPieces(item.verse_number, item.verse_text ?? '');
  return (
    <Pressable
      testID={`search-result-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={styles.row}
    >
      <Typography testID="search-result-heading" textType="semiBold" size={sized(15, 24)} color={palette.accentText}>
        {`${item.book_name}  ${item.chapter_number} : ${item.verse_number}`}
      </Typography>
      <Typography testID="search-result-text" size={sized(14, 22)} style={styles.text}>
        {pieces.map((p, i) => (
          <HighlightText
            key={i}
            text={p.text}
            words={words}
            color={p.red ? red : palette.text}
            // The dark theme's red reads on the surface but not on the bright marking.
            markColor={p.red && palette.dark ? COLORS.searchRedOnMark : undefined}
            testID={p.red ? 'search-red' : undefined}
          />
        ))}
      </Typography>
      <View style={[commonStyles.lineBarStyle, styles.rule]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingTop: 10 },
  text: { marginTop: 2, marginBottom: 10 },
  rule: { opacity: 0.3 },
});

export default SearchResultRow;
