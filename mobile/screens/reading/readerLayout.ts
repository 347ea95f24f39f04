import { isTablet } from '@/ui/device';

/** Devices show the chapter across the screen, which is as narrow as a page. */
export function readableColumn(_fontMultipier?: number | null, _columns = 1): object | null {
  return null;
}

// Below this width two columns of verse text would each be narrower than a phone's line.
export const TWO_COLUMN_WIDTH = 700;

/** Whether both languages stand in two columns (a tablet, or a wide window) or one under the other. */
export function twoColumns(windowWidth: number): boolean {
  return isTablet || windowWidth >= TWO_COLUMN_WIDTH;
}
