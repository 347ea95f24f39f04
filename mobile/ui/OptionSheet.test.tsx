/*
 * Tests the sheet through its handle, as a caller would use it: opening, selecting, cancelling,
 * closing and opening again. The last test renders the bare panel in both themes and computes the
 * contrast of the cancel option's colour against the surface.
 */
import React, { createRef } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { OptionSheet, OptionSheetPanel, type OptionSheetHandle } from './OptionSheet';
import { paletteFor } from './theme';
import { renderWithStore } from './testing/render';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Mounts the sheet and opens it at once. The ref is returned so that a test can close the sheet or
 * show another request on the same instance.
 */
function open(request: Parameters<OptionSheetHandle['show']>[0]) {
  const ref = createRef<OptionSheetHandle>();
  renderWithStore(<OptionSheet ref={ref} />);
  act(() => ref.current?.show(request));
  return ref;
}

describe('the option sheet', () => {
  // Index 3 lies past the last option, 2, so no option acts as cancel. The second and third
  // presses can only arrive if the sheet is still open after the first.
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
    // The handle has to keep working after the backdrop closed the sheet, and the new title must
    // replace the old one.
    act(() => ref.current?.show({ title: 'Again', options: ['A'] }));
    expect(screen.getByText('Again')).toBeTruthy();
    act(() => ref.current?.close());
    expect(screen.queryByText('Again')).toBeNull();
  });

  // WCAG contrast of two "#rrggbb" colours.
  const contrast = (a: string, b: string) => {
    // Reads the channels at positions 1, 3 and 5, two digits each, so it needs the six-digit form.
    // '#000000' gives 0 and '#ffffff' gives 1.
    const lum = (hex: string) => {
      const [r, g, bl] = [1, 3, 5]
        .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
    };
    // Sorting puts the lighter colour on top, so argument order does not matter and the ratio is
    // at least 1; black and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // Doubles each digit of a short colour, '#abc' to '#aabbcc', and lower-cases the result so that
  // equal colours compare equal as strings.
  const expandHex = (c: string) =>
    (c.length === 4 ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c).toLowerCase();

  it.each([false, true])('dark %p: the red cancel option is legible on the sheet (at least 4.5:1)', (dark) => {
    renderWithStore(
      <OptionSheetPanel
        request={{ title: 'Pick', options: ['A', 'Cancel'], cancelButtonIndex: 1 }}
        onClose={() => {}}
      />,
      { dark },
    );
    // The style may be a nested array; flattening gives the colour that finally applies.
    const cancel = StyleSheet.flatten(screen.getByText('Cancel').props.style).color as string;
    const other = StyleSheet.flatten(screen.getByText('A').props.style).color as string;
    // Without this, a cancel option in the ordinary text colour could pass on contrast alone.
    expect(expandHex(cancel)).not.toBe(expandHex(other));
    expect(contrast(expandHex(cancel), expandHex(paletteFor(dark).surface))).toBeGreaterThanOrEqual(4.5);
  });
});
