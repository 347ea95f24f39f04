import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { Button } from '@/ui/Button';
import { COLORS } from '@/ui/theme';
import { strings, setLanguage } from '@/app/strings';
import { getItem } from '@/app/storage';
import { subscribeTabLock, tabLockState, takeOverTab, type TabLockState } from '@/app/tabLock';

function followTabLock(changed: () => void): () => void {
  const off = subscribeTabLock(() => changed());
  return () => {
    off();
  };
}

/**
 * Covers the app while another tab of the browser holds the database, saying so, with the button
 * that takes it over. Shown at once: the state is known before the page has drawn anything else.
 */
export function OtherTab() {
  // Read again once subscribed: the lock's answer may come between the first draw and the
  // subscription (the database, and with it the lock, is asked for before the root is drawn).
  const where = useSyncExternalStore<TabLockState>(followTabLock, tabLockState);
  // Drawn once the stored language is known: the Splash switches the string table only later.
  const [languageRead, setLanguageRead] = useState(false);
  useEffect(() => {
    if (where !== 'elsewhere' || languageRead) return;
    void getItem('language').then(
      (language) => {
        setLanguage(language);
        setLanguageRead(true);
      },
      () => setLanguageRead(true),
    );
  }, [where, languageRead]);
  if (where !== 'elsewhere' || !languageRead) return null;
  return (
    <View style={styles.cover} testID="other-tab" accessibilityRole="alert">
      <Typography textType="bold" size={18} align="center" color={COLORS.black}>
        {strings.otherTab}
      </Typography>
      <Button label={strings.useHere} onPress={takeOverTab} style={styles.button} testID="other-tab-take-over" />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLORS.white,
    zIndex: 1000,
  },
  button: { marginTop: 24, minWidth: 200 },
});
