/*
 * Shows the text of one saved or found verse and opens the whole chapter it belongs to. The text
 * is drawn straight from the record in the route parameters, while an effect looks up the matching
 * database row in the background. The button uses that row, or looks it up itself when it has not
 * arrived, then loads the volume's books, writes the reading position to the store and navigates
 * to the reader. The store is written before the navigation, because the reader is given no verse
 * or chapter in its parameters.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useDispatch, useSelector } from 'react-redux';
import { log } from '@/app/log';
import { navigate } from '@/app/navigation';
import type { ScreenProps } from '@/app/routes';
import { strings } from '@/app/strings';
import { updateBookStates, type RootState } from '@/app/store';
import { findVerseById, findVerseByReference, loadBooksWithChapters } from '@/database/scripture';
import type { VerseRow } from '@/database/types';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { SheetScreen } from './SheetScreen';
import { detailLookup, detailOrigin, detailSegments, detailText } from './detailLogic';

const RED = COLORS.pureRed;

/** The verse a detail record refers to, looked up by the field its origin names. */
function findDetailVerse(
  origin: ReturnType<typeof detailOrigin>,
  record: Parameters<typeof detailLookup>[1],
  language: string | null | undefined,
): Promise<VerseRow | undefined> {
  // The origin decides which fields of the record count: an id is enough by itself, while a
  // reference needs book, chapter, verse and volume together.
  const lookup = detailLookup(origin, record);
  if (lookup.by === 'id') return findVerseById(lookup.id, language);
  if (lookup.by === 'reference')
    return findVerseByReference(lookup.book, lookup.chapter, lookup.verse, lookup.volume, language);
  // A record that names no verse ends in undefined without a database call, so callers need only
  // one test for a missing row.
  return Promise.resolve(undefined);
}

/** One saved or found verse, and the way into its whole chapter. */
export default function BookmarkDetail({ route }: ScreenProps<'BookmarkDetail'>) {
  const dispatch = useDispatch();
  const palette = usePalette();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  // The key does two jobs: it selects the origin and is also the title of the sheet.
  const paramKey = route?.params?.paramKey ?? '';
  const record = route?.params?.myNotes;
  const origin = detailOrigin(paramKey);
  const [verse, setVerse] = useState<VerseRow | null>(null);
  // A ref, not state: a second press in the same frame must already see the first one.
  const busy = useRef(false);

  // The row depends on the language as well as the record, so a change of either starts a new
  // lookup.
  useEffect(() => {
    let live = true;
    // Dropping the old row first keeps the button from opening the chapter of the previous record
    // or language while the new lookup is under way.
    setVerse(null);
    findDetailVerse(origin, record, language)
      .then((row) => {
        // Each run has its own flag, so a slow answer to earlier inputs finds it false and cannot
        // overwrite the newer row.
        if (live) setVerse(row ?? null);
      })
      .catch((e) => log('Error loading the verse:', String(e)));
    return () => {
      live = false;
    };
  }, [origin, record, language]);

  const readFullChapter = async () => {
    if (busy.current) return;
    // Set before the first await, so no second press can slip in while the database is being read.
    busy.current = true;
    try {
      // The text is drawn from the record at once, so a press can come before the verse has been
      // read: it reads it then, rather than doing nothing.
      const loaded = verse ?? (await findDetailVerse(origin, record, language));
      // Without a row the press ends here, with the store and the route unchanged.
      if (!loaded) return;
      const books = await loadBooksWithChapters(loaded.volume, language);
      // The reader's state needs the chapters of this very book, so the row's book name must equal
      // a loaded one exactly. Nothing is dispatched without a match.
      const book = books?.find((b) => b.book_name === loaded.book_name);
      if (!books || !book) return;
      dispatch(
        updateBookStates({
          bookType: loaded.volume,
          testementName: loaded.book_name,
          testaments: books,
          chapters: book.chapters,
          chapterNo: loaded.chapter_number,
        }),
      );
      navigate('BookDetail', { paramKey: 'Detail Chapter' });
    } catch (e) {
      log('Error opening the chapter:', e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after the early returns and after errors too; otherwise one press that found nothing
      // would leave the button dead for as long as the screen stays.
      busy.current = false;
    }
  };

  // Counts the red segments alone, so their test ids are consecutive whatever plain text lies
  // between: plain, red, plain, red gives the keys -1, 0, -1, 1.
  let reds = 0;
  const parts = detailSegments(origin, detailText(origin, record)).map((p) => ({ ...p, key: p.red ? reds++ : -1 }));
  const textColor = palette.ink;

  // The press handler can discard the promise of readFullChapter because that function catches its
  // own errors.
  return (
    <SheetScreen title={paramKey} testID="verse-detail">
      <ScrollView contentContainerStyle={styles.content}>
        <Typography testID="detail-text" size={sized(17, 26)} color={textColor} style={styles.text}>
          {parts.map((p, i) =>
            p.red ? (
              <Typography key={i} testID={`detail-red-${p.key}`} size={sized(17, 26)} color={RED}>
                {p.text}
              </Typography>
            ) : (
              p.text
            ),
          )}
        </Typography>
        <View style={styles.buttonRow}>
          <Pressable
            testID="read-full-chapter"
            accessibilityRole="button"
            accessibilityLabel={strings.readFullChaper}
            onPress={() => void readFullChapter()}
            style={({ pressed }) => [styles.button, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Typography textType="semiBold" size={sized(15, 22)} color={COLORS.white}>
              {strings.readFullChaper}
            </Typography>
            <Feather name="arrow-right" size={sized(18, 26)} color={COLORS.white} style={styles.arrow} />
          </Pressable>
        </View>
      </ScrollView>
    </SheetScreen>
  );
}

/**
 * The button's label and arrow are drawn in white, so its background has to stay a colour on which
 * white can be read.
 */
const styles = StyleSheet.create({
  content: { padding: 8, paddingBottom: 30 },
  text: { marginBottom: 24 },
  buttonRow: { flexDirection: 'row', justifyContent: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primary,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  arrow: { marginLeft: 8 },
});
