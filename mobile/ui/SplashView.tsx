import React, { useEffect, useRef, useState } from 'react';
// The Splash stands before the store is read, so its unseen status is plain text.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { IMAGES } from './images';
import { SplashLogo } from './splashLogo';
import { commonStyles } from './theme';
import { strings } from '@/app/strings';

export const SPLASH_ZOOM_MS = 4000;
/**
 * The native animation driver does not exist in the browser.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * The Splash's look: the background and the logo stand there from the first frame (a page that
 * fades in from nothing paints nothing a browser can count as its first content), and the logo
 * zooms in; no text, no control. A screen reader hears what it is doing: a live region, unseen,
 * that says so once the Splash stands (a region is heard when its text changes, not when it
 * appears with it).
 */
export function SplashView() {
  const zoom = useRef(new Animated.Value(0.6)).current;
  const [status, setStatus] = useState('');
  useEffect(() => {
    Animated.timing(zoom, { toValue: 1, duration: SPLASH_ZOOM_MS, useNativeDriver: nativeDriver }).start();
    setStatus(strings.splashStarting);
  }, [zoom]);
  const Background = IMAGES.bkImg;
  return (
    <View testID="splash" style={styles.root}>
      <StatusBar style="light" />
      <View testID="splash-background" style={StyleSheet.absoluteFill}>
        <Background width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      </View>
      <Animated.View testID="splash-logo" style={{ transform: [{ scale: zoom }] }}>
        <SplashLogo />
      </Animated.View>
      <Text
        testID="splash-status"
        accessibilityLiveRegion="polite"
        style={commonStyles.visuallyHidden}
        {...({ role: 'status', 'aria-live': 'polite' } as object)}
      >
        {status}
      </Text>
    </View>
  );
}

/** What shows before the fonts are in: the Splash's black, nothing else. */
export function SplashBlank() {
  // Shares the root style with SplashView, so the change from one to the other keeps the same
  // black.
  return <View testID="splash-blank" style={styles.root} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});

export default SplashView;
