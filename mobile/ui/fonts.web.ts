import { FONTS } from '@/app/config';

// The web loads the same faces as WOFF2 (made by scripts/make-web-fonts.mjs from the TrueType
// files the devices use): a third of the bytes on a first visit.
export const FONT_FILES = {
  [FONTS.PoppinsRegular]: require('../src/assets/fonts/Poppins_400Regular.woff2') as number,
  [FONTS.PoppinsMedium]: require('../src/assets/fonts/Poppins_500Medium.woff2') as number,
  [FONTS.PoppinsSemiBold]: require('../src/assets/fonts/Poppins_600SemiBold.woff2') as number,
  [FONTS.PoppinsBold]: require('../src/assets/fonts/Poppins_700Bold.woff2') as number,
};

/** The longest the first frame waits for the faces before drawing with the system font. */
export const FONT_WAIT_MS = 4000;
