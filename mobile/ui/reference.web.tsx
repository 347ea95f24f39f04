import React from 'react';
// A part of a label's text, in the label's own face and colour: the plain nested text element.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Text } from 'react-native';
import { REFERENCE } from './referenceForm';

// The browser holds the unit together with a style, so that the text keeps its ordinary spaces
// (what is read, found and copied is the reference as written).
const TOGETHER = { whiteSpace: 'nowrap' } as object;

/** A reference text as drawn: the part after the volume code never broken over lines. */
export function drawnReference(text: string): React.ReactNode {
  const m = REFERENCE.exec(text);
  if (!m) return text;
  const [, volume, book, chapter, verse] = m;
  return [
    `${volume} `,
    <Text key="unit" style={TOGETHER}>
      {`${book} ${chapter} : ${verse}`}
    </Text>,
  ];
}
