import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { OtherLanguageChapter } from '@/database/scripture';
import { Typography } from '@/ui/Typography';
import { usePalette } from '@/ui/theme';
import type { IntroLine } from './useChapter';

/** Whether a chapter line stands above the verses, with the chapter's title lines. */
export const aboveVerses = (line: IntroLine) => !(line.after_verse > 0);

/** A chapter's lines inside or after its text, by the verse number they follow. */
export interface HeadingsAfter {
  own: ReadonlyMap<number, readonly IntroLine[]>;
  other: ReadonlyMap<number, readonly IntroLine[]>;
}

function byVerse(lines: readonly IntroLine[] | undefined, last: number): Map<number, IntroLine[]> {
  const out = new Map<number, IntroLine[]>();
  for (const l of lines ?? []) {
    if (aboveVerses(l)) continue;
    // A line past the chapter's end (a file whose verses were changed) still shows, after the last verse.
    const n = Math.min(l.after_verse, last);
    const list = out.get(n);
    if (list) list.push(l);
    else out.set(n, [l]);
  }
  return out;
}

/**
 * The lines of a chapter that follow a verse (the Hebrew letters inside Psalm 119, a letter's
 * closing line), in the reading language and, while both are shown, the other one.
 */
export function headingsAfter(
  intro: readonly IntroLine[] | undefined,
  other: OtherLanguageChapter | undefined,
  verses: readonly { verse_number: number }[] | undefined,
): HeadingsAfter {
  const last = verses && verses.length > 0 ? verses[verses.length - 1].verse_number : 0;
  return { own: byVerse(intro, last), other: byVerse(other?.intro, last) };
}

export const hasHeadingAfter = (h: HeadingsAfter, verseNumber: number) =>
  h.own.has(verseNumber) || h.other.has(verseNumber);

export interface ChapterHeadingsProps {
  /** The id of the verse the headings follow. */
  verseId: number;
  own?: readonly IntroLine[];
  other?: readonly IntroLine[];
  lang: string;
  otherLang?: string;
  /** Both languages side by side: each language's heading in its own column. */
  columns: boolean;
}

/**
 * Headings between verses: not a verse, so neither selectable nor pressable, and announced as
 * headings; each language's in its column side by side, or one under the other.
 */
export function ChapterHeadings({ verseId, own, other, lang, otherLang, columns }: ChapterHeadingsProps) {
  const palette = usePalette();
  const heading = (testID: string, lines: readonly IntroLine[] | undefined, code: string | undefined) =>
    lines && lines.length > 0 ? (
      <Typography
        testID={testID}
        selectable={false}
        role="heading"
        color={palette.muted}
        style={columns ? styles.cell : null}
        {...({ lang: code, 'aria-level': 2 } as object)}
      >
        {lines.map((l) => l.verse_text).join('\n')}
      </Typography>
    ) : columns ? (
      <View style={styles.cell} />
    ) : null;
  return (
    <View style={[styles.headings, columns ? styles.row : null]}>
      {heading(`heading-after-${verseId}`, own, lang)}
      {heading(`heading-other-after-${verseId}`, other, otherLang)}
    </View>
  );
}

const styles = StyleSheet.create({
  headings: { marginBottom: 20 },
  row: { flexDirection: 'row', gap: 28 },
  cell: { flex: 1, minWidth: 0 },
});
