/*
 * Shows a list of resources read from device storage and opens the pressed one as mail or as a
 * link. The list in the store is not drawn itself: a change of `resourceData` only makes the
 * screen read `Resource_Data` again, and the sorted result goes into local state. When storage
 * holds nothing the server is asked, and the store change that follows repeats the read. A new
 * list must therefore be in storage before it is dispatched, or the read finds the old one.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Linking, StyleSheet, View } from 'react-native';
import { netMonitor as NetInfo } from '@/app/netMonitor';
import { useSelector } from 'react-redux';
import { strings } from '@/app/strings';
import type { RootState } from '@/app/store';
import { getItem } from '@/app/storage';
import { log } from '@/app/log';
import { getResourcesApi } from '@/server/content';
import { BookCard } from '@/screens/reading/BookCard';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { EmptyList } from '@/ui/EmptyList';
import { commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { PullRefresh } from '@/ui/PullRefresh';
import { sendEmail } from './sendEmail';

export interface ResourceRecord {
  resource_id?: number | string;
  resource_title?: string;
  resource_order?: number | string;
  resource_action_type?: string;
  resource_action_item?: string;
}

export const REFRESH_SPIN_MS = 2000;
// Plain English in both languages.
export const FEEDBACK_SUBJECT = 'Send App Feedback';

/** The resources by `resource_order`, ascending as numbers; anything but a list is none. */
export function sortedResources(list: unknown): ResourceRecord[] {
  if (!Array.isArray(list)) return [];
  // Empty entries are dropped before the sort reads their fields. `Number` matters because an
  // order may arrive as text: "10" and "9" come out as 9, 10, where a text comparison would put
  // "10" first.
  return (list as ResourceRecord[])
    .filter((r) => r && typeof r === 'object')
    .slice()
    .sort((a, b) => Number(a.resource_order) - Number(b.resource_order));
}

/** A mail resource opens the composer on its address; anything else opens as a link. */
export async function handleResourcePress(r: ResourceRecord): Promise<void> {
  try {
    if (r.resource_action_type === 'action_email') {
      // With the check off, the composer is opened without asking `canOpenURL`, so a "no" from
      // there cannot stop it. A missing address becomes empty text.
      await sendEmail(r.resource_action_item ?? '', { checkCanOpen: false, subject: FEEDBACK_SUBJECT, body: '' });
    } else {
      await Linking.openURL(String(r.resource_action_item ?? ''));
    }
  } catch (e) {
    // A failure ends here as a log line, so the promise does not reject and the row's press
    // handler can drop it with `void`.
    log('Resource could not be opened:', e instanceof Error ? e.message : String(e));
  }
}

/** The links the server provides, kept in step with the list the home screen stores. */
export default function Resources() {
  const palette = usePalette();
  const resourceData = useSelector((s: RootState) => s.resourceReducer.resourceData);
  // Null until the first read ends; it is drawn like an empty list.
  const [list, setList] = useState<ResourceRecord[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, because a change of connection should not redraw the screen. It is false until the
  // first report, so a pull before that does nothing.
  const connected = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const unsubscribe = NetInfo.addEventListener((report) => {
      // An unknown state (null) counts as offline.
      connected.current = report.isConnected === true;
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Asked once for an absent list and nothing stored since: asking again would only repeat
  // itself when the list cannot be stored.
  const asked = useRef(false);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a slow read begun for an
    // older `resourceData` cannot overwrite the result of a newer one.
    let current = true;
    getItem<unknown>('Resource_Data').then(
      (stored) => {
        if (!current) return;
        // Absent: ask the server; the answer comes back through the slice and this runs again.
        if (stored === null) {
          if (!asked.current) getResourcesApi();
          asked.current = true;
        } else {
          // A found list allows one new request should the stored list be absent again later.
          asked.current = false;
          setList(sortedResources(stored));
        }
      },
      () => current && setList([]),
    );
    return () => {
      current = false;
    };
  }, [resourceData]);

  const onRefresh = () => {
    if (!connected.current) return;
    setRefreshing(true);
    getResourcesApi();
    // A second pull restarts the count: pulls at 0 and 1500 ms spin until 3500 ms, where the first
    // timer would have stopped the spinner at 2000. The spinner follows this timer and not the
    // server's answer.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setRefreshing(false), REFRESH_SPIN_MS);
  };

  const rows = list ?? [];
  return (
    <SafeAreaContainer testID="resources" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.header]}>
        <MainHeader titleText={strings.Resources} />
      </View>
      <View style={footerSheetStyle(palette)}>
        {rows.length === 0 ? (
          <EmptyList />
        ) : (
          <FlatList
            testID="resource-list"
            data={rows}
            keyExtractor={(r, i) => String(r.resource_id ?? i)}
            refreshControl={<PullRefresh refreshing={refreshing} onRefresh={onRefresh} />}
            renderItem={({ item }) => (
              <BookCard
                testID={`resource-${item.resource_id}`}
                title={String(item.resource_title ?? '')}
                onPress={() => void handleResourcePress(item)}
              />
            )}
          />
        )}
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 50, paddingBottom: 45 },
});
