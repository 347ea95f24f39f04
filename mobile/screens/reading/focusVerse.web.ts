/** Gives a verse of the reader the keyboard focus, so that the keys and a screen reader start there. */
export function focusVerse(id: number): void {
  const el = document.querySelector<HTMLElement>(`[data-testid="verse-${id}"]`);
  el?.focus({ preventScroll: true });
}
