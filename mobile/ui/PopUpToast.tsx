import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSelector, useStore } from 'react-redux';
import type { RootState } from '@/app/store';
import { Typography } from './Typography';

export const TOAST_ANIMATION_MS = 300;
export const TOAST_VISIBLE_MS = 3000;
const SLIDE = 150;
const nativeDriver = Platform.OS !== 'web';

type ToastStore = {
  getState(): RootState;
  dispatch(action: { type: string; toast: { show: boolean; title: string } }): unknown;
  subscribe(listener: () => void): () => void;
};

/**
 * The schedule of the toast shown now. Each screen in focus draws the toast, so a move to another
 * screen mounts a new one; the countdown lives here, once per store, so that the new screen takes
 * the toast over where it stands instead of showing it afresh for another 3000 ms.
 */
interface Countdown {
  hiding: boolean;
  /** The drawn toast's slide-out, when one is drawn. */
  onHide: Set<() => void>;
  hide(): void;
}

const countdowns = new WeakMap<ToastStore, Countdown>();

function countdownFor(store: ToastStore): { countdown: Countdown; fresh: boolean } {
  const running = countdowns.get(store);
  if (running) return { countdown: running, fresh: false };
  let timer: ReturnType<typeof setTimeout> | null = null;
  const end = () => {
    if (timer) clearTimeout(timer);
    off();
    countdowns.delete(store);
  };
  const countdown: Countdown = {
    hiding: false,
    onHide: new Set(),
    hide() {
      if (countdown.hiding) return;
      countdown.hiding = true;
      if (timer) clearTimeout(timer);
      countdown.onHide.forEach((slideOut) => slideOut());
      timer = setTimeout(() => {
        end();
        store.dispatch({ type: 'SHOW_TOAST', toast: { show: false, title: '' } });
      }, TOAST_ANIMATION_MS);
    },
  };
  // The schedule runs on timers of the animations' own length, so that it holds even when the
  // animation driver drops frames or finishes early.
  timer = setTimeout(() => {
    timer = setTimeout(countdown.hide, TOAST_VISIBLE_MS);
  }, TOAST_ANIMATION_MS);
  // Cleared by anyone else: the next toast starts its own countdown.
  const off = store.subscribe(() => {
    if (!store.getState().AppReducer.toast?.show) end();
  });
  countdowns.set(store, countdown);
  return { countdown, fresh: true };
}

/**
 * The store's toast: slides up and fades in, stays 3000 ms after the fade-in ends (or until
 * tapped), then slides down, fades out and clears the toast. A new title while it is shown only
 * replaces the text; the timer keeps running, also across moves to other screens.
 */
export function PopUpToast() {
  const title = useSelector((s: RootState) => s.AppReducer.toast?.title ?? '');
  const store = useStore() as unknown as ToastStore;
  const [{ countdown, fresh }] = useState(() => countdownFor(store));
  // A toast taken over from the screen before stands where it was: no second slide-in, and one
  // already on its way out is not drawn again.
  const shown = !fresh && !countdown.hiding;
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const offset = useRef(new Animated.Value(shown ? 0 : SLIDE)).current;

  useEffect(() => {
    const slide = (to: 'in' | 'out') =>
      Animated.parallel([
        Animated.timing(offset, {
          toValue: to === 'in' ? 0 : SLIDE,
          duration: TOAST_ANIMATION_MS,
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: to === 'in' ? 1 : 0,
          duration: TOAST_ANIMATION_MS,
          useNativeDriver: nativeDriver,
        }),
      ]).start();
    if (fresh) slide('in');
    const slideOut = () => slide('out');
    countdown.onHide.add(slideOut);
    return () => {
      countdown.onHide.delete(slideOut);
    };
  }, [countdown, fresh, offset, opacity]);

  return (
    <View pointerEvents="box-none" style={styles.wrap}>
      <Animated.View testID="toast-card" style={[styles.card, { opacity, transform: [{ translateY: offset }] }]}>
        <Pressable
          testID="toast"
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          accessibilityLabel={title}
          accessibilityHint="Tap to dismiss"
          onPress={countdown.hide}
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
