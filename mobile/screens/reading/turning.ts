/**
 * Which way a horizontal swipe turns the chapter: d is the end position minus the start. A
 * rightward swipe beyond the threshold goes back, a leftward one forward; vertical movement is
 * not looked at, so a scroll that drifts far enough sideways turns as well.
 */
export function swipeTurn(startX: number, endX: number, threshold: number): 'prev' | 'next' | null {
  const d = endX - startX;
  if (d > threshold) return 'prev';
  if (-d > threshold) return 'next';
  return null;
}

/** A key press as the reader sees it. */
export interface KeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  /** Held down: the browser's auto-repeat. */
  repeat?: boolean;
  /** Part of an input method's composition. */
  isComposing?: boolean;
  /** Already handled by the element that had it. */
  defaultPrevented?: boolean;
}

/**
 * Where the keyboard focus is: in text entry (the arrows move the caret), in a widget that moves
 * within itself by arrows (tabs, sliders, menus, lists), or anywhere else on the page.
 */
export type FocusKind = 'text' | 'widget' | 'page';

/**
 * Which way an arrow key turns the chapter. Only a plain Left or Right does, and only when the
 * focus leaves the arrows to the page and no dialog or menu is open: with a modifier the key is
 * the browser's (Alt+Left goes back) or the text's (Shift extends a selection). A held key turns
 * once, so that a chapter is never skipped unseen. Page Up and Page Down keep scrolling the text.
 */
export function keyTurn(press: KeyPress, focus: FocusKind, overlayOpen: boolean): 'prev' | 'next' | null {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return null;
  if (press.repeat || press.isComposing || press.defaultPrevented) return null;
  if (overlayOpen || focus !== 'page') return null;
  if (press.key === 'ArrowLeft') return 'prev';
  if (press.key === 'ArrowRight') return 'next';
  return null;
}
