/*
 * Lays all pages side by side in a horizontal scroll view and reports the page it rests on. It
 * holds no page index of its own: the parent asks for a page through the ref's goTo, which starts
 * an animated scroll, and hears the result through onSettle.
 */
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PagerHandle, PagerProps } from './pagerTypes';

export type { PagerHandle, PagerProps };

/** A horizontal pager: the platform's own paging scroll, settled when its momentum ends. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pageWidth, pageCount, renderPage, onSettle, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => ({
    goTo(index) {
      scroll.current?.scrollTo({ x: index * pageWidth, animated: true });
    },
  }));
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // With pages 400 wide, an offset of 790 rounds to page 2. The divisor is at least 1, so a zero
    // width cannot divide.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(pageWidth, 1));
    // Clamped because a bounce past either end can give an offset outside the pages.
    onSettle(Math.min(Math.max(page, 0), pageCount - 1));
  };
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      onMomentumScrollEnd={settle}
      style={{ flex: 1 }}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <View key={i} style={{ width: pageWidth }}>
          {renderPage(i)}
        </View>
      ))}
    </ScrollView>
  );
});
