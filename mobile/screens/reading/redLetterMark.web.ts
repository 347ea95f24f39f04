/**
 * In the browser red letters are marked text (the role of HTML's <mark>): a screen reader can tell
 * them from the words around them by their semantics, with no words of ours added and no sign read.
 */
export const RED_LETTER_MARK = { role: 'mark' } as object;
