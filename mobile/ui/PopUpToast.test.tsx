/*
 * Checks the toast's life by driving fake timers and reading both the store and the drawn tree.
 * The toast is never rendered directly: `SafeAreaContainer` shows it once `showToast` is
 * dispatched. Its timeline is a 300 ms fade-in, a 3000 ms stay and a 300 ms fade-out, after which
 * the store is cleared, 3600 ms after the start. Later groups swap one screen frame for another
 * midway, to show that this timeline belongs to the toast and not to the frame drawing it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { showToast } from '@/app/store';
import { SafeAreaContainer } from './SafeAreaContainer';
import { Typography } from './Typography';
import { renderWithStore } from './testing/render';

/**
 * `act` flushes the React updates that the timers set off, so the next assertion sees the finished
 * draw.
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
    // Stops at 3290 ms, 10 ms before the stay ends at 3300.
    advance(300 + 2990);
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Saved' });
    advance(10); // the timer fires: the fade-out starts
    // `show` stays true during the fade-out; the store is cleared only when the animation has
    // ended, at 3600 ms.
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
    // Comes to 1600 ms, which is 3600 ms after the first dispatch. Had the second title restarted
    // the count, the toast would still be up here.
    advance(300 + 3000 - 2000 + 300);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
  });

  it('hides at once when tapped', () => {
    const { store } = setup();
    act(() => {
      store.dispatch(showToast('Tap me'));
    });
    // Past the fade-in but well inside the stay, so only the tap can explain the toast going.
    advance(500);
    fireEvent.press(screen.getByTestId('toast'));
    // The tap skips the rest of the stay but not the 300 ms fade-out: at 299 ms the store still
    // holds the toast, and one more millisecond clears it.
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
    // Visibility follows `show`, not the title. At 3200 ms the stay is still running; the 400 ms
    // that follow reach 3600 and the end of the fade-out.
    advance(3200);
    expect(screen.getByTestId('toast')).toBeTruthy();
    advance(400);
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('PopUpToast across screens', () => {
  beforeEach(() => jest.useFakeTimers());

  // Two screens, one in focus at a time, each with its frame: a move mounts the other frame.
  function TwoScreens({ at }: { at: 'a' | 'b' }) {
    // The changing `key` makes React unmount one frame and mount a new one; without it the same
    // instance would be updated and nothing would be handed over.
    return (
      <SafeAreaContainer key={at} testID={`screen-${at}`}>
        <Typography>{at}</Typography>
      </SafeAreaContainer>
    );
  }

  it('keeps its countdown when the user moves on: shown once, for its 3000 ms in all', () => {
    const view = renderWithStore(<TwoScreens at="a" />);
    const { store } = view;
    act(() => {
      store.dispatch(showToast('Copied to clipboard'));
    });
    // A move every 1000 ms, as a user going from screen to screen does.
    for (const at of ['b', 'a', 'b'] as const) {
      // The moves fall at 1000, 2000 and 3000 ms, all before the stay ends at 3300.
      advance(1000);
      // `rerender` replaces the whole tree, so the same store is wrapped around it again; the
      // toast being shown lives there.
      view.rerender(
        <Provider store={store}>
          <TwoScreens at={at} />
        </Provider>,
      );
      expect(screen.getByTestId('toast-title')).toHaveTextContent('Copied to clipboard');
      // Taken over where it stood: fully shown, not fading in again.
      expect(StyleSheet.flatten(screen.getByTestId('toast-card').props.style).opacity).toBe(1);
    }
    // 3000 ms after the first show: past its 300 + 3000 ms, plus the 300 ms slide-out.
    advance(300 + 300);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('starts afresh for the next toast after one was cleared by someone else', () => {
    const { store } = renderWithStore(<TwoScreens at="a" />);
    act(() => {
      store.dispatch(showToast('First'));
    });
    advance(2500);
    // Clears the toast with a plain action at 2500 ms, while its countdown is still running and
    // without its own fade-out.
    act(() => {
      store.dispatch({ type: 'SHOW_TOAST', toast: { show: false, title: '' } });
    });
    act(() => {
      store.dispatch(showToast('Second'));
    });
    // If the first toast's countdown had survived, it would have fired 800 ms after the second
    // dispatch; the second toast still being up at 3290 ms shows it got a full count of its own.
    advance(300 + 2990);
    expect(store.getState().AppReducer.toast).toEqual({ show: true, title: 'Second' });
    advance(10 + 300);
    expect(store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
  });
});

describe('PopUpToast on its way out', () => {
  beforeEach(() => jest.useFakeTimers());

  it('is not drawn again by a screen reached while it fades out', () => {
    const view = renderWithStore(
      <SafeAreaContainer key="a">
        <Typography>a</Typography>
      </SafeAreaContainer>,
    );
    act(() => {
      view.store.dispatch(showToast('Verse deleted'));
    });
    // Lands at 3400 ms, 100 ms into the fade-out.
    advance(300 + 3000 + 100);
    view.rerender(
      <Provider store={view.store}>
        <SafeAreaContainer key="b">
          <Typography>b</Typography>
        </SafeAreaContainer>
      </Provider>,
    );
    // The new frame draws the card fully transparent at once, rather than partly faded or fading
    // in again.
    expect(StyleSheet.flatten(screen.getByTestId('toast-card').props.style).opacity).toBe(0);
    // The remaining 200 ms of the fade-out: the store must still be cleared although the frame
    // that began the fade is gone.
    advance(200);
    expect(view.store.getState().AppReducer.toast).toEqual({ show: false, title: '' });
  });
});
