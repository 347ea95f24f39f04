import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { Typography } from './Typography';

export const TOAST_ANIMATION_MS = 300;
export const TOAST_VISIBLE_MS = 3000;
const SLIDE = 150;
const nativeDriver = Platform.OS !== 'web';

/**
 * The store's toast: slides up and fades in, stays 3000 ms after the fade-in ends (or until
 * tapped), then slides down, fades out and clears the toast. A new title while it is shown only
 * replaces the text; the timer keeps running.
 */
export function PopUpToast() {
  const title = useSelector((s: RootState) => s.AppReducer.toast?.title ?? '');
  const dispatch = useDispatch();
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(SLIDE)).current;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hiding = useRef(false);

  const hide = useCallback(() => {
    if (hiding.current) return;
    hiding.current = true;
    if (timer.current) clearTimeout(timer.current);
    Animated.parallel([
      Animated.timing(offset, { toValue: SLIDE, duration: TOAST_ANIMATION_MS, useNativeDriver: nativeDriver }),
      Animated.timing(opacity, { toValue: 0, duration: TOAST_ANIMATION_MS, useNativeDriver: nativeDriver }),
    ]).start();
    timer.current = setTimeout(() => {
      timer.current = null;
      dispatch({ type: 'SHOW_TOAST', toast: { show: false, title: '' } });
    }, TOAST_ANIMATION_MS);
  }, [dispatch, offset, opacity]);

  // The schedule runs on timers of the animations' own length, so that it holds even when the
  // animation driver drops frames or finishes early.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(offset, { toValue: 0, duration: TOAST_ANIMATION_MS, useNativeDriver: nativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: TOAST_ANIMATION_MS, useNativeDriver: nativeDriver }),
    ]).start();
    timer.current = setTimeout(() => {
      timer.current = setTimeout(hide, TOAST_VISIBLE_MS);
    }, TOAST_ANIMATION_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [hide, offset, opacity]);

  return (
    <View pointerEvents="box-none" style={styles.wrap}>
      <Animated.View style={[styles.card, { opacity, transform: [{ translateY: offset }] }]}>
        <Pressable
          testID="toast"
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          accessibilityLabel={title}
          accessibilityHint="Tap to dismiss"
          onPress={hide}
          style={styles.press}
        >
          <Typography size={14} color="#fff" textType="light" testID="toast-title">
            {title}
          </Typography>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 45, alignItems: 'center', zIndex: 900, elevation: 900 },
  card: { width: '90%', maxWidth: 400, backgroundColor: '#707070', borderRadius: 10 },
  press: { paddingVertical: 12, paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
});

export default PopUpToast;
