import type { GestureResponderEvent } from 'react-native';
import { swipeTurn } from './turning';
import { SWIPE_THRESHOLD } from './readerPlatform';

/** Touch handlers for the chapter text that report a swipe as a turn. */
export function swipeHandlers(onTurn: (dir: 'prev' | 'next') => void, threshold: number = SWIPE_THRESHOLD) {
  let start: number | null = null;
  return {
    onTouchStart: (e: GestureResponderEvent) => {
      start = e.nativeEvent.pageX;
    },
    onTouchEnd: (e: GestureResponderEvent) => {
      if (start === null) return;
      const dir = swipeTurn(start, e.nativeEvent.pageX, threshold);
      start = null;
      if (dir) onTurn(dir);
    },
  };
}
