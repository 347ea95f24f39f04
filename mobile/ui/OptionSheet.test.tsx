import React, { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { OptionSheet, type OptionSheetHandle } from './OptionSheet';
import { renderWithStore } from './testing/render';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function open(request: Parameters<OptionSheetHandle['show']>[0]) {
  const ref = createRef<OptionSheetHandle>();
  renderWithStore(<OptionSheet ref={ref} />);
  act(() => ref.current?.show(request));
  return ref;
}

describe('the option sheet', () => {
  it('with the cancel index beyond the list, every option calls onSelect and the sheet stays open', () => {
    const onSelect = jest.fn();
    open({ title: 'Pick', options: ['A', 'B', 'C'], cancelButtonIndex: 3, onSelect });
    for (const i of [0, 1, 2]) fireEvent.press(screen.getByTestId(`option-sheet-option-${i}`));
    expect(onSelect.mock.calls).toEqual([[0], [1], [2]]);
    expect(screen.getByText('Pick')).toBeTruthy();
  });

  it('the cancel option closes the sheet without a selection', () => {
    const onSelect = jest.fn();
    open({ title: 'Pick', options: ['A', 'Cancel'], cancelButtonIndex: 1, onSelect });
    fireEvent.press(screen.getByTestId('option-sheet-option-1'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it('closes on a tap of the backdrop and on close()', () => {
    const ref = open({ title: 'Pick', options: ['A'] });
    fireEvent.press(screen.getByTestId('option-sheet-backdrop'));
    expect(screen.queryByText('Pick')).toBeNull();
    act(() => ref.current?.show({ title: 'Again', options: ['A'] }));
    expect(screen.getByText('Again')).toBeTruthy();
    act(() => ref.current?.close());
    expect(screen.queryByText('Again')).toBeNull();
  });
});
