import { DEFAULT_TEXT_SIZE } from '@/ui/Typography';

// Poppins averages a little over half its size per character: 38 sizes hold about 70 of them.
const MEASURE_IN_SIZES = 38;

// Between the two languages' columns, in sizes of the text.
const GUTTER_IN_SIZES = 2;

/**
 * A browser window can be far wider than a page: the chapter text keeps a readable measure of
 * about 70 characters, centred, growing with the text-size setting; two columns (both languages)
 * keep it each.
 */
export function readableColumn(fontMultipier?: number | null, columns = 1): object {
  const size = DEFAULT_TEXT_SIZE * (fontMultipier ? fontMultipier : 1);
  const width = MEASURE_IN_SIZES * size * columns + GUTTER_IN_SIZES * size * (columns - 1);
  return { width: '100%', maxWidth: Math.round(width), alignSelf: 'center' };
}

// A page is never told it runs on a tablet: a wide window is what gives two columns.
export const TWO_COLUMN_WIDTH = 700;

/** Whether both languages stand in two columns (a wide window) or one under the other. */
export function twoColumns(windowWidth: number): boolean {
  return windowWidth >= TWO_COLUMN_WIDTH;
}
