import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { SHEET_INSET } from './wide';

export const COLORS = {
  primary: '#C59E2C',
  /**
   * Text and icons on the accent: white reads at only 2.5:1 there, the night ink at 6.6:1.
   */
  onPrimary: '#1d1d20',
  /** The accent as text on the light surface, darkened to read at 4.5:1 and more. */
  primaryInk: '#7A5C0C',
  black: '#000',
  white: '#fff',
  darkGray: '#898989',
  gray: '#989799',
  disable: '#989799',
  lightGray: '#c8c8cc',
  text: '#333258',
  lightRed: '#eb8176',
  overlay: '#00000040',
  /** The dark surface; the light theme's ink on the reader's pages. */
  night: '#1d1d20',
  /** Cards on the dark surface. */
  nightCard: '#2a2a2e',
  /** Bars on the dark surface (the reader's bottom bar, the selection bar). */
  nightBar: '#2e2e2e',
  /** The reader's bottom bar in the light theme. */
  paper: '#f3f1ea',
  /** The warm light card of the daily verses. */
  warmCard: '#f6f3ea',
  /** A faint white line on black cards. */
  faintLine: '#ffffff55',
  /** A volume cover that has not loaded yet. */
  coverPlaceholder: '#e4e2e6',
  /** The picker header's volume badge and its text. */
  badge: '#fbf4dc',
  badgeText: '#7A5C0C',
  /** A selected verse: the accent at half opacity. */
  selectedVerse: '#C59E2C80',
  /** Bookmarked verses: the light theme's and the dark theme's blue. */
  blue: 'blue',
  skyBlue: '#00BFFF',
  /** Noted verses. */
  orange: 'orange',
  /** A note text over its limit. */
  red: 'red',
  /** Red letters on the light and on the dark surface: reds that read at 4.5:1 and more. */
  redLetterLight: '#d11a1a',
  redLetterDark: '#ff5c5c',
  /** The red letters of search results, legible on either surface, and on the dark theme's marking. */
  searchRedLight: '#d11a1a',
  searchRedDark: '#ff5c5c',
  searchRedOnMark: '#8b0000',
  /** The search marking: yellow, and amber on the dark theme, so that it stands apart from red letters too. */
  searchMarkLight: '#ffff00',
  searchMarkDark: '#ffd54f',
  /** The red letters of the verse detail. */
  pureRed: '#ff0000',
  /** A note card's confirming and destructive actions. */
  green: '#2e9d4f',
  danger: '#d9463b',
  /** Dimmed backdrops behind dialogs, the download mask and a volume's progress. */
  scrim50: 'rgba(0,0,0,0.5)',
  scrim70: 'rgba(0,0,0,0.7)',
  scrim80: 'rgba(0,0,0,0.8)',
  /** The line between the rows of the profile menu and the settings. */
  rowLine: 'rgba(137,137,137,0.35)',
  /** The sign-in screens' card, its border and its field lines. */
  authCard: 'rgba(29,29,32,0.85)',
  authBorder: 'rgba(197,158,44,0.4)',
  authLine: 'rgba(255,255,255,0.45)',
} as const;

/** The colours of the HTML pages shown in a web view, in the names their style sheets use. */
export const PAGE_COLORS = { white: 'white', black: 'black' } as const;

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
  /** Cards and grouped rows on the surface. */
  card: string;
  /** Verse and detail text on the reader's pages. */
  ink: string;
  /** The accent as text on the surface. */
  accentText: string;
  /** Red letters on the surface. */
  redLetter: string;
}

export const lightPalette: Palette = {
  dark: false,
  surface: COLORS.white,
  text: COLORS.black,
  inputLine: COLORS.night,
  muted: '#6b6b6e',
  card: COLORS.white,
  ink: COLORS.night,
  accentText: COLORS.primaryInk,
  redLetter: COLORS.redLetterLight,
};

export const darkPalette: Palette = {
  dark: true,
  surface: COLORS.night,
  text: COLORS.white,
  inputLine: COLORS.white,
  muted: COLORS.darkGray,
  card: COLORS.nightCard,
  ink: COLORS.white,
  accentText: COLORS.primary,
  redLetter: COLORS.redLetterDark,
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
  // Read by a screen reader, not drawn: a box of one point that clips what it holds.
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  lineBarStyle: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: COLORS.primary,
    opacity: 0.5,
  },
});

/** The sheet in the theme's surface colour; on a wide window its content stands in a centred column. */
export const footerSheetStyle = (p: Palette) => [commonStyles.footerSheet, SHEET_INSET, { backgroundColor: p.surface }];
