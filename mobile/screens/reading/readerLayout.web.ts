import { DEFAULT_TEXT_SIZE } from '@/ui/Typography';

// Poppins averages a little over half its size per character: 38 sizes hold about 70 of them.
const MEASURE_IN_SIZES = 38;

/**
 * A browser window can be far wider than a page: the chapter text keeps a readable measure of
 * about 70 characters, centred, growing with the text-size setting.
 */
export function readableColumn(fontMultipier?: number | null): object {
  const size = DEFAULT_TEXT_SIZE * (fontMultipier ? fontMultipier : 1);
  return { width: '100%', maxWidth: Math.round(MEASURE_IN_SIZES * size), alignSelf: 'center' };
}

/**
 * The volume covers (a fixed height) and the five chapter circles to a row are laid out for a
 * phone's width; a wide window keeps them at that width, centred, so they keep their proportions.
 */
export const GRID_COLUMN: object = { width: '100%', maxWidth: 400, alignSelf: 'center' };
