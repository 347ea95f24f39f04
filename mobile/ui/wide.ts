// Devices keep the sizes of their own class: a phone's layout on a phone, a tablet's on a pad.
// Only a browser window can be wider than the layout was drawn for (see wide.web.ts).

/** The padding of a sheet's sides. */
export const SHEET_PADDING = 15;

/** Nothing to add on a device: a sheet's content spans the screen. */
export const SHEET_INSET: object | null = null;

/** Nothing to add on a device: a list's content spans the screen. */
export const CONTENT_COLUMN: object | null = null;

/** Nothing to add on a device: a form spans the screen. */
export const FORM_COLUMN: object | null = null;

/** A device draws the phone's (or the tablet's) number of columns. */
export function gridColumns(_windowWidth: number, _cell: number, deviceColumns: number): number {
  return deviceColumns;
}

/** The width a sheet's content takes on a device: the screen less the sheet's padding. */
export function contentWidth(windowWidth: number): number {
  return windowWidth - 2 * SHEET_PADDING;
}

/** A dialog's card is 1/1.2 of the screen on a device, however wide. */
export const DIALOG_MAX = Number.POSITIVE_INFINITY;

/** The Previous Verses banner keeps the height of its device class. */
export const BANNER_FIT: object | null = null;
