/**
 * Chromium takes a sideways swipe that the page does not scroll as its own back gesture and
 * leaves the app (to about:blank on the first page). The chapter turns on such swipes, so the
 * document must not hand its horizontal overscroll to the browser.
 */
export function holdBrowserSwipeBack(): void {
  if (typeof document === 'undefined') return;
  for (const el of [document.documentElement, document.body]) {
    if (el) el.style.setProperty('overscroll-behavior-x', 'none');
  }
}

/**
 * The chapter text lets the browser pan it vertically only; sideways movement stays with the
 * page's own handlers, which turn the chapter.
 */
export const SWIPED_TEXT_STYLE = { touchAction: 'pan-y' } as object;
