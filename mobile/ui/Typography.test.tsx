/*
 * Checks the style that Typography finally hands to the text element, under different store
 * settings. Each test renders with a partial state, such as a text-size multiplier or a theme
 * flag, and reads the flattened result. Together they fix the order of precedence: computed values
 * first, the caller's style over them, the font face last.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { Typography } from './Typography';
import { renderWithStore } from './testing/render';

const styleOf = () => StyleSheet.flatten(screen.getByTestId('t').props.style);

describe('Typography', () => {
  // Line height is size × 1.6 whatever the multiplier: 16 gives 25.6 even when drawn at 12 or 20.
  // A multiplier of 0 counts as unset and becomes 1.
  it.each([
    // multiplier, size, drawn size, line height
    [0.75, 16, 12, 25.6],
    [1, 16, 16, 25.6],
    [1.25, 16, 20, 25.6],
    [1.25, 14, 17.5, 22.4],
    [0, 16, 16, 25.6],
  ])('at text size %p draws size %p at %p with line height %p', (multiplier, size, fontSize, lineHeight) => {
    renderWithStore(
      <Typography testID="t" size={size}>
        Hi
      </Typography>,
      { fontMultipier: multiplier },
    );
    expect(styleOf().fontSize).toBeCloseTo(fontSize, 5);
    expect(styleOf().lineHeight).toBeCloseTo(lineHeight, 5);
  });

  it('uses 14 on phones by default, scaled by the setting', () => {
    renderWithStore(<Typography testID="t">Hi</Typography>, { fontMultipier: 1.25 });
    expect(styleOf().fontSize).toBeCloseTo(17.5, 5);
    expect(styleOf().lineHeight).toBeCloseTo(22.4, 5);
  });

  // An unknown type such as 'italic' falls to Poppins-Regular, while undefined takes the 'regular'
  // type, whose face is Poppins-Medium.
  it.each([
    ['bold', 'Poppins-Bold'],
    ['semiBold', 'Poppins-SemiBold'],
    ['regular', 'Poppins-Medium'],
    ['light', 'Poppins-Regular'],
    ['italic', 'Poppins-Regular'],
    [undefined, 'Poppins-Medium'],
  ])('textType %p draws in %p, which a style cannot replace', (textType, face) => {
    renderWithStore(
      <Typography testID="t" textType={textType} style={{ fontFamily: 'Other', color: 'red' }}>
        Hi
      </Typography>,
    );
    expect(styleOf().fontFamily).toBe(face);
    // The caller's colour does win, because only the face is applied after the style.
    expect(styleOf().color).toBe('red');
  });

  // A null theme flag draws like the light theme.
  it.each([
    [true, '#fff'],
    [false, '#000'],
    [null, '#000'],
  ])('with darkTheme %p the default colour is %p', (dark, color) => {
    renderWithStore(<Typography testID="t">Hi</Typography>, { dark });
    expect(styleOf().color).toBe(color);
  });

  it('aligns left by default and capitalizes words on request', () => {
    renderWithStore(
      <Typography testID="t" capitalize numberOfLines={2}>
        two words
      </Typography>,
    );
    expect(styleOf().textAlign).toBe('left');
    expect(styleOf().textTransform).toBe('capitalize');
    expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
  });
});
