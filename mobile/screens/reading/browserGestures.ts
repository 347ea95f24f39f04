/** Devices have no browser gestures to hold back: their swipes reach the reader alone. */
export function holdBrowserSwipeBack(): void {}

/** Touch handling of the chapter text; devices need none beyond the scroll view's own. */
export const SWIPED_TEXT_STYLE = {};
