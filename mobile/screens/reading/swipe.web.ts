import { swipeTurn } from './turning';
import { SWIPE_THRESHOLD } from './readerPlatform';

type PointLike = {
  pageX?: number;
  changedTouches?: ArrayLike<{ pageX: number }>;
  touches?: ArrayLike<{ pageX: number }>;
};
type WebEvent = { nativeEvent: PointLike; preventDefault?: () => void };

const xOf = (ev: PointLike): number | null => {
  const t = ev.changedTouches?.[0] ?? ev.touches?.[0];
  if (t) return t.pageX;
  return typeof ev.pageX === 'number' ? ev.pageX : null;
};

/**
 * In the browser the chapter text hears touches (their positions sit in the touch lists) and a
 * mouse drag, so a swipe turns the chapter with either. A touch is followed by emulated mouse
 * events only for a tap, which does not travel, so the two never both turn.
 */
export function swipeHandlers(onTurn: (dir: 'prev' | 'next') => void, threshold: number = SWIPE_THRESHOLD) {
  let start: number | null = null;
  const begin = (e: WebEvent) => {
    start = xOf(e.nativeEvent);
  };
  const end = (e: WebEvent) => {
    const x = xOf(e.nativeEvent);
    if (start === null || x === null) return;
    const dir = swipeTurn(start, x, threshold);
    start = null;
    if (dir) onTurn(dir);
  };
  // A mouse press on the text would otherwise start a selection or a drag of it, and a drag
  // swallows the release that ends the swipe.
  const press = (e: WebEvent) => {
    e.preventDefault?.();
    begin(e);
  };
  return { onTouchStart: begin, onTouchEnd: end, onMouseDown: press, onMouseUp: end };
}
