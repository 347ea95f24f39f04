import { COLORS } from '@/ui/theme';

/** Units a swipe must travel sideways to turn the chapter. */
export const SWIPE_THRESHOLD = 30;

/** The waiting indicator of the picker's mask. */
export const MASK_SPINNER_COLOR = COLORS.white;
