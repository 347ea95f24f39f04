/*
 * Shows a chapter grid fed from the shared store: opening the screen dispatches a read for the
 * current book, and the numbers arrive through the BookReducer selector. Pressing a circle writes
 * the chapter to the store and then opens the reader. Leaving for good dispatches a reset of that
 * shared state.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { updateBookStates, type RootState } from '@/app/store';
import { getChapterAction, resetChapterAction } from '@/app/readingPosition';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { gridColumns } from '@/ui/wide';
import { ScreenFrame } from './ScreenFrame';

export const CHAPTERS_PER_ROW = 5;

/** The width a chapter circle wants on a wide window, its gap included. */
const CHAPTER_CELL = 64;

/** The chapter numbers of the current book as circles, five to a row (more on a wide window). */
export default function SelectChapter() {
  const dispatch = useDispatch<any>();
  const palette = usePalette();
  const bookType = useSelector((s: RootState) => s.BookReducer.bookType);
  const testementName = useSelector((s: RootState) => s.BookReducer.testementName);
  // A missing list counts as empty, and an empty list shows the spinner instead of the grid.
  const chapters = useSelector((s: RootState) => s.BookReducer.chapters) ?? [];
  const language = useSelector((s: RootState) => s.AppReducer.language);

  // Read when the screen opens and on a change of language only; later moves to another book
  // come from the reader above, which fills the shared chapters itself.
  const position = React.useRef({ testementName, bookType });
  // Refreshed on each render, before effects run, so the effect below sees the latest book without
  // having it as a dependency. Listing the book there would start another read each time it
  // changed.
  position.current = { testementName, bookType };
  useEffect(() => {
    const { testementName: name, bookType: volume } = position.current;
    dispatch(getChapterAction({ name: name ?? '', lang: language, volume: volume ?? '' }));
  }, [language, dispatch]);
  // Kept apart from the loading effect so that the cleanup runs on unmount and not on each
  // language change.
  useEffect(() => () => void dispatch(resetChapterAction()), [dispatch]);

  const size = sized(40, 50);
  // Five to a row on a device; a wide window fills its width with circles 64 px apart.
  const perRow = gridColumns(useWindowDimensions().width, CHAPTER_CELL, CHAPTERS_PER_ROW);
  const rows: number[][] = [];
  // With 12 chapters and perRow 5, i takes 0, 5 and 10, giving rows of 5, 5 and 2; slice stops at
  // the end of the list by itself. perRow must be at least 1, or the loop would never end.
  for (let i = 0; i < chapters.length; i += perRow) rows.push(chapters.slice(i, i + perRow));

  return (
    <ScreenFrame testID="select-chapter" header={{ titleText: strings.chapter }}>
      <Typography accessibilityRole="header" textType="semiBold" size={sized(20, 30)} style={styles.heading}>
        {strings.selectChapters}
      </Typography>
      {testementName ? (
        <Typography textType="light" color={palette.muted} style={styles.book}>
          {testementName}
        </Typography>
      ) : null}
      {chapters.length === 0 ? (
        <View style={styles.waiting}>
          <ActivityIndicator
            testID="chapters-waiting"
            size="large"
            color={palette.dark ? COLORS.white : COLORS.black}
          />
        </View>
      ) : (
        <ScrollView testID="chapter-grid" contentContainerStyle={styles.grid}>
          {rows.map((row, r) => (
            <View key={r} testID={`chapter-row-${r}`} style={styles.row}>
              {Array.from({ length: perRow }, (_, i) => {
                // The loop runs over perRow and not over the row's length, so a short last row
                // yields undefined here for its empty places.
                const n = row[i];
                // An invisible box of a circle's size keeps the columns aligned: space-around
                // would otherwise spread a last row of 11 and 12 across the full width instead of
                // placing them under 1 and 2.
                if (n === undefined) return <View key={`gap-${i}`} style={{ width: size, height: size }} />;
                return (
                  <Pressable
                    key={n}
                    testID={`chapter-${n}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${strings.chapter} ${n}`}
                    onPress={() => {
                      // The chapter goes into the store before the navigation, because navigate
                      // passes no parameters to the reader.
                      dispatch(updateBookStates({ chapterNo: n }));
                      navigate('BookDetail');
                    }}
                    style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
                  >
                    <Typography textType="semiBold" color={COLORS.primary} align="center" size={sized(14, 20)}>
                      {String(n)}
                    </Typography>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 10, marginBottom: 4 },
  book: { marginBottom: 10 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { paddingBottom: 30 },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 8 },
  circle: { borderWidth: 1.5, borderColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
});
