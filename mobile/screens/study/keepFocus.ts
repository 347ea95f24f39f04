/** Props that keep the search field focused while the history list is pressed; devices need none. */
export const keepFieldFocus: object = {};
