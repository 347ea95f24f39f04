/** Props that keep the search field focused while the history list is pressed; devices need none. */
export const keepFieldFocus: object = {};

/** The field's own look on devices needs nothing added. */
export const plainField: object = {};
