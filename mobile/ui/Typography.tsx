import React from 'react';
import { StyleSheet, type TextProps, type TextStyle, type StyleProp } from 'react-native';
// The one place allowed to draw raw text: every interface text passes through here.
import { Text } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { FONTS } from '@/app/config';
import { paletteFor } from './theme';
import { isTablet } from './device';

export type TextType = 'bold' | 'semiBold' | 'regular' | 'light' | (string & {});

export interface TypographyProps extends Omit<TextProps, 'style'> {
  textType?: TextType;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
  capitalize?: boolean;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/** The face of each text type; anything unknown falls back to the regular face. */
export function fontFace(textType: TextType | undefined): string {
  switch (textType) {
    case 'bold':
      return FONTS.PoppinsBold;
    case 'semiBold':
      return FONTS.PoppinsSemiBold;
    case 'regular':
    case undefined:
      return FONTS.PoppinsMedium;
    case 'light':
      return FONTS.PoppinsRegular;
    default:
      return FONTS.PoppinsRegular;
  }
}

/** Drawn size and line height: the size follows the text-size setting, the line height does not. */
export function textMetrics(size: number, fontMultipier: number | null | undefined) {
  const factor = fontMultipier ? fontMultipier : 1;
  return { fontSize: size * factor, lineHeight: size * 1.6 };
}

export const DEFAULT_TEXT_SIZE = isTablet ? 24 : 14;

export function Typography({
  textType = 'regular',
  size = DEFAULT_TEXT_SIZE,
  color,
  align = 'left',
  capitalize,
  numberOfLines,
  style,
  children,
  ...rest
}: TypographyProps) {
  const dark = useSelector((s: RootState) => s.AppReducer.darkTheme);
  const multiplier = useSelector((s: RootState) => s.AppReducer.fontMultipier);
  const { fontSize, lineHeight } = textMetrics(size, multiplier);
  const computed: TextStyle = {
    fontSize,
    lineHeight,
    color: color ?? paletteFor(dark).text,
    textAlign: align,
    ...(capitalize ? { textTransform: 'capitalize' } : null),
  };
  // The face goes last so that a caller's style cannot replace it.
  const flat = StyleSheet.flatten([computed, style, { fontFamily: fontFace(textType) }]);
  return (
    <Text numberOfLines={numberOfLines} {...rest} style={flat}>
      {children}
    </Text>
  );
}

export default Typography;
