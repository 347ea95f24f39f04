import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { keyTurn, type FocusKind } from './turning';

// Where the arrows belong to the focused element rather than to the page.
const TEXT_ENTRY =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="textbox"], [role="searchbox"], [role="combobox"], [role="spinbutton"]';
const ARROW_WIDGET =
  '[role="slider"], [role="scrollbar"], [role="tablist"], [role="tab"], [role="radiogroup"], [role="radio"], [role="listbox"], [role="option"], [role="menu"], [role="menubar"], [role="menuitem"], [role="tree"], [role="treegrid"], [role="grid"]';
// Dialogs, the verse menu and the sheets are modal; the loader covering the screen is too.
const OVERLAY = '[aria-modal="true"]';

/** What the focused element does with the arrow keys. */
export function focusKind(target: EventTarget | null): FocusKind {
  const el = target as Element | null;
  if (!el || typeof el.closest !== 'function') return 'page';
  if (el.closest(TEXT_ENTRY)) return 'text';
  if (el.closest(ARROW_WIDGET)) return 'widget';
  return 'page';
}

/**
 * Left and Right turn the chapter while the reader is the screen in focus. The listener sits on
 * the document so that the keys work wherever the focus is on the page, the body included.
 */
export function useChapterKeys(onTurn: (dir: 'prev' | 'next') => void): void {
  const latest = useRef(onTurn);
  latest.current = onTurn;
  useFocusEffect(
    useCallback(() => {
      if (typeof document === 'undefined') return undefined;
      const onKey = (e: KeyboardEvent) => {
        const dir = keyTurn(e, focusKind(e.target), document.querySelector(OVERLAY) !== null);
        if (!dir) return;
        e.preventDefault();
        latest.current(dir);
      };
      document.addEventListener('keydown', onKey);
      return () => document.removeEventListener('keydown', onKey);
    }, []),
  );
}
