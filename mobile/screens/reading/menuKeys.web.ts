const ITEM = '[role="menuitem"]';

/**
 * Where the arrow keys take the focus inside a menu of `count` items: Down and Up to the next and
 * the previous (round at the ends), Home and End to the first and the last; null for other keys.
 */
export function nextMenuIndex(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return index < 0 ? 0 : (index + 1) % count;
    case 'ArrowUp':
    case 'ArrowLeft':
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The keys of a menu: the arrows, Home and End move the focus between its items. */
export function menuKeyProps(): object {
  return {
    onKeyDown: (e: KeyboardEvent & { currentTarget: HTMLElement }) => {
      const items = Array.from(e.currentTarget.querySelectorAll<HTMLElement>(ITEM));
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = nextMenuIndex(e.key, at, items.length);
      if (next === null) return;
      e.preventDefault();
      items[next]?.focus();
    },
  };
}

/** A menu that opens takes the focus to its first item, as the keys expect. */
export function focusFirstItem(testID: string): void {
  requestAnimationFrame(() => {
    const menu = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
    if (!menu || menu.contains(document.activeElement)) return;
    menu.querySelector<HTMLElement>(ITEM)?.focus();
  });
}
