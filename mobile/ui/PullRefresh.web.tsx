import React, { useRef } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { COLORS } from './theme';

/** How far a drag that starts at the top of the list must go down to count as a pull. */
export const PULL_DISTANCE = 70;

type Point = { clientY: number };

/**
 * The browser has no pull-to-refresh of its own: the list scrolled to its top and dragged down
 * by mouse or touch counts as a pull. The list is the child this control wraps.
 */
export function PullRefresh({
  refreshing,
  onRefresh,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const start = useRef<number | null>(null);
  const atTop = (target: EventTarget | null) => {
    let el = target as HTMLElement | null;
    while (el) {
      if (el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible') return el.scrollTop <= 0;
      el = el.parentElement;
    }
    return true;
  };
  const down = (p: Point, target: EventTarget | null) => {
    start.current = atTop(target) ? p.clientY : null;
  };
  const up = (p: Point) => {
    const from = start.current;
    start.current = null;
    if (from !== null && p.clientY - from >= PULL_DISTANCE && !refreshing) onRefresh?.();
  };
  const handlers = {
    onMouseDown: (e: React.MouseEvent) => down(e, e.target),
    onMouseUp: (e: React.MouseEvent) => up(e),
    onTouchStart: (e: React.TouchEvent) => down(e.touches[0], e.target),
    onTouchEnd: (e: React.TouchEvent) => up(e.changedTouches[0]),
  };
  return (
    <View testID="pull-refresh" style={[styles.frame, style]} {...(handlers as object)}>
      {refreshing ? (
        <View testID="pull-refreshing" style={styles.spinner}>
          <ActivityIndicator color={COLORS.primary} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  spinner: { paddingVertical: 8, alignItems: 'center' },
});
