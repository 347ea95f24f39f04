/*
 * Shows the slides in a pager with a row of dots, arrows, a Skip button and a closing tick.
 * TutorialView owns the current index: the arrows set it and then scroll the pager, while a swipe
 * moves the pager first and sets the index through onSettle. Skip and the tick share one guarded
 * finish, which calls onFinish. TutorialScreen is the routed form and supplies finishTutorial,
 * which records completion and navigates away.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Dimensions, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { strings } from '@/app/strings';
import { SafeAreaContainer } from '../SafeAreaContainer';
import { Typography } from '../Typography';
import { IMAGES } from '../images';
import { tutorialSlides, type TutorialSlide } from './slides';
import { finishTutorial } from './finishTutorial';
import { Pager, type PagerHandle } from './Pager';

/** A window at least this wide when the app starts gets the larger sizes. */
export const WIDE_SCREEN_MIN = 768;
/**
 * Measured once when the module loads, so rotating or resizing later changes the page width but
 * not the choice of sizes.
 */
const wideAtStart = Dimensions.get('window').width >= WIDE_SCREEN_MIN;

export const DOT_COLOR = '#BA9C39';
/**
 * Height of the bottom bar; the pager ends where the bar begins, and the page height is reduced by
 * the same amount.
 */
const CONTROLS_HEIGHT = 80;
const CONTROLS_HEIGHT_WIDE = 140;

export interface TutorialViewProps {
  /**
   * The titles must be unique, since they serve as the keys of the dots.
   */
  slides?: TutorialSlide[];
  onFinish?: () => void;
  /**
   * Overrides the measured width class; the tests use it to check both sets of sizes.
   */
  wide?: boolean;
}

