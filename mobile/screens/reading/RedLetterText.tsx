import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Typography, type TypographyProps } from '@/ui/Typography';
import { usePalette } from '@/ui/theme';
import type { Segment } from './verseText';
import { RED_LETTER_MARK } from './redLetterMark';

export interface RedLetterTextProps extends Omit<TypographyProps, 'children' | 'color'> {
  /** The parts in order; red ones are drawn in red, the others in `color`. */
  parts: readonly Segment[];
  color: string;
  /** Prefix of the red parts' test ids, followed by the part's index. */
  redTestID?: string;
  partStyle?: StyleProp<TextStyle>;
  /** The red of the red parts; the theme's red for its surface unless the text sits on another. */
  redColor?: string;
}

/** Verse text as every screen shows it: red-letter parts in red, never with their "$" signs. */
export function RedLetterText({ parts, color, redTestID, partStyle, redColor, ...rest }: RedLetterTextProps) {
  const palette = usePalette();
  const red = redColor ?? palette.redLetter;
  return (
    <Typography color={color} {...rest}>
      {parts.map((p, i) =>
        p.red ? (
          <Typography
            key={i}
            testID={redTestID ? `${redTestID}-${i}` : undefined}
            color={red}
            style={partStyle}
            {...RED_LETTER_MARK}
          >
            {p.text}
          </Typography>
        ) : partStyle == null ? (
          // The text's own colour and face already: no element of its own, one node fewer per verse.
          p.text
        ) : (
          <Typography key={i} color={color} style={partStyle}>
            {p.text}
          </Typography>
        ),
      )}
    </Typography>
  );
}
