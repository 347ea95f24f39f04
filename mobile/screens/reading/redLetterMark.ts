/** Devices read a verse by its label, which holds the text without the signs; nothing to add. */
export const RED_LETTER_MARK = {};
