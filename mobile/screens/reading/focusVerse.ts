/** Devices move no keyboard focus: the verse is scrolled to and marked. */
export function focusVerse(_id: number): void {}

/** Devices: a screen reader follows the screen's own focus order. */
export function focusHeading(_testID: string): void {}
