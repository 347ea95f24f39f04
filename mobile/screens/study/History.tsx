/*
 * Shows the chapters read and opens one again when its card is pressed. On mounting, the screen
 * reads the history once into local state and draws it as a flat list, with one heading above the
 * first card and another right below it. A press goes to `loadChapter`, which first puts the
 * reading position in the store and then navigates. Clearing empties the local list first and the
 * table after it. Failures of the database calls are logged and not shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '@/app/log';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import type { RootState } from '@/app/store';
import { clearAllHistory, getHistory, type HistoryEntry } from '@/database/history';
import { openChapterAtVerse, type BookDispatch } from '@/app/readingPosition';
import { Typography } from '@/ui/Typography';
import { EmptyList } from '@/ui/EmptyList';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { Card } from './Card';
import { SheetScreen, sheetStyles } from './SheetScreen';

/**
 * Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into a string
 * for the log.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Reopens a chapter of the history: sets the reading position from the chapter's first verse and
 * opens the reader, which records the visit again. An entry without a verse id, or whose verse or
 * book is no longer there, does nothing. Resolves with whether the reader was opened.
 */
export async function loadChapter(
  entry: Pick<HistoryEntry, 'id'>,
  language: string | null | undefined,
  dispatch: BookDispatch,
  open: typeof navigate = navigate,
): Promise<boolean> {
  // Compared with null and undefined only, so an id of 0 would still be looked up.
  if (entry.id === null || entry.id === undefined) return false;
  try {
    // Must finish before the navigation: `BookDetail` is opened without parameters, so the chapter
    // has to be in the store by then.
    const opened = await openChapterAtVerse(entry.id, language, dispatch);
    if (opened) open('BookDetail');
    return opened;
  } catch (e) {
    // Turning the failure into false matters to the card's `onPress`, which drops the promise; a
    // rejection would go unhandled there.
    log('Error opening a chapter of the history:', message(e));
    return false;
  }
}

/** The chapters read, latest first; any of them opens again in the reader. */
export default function History() {
  const dispatch = useDispatch();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const [list, setList] = useState<HistoryEntry[]>([]);
  // Tells a late database answer whether the screen is still there. It is a ref because changing
  // it must not cause a redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`: if React runs the effect a second time after its
    // cleanup, the ref would otherwise still be false and the rows would be dropped.
    mounted.current = true;
    getHistory()
      .then((rows) => {
        if (mounted.current) setList(rows);
      })
      .catch((e) => log('Error loading the history:', message(e)));
    return () => {
      mounted.current = false;
    };
  }, []);

  const clear = () => {
    // Done before the deletion and without waiting for it, so the cards and the clear button
    // vanish at once.
    setList([]);
    clearAllHistory().catch((e) => log('Error clearing the history:', message(e)));
  };

  const heading = (text: string, testID: string) => (
    <Typography testID={testID} textType="semiBold" size={sized(16, 24)} color={COLORS.primary} style={styles.heading}>
      {text}
    </Typography>
  );

  // For three entries the order is the continue heading, card 0, the history heading, card 1, card
  // 2. The second heading belongs to the row of index 0, so it shows even when that is the only
  // entry. The index is part of each key because the same chapter may be listed more than once,
  // and equal keys would confuse the list.
  return (
    <SheetScreen title={strings.History} testID="history-screen">
      {list.length > 0 ? (
        <View style={sheetStyles.topRow}>
          <Pressable
            testID="history-clear-all"
            accessibilityRole="button"
            accessibilityLabel={strings.clearAll}
            onPress={clear}
            style={sheetStyles.topButton}
          >
            <Typography textType="semiBold" size={sized(14, 20)} color={COLORS.primary}>
              {strings.clearAll}
            </Typography>
          </Pressable>
        </View>
      ) : null}
      <FlatList
        testID="history-list"
        data={list}
        keyExtractor={(e, i) => `${e.book_name}|${e.testament_name}|${e.chapter_number}|${i}`}
        contentContainerStyle={sheetStyles.list}
        ListHeaderComponent={list.length > 0 ? heading(strings.continueReading, 'history-continue') : null}
        ListEmptyComponent={<EmptyList />}
        renderItem={({ item, index }) => (
          <>
            <Card
              testID={`history-${index}`}
              leftBox
              leftTitle={item.book_name}
              title={item.testament_name}
              subTitle={`Chapter ${item.chapter_number ?? ''}`}
              rightIcons={false}
              onPress={() => void loadChapter(item, language, dispatch)}
            />
            {index === 0 ? heading(strings.History, 'history-older') : null}
          </>
        )}
      />
    </SheetScreen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8, marginBottom: 4, paddingHorizontal: 4 },
});
