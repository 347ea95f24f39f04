/**
 * In a browser a press moves the focus off the field before the tap lands, and the history list
 * closes with the field's blur; holding the mouse-down's default keeps the field focused.
 */
export const keepFieldFocus: object = { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() };

/** The box draws the field's frame; the browser's focus ring inside it goes. */
export const plainField: object = { outlineStyle: 'none' };
