import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { updateBookStates, type RootState } from '@/app/store';
import { getHistory, type HistoryEntry } from '@/database/history';
import { getAllBooks } from '@/database/volumes';
import { SYNC_STATUS, type BookMetaRow } from '@/database/bookMetaDefaults';
import { openChapterAtVerse } from '@/app/readingPosition';
import { syncBookWithServer } from '@/server/bookSync';
import { Typography } from '@/ui/Typography';
import { Button } from '@/ui/Button';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { PullRefresh } from '@/ui/PullRefresh';
import { COLORS, commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { coverFor } from '@/ui/images';
import { CoverImage } from '@/ui/CoverImage';
import { log } from '@/app/log';
import { contentWidth, gridColumns } from '@/ui/wide';

/** How long the pull-to-refresh spinner stays; the download itself runs on without it. */
export const REFRESH_SPIN_MS = 2000;

/** What a volume card shows over its cover while the volume's first download runs. */
export function downloadState(
  row: Pick<BookMetaRow, 'volume' | 'sync_status'>,
  download: { book?: Record<string, unknown> | null; progress?: number },
): { disabled: false } | { disabled: true; progress: number | null } {
  // `Number` lets a status held as text compare equal to the numeric constant. Any status other
  // than the first download leaves the card usable.
  if (Number(row.sync_status) !== SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS) return { disabled: false };
  // The progress record describes one volume at a time, so its figure is used only for the row it
  // names; with no current book this is falsy as well.
  const current = download.book && download.book.volume === row.volume;
  // A null progress means waiting its turn, while 0 means started. With volume A downloading at
  // 40, A's card gets 40 and B's, also marked as in progress, gets null and reads as queued.
  return { disabled: true, progress: current ? (download.progress ?? 0) : null };
}

export interface VolumeCardProps {
  row: BookMetaRow;
  state: ReturnType<typeof downloadState>;
  onPress: () => void;
  /** The card's width in a grid of fixed columns; without it the card shares its row. */
  width?: number;
}

export function VolumeCard({ row, state, onPress, width }: VolumeCardProps) {
  const Placeholder = coverFor(row.volume);
  const [loaded, setLoaded] = useState(false);
  const coverHeight = sized(200, 430);
  return (
    <Pressable
      testID={`volume-card-${row.volume}`}
      accessibilityRole="button"
      accessibilityLabel={row.name}
      accessibilityState={{ disabled: state.disabled }}
      disabled={state.disabled}
      onPress={onPress}
      style={[styles.card, width ? { flexGrow: 0, flexShrink: 1, flexBasis: width } : null]}
    >
      <View style={[styles.cover, { height: coverHeight }]}>
        {!loaded ? <Placeholder width="100%" height="100%" preserveAspectRatio="xMidYMid slice" /> : null}
        {row.thumb_image ? (
          <CoverImage
            uri={row.thumb_image}
            style={StyleSheet.absoluteFill}
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(false)}
          />
        ) : null}
        {state.disabled ? (
          <View testID={`volume-downloading-${row.volume}`} style={styles.layer}>
            {state.progress !== null ? (
              <>
                <Typography textType="bold" size={sized(28, 40)} color={COLORS.primary} align="center">
                  {`${state.progress}%`}
                </Typography>
                <Typography color={COLORS.white} align="center">{`${strings.downloading}...`}</Typography>
              </>
            ) : (
              <Typography color={COLORS.white} align="center">
                {strings.queued}
              </Typography>
            )}
          </View>
        ) : null}
      </View>
      <View style={styles.band}>
        {/* Room for two lines whatever the name, so that the cards of a row end on one line. */}
        <Typography textType="semiBold" color={COLORS.white} align="center" numberOfLines={2} style={styles.name}>
          {row.name}
        </Typography>
      </View>
    </Pressable>
  );
}

/** The width a volume card wants on a wide window, its gap included. */
const VOLUME_CELL = 170;

