/*
 * Draws the tab bar on its own with a hand-made `state` and checks what a press, the theme and the
 * language do to it. Navigation is mocked, so a press is judged by the route passed to `navigate`
 * and the selected index stays as given. Colours and font families are read from the flattened
 * styles of the drawn labels.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { BottomTabs } from './BottomTabs';
import { renderWithStore } from './testing/render';
import { COLORS } from './theme';

// Reports every face as loaded, so the family names checked below don't depend on loading font
// files in the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/app/navigation', () => ({ onBack: jest.fn(), navigate: jest.fn(), reset: jest.fn() }));

const tabs = [
  ['Home', 'homeTab', 'Home'],
  ['Search', 'search', 'Search'],
  ['SelectVolume', 'Books', 'Books'],
  ['MyProfile', 'Account', 'Account'],
] as const;

describe('BottomTabs', () => {
  // The string table is shared by the whole module, so Spanish left behind by one test would break
  // the English label lookups of another.
  afterEach(() => strings.setLanguage('en'));

  // Each row gets its position in front, such as `[2, 'SelectVolume', 'Books', 'Books']`, to be
  // compared with the selected index.
  it.each(tabs.map((t, i) => [i, ...t]))('tab %p goes to %p with the label of %p', (i, route, _key, label) => {
    renderWithStore(<BottomTabs state={{ index: 0 }} />);
    const tab = screen.getByTestId(`tab-${route}`);
    expect(within(tab).getByText(label)).toBeTruthy();
    fireEvent.press(tab);
    expect(navigate).toHaveBeenLastCalledWith(route);
    // The bar is drawn with index 0 and the press changes no state, so only the first row expects
    // `selected: true`.
    expect(tab.props.accessibilityState).toEqual({ selected: i === 0 });
  });

  it('marks the selected tab with the accent and follows the theme and language', () => {
    strings.setLanguage('es');
    renderWithStore(<BottomTabs state={{ index: 2 }} />, { dark: true });
    const label = StyleSheet.flatten(screen.getByText('Libros').props.style);
    // The bar colours this label with `palette.accentText`, so the check also holds the dark
    // palette's accent text to `COLORS.primary`.
    expect(label.color).toBe(COLORS.primary);
    expect(label.fontFamily).toBe('Poppins-SemiBold');
    // The Home tab's own short word, not the screen's long title.
    expect(within(screen.getByTestId('tab-Home')).getByText('Inicio')).toBeTruthy();
    const other = StyleSheet.flatten(screen.getByText('Cuenta').props.style);
    expect(other.color).toBe('#fff');
    // Unselected labels ask for the `light` text type, which is drawn with the Regular face.
    expect(other.fontFamily).toBe('Poppins-Regular');
    expect(StyleSheet.flatten(screen.getByTestId('bottom-tabs').props.style).backgroundColor).toBe('#1d1d20');
  });
});
