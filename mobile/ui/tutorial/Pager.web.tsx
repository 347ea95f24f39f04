/*
 * Lays the pages in a horizontal scroll view and works out the resting page from scroll events.
 * Each event stores the offset and restarts a timer; when the timer runs out, the page nearest the
 * last offset goes to onSettle. A mouse drag only calls goTo, so its page turn is reported through
 * that same scroll and timer path.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PagerHandle, PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps };

/**
 * Milliseconds without a scroll event before the pager counts as at rest.
 */
const SETTLE_MS = 120;
/**
 * A mouse movement shorter than this many pixels counts as a click and turns nothing.
 */
const DRAG_PX = 40;

/**
 * The web pager: a snapping horizontal scroll (touch and wheel scroll it natively), settled once
 * scrolling has been quiet for a moment, and a mouse drag that turns one page, since browsers do
 * not drag-scroll with a mouse.
 */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pageWidth, pageCount, renderPage, onSettle, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref, as it changes on each scroll event and nothing drawn depends on it.
  const offset = useRef(0);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{ x: number; page: number } | null>(null);

  // Nearest page, held within 0 and pageCount - 1; the divisor is at least 1 in case the width is
  // 0.
  const pageAt = (x: number) => Math.min(Math.max(Math.round(x / Math.max(pageWidth, 1)), 0), pageCount - 1);
  const goTo = (index: number) => scroll.current?.scrollTo({ x: index * pageWidth, animated: true });

  useImperativeHandle(ref, () => ({ goTo }));
  useEffect(
    () => () => {
      // Stops a pending timer from calling onSettle after the pager has unmounted.
      if (quiet.current) clearTimeout(quiet.current);
    },
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    if (quiet.current) clearTimeout(quiet.current);
    quiet.current = setTimeout(() => onSettle(pageAt(offset.current)), SETTLE_MS);
  };

  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      drag.current = { x: e.clientX, page: pageAt(offset.current) };
    },
    onPointerUp: (e: React.PointerEvent) => {
      const start = drag.current;
      drag.current = null;
      // Touch is left to the native scroll; turning here as well would move the page twice.
      if (!start || e.pointerType !== 'mouse') return;
      const dx = e.clientX - start.x;
      if (Math.abs(dx) < DRAG_PX) return;
      // Dragging left means next: from page 2, a dx of -60 goes to page 3. The clamp keeps the end
      // pages in place.
      goTo(Math.min(Math.max(start.page + (dx < 0 ? 1 : -1), 0), pageCount - 1));
    },
    onPointerLeave: () => {
      drag.current = null;
    },
  };

  return (
    <View style={{ flex: 1 }} {...(handlers as object)}>
      <ScrollView
        ref={scroll}
        testID={testID}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Focusable, so the arrow keys scroll it too.
        focusable
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ flex: 1, userSelect: 'none' } as object}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <View key={i} style={{ width: pageWidth }}>
            {renderPage(i)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});
