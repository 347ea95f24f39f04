/** Devices move through a menu with the screen reader's own gestures; there are no arrow keys. */
export function menuKeyProps(): object {
  return {};
}

/** Devices: the screen reader starts on the menu by itself. */
export function focusFirstItem(_testID: string): void {}
