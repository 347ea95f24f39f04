import React from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import type { ChapterVerse } from '@/database/types';
import type { OtherLanguageChapter } from '@/database/scripture';
import { VerseItem } from './VerseItem';
import { ChapterIntro } from './ChapterIntro';
import { ChapterHeadings, hasHeadingAfter, type HeadingsAfter } from './ChapterHeadings';
import { isSelected, type SelectedVerse } from './selection';
import { verseTitle } from './verseText';
import type { IntroLine, ReaderVerse } from './useChapter';

export interface ChapterTextProps {
  /** The verses to draw now (the first screenful of a chapter just turned to, then all). */
  drawn: readonly ReaderVerse[];
  /** Whether the chapter has been read and has verses; until then a spinner stands there. */
  ready: boolean;
  intro: IntroLine[];
  headings: HeadingsAfter;
  dark: boolean;
  textColor: string;
  lang: string;
  language: string;
  selection: readonly SelectedVerse[];
  /** The other language while both are shown; undefined otherwise. */
  other: OtherLanguageChapter | undefined;
  otherById: ReadonlyMap<number, { verse_text: string; verse_number: number }>;
  otherLang: string;
  columns: boolean;
  markedId: number | null;
  onMarkedLayout: (e: LayoutChangeEvent) => void;
  onVersePress: (v: ChapterVerse) => void;
  onVerseLongPress: (v: ChapterVerse) => void;
  onVerseKey: (v: ChapterVerse) => void;
}

/**
 * The text of the chapter inside the reader's scroll view: its introduction, the verses and the
 * headings between them. Drawn again only when something of its own changed, not when a menu or
 * an editor of the reader opens.
 */
export const ChapterText = React.memo(function ChapterText({
  drawn,
  ready,
  intro,
  headings,
  dark,
  textColor,
  lang,
  language,
  selection,
  other,
  otherById,
  otherLang,
  columns,
  markedId,
  onMarkedLayout,
  onVersePress,
  onVerseLongPress,
  onVerseKey,
}: ChapterTextProps) {
  return (
    <>
      <ChapterIntro
        intro={intro}
        lang={lang}
        language={language}
        other={other}
        otherLang={otherLang}
        columns={columns}
      />
      {!ready ? (
        <View style={styles.waiting}>
          <ActivityIndicator testID="verses-waiting" size="large" color={textColor} />
        </View>
      ) : (
        // Keyed by place, not by verse: a turn draws the new chapter into the rows already on
        // the page instead of taking every row down and building it again.
        drawn.map((v, place) => (
          <React.Fragment key={place}>
            <VerseItem
              verse={v}
              dark={dark}
              selected={isSelected(selection, v.id)}
              reference={verseTitle(
                v.position.bookType,
                v.position.testementName,
                v.position.chapterNo,
                v.verse_number,
              )}
              lang={lang}
              other={other ? (otherById.get(v.id) ?? null) : undefined}
              otherLang={otherLang}
              columns={columns}
              onPress={onVersePress}
              onLongPress={onVerseLongPress}
              onKeyActivate={onVerseKey}
              marked={v.id === markedId}
              onLayout={v.id === markedId ? onMarkedLayout : undefined}
            />
            {hasHeadingAfter(headings, v.verse_number) ? (
              <ChapterHeadings
                verseId={v.id}
                own={headings.own.get(v.verse_number)}
                other={headings.other.get(v.verse_number)}
                lang={lang}
                otherLang={otherLang}
                columns={columns}
              />
            ) : null}
          </React.Fragment>
        ))
      )}
    </>
  );
});

const styles = StyleSheet.create({
  waiting: { paddingTop: 80, alignItems: 'center' },
});
