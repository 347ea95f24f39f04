/*
 * Lists announcements fetched from the server, with pressing one leading to the Home screen. Each
 * report from the connectivity monitor that finds a connection and a token starts a new request,
 * and its answer replaces the whole list. The list lives in the screen's own state, so it starts
 * empty every time the screen is mounted.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { netMonitor as NetInfo } from '@/app/netMonitor';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { store } from '@/app/store';
import { getAnnouncementsApi } from '@/server/daily';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { Typography } from '@/ui/Typography';
import { EmptyList } from '@/ui/EmptyList';
import { COLORS, commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';

/**
 * Both fields are optional because the server's answer is cast to this type without a check. A
 * missing id falls back to the row's index as the key, and missing content is drawn as empty text.
 */
export interface Announcement {
  id?: number;
  content?: string;
}

/** The server's announcements for a signed-in user, loaded on every report of a connection. */
export default function Notification() {
  const palette = usePalette();
  const [list, setList] = useState<Announcement[]>([]);
  const [, setConnected] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after the screen has closed is dropped.
    let open = true;
    const unsubscribe = NetInfo.addEventListener((report) => {
      const on = report.isConnected === true;
      setConnected(on);
      // Read from the store at the time of the report. The effect runs once, so a token taken from
      // the render would stay the one held at mounting, even after a sign-in or sign-out.
      const token = store.getState().UserReducer.token;
      if (!on || token === null || token === undefined) return;
      void getAnnouncementsApi().then((answer) => {
        // An empty answer, as opposed to an empty list, leaves the announcements already shown in
        // place.
        if (answer && open) setList(answer as Announcement[]);
      });
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);

  const square = sized(50, 70);
  return (
    <SafeAreaContainer testID="notifications" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.header]}>
        <MainHeader titleText={strings.notifications} />
      </View>
      <View style={footerSheetStyle(palette)}>
        <FlatList
          testID="notification-list"
          data={list}
          keyExtractor={(a, i) => String(a.id ?? i)}
          renderItem={({ item, index }) => (
            <Pressable
              testID={`notification-${index}`}
              accessibilityRole="button"
              onPress={() => navigate('Home')}
              style={[styles.card, { backgroundColor: palette.dark ? COLORS.nightCard : COLORS.warmCard }]}
            >
              <View style={[styles.square, { width: square, height: square }]}>
                <Feather name="bell" size={sized(22, 32)} color={COLORS.white} />
              </View>
              <Typography style={styles.content}>{String(item?.content ?? '')}</Typography>
            </Pressable>
          )}
          ListEmptyComponent={<EmptyList />}
        />
      </View>
    </SafeAreaContainer>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 50, paddingBottom: 45 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, padding: 10, marginVertical: 6 },
  square: { backgroundColor: COLORS.primary, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, marginLeft: 12 },
});
