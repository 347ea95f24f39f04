import { COLORS } from '@/ui/theme';

// iOS scrolls with more sideways drift, so a turn needs a much longer swipe there.
export const SWIPE_THRESHOLD = 190;

export const MASK_SPINNER_COLOR = COLORS.gray;
