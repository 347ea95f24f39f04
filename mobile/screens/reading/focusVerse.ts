/** Devices move no keyboard focus: the verse is scrolled to and marked. */
export function focusVerse(_id: number): void {}
