import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { markPieces } from '@/database/searchRules';

// The marking's background, by theme: never a red, which a mark inside red letters would vanish into.
export const MARK_BACKGROUND = { light: COLORS.searchMarkLight, dark: COLORS.searchMarkDark } as const;

export interface HighlightTextProps {
  text: string;
  /** Every case-blind occurrence of each of these words is marked. */
  words: readonly string[];
  color?: string;
  /** The colour of the marked words, when `color` would not read on the marking. */
  markColor?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A text with the given words marked. Renders inside a text, so it can be one piece of a verse. */
export function HighlightText({ text, words, color, markColor, testID, style }: HighlightTextProps) {
  const palette = usePalette();
  const background = palette.dark ? MARK_BACKGROUND.dark : MARK_BACKGROUND.light;
  // The dark theme's light text would not read on its bright marking.
  const marked = markColor ?? (palette.dark ? COLORS.night : color);
  return (
    <Typography testID={testID} color={color} style={style}>
      {markPieces(text, words).map((p, i) =>
        p.marked ? (
          <Typography key={i} testID="search-mark" color={marked} style={{ backgroundColor: background }}>
            {p.text}
          </Typography>
        ) : (
          p.text
        ),
      )}
    </Typography>
  );
}

export default HighlightText;
