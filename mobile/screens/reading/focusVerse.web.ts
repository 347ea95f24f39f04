/** Gives a verse of the reader the keyboard focus, so that the keys and a screen reader start there. */
export function focusVerse(id: number): void {
  const el = document.querySelector<HTMLElement>(`[data-testid="verse-${id}"]`);
  el?.focus({ preventScroll: true });
}

/** Gives a heading the focus (reachable by script only, not by Tab), so a screen reader starts there. */
export function focusHeading(testID: string): void {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
  if (!el) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}
