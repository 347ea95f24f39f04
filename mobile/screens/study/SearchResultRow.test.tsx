import React from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { renderWithStore } from '@/ui/testing/render';
import { SearchResultRow } from './SearchResultRow';

const full = (c: string) => (c.length === 4 ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c).toLowerCase();
// WCAG contrast of two "#rgb" or "#rrggbb" colours.
const luminance = (colour: string) => {
  const hex = full(colour);
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};
/** The hue of a colour in degrees, 0 for red. */
const hue = (colour: string) => {
  const hex = full(colour);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
};
const fromRed = (hex: string) => Math.min(hue(hex), 360 - hue(hex));

const item = {
  id: 5,
  book_name: 'Matthew',
  chapter_number: 5,
  verse_number: 9,
  verse_text: 'Blessed $are the peacemakers$ who make peace',
} as never;
const style = (el: { props: { style: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as { color: string; backgroundColor: string };

describe('a marked word in a search result', () => {
  it.each([false, true])('dark %p: stands apart from red letters and reads, in red letters and out', (dark) => {
    renderWithStore(<SearchResultRow item={item} words={['peace']} onPress={() => {}} />, { dark });
    const marks = screen.getAllByTestId('search-mark');
    // "peace" inside "peacemakers" (red letters) and "peace" after them.
    expect(marks.map((m) => m.props.children)).toEqual(['peace', 'peace']);
    for (const mark of marks) {
      const { color, backgroundColor } = style(mark);
      // Red marking among red letters is what hid the mark: the marking is no red.
      expect(fromRed(backgroundColor)).toBeGreaterThan(30);
      expect(contrast(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
    // The marked red letters stay red.
    expect(fromRed(style(marks[0]).color)).toBeLessThan(15);
  });
});
