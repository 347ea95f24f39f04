import React, { useEffect, useMemo, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import type { ScreenProps } from '@/app/routes';
import { updateBookStates, type RootState } from '@/app/store';
import { strings } from '@/app/strings';
import { getTestamentAction } from '@/app/readingPosition';
import { getAllBooks } from '@/database/volumes';
import { log } from '@/app/log';
import type { BookChapters } from '@/database/types';
import { COLORS, usePalette } from '@/ui/theme';
import { Typography } from '@/ui/Typography';
import { Button } from '@/ui/Button';
import { BookCard } from './BookCard';
import { ScreenFrame } from './ScreenFrame';

export interface VolumeEntry {
  key: string;
  title: string;
  content?: string;
}

/** The entries of a volume page: its preface and introduction when it has them, then its books. */
export function volumeEntries(
  meta: { preface?: string | null; introduction?: string | null } | undefined,
  books: readonly BookChapters[],
): VolumeEntry[] {
  const out: VolumeEntry[] = [];
  // These two titles are English in every interface language.
  if (meta?.preface) out.push({ key: 'preface', title: 'Preface', content: meta.preface });
  if (meta?.introduction) out.push({ key: 'introduction', title: 'Introduction', content: meta.introduction });
  for (const b of books) out.push({ key: b.book_name, title: b.book_name });
  return out;
}

type VolumeMeta = { volume?: string; preface?: string | null; introduction?: string | null };

const sameVolume = (a: string | undefined | null, b: string | undefined | null) =>
  (a ?? '').toUpperCase() === (b ?? '').toUpperCase();

/**
 * The preface and introduction of the volume the page shows. The page opens with its volume's
 * row, but the reader above it may switch to another volume; its title and books then follow the
 * new volume, and so must these two (the row is read from the volume list of the language).
 */
function useShownVolumeMeta(
  opened: VolumeMeta | undefined,
  bookType: string | undefined,
  language: string | undefined,
): VolumeMeta | undefined {
  const follows = !opened?.volume || sameVolume(opened.volume, bookType);
  const [other, setOther] = useState<{ for: string; meta: VolumeMeta } | null>(null);
  const key = `${bookType}|${language}`;
  useEffect(() => {
    if (follows) return;
    let live = true;
    getAllBooks(language)
      .then((rows) => {
        const row = rows.find((r) => sameVolume(r.volume, bookType));
        if (live) setOther({ for: key, meta: row ?? { volume: bookType } });
      })
      .catch((e) => log('Error loading volumes:', String(e)));
    return () => {
      live = false;
    };
  }, [follows, bookType, key, language]);
  if (follows) return opened;
  // Until the row is read, nothing of the volume the page was opened with shows.
  return other?.for === key ? other.meta : undefined;
}

/** The books of the chosen volume. */
export default function Testamment({ route }: ScreenProps<'Testamment'>) {
  const dispatch = useDispatch<any>();
  const palette = usePalette();
  const bookType = useSelector((s: RootState) => s.BookReducer.bookType);
  const testaments = useSelector((s: RootState) => s.BookReducer.testaments);
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const opened = route?.params as VolumeMeta | undefined;
  const meta = useShownVolumeMeta(opened, bookType, language);

  // The reader above this page may switch the volume through its picker; reloading (and so
  // clearing the shared chapters) under it would break its turning, so a change is taken up
  // when this page is shown again.
  const focused = useIsFocused();
  const loadedFor = useRef<string | null>(null);
  // The list whose read failed: a spinner would wait for it for ever (a database that could not
  // be opened answers every read with its error), so the page says so and offers the read again.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const key = `${bookType}|${language}`;
  useEffect(() => {
    if (!focused) return;
    const wanted = `${key}|${attempt}`;
    if (loadedFor.current === wanted) return;
    // Cleared before each reload, so a stale list never shows.
    if (loadedFor.current !== null) dispatch(updateBookStates({ testaments: [], chapters: [] }));
    loadedFor.current = wanted;
    setFailedFor(null);
    Promise.resolve(dispatch(getTestamentAction({ type: bookType ?? '', lang: language }))).then((read) => {
      if (read === false && loadedFor.current === wanted) setFailedFor(wanted);
    });
  }, [focused, key, attempt, bookType, language, dispatch]);
  const failed = failedFor === `${key}|${attempt}`;
  useEffect(() => () => void dispatch(updateBookStates({ testaments: [], chapters: [] })), [dispatch]);

  const entries = useMemo(() => volumeEntries(meta, testaments ?? []), [meta, testaments]);

  const press = (e: VolumeEntry) => {
    if (e.content !== undefined) {
      navigate('PrefaceAndInto', { content: e.content, header: e.title });
      return;
    }
    dispatch(updateBookStates({ testementName: e.title }));
    navigate('SelectChapter');
  };

  return (
    <ScreenFrame testID="testamment" header={{ titleText: bookType ?? '' }}>
      {entries.length === 0 && failed ? (
        <View style={styles.waiting} testID="books-not-read">
          <Typography align="center">{strings.booksNotRead}</Typography>
          <Button testID="books-try-again" label={strings.tryAgain} onPress={() => setAttempt((n) => n + 1)} />
        </View>
      ) : entries.length === 0 ? (
        <View style={styles.waiting}>
          <ActivityIndicator testID="books-waiting" size="large" color={palette.dark ? COLORS.white : COLORS.black} />
        </View>
      ) : (
        <FlatList
          testID="book-list"
          data={entries}
          keyExtractor={(e) => e.key}
          renderItem={({ item }) => (
            <BookCard testID={`book-${item.key}`} title={item.title} onPress={() => press(item)} />
          )}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
