/*
 * Checks the tutorial in two parts: the view, rendered in a fresh store and driven by presses and
 * a simulated swipe, and finishTutorial, called directly without any screen. The view tests read
 * the position from the dots row's accessibility value rather than from component state. The
 * finishTutorial tests replace both storage backends before each case and pass their own store and
 * navigation function, so no case depends on another.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { memoryBackend, setStorageBackends } from '@/app/storage';
import { makeStore } from '@/app/store';
import { TutorialView } from './TutorialScreen';
import { tutorialSlides } from './slides';
import { finishTutorial } from './finishTutorial';
import { renderWithStore } from '../testing/render';

/**
 * The slide number counted from 1, as the row announces it, while the view's own index starts at
 * 0.
 */
const current = () => screen.getByTestId('tutorial-dots').props.accessibilityValue.now;

describe('TutorialView', () => {
  it('holds the eleven slides with their exact texts', () => {
    expect(tutorialSlides.map((s) => s.title)).toEqual([
      'Verse of the Day',
      'Save a Note (1 of 3)',
      'Save a Note (2 of 3)',
      'Save a Note (3 of 3)',
      'Save a Bookmark (1 of 3)',
      'Save a Bookmark (2 of 3)',
      'Save a Bookmark (3 of 3)',
      'Access Notes and Bookmarks',
      'Improved Search (1 of 2)',
      'Improved Search (2 of 2)',
      'Updated Resources',
    ]);
    expect(tutorialSlides[1].description).toBe('Press and hold a verse, then tap \u201cAdd To Notes\u201d\u2026');
    expect(tutorialSlides[10].description).toBe(
      'Tap \u201cAccount,\u201d then select \u201cResources\u201d for a new listing.',
    );
    // A Set drops duplicates, so equal sizes prove that no two slides share a picture.
    expect(new Set(tutorialSlides.map((s) => s.image)).size).toBe(tutorialSlides.length);
  });

  it('turns with the arrows; the previous arrow does nothing on the first slide; the tick ends it', () => {
    const onFinish = jest.fn();
    renderWithStore(<TutorialView onFinish={onFinish} wide={false} />);
    expect(screen.getByTestId('tutorial-slide-1')).toHaveTextContent('Verse of the Day');
    // The button is disabled on the first slide, so this press must leave the position at 1.
    fireEvent.press(screen.getByTestId('tutorial-prev'));
    expect(current()).toBe(1);
    fireEvent.press(screen.getByTestId('tutorial-next'));
    expect(current()).toBe(2);
    fireEvent.press(screen.getByTestId('tutorial-prev'));
    expect(current()).toBe(1);
    // Ten presses lead from slide 1 to slide 11, the last, where the tick takes the place of the
    // next arrow.
    for (let i = 0; i < 10; i++) fireEvent.press(screen.getByTestId('tutorial-next'));
    expect(current()).toBe(11);
    expect(screen.queryByTestId('tutorial-next')).toBeNull();
    expect(screen.getByTestId('tutorial-dot-11').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('tutorial-finish'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('settles on the page the pager comes to rest on after a swipe', () => {
    renderWithStore(<TutorialView wide={false} />);
    const pager = screen.getByTestId('tutorial-pager');
    const { width } = Dimensions.get('window');
    // An offset of three page widths is index 3, which the row reports as slide 4. The page width
    // is the window width, hence the multiplication.
    fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 3 * width, y: 0 } } });
    expect(current()).toBe(4);
  });

  it('skip on the first slide finishes as the tick does', () => {
    const onFinish = jest.fn();
    renderWithStore(<TutorialView onFinish={onFinish} />);
    fireEvent.press(screen.getByTestId('tutorial-skip'));
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 20, 8, 35],
    [true, 40, 15, 80],
  ])('wide %p: title %p, dots %p, arrows %p', (wide, title, dot, arrow) => {
    renderWithStore(<TutorialView wide={wide} />);
    // Merges nested style arrays into one object, later entries winning as they do in React
    // Native, so a single property can be compared whatever the nesting.
    const flat = (id: string) => [screen.getByTestId(id).props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
    expect(flat('tutorial-slide-1').fontSize).toBe(title);
    expect(flat('tutorial-dot-1').width).toBe(dot);
    // The arrow has no test id of its own, so it is found inside its button by the width it
    // receives.
    expect(screen.getByTestId('tutorial-next').findByProps({ width: arrow })).toBeTruthy();
  });
});

describe('finishTutorial', () => {
  // Two separate backends: the token is read from the secret one, the user and the completed flag
  // from the plain one.
  let plain: ReturnType<typeof memoryBackend>;
  let secret: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    plain = memoryBackend();
    secret = memoryBackend();
    setStorageBackends({ plain, secret });
  });

  it('with a stored sign-in restores it and opens the tabs', async () => {
    // Stored values are JSON text, so a string has to be written with its quotes.
    secret.data.set('token', JSON.stringify('tok-1'));
    plain.data.set('user', JSON.stringify({ full_name: 'Ada' }));
    const store = makeStore();
    const go = jest.fn();
    await expect(finishTutorial(store, go)).resolves.toBe('Tabs');
    expect(go).toHaveBeenCalledWith('Tabs');
    expect(store.getState().UserReducer).toEqual({ token: 'tok-1', user: { full_name: 'Ada' } });
    // The flag is written without being awaited, so it may land after finishTutorial has resolved.
    await waitFor(() => expect(plain.data.get('tutorialCompleted')).toBe('true'));
  });

  // A sign-in counts only when both token and user are stored; with either one absent nothing is
  // dispatched and the store keeps its initial user state.
  it.each([
    ['nothing stored', {}, {}],
    ['only a user', { user: '{"full_name":"Ada"}' }, {}],
    ['only a token', {}, { token: '"tok"' }],
  ])('with %s opens the sign-in screens and keeps the guest state', async (_name, plainKeys, secretKeys) => {
    for (const [k, v] of Object.entries(plainKeys)) plain.data.set(k, v);
    for (const [k, v] of Object.entries(secretKeys)) secret.data.set(k, v);
    const store = makeStore();
    const go = jest.fn();
    await expect(finishTutorial(store, go)).resolves.toBe('Auth');
    expect(go).toHaveBeenCalledWith('Auth');
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
    await waitFor(() => expect(plain.data.get('tutorialCompleted')).toBe('true'));
  });
});