/** The tutorial as drawn; the route's screen gives it `finishTutorial`. */
export function TutorialView({ slides = tutorialSlides, onFinish, wide = wideAtStart }: TutorialViewProps) {
  // Follows the window live, so pages are laid out again at the new width after a rotation.
  const { width, height } = useWindowDimensions();
  // Counted from 0; test ids, labels and accessibility values add 1.
  const [current, setCurrent] = useState(0);
  const pager = useRef<PagerHandle>(null);
  // A ref rather than state, because it must change at once: a second press could arrive before a
  // state update has been rendered.
  const finishing = useRef(false);

  const finish = useCallback(() => {
    // One finish only, even if the tick and Skip are both pressed.
    if (finishing.current) return;
    // Set before the call and not reset, so onFinish runs at most once for each mounted view.
    finishing.current = true;
    onFinish?.();
  }, [onFinish]);

  const turnTo = (n: number) => {
    // An index outside the slides is ignored, so neither the dots nor the pager can leave the
    // range.
    if (n < 0 || n >= slides.length) return;
    // The index is set before the scroll starts, so the dots and arrows respond at once. When the
    // pager comes to rest it reports a page through onSettle, which sets the same state.
    setCurrent(n);
    pager.current?.goTo(n);
  };

  const sizes = {
    title: wide ? 40 : 20,
    description: wide ? 25 : 15,
    dot: wide ? 15 : 8,
    arrow: wide ? 80 : 35,
  };
  const controlsHeight = wide ? CONTROLS_HEIGHT_WIDE : CONTROLS_HEIGHT;
  // At a window height of 800 with the small bar the page is 720 high, and its drawing gets 68% of
  // that, about 490. The minimum of 200 keeps a very short window from giving a tiny or negative
  // height.
  const pageHeight = Math.max(height - controlsHeight, 200);
  // Decides whether the right-hand button is the next arrow or the finishing tick.
  const last = current === slides.length - 1;
  const Previous = IMAGES.tutorialPreviousIcon;
  const Next = IMAGES.tutorialNextIcon;
  const Tick = IMAGES.tutorialTickIcon;
  const Background = IMAGES.tutorialBg;

  // Called by the pager for each index from 0 to pageCount - 1. All pages are mounted together, so
  // the slide test ids exist whichever slide is current.
  const renderPage = (i: number) => {
    const s = slides[i];
    // Held in a capitalised variable because JSX treats a lower-case tag as a built-in element.
    const Drawing = s.image;
    return (
      <View style={[styles.page, { height: pageHeight }]} accessibilityLabel={`${s.title}. ${s.description}`}>
        <Drawing width={width * 0.9} height={pageHeight * 0.68} preserveAspectRatio="xMidYMid meet" />
        <Typography
          testID={`tutorial-slide-${i + 1}`}
          accessibilityRole="header"
          textType="bold"
          size={sizes.title}
          color="#fff"
          align="center"
          style={styles.title}
        >
          {s.title}
        </Typography>
        <Typography textType="light" size={sizes.description} color="#fff" align="center" style={styles.description}>
          {s.description}
        </Typography>
      </View>
    );
  };

  return (
    <SafeAreaContainer safeArea={false} mode="light" style={styles.screen} testID="tutorial">
      <View pointerEvents="none" style={styles.background}>
        <Background width="100%" height="100%" />
      </View>
      <View style={[styles.pager, { bottom: controlsHeight }]}>
        <Pager
          ref={pager}
          testID="tutorial-pager"
          pageWidth={width}
          pageCount={slides.length}
          renderPage={renderPage}
          onSettle={setCurrent}
        />
      </View>
      <Pressable
        testID="tutorial-skip"
        accessibilityRole="button"
        accessibilityLabel={strings.skipText}
        hitSlop={12}
        onPress={finish}
        style={styles.skip}
      >
        <Typography textType="semiBold" size={wide ? 24 : 16} color="#6b5212">
          {strings.skipText}
        </Typography>
      </Pressable>
      <View style={[styles.controls, { height: controlsHeight }]}>
        <Pressable
          testID="tutorial-prev"
          accessibilityRole="button"
          accessibilityLabel="Previous slide"
          accessibilityState={{ disabled: current === 0 }}
          aria-disabled={current === 0}
          disabled={current === 0}
          onPress={() => turnTo(current - 1)}
          style={{ opacity: current === 0 ? 0.3 : 1 }}
        >
          <Previous width={sizes.arrow} height={sizes.arrow} />
        </Pressable>
        <View
          testID="tutorial-dots"
          accessibilityRole="adjustable"
          accessibilityLabel={`Slide ${current + 1} of ${slides.length}`}
          accessibilityValue={{ min: 1, max: slides.length, now: current + 1 }}
          // The web reads only the aria-* forms of the state and value.
          aria-valuemin={1}
          aria-valuemax={slides.length}
          aria-valuenow={current + 1}
          style={styles.dots}
        >
          {slides.map((s, i) => (
            <View
              key={s.title}
              testID={`tutorial-dot-${i + 1}`}
              accessibilityState={{ selected: i === current }}
              aria-selected={i === current}
              // The row's label already tells the position; a browser would otherwise meet
              // a selection state on an element that has no role to carry it.
              aria-hidden={Platform.OS === 'web'}
              style={{
                width: sizes.dot,
                height: sizes.dot,
                borderRadius: sizes.dot / 2,
                marginHorizontal: sizes.dot / 3,
                backgroundColor: DOT_COLOR,
                opacity: i === current ? 1 : 0.5,
              }}
            />
          ))}
        </View>
        {last ? (
          <Pressable
            testID="tutorial-finish"
            accessibilityRole="button"
            accessibilityLabel="Finish tutorial"
            onPress={finish}
          >
            <Tick width={sizes.arrow} height={sizes.arrow} />
          </Pressable>
        ) : (
          <Pressable
            testID="tutorial-next"
            accessibilityRole="button"
            accessibilityLabel="Next slide"
            onPress={() => turnTo(current + 1)}
          >
            <Next width={sizes.arrow} height={sizes.arrow} />
          </Pressable>
        )}
      </View>
    </SafeAreaContainer>
  );
}

/** The route "Tutorial". */
export function TutorialScreen() {
  // Called without arguments, finishTutorial uses the app's own store and navigation. The empty
  // dependency list keeps the callback's identity stable, and with it the view's finish. The
  // promise is dropped because the navigation happens inside the call.
  const onFinish = useCallback(() => {
    void finishTutorial();
  }, []);
  return <TutorialView onFinish={onFinish} />;
}

/**
 * The background, pager, Skip and controls are positioned absolutely and overlap by design. The
 * pager starts from a full fill and has its bottom edge raised inline by the height of the
 * controls, so it must come before that override in the style array. Skip has a zIndex to stay
 * above the pages and receive presses.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#fff' },
  background: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '45%' },
  pager: { ...StyleSheet.absoluteFill },
  page: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingTop: 36 },
  title: { marginTop: 8 },
  description: { marginTop: 4, maxWidth: 640 },
  skip: { position: 'absolute', top: 44, right: 20, padding: 6, zIndex: 5 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  dots: { flexDirection: 'row', alignItems: 'center' },
});

export default TutorialScreen;
