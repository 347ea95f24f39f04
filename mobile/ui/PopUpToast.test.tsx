/*
 * Drives the toast through the store and fake timers. Each test mounts the screen frame,
 * dispatches a title, then steps the clock to either side of a deadline and reads both the store
 * and the tree. The frame draws the toast only while the store's show flag is true, so the
 * clearing dispatch at the end of the fade-out is also what removes it.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { showToast } from '@/app/store';
import { SafeAreaContainer } from './SafeAreaContainer';
import { Typography } from './Typography';
import { renderWithStore } from './testing/render';

/**
 * Timer callbacks dispatch to the store and re-render, so the clock moves inside act.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function setup() {
  const view = renderWithStore(
    <SafeAreaContainer>
      <Typography>screen</Typography>
    </SafeAreaContainer>,
  );
  return view;
}

describe('PopUpToast in the screen frame', () => {
  // Fake timers stay on through the library's cleanup, which otherwise waits on them.
  beforeEach(() => jest.useFakeTimers());

  it('stays 3000 ms after its 300 ms fade-in, then fades out and clears the toast', () => {
    const { store } = setup();
    expect(screen.queryByTestId('toast')).toBeNull();
    act(() => {
      store.dispatch(showToast('Saved'));
    });
    expect(screen.getByTestId('toast-title')).toHaveTextContent('Saved');
    // 3290 ms is 10 ms short of 300 + 3000, when hide runs.
    advance(300 + 2990);
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Saved' });
    advance(10); // the timer fires: the fade-out starts
    expect(store.getState().AppReducer.toast?.show).toBe(true);
    advance(300);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('replaces the title in place without restarting the timer', () => {
    const { store } = setup();
    act(() => {
      store.dispatch(showToast('First'));
    });
    advance(2000);
    act(() => {
      store.dispatch(showToast('Second'));
    });
    expect(screen.getByTestId('toast-title')).toHaveTextContent('Second');
    // Ends at 3600 ms after the first title: 300 in, 3000 shown, 300 out. A restarted timer would
    // still be running.
    advance(300 + 3000 - 2000 + 300);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
  });

  it('hides at once when tapped', () => {
    const { store } = setup();
    act(() => {
      store.dispatch(showToast('Tap me'));
    });
    advance(500);
    fireEvent.press(screen.getByTestId('toast'));
    // The tap cancels the pending 3000 ms timer; the store clears 300 ms later, so 299 ms is still
    // too early.
    advance(299);
    expect(store.getState().AppReducer.toast?.show).toBe(true);
    advance(1);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
  });

  it('shows an empty title as an empty card for its full time', () => {
    const { store } = setup();
    act(() => {
      store.dispatch(showToast(''));
    });
    expect(screen.getByTestId('toast')).toBeTruthy();
    advance(3200);
    expect(screen.getByTestId('toast')).toBeTruthy();
    advance(400);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
