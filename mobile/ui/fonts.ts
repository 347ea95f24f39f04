import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { FONTS } from '@/app/config';

/** The shipped faces under the names the text styles use. */
export const FONT_FILES = {
  [FONTS.PoppinsRegular]: Poppins_400Regular,
  [FONTS.PoppinsMedium]: Poppins_500Medium,
  [FONTS.PoppinsSemiBold]: Poppins_600SemiBold,
  [FONTS.PoppinsBold]: Poppins_700Bold,
};

/** The longest the first frame waits for the faces before drawing with the system font. */
export const FONT_WAIT_MS = 4000;
