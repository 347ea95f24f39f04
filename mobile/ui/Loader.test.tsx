/*
 * Checks that the screen frame covers its content while the store's loader is set and uncovers it
 * afterwards. Each test mounts the frame around one button and drives the loader only by
 * dispatching to the store.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { disableLoader, enableLoader } from '@/app/store';
import { SafeAreaContainer } from './SafeAreaContainer';
import { Button } from './Button';
import { renderWithStore } from './testing/render';

describe('the loader of the screen frame', () => {
  function setup() {
    const onPress = jest.fn();
    const view = renderWithStore(
      <SafeAreaContainer>
        <Button testID="below" label="Below" onPress={onPress} />
      </SafeAreaContainer>,
    );
    return { onPress, ...view };
  }

  it('takes every touch while set, and gives them back when cleared', () => {
    const { store, onPress } = setup();
    act(() => {
      store.dispatch(enableLoader());
    });
    const loader = screen.getByTestId('loader');
    expect(loader.props.onStartShouldSetResponder()).toBe(true);
    // Hidden from assistive technology as well as from touches while covered.
    expect(screen.queryByTestId('below')).toBeNull();
    // The default query skips hidden elements, so the covered button has to be asked for
    // explicitly before a press on it can be tried.
    fireEvent.press(screen.getByTestId('below', { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();

    act(() => {
      store.dispatch(disableLoader());
    });
    expect(screen.queryByTestId('loader')).toBeNull();
    fireEvent.press(screen.getByTestId('below'));
    // Just this press counts, as the one made under the loader never arrived.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('hides when the action carries no value', () => {
    const { store } = setup();
    act(() => {
      store.dispatch(enableLoader());
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    act(() => {
      // With no payload the action has to count as "off", not leave the loader as it was.
      store.dispatch({ type: 'UPDATE_LOADER' });
    });
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
