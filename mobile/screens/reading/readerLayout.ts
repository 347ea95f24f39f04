/** Devices show the chapter across the screen, which is as narrow as a page. */
export function readableColumn(_fontMultipier?: number | null): object | null {
  return null;
}

/** Devices lay the volume and chapter grids across the screen. */
export const GRID_COLUMN: object | null = null;