const GRID_GAP = 14;

/** The "Books" tab: the volumes of the current language and the way back to the last chapter read. */
export default function SelectVolume() {
  const dispatch = useDispatch();
  const palette = usePalette();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const download = useSelector((s: RootState) => s.bookSyncReducer);
  const [volumes, setVolumes] = useState<BookMetaRow[]>([]);
  const [latest, setLatest] = useState<HistoryEntry | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const windowWidth = useWindowDimensions().width;
  const columns = gridColumns(windowWidth, VOLUME_CELL, 2);
  // Each card a column's width, so that a row of fewer cards than columns stands in the middle
  // with cards as wide as a full row's.
  const cardWidth = (contentWidth(windowWidth) - (columns - 1) * GRID_GAP) / columns;
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const load = useCallback(async () => {
    const rows = await getAllBooks(language).catch(() => [] as BookMetaRow[]);
    setVolumes(rows);
    const history = await getHistory().catch(() => [] as HistoryEntry[]);
    setLatest(history[0] ?? null);
  }, [language]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  // A download run also fills the default volume rows when the table is new, so the list is
  // read again when a run starts or ends, not only when the volume being downloaded changes.
  const downloadBook = download.book;
  const syncing = download.isSyncing;
  useEffect(() => {
    void load();
  }, [downloadBook, syncing, language, load]);
  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  const onRefresh = () => {
    setRefreshing(true);
    // Not awaited: the download reports through its own progress record.
    syncBookWithServer().catch((e) => log('BOOK_SYNC: refresh failed', String(e)));
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_SPIN_MS);
  };

  const open = (row: BookMetaRow) => {
    dispatch(updateBookStates({ bookType: row.volume }));
    navigate('Testamment', row);
  };

  const continueReading = async () => {
    if (!latest || latest.id == null) return;
    const opened = await openChapterAtVerse(latest.id, language, dispatch);
    if (opened) navigate('BookDetail');
  };

  return (
    <SafeAreaContainer testID="select-volume" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.header]}>
        <Typography
          accessibilityRole="header"
          textType="semiBold"
          size={sized(20, 30)}
          color={COLORS.white}
          align="center"
        >
          {strings.selectVolume}
        </Typography>
      </View>
      <View style={footerSheetStyle(palette)}>
        {volumes.length === 0 ? (
          <View style={styles.waiting}>
            <ActivityIndicator
              testID="volumes-waiting"
              size="large"
              color={palette.dark ? COLORS.white : COLORS.black}
            />
          </View>
        ) : (
          <FlatList
            testID="volume-grid"
            // A list cannot change its number of columns in place; another count is another list.
            key={`columns-${columns}`}
            data={volumes}
            numColumns={columns}
            keyExtractor={(r) => String(r.id ?? r.volume)}
            columnWrapperStyle={styles.row}
            // The platform's control on devices; on the web, where there is none, a drag down from the top.
            refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
            renderItem={({ item }) => (
              <VolumeCard
                row={item}
                width={cardWidth}
                state={downloadState(item, download)}
                onPress={() => open(item)}
              />
            )}
          />
        )}
        {latest ? (
          <Button
            testID="continue-reading"
            label={strings.continueReading}
            onPress={continueReading}
            style={styles.continue}
          />
        ) : null}
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 60, paddingBottom: 45 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { gap: GRID_GAP, justifyContent: 'center' },
  name: { minHeight: 2 * 1.6 * sized(14, 24) },
  card: { flex: 1, marginBottom: 14, borderRadius: 10, overflow: 'hidden', backgroundColor: COLORS.coverPlaceholder },
  cover: { width: '100%', overflow: 'hidden' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.scrim80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    backgroundColor: COLORS.primary,
    paddingVertical: 8,
    paddingHorizontal: 6,
    minHeight: 52,
    justifyContent: 'center',
  },
  continue: { marginVertical: 10 },
});
