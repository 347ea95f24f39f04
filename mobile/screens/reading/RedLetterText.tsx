import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Typography, type TypographyProps } from '@/ui/Typography';
import type { Segment } from './verseText';

export const RED_LETTER = 'red';

export interface RedLetterTextProps extends Omit<TypographyProps, 'children' | 'color'> {
  /** The parts in order; red ones are drawn in red, the others in `color`. */
  parts: readonly Segment[];
  color: string;
  /** Prefix of the red parts' test ids, followed by the part's index. */
  redTestID?: string;
  partStyle?: StyleProp<TextStyle>;
}

/** Verse text as every screen shows it: red-letter parts in red, never with their "$" signs. */
export function RedLetterText({ parts, color, redTestID, partStyle, ...rest }: RedLetterTextProps) {
  return (
    <Typography color={color} {...rest}>
      {parts.map((p, i) =>
        p.red ? (
          <Typography key={i} testID={redTestID ? `${redTestID}-${i}` : undefined} color={RED_LETTER} style={partStyle}>
            {p.text}
          </Typography>
        ) : (
          <Typography key={i} color={color} style={partStyle}>
            {p.text}
          </Typography>
        ),
      )}
    </Typography>
  );
}
