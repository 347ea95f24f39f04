/*
 * Checks the platform variants of the reader's swipe and share code side by side in one run. The
 * swipe handlers turn touch or mouse positions into a distance, and `swipeTurn` compares it with
 * the platform's threshold to pick a direction or nothing. The share cases switch
 * `navigator.share` on and off to reach both ways of sharing.
 */
import { swipeTurn } from './turning';
import { swipeHandlers as nativeSwipe } from './swipe';
import { swipeHandlers as webSwipe } from './swipe.web';
// Named with their endings: the test runner would otherwise pick one platform's file for both.
const defaultThreshold: number = require('./readerPlatform.ts').SWIPE_THRESHOLD;
const iosThreshold: number = require('./readerPlatform.ios.ts').SWIPE_THRESHOLD;

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

describe('turning by swipe', () => {
  it('needs 30 units, or 190 on iOS', () => {
    expect([defaultThreshold, iosThreshold]).toEqual([30, 190]);
  });

  // The distance must exceed the threshold: from 100 to 70 is exactly 30 and does nothing, while
  // from 100 to 69 is 31 and turns to the next chapter.
  it.each([
    ['31 to the left on Android and the web: next', 100, 69, defaultThreshold, 'next'],
    ['31 to the left on iOS: nothing', 100, 69, iosThreshold, null],
    ['exactly the threshold: nothing', 100, 70, defaultThreshold, null],
    ['31 to the right: previous', 100, 131, defaultThreshold, 'prev'],
    ['191 to the right on iOS: previous', 0, 191, iosThreshold, 'prev'],
    ['191 to the left on iOS: next', 300, 109, iosThreshold, 'next'],
  ])('%s', (_n, from, to, threshold, expected) => {
    expect(swipeTurn(from, to, threshold)).toBe(expected);
  });

  it('devices read the touch positions from the event', () => {
    const onTurn = jest.fn();
    const h = nativeSwipe(onTurn, 30);
    h.onTouchStart({ nativeEvent: { pageX: 200 } } as any);
    h.onTouchEnd({ nativeEvent: { pageX: 120 } } as any);
    h.onTouchStart({ nativeEvent: { pageX: 100 } } as any);
    h.onTouchEnd({ nativeEvent: { pageX: 110 } } as any);
    // 200 to 120 is 80 to the left and turns; 100 to 110 is only 10, below the 30 given, so one
    // call remains.
    expect(onTurn.mock.calls).toEqual([['next']]);
  });

  it('the browser reads touch lists and mouse positions alike', () => {
    const onTurn = jest.fn();
    const h = webSwipe(onTurn, 30);
    h.onTouchStart({ nativeEvent: { touches: [{ pageX: 50 }] } });
    // When a finger lifts, `touches` is already empty, so the end position has to come from
    // `changedTouches`.
    h.onTouchEnd({ nativeEvent: { changedTouches: [{ pageX: 210 }], touches: [] } });
    h.onMouseDown({ nativeEvent: { pageX: 300 } });
    h.onMouseUp({ nativeEvent: { pageX: 100 } });
    // A mouse release with no press before it is no swipe.
    h.onMouseUp({ nativeEvent: { pageX: 0 } });
    // The first release must also forget its press: with 300 still remembered, the release at 0
    // would add a second "next".
    expect(onTurn.mock.calls).toEqual([['prev'], ['next']]);
  });
});

describe('sharing in the browser', () => {
  const g = globalThis as any;
  if (!g.navigator) g.navigator = {};
  const nav = g.navigator;
  afterEach(() => {
    // Removed after each test so that the clipboard case meets a browser without the Web Share
    // API.
    delete nav.share;
  });

  it('hands the text to the Web Share API when the browser has one', async () => {
    const { shareText } = require('./share.web');
    nav.share = jest.fn(async () => undefined);
    await shareText('John 3 : 16 For God');
    expect(nav.share).toHaveBeenCalledWith({ text: 'John 3 : 16 For God' });
    // Nothing in these tests clears the clipboard mock, so this case has to run before the one
    // that copies.
    expect(require('expo-clipboard').setStringAsync).not.toHaveBeenCalled();
  });

  it('else puts it on the clipboard and says so', async () => {
    const { shareText, SHARE_COPIED } = require('./share.web');
    const { store } = require('@/app/store');
    await shareText('John 3 : 16 For God');
    expect(require('expo-clipboard').setStringAsync).toHaveBeenCalledWith('John 3 : 16 For God');
    expect(store.getState().AppReducer.toast).toMatchObject({ show: true, title: SHARE_COPIED });
  });
});
