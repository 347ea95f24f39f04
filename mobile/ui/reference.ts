const NBSP = '\u00a0';

// "KJV Mateo 5 : 9": a line may break after the volume code, never inside the book's name or
// between it and "5 : 9", which read as one unit.
const REFERENCE = /^(\S+) (.+?) (\d+) : (\d+)$/;

/**
 * A reference text as drawn: the spaces that hold its parts together made non-breaking. Any
 * other text (a title the user wrote) is drawn as it is.
 */
export function drawnReference(text: string): string {
  const m = REFERENCE.exec(text);
  if (!m) return text;
  const [, volume, book, chapter, verse] = m;
  return `${volume} ${book.replace(/ /g, NBSP)}${NBSP}${chapter}${NBSP}:${NBSP}${verse}`;
}
