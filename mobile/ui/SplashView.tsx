/*
 * Draws the animated splash and the plain black view that stands in before the fonts load. Both
 * animations start together on mount: the background is opaque after 500 ms while the logo goes on
 * growing until 4000 ms. Nothing here reports the end, so a caller has to time it, for instance
 * with the exported durations.
 */
import React, { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { IMAGES } from './images';

export const SPLASH_FADE_MS = 500;
export const SPLASH_ZOOM_MS = 4000;
/**
 * The native animation driver does not exist in the browser.
 */
const nativeDriver = Platform.OS !== 'web';

/** The Splash's look: the background fades in, the logo zooms in; no text, no control. */
export function SplashView() {
  // Held in refs so that a re-render keeps the running values instead of starting over.
  const fade = useRef(new Animated.Value(0)).current;
  const zoom = useRef(new Animated.Value(0.6)).current;
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: SPLASH_FADE_MS, useNativeDriver: nativeDriver }).start();
    Animated.timing(zoom, { toValue: 1, duration: SPLASH_ZOOM_MS, useNativeDriver: nativeDriver }).start();
  }, [fade, zoom]);
  const Background = IMAGES.bkImg;
  const Logo = IMAGES.splashLogo;
  return (
    <View testID="splash" style={styles.root}>
      <StatusBar style="light" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fade }]}>
        <Background width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
      </Animated.View>
      <Animated.View testID="splash-logo" style={{ transform: [{ scale: zoom }] }}>
        <Logo width={250} height={250} />
      </Animated.View>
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
