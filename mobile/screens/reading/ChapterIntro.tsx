import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { OtherLanguageChapter } from '@/database/scripture';
import { Typography } from '@/ui/Typography';
import { usePalette } from '@/ui/theme';
import type { IntroLine } from './useChapter';
import { aboveVerses } from './ChapterHeadings';

export interface ChapterIntroProps {
  intro: readonly IntroLine[];
  /** The `lang` of the reading language's text. */
  lang: string;
  /** The reading language's setting ("English" or "Español"), its column's heading. */
  language: string;
  /** While both languages are shown: the other language's text of the chapter. */
  other?: OtherLanguageChapter;
  otherLang?: string;
  /** Both languages side by side: each column gets its language's name and its own lines. */
  columns: boolean;
}

/**
 * The lines above the chapter's verses, not selectable: the reading language's, then, with both
 * languages shown, the other's (under them on a phone, in its own column on a wide screen).
 */
export function ChapterIntro({ intro: all, lang, language, other, otherLang, columns }: ChapterIntroProps) {
  const palette = usePalette();
  const side = columns && other !== undefined;
  // The lines that follow a verse are drawn there, as headings.
  const intro = all.filter(aboveVerses);
  const otherIntro = other?.intro.filter(aboveVerses) ?? [];
  const lines = (list: readonly IntroLine[]) => list.map((l) => `${l.verse_text}\n`).join('');
  return (
    <>
      {side ? (
        <View style={styles.row}>
          <Typography
            testID="column-head"
            textType="semiBold"
            color={palette.muted}
            style={styles.cell}
            {...({ lang } as object)}
          >
            {language}
          </Typography>
          <Typography
            testID="column-head-other"
            textType="semiBold"
            color={palette.muted}
            style={styles.cell}
            {...({ lang: otherLang } as object)}
          >
            {other.language}
          </Typography>
        </View>
      ) : null}
      <View style={side ? styles.row : null}>
        {intro.length > 0 ? (
          <Typography
            testID="chapter-intro"
            selectable={false}
            style={[styles.intro, side ? styles.cell : null]}
            {...({ lang } as object)}
          >
            {lines(intro)}
          </Typography>
        ) : side && otherIntro.length > 0 ? (
          // Keeps the other language's lines in their own column.
          <View style={styles.cell} />
        ) : null}
        {otherIntro.length > 0 ? (
          <Typography
            testID="chapter-intro-other"
            selectable={false}
            style={[styles.intro, side ? styles.cell : null]}
            {...({ lang: otherLang } as object)}
          >
            {lines(otherIntro)}
          </Typography>
        ) : null}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 28, marginBottom: 4 },
  cell: { flex: 1, minWidth: 0 },
  intro: { marginBottom: 10 },
});
