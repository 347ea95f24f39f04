/*
 * Lets the reader search or pick another place through up to three sheets, each choice opening the
 * next. Choices made on the way travel as function arguments and reach the store in a single
 * dispatch at the end, so abandoning a sheet leaves the current chapter untouched. Each of the
 * three buttons enters the chain at its own step, using the store's current values for the steps
 * before it. Choosing a volume also needs a database read, during which a mask covers the reader.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { updateBookStates, type RootState } from '@/app/store';
import { loadBooksWithChapters } from '@/database/scripture';
import type { BookChapters } from '@/database/types';
import { Typography } from '@/ui/Typography';
import { useOptionSheet } from '@/ui/OptionSheet';
import { IMAGES } from '@/ui/images';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { Mask } from './Mask';

// The sheet titles are English in every interface language.
export const SHEET_TITLES = { volume: 'Select Volume', book: 'Select Book', chapter: 'Select Chapter' } as const;

/**
 * The reader's top bar: search, and a chain of sheets (volume, book, chapter) that moves the
 * reading position only when a chapter is finally chosen.
 */
export function FilterHeader({ topInset = 0 }: { topInset?: number }) {
  const dispatch = useDispatch();
  const { bookType, testaments, testementName, chapters, chapterNo, volumes } = useSelector(
    (s: RootState) => s.BookReducer,
  );
  // A setting that is not yet known counts as light.
  const dark = useSelector((s: RootState) => s.AppReducer.darkTheme) === true;
  const language = useSelector((s: RootState) => s.AppReducer.language);
  // All three steps share this one sheet, so calling show() again replaces its content.
  const { sheet, show, close } = useOptionSheet('picker-sheet');
  const [mask, setMask] = useState(false);

  // Last step of the chain. The five fields are dispatched together so that volume, book list,
  // book, chapter list and chapter never disagree in the store.
  const chapterSheet = (v: string, list: BookChapters[], book: string, chs: number[]) =>
    show({
      title: SHEET_TITLES.chapter,
      options: chs.map(String),
      wrap: true,
      // The sheet reports an index, which is looked up in the numeric list since the options are
      // strings: with chs [1, 2, 3], index 2 stores chapter 3 as a number.
      onSelect: (j) => {
        close();
        dispatch(
          updateBookStates({ bookType: v, testaments: list, testementName: book, chapters: chs, chapterNo: chs[j] }),
        );
      },
    });

  // The list is a parameter because it has two sources: the store's books when the book button is
  // pressed, or the freshly read ones after a volume was chosen, which are not in the store yet.
  const bookSheet = (list: BookChapters[], v: string) =>
    show({
      title: SHEET_TITLES.book,
      options: list.map((b) => b.book_name),
      // The chapter sheet takes the place of this one while it is still open.
      onSelect: (i) => chapterSheet(v, list, list[i].book_name, list[i].chapters),
    });

  // Before the volumes are loaded the sheet opens with no options.
  const volumeSheet = () =>
    show({
      title: SHEET_TITLES.volume,
      options: (volumes ?? []).map((v) => v.volume),
      onSelect: (i) => {
        // The upper-cased form is used for the read alone; the following sheets, and finally the
        // store, get the volume as it was listed.
        const code = (volumes ?? [])[i]?.volume ?? '';
        // Unlike the step from book to chapter, the next sheet must wait for a read, so this one
        // is closed and the mask takes its place meanwhile.
        close();
        setMask(true);
        void loadBooksWithChapters(code.toUpperCase(), language).then((list) => {
          // A failed read was logged; the mask must not stay over the reader.
          setMask(false);
          // Without a list the chain ends here and the old position stays.
          if (list) bookSheet(list, code);
        });
      },
    });

  // The bar is the accent in the light theme, the night surface in the dark one.
  const onBar = dark ? COLORS.white : COLORS.onPrimary;
  // One element reused by all three picker buttons, so they share its size and colour.
  const chevron = <Feather name="chevron-down" size={sized(16, 24)} color={onBar} />;
  return (
    <>
      <View
        testID="filter-header"
        style={[styles.bar, { paddingTop: topInset, backgroundColor: dark ? COLORS.night : COLORS.primary }]}
      >
        <Pressable
          testID="reader-search"
          accessibilityRole="button"
          accessibilityLabel={strings.search}
          hitSlop={20}
          onPress={() => navigate('Search')}
          style={styles.search}
        >
          <Feather name="search" size={sized(20, 30)} color={onBar} />
        </Pressable>
        <Pressable
          testID="picker-volume"
          accessibilityRole="button"
          accessibilityLabel={`${strings.volume}: ${bookType ?? ''}`}
          onPress={volumeSheet}
          style={styles.button}
        >
          <View style={[styles.badge, { width: sized(70, 150), height: sized(20, 35) }]}>
            <IMAGES.kjvIcon width={sized(16, 28)} height={sized(16, 28)} />
            <Typography textType="bold" size={sized(11, 18)} color={COLORS.badgeText} style={styles.badgeText}>
              {bookType ?? ''}
            </Typography>
          </View>
          {chevron}
        </Pressable>
        <Pressable
          testID="picker-book"
          accessibilityRole="button"
          accessibilityLabel={`${strings.book}: ${testementName ?? ''}`}
          onPress={() => bookSheet(testaments ?? [], bookType ?? '')}
          style={[styles.button, styles.grow]}
        >
          <Typography textType="semiBold" color={onBar} numberOfLines={1} style={styles.shrink}>
            {testementName ?? ''}
          </Typography>
          {chevron}
        </Pressable>
        <Pressable
          testID="picker-chapter"
          accessibilityRole="button"
          accessibilityLabel={`${strings.chapter}: ${chapterNo ?? ''}`}
          onPress={() => chapterSheet(bookType ?? '', testaments ?? [], testementName ?? '', chapters ?? [])}
          style={styles.button}
        >
          <Typography textType="semiBold" color={onBar} numberOfLines={1}>
            {`${strings.chapter} ${chapterNo ?? ''}`}
          </Typography>
          {chevron}
        </Pressable>
      </View>
      {sheet}
      <Mask visible={mask} />
    </>
  );
}

/**
 * The book button grows into the free width, and its minWidth of 0 with the shrinking text lets a
 * long name be cut to one line without pushing the chapter button out.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 120,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  search: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 6,
    backgroundColor: COLORS.badge,
  },
  badgeText: { lineHeight: undefined },
});
