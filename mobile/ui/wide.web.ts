// The layout of a window wider than a phone. The rule:
// - every sheet's content (lists, cards, tiles, settings) stands in a column at most 720 px wide,
//   centred; the header bands and the sheet's colour still reach both edges;
// - forms (sign-in, sign-up, password) and dialogs stand in a column at most 480 px wide, centred;
// - the chapter text keeps its reading measure (about 70 characters, readerLayout.web.ts);
// - a grid has floor(content width / cell) columns, never fewer than a phone's, a short row centred:
//   volume cards want 170 px (2 on a phone, 4 in the 720 px column), chapter circles 64 px (5 and 11);
// - the Previous Verses banner keeps its picture's proportions (340:120), at most 560 px wide.
// A window as narrow as a phone gets exactly the phone's layout.

export const CONTENT_MAX = 720;
export const FORM_MAX = 480;

/** The padding of a sheet's sides; more on a wide window, where it centres the column. */
export const SHEET_PADDING = 15;

// Percentages of padding are of the sheet's own width, which is the window's.
export const SHEET_INSET = {
  paddingHorizontal: `max(${SHEET_PADDING}px, calc((100% - ${CONTENT_MAX}px) / 2))`,
} as unknown as object;

/** A list's content (inside its own padding) at most 720 px wide, centred. */
export const CONTENT_COLUMN = { width: '100%', maxWidth: CONTENT_MAX + 2 * SHEET_PADDING, alignSelf: 'center' };

/** A form at most 480 px wide, centred. */
export const FORM_COLUMN = { width: '100%', maxWidth: FORM_MAX, alignSelf: 'center' };

/** The width a sheet's content takes in a window `windowWidth` wide. */
export function contentWidth(windowWidth: number): number {
  return Math.min(windowWidth - 2 * SHEET_PADDING, CONTENT_MAX);
}

/** floor(content width / cell) columns, never fewer than the phone's `deviceColumns`. */
export function gridColumns(windowWidth: number, cell: number, deviceColumns: number): number {
  return Math.max(deviceColumns, Math.floor(contentWidth(windowWidth) / cell));
}

/** A dialog's card: 1/1.2 of the window, at most a form's width. */
export const DIALOG_MAX = FORM_MAX;

export const BANNER_ASPECT = 340 / 120;

/** The banner at its picture's proportions, so that no part of the picture is cut. */
export const BANNER_FIT = { width: '100%', maxWidth: 560, alignSelf: 'center', aspectRatio: BANNER_ASPECT };
