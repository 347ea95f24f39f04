/*
 * Shows the account tab from two sources: the token in the store decides between guest and
 * signed-in user, and the user record read from storage supplies the name and e-mail. The menu
 * rows come from one table, filtered by that decision, and each leads to its route with its
 * translated title. The last row is separate, because its label and its action both depend on who
 * is there.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useSelector } from 'react-redux';
import type { RootState, UserRecord } from '@/app/store';
import { navigate, reset } from '@/app/navigation';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { strings, type StringKey } from '@/app/strings';
import { logoutApi } from '@/server/account';
import { showAlert } from '@/server/alert';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { Typography } from '@/ui/Typography';
import { IMAGES, type ImageName } from '@/ui/images';
import { COLORS, footerSheetStyle, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { clearHistory, guestLogout } from './guestLogout';
import { useConnected } from './useConnected';

interface Entry {
  /**
   * Picks the title from strings and is the row's React key as well, so it must be unique in the
   * list.
   */
  key: StringKey;
  icon: ImageName;
  /** Each of these routes takes the entry's title as `paramKey`. */
  route: 'EditProfile' | 'Bookmarks' | 'Notes' | 'History' | 'Resources' | 'Setting';
  usersOnly: boolean;
}

/**
 * The rows appear in this order.
 */
export const PROFILE_ENTRIES: Entry[] = [
  { key: 'editProfile', icon: 'editIcon', route: 'EditProfile', usersOnly: true },
  { key: 'Bookmarks', icon: 'bookmark', route: 'Bookmarks', usersOnly: true },
  { key: 'Notes', icon: 'notes', route: 'Notes', usersOnly: true },
  { key: 'History', icon: 'history', route: 'History', usersOnly: true },
  { key: 'Resources', icon: 'resource', route: 'Resources', usersOnly: false },
  { key: 'Settings', icon: 'setting', route: 'Setting', usersOnly: false },
];

// The same in both languages.
export const LOGOUT_QUESTION = 'Do you want to logout?';

/** The account tab: who is signed in, the way to their lists and the settings, and the sign-out. */
export default function MyProfile() {
  // Row titles are looked up in strings during render, so this subscription is what refreshes them
  // after a language change.
  useSelector((s: RootState) => s.AppReducer.language);
  const token = useSelector((s: RootState) => s.UserReducer.token);
  const palette = usePalette();
  const connected = useConnected();
  const [user, setUser] = useState<UserRecord | null>(null);
  // Only null and undefined make a guest. The stored user record plays no part in it.
  const guest = token === null || token === undefined;

  // Reads the record once per mount, whether or not there is a token. Anything but an object
  // becomes null, and the live flag ignores a read that finishes after the tab is unmounted.
  useEffect(() => {
    let live = true;
    void getItem(KEYS.user).then((u) => {
      if (live) setUser(u && typeof u === 'object' ? u : null);
    });
    return () => {
      live = false;
    };
  }, []);

  const logout = () => {
    // A guest is not asked: the history is cleared and navigation starts over at the sign-in
    // route.
    if (guest) {
      clearHistory();
      reset('Auth');
      return;
    }
    // Cancel has no handler, so nothing happens beyond the alert. OK calls the server's logout
    // with a connection and the local guestLogout without one. The connection state is the one
    // from the render that opened the question.
    showAlert(strings.Logout, LOGOUT_QUESTION, [
      { text: strings.cancel },
      { text: 'OK', onPress: () => (connected ? void logoutApi() : guestLogout()) },
    ]);
  };

  const Background = IMAGES.ProfileBg;
  const Logout = IMAGES.logout;
  // A guest keeps two of the six entries, Resources and Settings; a signed-in user sees all six.
  const shown = PROFILE_ENTRIES.filter((e) => !e.usersOnly || !guest);
  // Blank for a guest even if a stored record was loaded, and blank for a user until the read
  // ends.
  const name = guest ? '' : text(user?.full_name);
  const email = guest ? '' : text(user?.email);

  return (
    <SafeAreaContainer testID="route-MyProfile" safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={styles.header}>
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Background width="100%" height="100%" />
        </View>
        <Typography textType="semiBold" size={sized(16, 24)} color={COLORS.white} align="center">
          {strings.myAcc}
        </Typography>
        <Typography
          testID="profile-name"
          textType="bold"
          size={sized(24, 34)}
          color={COLORS.white}
          align="center"
          style={styles.name}
        >
          {name}
        </Typography>
        <Typography
          testID="profile-email"
          textType="light"
          size={sized(14, 20)}
          color={COLORS.white}
          align="center"
          style={styles.email}
        >
          {email}
        </Typography>
      </View>
      <View style={footerSheetStyle(palette)}>
        <ScrollView contentContainerStyle={styles.menu}>
          {shown.map((e) => {
            const Icon = IMAGES[e.icon];
            // One lookup gives both the row's label and the paramKey handed to the route, so the
            // two agree in either language.
            const title = strings[e.key];
            return (
              <MenuRow
                key={e.key}
                testID={`profile-${e.route}`}
                title={title}
                icon={<Icon width={sized(22, 30)} height={sized(22, 30)} color={COLORS.primary} />}
                color={palette.text}
                onPress={() => navigate(e.route, { paramKey: title })}
              />
            );
          })}
          <MenuRow
            testID="profile-logout"
            title={guest ? strings.goLogin : strings.Logout}
            icon={<Logout width={sized(22, 30)} height={sized(22, 30)} color={COLORS.primary} />}
            color={palette.text}
            onPress={logout}
          />
        </ScrollView>
      </View>
    </SafeAreaContainer>
  );
}

/**
 * Stored fields are not guaranteed to be strings: undefined or a number becomes '' instead of
 * reaching the screen.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * One menu line. The icon arrives as a finished element, so table entries and the logout row can
 * share this component, and the title is also the accessibility label.
 */
function MenuRow({
  title,
  icon,
  color,
  onPress,
  testID,
}: {
  title: string;
  icon: React.ReactNode;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.icon}>{icon}</View>
      <Typography textType="light" size={sized(15, 22)} color={color} style={styles.title}>
        {title}
      </Typography>
      <Feather name="chevron-right" size={sized(20, 28)} color={COLORS.darkGray} />
    </Pressable>
  );
}

/**
 * The header clips its absolutely placed background. In a row, the fixed icon width lines the
 * titles up, and the title's flex pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 70, paddingBottom: 60, paddingHorizontal: 20, overflow: 'hidden' },
  // The lines keep their height for a guest, whose name and e-mail are empty.
  name: { marginTop: 14, minHeight: sized(38, 54) },
  email: { minHeight: sized(22, 32) },
  menu: { paddingTop: 10, paddingBottom: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: sized(14, 20),
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: COLORS.rowLine,
  },
  icon: { width: sized(36, 48) },
  title: { flex: 1 },
});
