/*
 * Shows earlier verses in the interface language, with actions to open, bookmark and share each
 * one. Every report of a connection starts a fetch whose answer goes into the screen's own state
 * and not into the store. That state keeps the answer unfiltered, and the selection by language is
 * made while rendering. Bookmarking runs through the shared flow, whose popups are drawn after the
 * list.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { netMonitor as NetInfo } from '@/app/netMonitor';
import { useSelector } from 'react-redux';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { store, type RootState } from '@/app/store';
import { fetchPreviousVersesList } from '@/server/daily';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { EmptyList } from '@/ui/EmptyList';
import { commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { BookmarkPopups, PreviousVerseCard } from './VerseCards';
import { useBookmarkFlow } from './bookmarking';
import { shareVerseText } from './share';
import { previousOfLanguage, previousShareText, type DailyVerseRecord } from './verses';

// These dialogs speak English whatever the interface language.
const LABELS = { bookmarkTitle: 'Bookmark', cancel: 'Cancel', save: 'Save', login: 'Login' };

/** Earlier days' verses, fetched by the screen itself on every report of a connection. */
export default function PreVerses() {
  const palette = usePalette();
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const [list, setList] = useState<DailyVerseRecord[]>([]);
  const flow = useBookmarkFlow(token !== null && token !== undefined, language);
  // Tells a late answer whether the screen is still mounted. A ref is used because changing it
  // must not cause a render.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the ref outlives the effect: if React runs the cleanup and then the
    // effect once more, as Strict Mode does in development, the flag would otherwise stay false
    // and every answer would be dropped.
    open.current = true;
    const unsubscribe = NetInfo.addEventListener((report) => {
      if (report.isConnected !== true) return;
      // The token held at the time of the report decides which list is asked for.
      const t = store.getState().UserReducer.token;
      void fetchPreviousVersesList(t !== null && t !== undefined).then((answer) => {
        // A missing answer keeps the present list, so a failed reload does not empty a screen that
        // already shows verses.
        if (answer && open.current) setList(answer as DailyVerseRecord[]);
      });
    });
    return () => {
      open.current = false;
      unsubscribe();
    };
  }, []);

  // Filtering here and not when the answer arrives lets a change of language take effect on the
  // list already held, with no new request.
  const entries = previousOfLanguage(list, language);
  return (
    <SafeAreaContainer testID="previous-verses" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.header]}>
        <MainHeader titleText={strings.previousVerses} />
      </View>
      <View style={footerSheetStyle(palette)}>
        <FlatList
          testID="previous-list"
          data={entries}
          keyExtractor={(v, i) => String(v.id ?? i)}
          renderItem={({ item }) => (
            <PreviousVerseCard
              testID={`previous-${item.id}`}
              verse={item}
              onOpen={() => navigate('BookmarkDetail', { paramKey: strings.previousVerses, myNotes: item })}
              onBookmark={() => flow.startBookmark(item)}
              onShare={() => void shareVerseText(previousShareText(item), 'previous')}
              bookmarkLabel={strings.Bookmarks}
              shareLabel={strings.share}
            />
          )}
          ListEmptyComponent={<EmptyList />}
        />
      </View>
      <BookmarkPopups flow={flow} labels={{ ...LABELS, pleaseLogin: strings.pleaseLogin }} />
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 50, paddingBottom: 45 },
});
