import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { netMonitor as NetInfo } from '@/app/netMonitor';
import { useDispatch, useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { addVolume, disableLoader, type AppDispatch, type RootState } from '@/app/store';
import { removeItem, setItem } from '@/app/storage';
import { log } from '@/app/log';
import { getAllBooksVolume } from '@/database/volumes';
import { getDb } from '@/database/connection';
import { afterMigration } from '@/database/migration';
import { getDailyVerseApi, getGuestDailyVersApi, getGuestPrevVersesApi, getPreviousVerseApi } from '@/server/content';
import { syncBookmarkAndNotes } from '@/server/notesSync';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { Typography } from '@/ui/Typography';
import { EmptyList } from '@/ui/EmptyList';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { IMAGES, type ImageName } from '@/ui/images';
import { BookmarkPopups, PreviousVerseCard, VerseOfDayCard } from './VerseCards';
import { useBookmarkFlow } from './bookmarking';
import { PullRefresh } from '@/ui/PullRefresh';
import { shareVerseText } from './share';
import { homeShareText, previousOfLanguage, verseOfDayFor, type DailyVerseRecord } from './verses';
import { BANNER_FIT, CONTENT_COLUMN, contentWidth } from '@/ui/wide';

/** How long the pull-to-refresh indicator stays, whatever was fetched. */
export const REFRESH_SPIN_MS = 2000;

export const WAVING_HAND = '\u{1F44B}';

/**
 * The key finds the translated label in the strings table, while paramKey is a fixed English text
 * handed to the target screen. The slug is needed for the Privacy route only.
 */
type Tile = {
  key: 'aboutUs' | 'Notes' | 'Bookmarks' | 'History';
  route: 'Privacy' | 'Notes' | 'Bookmarks' | 'History';
  image: ImageName;
  paramKey: string;
  slug?: string;
};

/**
 * Tile sizing assumes exactly four entries in one row: it divides by 4 and allows for 3 gaps.
 * Adding or removing a tile means changing that sum too.
 */
export const TILES: Tile[] = [
  { key: 'aboutUs', route: 'Privacy', image: 'aboutTile', paramKey: 'About Us', slug: 'about-us' },
  { key: 'Notes', route: 'Notes', image: 'notesTile', paramKey: 'Notes' },
  { key: 'Bookmarks', route: 'Bookmarks', image: 'bookmarkTile', paramKey: 'Bookmarks' },
  { key: 'History', route: 'History', image: 'historyTile', paramKey: 'History' },
];

/** The header's title: the user's full name when signed in, else the greeting and a waving hand. */
export function greeting(token: unknown, user: { full_name?: unknown } | undefined): string {
  // Being signed in is not enough: a user record without a text full_name, such as one still
  // empty, gets the greeting as well.
  if (token !== null && token !== undefined && user && typeof user.full_name === 'string') return user.full_name;
  return `${strings.hello} ${WAVING_HAND}`;
}

/** The tiles' side: 85 units (120 on a pad), less on a window too narrow for four in a row. */
export function tileSize(windowWidth: number): number {
  return Math.floor(Math.min(sized(85, 120), (contentWidth(windowWidth) - 3 * TILE_GAP) / 4));
}

/**
 * Used both for the list's content padding and in the tile sum, so the two cannot drift apart.
 */
const LIST_PADDING = 15;
/**
 * The least space between two tiles. No style sets it: the row spreads its leftover width evenly,
 * and the tile sum makes sure that at least this much is left.
 */
const TILE_GAP = 6;

// Poppins SemiBold takes up to 0.62 of its size per letter on these labels ("Marcadores" 100 px at
// 16.25); a little more keeps a word clear of its box.
const LETTER_WIDTH = 0.66;

/**
 * The size of a tile's label: 13 units (20 on a pad), smaller where its longest word would not
 * fit the tile at this text size, so that no word is cut or broken ("Marcadores" at Large).
 */
export function tileLabelSize(label: string, tile: number, multiplier: number | null | undefined): number {
  const size = sized(13, 20);
  const factor = multiplier ? multiplier : 1;
  const longest = Math.max(1, ...label.split(/\s+/).map((w) => w.length));
  return Math.min(size, Math.floor((10 * tile) / (LETTER_WIDTH * longest * factor)) / 10);
}

function Tiles() {
  const size = tileSize(useWindowDimensions().width);
  const multiplier = useSelector((s: RootState) => s.AppReducer.fontMultipier);
  return (
    <View testID="home-tiles" style={styles.tiles}>
      {TILES.map((t) => {
        const Icon = IMAGES[t.image];
        const label = strings[t.key];
        const open = () =>
          t.route === 'Privacy'
            ? navigate('Privacy', { paramKey: t.paramKey, paramTitle: label, slug: t.slug ?? '' })
            : navigate(t.route, { paramKey: t.paramKey, paramTitle: label });
        return (
          <Pressable
            key={t.key}
            testID={`tile-${t.key}`}
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={open}
            style={[styles.tile, { minWidth: size }]}
          >
            <Icon width={size} height={size} />
            <Typography
              textType="semiBold"
              size={tileLabelSize(label, size, multiplier)}
              align="center"
              numberOfLines={2}
              style={styles.tileLabel}
            >
              {label}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Reads the reader's picker volumes of the language into the store; the store hears of the list
 * only when it is not empty. A failure is only logged.
 */
const loadVolumes = (language: string | undefined, dispatch: AppDispatch) => {
  getAllBooksVolume(language).then(
    (list) => {
      if (list.length > 0) dispatch(addVolume(list));
    },
    (e: unknown) => log('Error loading volumes:', e instanceof Error ? e.message : String(e)),
  );
};

/** The first tab: greeting, verse of the day, shortcuts and the latest previous verses. */
export default function Home() {
  const dispatch = useDispatch<AppDispatch>();
  const palette = usePalette();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const showVerse = useSelector((s: RootState) => s.AppReducer.showVerse);
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const user = useSelector((s: RootState) => s.UserReducer.user);
  const resourceData = useSelector((s: RootState) => s.resourceReducer.resourceData);
  const isSyncing = useSelector((s: RootState) => s.bookSyncReducer.isSyncing);
  const dailyVerse = useSelector((s: RootState) => s.dailyVerseReducer.dailyVerse);
  const dailyPrevVerse = useSelector((s: RootState) => s.dailyVerseReducer.dailyPrevVerse);
  const [connected, setConnected] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flow = useBookmarkFlow(token !== null && token !== undefined, language);

  // The notes and bookmarks go up when the screen is first shown, unless a volume download
  // runs; then they go when it ends, and after every later download too.
  const wasSyncing = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasSyncing.current;
    wasSyncing.current = !!isSyncing;
    const first = before === null && !isSyncing;
    const ended = before === true && !isSyncing;
    // The synchronization writes the user tables: it waits for the start-up's schema steps.
    if (first || ended)
      afterMigration(getDb(), 'Notes sync', () => syncBookmarkAndNotes()).catch((e) =>
        log('Notes sync failed:', e instanceof Error ? e.message : String(e)),
      );
    // A run may add a volume or finish one that was hidden from the picker.
    if (ended) loadVolumes(language, dispatch);
    // A change of language alone finds no start and no end of a run here.
  }, [isSyncing, language, dispatch]);

  // The resources screen reads the list from here.
  useEffect(() => {
    if (resourceData === null || resourceData === undefined) void removeItem('Resource_Data');
    else void setItem('Resource_Data', resourceData);
  }, [resourceData]);

  useEffect(() => {
    const unsubscribe = NetInfo.addEventListener((report) => {
      setConnected(report.isConnected === true);
      // The picker's volumes are rows of the device's own table: read on every report, the first
      // of which comes as the screen subscribes, connected or not.
      loadVolumes(language, dispatch);
    });
    return () => {
      unsubscribe();
      dispatch(disableLoader());
    };
  }, [language, dispatch]);

  useEffect(
    () => () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    },
    [],
  );

  const fetchData = () => {
    if (!connected) return;
    setRefreshing(true);
    loadVolumes(language, dispatch);
    if (token === null || token === undefined) {
      getGuestDailyVersApi();
      getGuestPrevVersesApi();
    } else {
      getDailyVerseApi();
      getPreviousVerseApi();
    }
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_SPIN_MS);
  };

  const verse = verseOfDayFor(dailyVerse, language);
  const entries = previousOfLanguage(dailyPrevVerse, language);
  const actions = (v: DailyVerseRecord, paramKey: string) => ({
    onOpen: () => navigate('BookmarkDetail', { paramKey, myNotes: v }),
    onBookmark: () => flow.startBookmark(v),
    onShare: () => void shareVerseText(homeShareText(v), 'home'),
    bookmarkLabel: strings.Bookmarks,
    shareLabel: strings.share,
  });
  const Top = IMAGES.bkImg;
  const Banner = IMAGES.pre;

  const head = (
    <View>
      {showVerse && connected ? (
        <>
          <Typography
            testID="verse-of-day-heading"
            accessibilityRole="header"
            textType="semiBold"
            size={sized(18, 26)}
            style={styles.heading}
          >
            {strings.dailyVerse}
          </Typography>
          <VerseOfDayCard verse={verse} {...actions(verse ?? {}, strings.daily)} />
        </>
      ) : null}
      <Tiles />
      <Pressable
        testID="previous-verses-banner"
        accessibilityRole="button"
        accessibilityLabel={strings.previousVerses}
        onPress={() => navigate('PreVerses')}
        style={[styles.banner, BANNER_FIT]}
      >
        <Banner width="100%" height={BANNER_FIT ? '100%' : sized(110, 160)} />
        <View style={styles.bannerText}>
          <Typography textType="semiBold" size={sized(20, 30)} color={COLORS.white} numberOfLines={2}>
            {strings.previousVerses}
          </Typography>
        </View>
      </Pressable>
    </View>
  );

  return (
    <SafeAreaContainer testID="home" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View pointerEvents="none" style={styles.top}>
        <Top width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      </View>
      <View style={styles.header}>
        <MainHeader
          leftIcon={false}
          // Over the dark picture, not the accent.
          titleColor={COLORS.white}
          titleText={greeting(token, user)}
          rightIcon="bell"
          rightLabel={strings.notifications}
          onPressRight={() => navigate('Notification')}
        />
      </View>
      <View style={[styles.sheet, { backgroundColor: palette.surface }]}>
        <FlatList
          testID="home-list"
          data={entries}
          keyExtractor={(v, i) => String(v.id ?? i)}
          ListHeaderComponent={head}
          contentContainerStyle={[styles.content, CONTENT_COLUMN]}
          refreshControl={<PullRefresh refreshing={refreshing} onRefresh={fetchData} />}
          renderItem={({ item }) => (
            <PreviousVerseCard
              testID={`home-previous-${item.id}`}
              verse={item}
              {...actions(item, strings.previousVerses)}
            />
          )}
          ListEmptyComponent={
            connected ? (
              <EmptyList />
            ) : (
              <Typography testID="no-internet" color={COLORS.darkGray} align="center" style={styles.noInternet}>
                {strings.noIternet}
              </Typography>
            )
          }
        />
      </View>
      <BookmarkPopups
        flow={flow}
        labels={{
          bookmarkTitle: strings.Bookmarks,
          cancel: strings.cancel,
          save: 'Save',
          login: strings.Login,
          pleaseLogin: strings.pleaseLogin,
        }}
      />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 0, left: 0, right: 0, height: 170 },
  header: { paddingTop: 50, paddingBottom: 35 },
  sheet: { flex: 1, borderTopLeftRadius: 30, borderTopRightRadius: 30, marginTop: -25, overflow: 'hidden' },
  content: { padding: LIST_PADDING, paddingBottom: 30 },
  heading: { marginBottom: 8 },
  // Four equal cells: a label has its cell's width, not only its picture's.
  tiles: { flexDirection: 'row', gap: TILE_GAP, marginBottom: 16 },
  tile: { flex: 1, flexBasis: 0, alignItems: 'center' },
  // Two words take two lines; no word is cut.
  tileLabel: { marginTop: 6, alignSelf: 'stretch' },
  banner: { borderRadius: 14, overflow: 'hidden', marginBottom: 16 },
  // Between the clock at the left of the picture and the pages at its right.
  bannerText: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingLeft: '22%', paddingRight: '36%' },
  noInternet: { marginTop: 30, paddingHorizontal: 20 },
});
