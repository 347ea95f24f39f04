import { Asset } from 'expo-asset';
import { FONTS } from '@/app/config';
import { FONT_FILES } from './fonts';

// The pages of the web build take Poppins from the app's own files, which the service worker keeps:
// a stylesheet from a font host would hold the page's first paint until that host answers, and
// offline it never does.
const face = (weights: string, font: number) =>
  `@font-face{font-family:'Poppins';font-weight:${weights};font-display:swap;` +
  `src:url("${Asset.fromModule(font).uri}") format('woff2');}`;

/** The CSS that gives the pages shown in a frame their Poppins. */
export function pageFontCss(): string {
  return face('100 500', FONT_FILES[FONTS.PoppinsRegular]) + face('600 900', FONT_FILES[FONTS.PoppinsBold]);
}
