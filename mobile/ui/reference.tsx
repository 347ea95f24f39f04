import type React from 'react';
import { REFERENCE } from './referenceForm';

const NBSP = '\u00a0';

/**
 * A reference text as drawn: the spaces that hold its parts together made non-breaking (devices
 * have no style for it). Any other text (a title the user wrote) is drawn as it is.
 */
export function drawnReference(text: string): React.ReactNode {
  const m = REFERENCE.exec(text);
  if (!m) return text;
  const [, volume, book, chapter, verse] = m;
  return `${volume} ${book.replace(/ /g, NBSP)}${NBSP}${chapter}${NBSP}:${NBSP}${verse}`;
}
