// A page is never told that it runs on a pad, so the web keeps the phone sizes. This twin spares
// the web build the device library and the user-agent parser it brings.

export function detectTablet(): boolean {
  return false;
}

export const isTablet = false;

/** The phone size: the web has no tablet sizes. */
export const sized = (phone: number, _tablet: number): number => phone;
