import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';

export const COLORS = {
  primary: '#C59E2C',
  black: '#000',
  white: '#fff',
  darkGray: '#898989',
  gray: '#989799',
  disable: '#989799',
  lightGray: '#c8c8cc',
  text: '#333258',
  lightRed: '#eb8176',
  overlay: '#00000040',
} as const;

export interface Palette {
  dark: boolean;
  /** Sheets, lists, the tab bar, the option sheet, the empty-list block. */
  surface: string;
  /** Default text colour. */
  text: string;
  /** Underline of a text input. */
  inputLine: string;
  /** Muted text drawn on the surface. */
  muted: string;
}

export const lightPalette: Palette = {
  dark: false,
  surface: COLORS.white,
  text: COLORS.black,
  inputLine: '#1d1d20',
  muted: '#6b6b6e',
};

export const darkPalette: Palette = {
  dark: true,
  surface: '#1d1d20',
  text: COLORS.white,
  inputLine: COLORS.white,
  muted: COLORS.darkGray,
};

/** The dark theme is on only when the setting is exactly true; null and absent mean light. */
export const paletteFor = (darkTheme: unknown): Palette => (darkTheme === true ? darkPalette : lightPalette);

/** The palette of the store's current theme; redraws its reader when the theme changes. */
export function usePalette(): Palette {
  const dark = useSelector((s: RootState) => s.AppReducer.darkTheme);
  return paletteFor(dark);
}

/** The layout most screens share: the accent band with the header, and the sheet below it. */
export const commonStyles = StyleSheet.create({
  headerView: {
    backgroundColor: COLORS.primary,
    paddingTop: 30,
    paddingBottom: 30,
  },
  footerSheet: {
    flex: 1,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    padding: 15,
    marginTop: -25,
  },
  cardWithShadow: {
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 4,
  },
  lineBarStyle: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: COLORS.primary,
    opacity: 0.5,
  },
});

/** The sheet in the theme's surface colour. */
export const footerSheetStyle = (p: Palette) => [commonStyles.footerSheet, { backgroundColor: p.surface }];
