/*
 * Draws the row of tabs from one table and marks the one whose position equals the navigator's
 * selected index. The bar keeps no selection of its own: a press only calls `navigate`, and the
 * mark moves when a new `state.index` comes in. Colours, sizes and labels are worked out on each
 * draw, while the style sheet holds what stays the same.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { navigate } from '@/app/navigation';
import { strings, type StringKey } from '@/app/strings';
import type { TabRoute } from '@/app/routes';
import { Typography } from './Typography';
import { COLORS, usePalette } from './theme';
import { sized } from './device';

/**
 * The order is part of the contract: `state.index` is compared with the position in this array, so
 * it must match the order of the navigator's tabs. `label` is a key into the string table, not the
 * text itself, because text read here would be fixed in the language of the moment the module
 * loads.
 */
export const TABS: { label: StringKey; icon: React.ComponentProps<typeof Feather>['name']; route: TabRoute }[] = [
  { label: 'homeTab', icon: 'home', route: 'Home' },
  { label: 'search', icon: 'search', route: 'Search' },
  { label: 'Books', icon: 'book-open', route: 'SelectVolume' },
  { label: 'Account', icon: 'user', route: 'MyProfile' },
];

/** Only the selected index of the tab set matters to the bar. */
export interface BottomTabsProps {
  /**
   * Asking for so little lets the bar stand as the navigator's `TabBar` in `screens` and still be
   * drawn in a test with just `{ index: 0 }`.
   */
  state: { index: number };
}

/** The tab bar of "Tabs". */
export function BottomTabs({ state }: BottomTabsProps) {
  // A hook, so it stays at the top of the component, outside the `map` callback below.
  const palette = usePalette();
  const square = sized(45, 65);
  return (
    <View testID="bottom-tabs" accessibilityRole="tablist" style={[styles.bar, { backgroundColor: palette.surface }]}>
      {TABS.map((tab, i) => {
        // With index 2 the third entry, `SelectVolume`, is selected: it gets the filled square,
        // the accent label and the semi-bold face.
        const selected = i === state.index;
        // Looked up at draw time, so a draw after a language switch shows the new word; the same
        // text serves as the accessibility label.
        const label = strings[tab.label];
        return (
          <Pressable
            key={tab.route}
            testID={`tab-${tab.route}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => navigate(tab.route)}
            style={[styles.tab, { height: sized(90, 140) }]}
          >
            <View
              style={[
                styles.square,
                { width: square, height: square },
                selected ? { backgroundColor: COLORS.primary } : null,
              ]}
            >
              <Feather name={tab.icon} size={sized(22, 32)} color={selected ? COLORS.onPrimary : palette.accentText} />
            </View>
            <Typography
              size={sized(11, 15)}
              textType={selected ? 'semiBold' : 'light'}
              color={selected ? palette.accentText : palette.text}
              align="center"
              numberOfLines={1}
              style={styles.label}
            >
              {label}
            </Typography>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The negative shadow offset throws the shadow upwards, onto the content above the bar;
 * `elevation` is what Android uses for its shadow. `flex: 1` gives the tabs equal widths whatever
 * the length of their labels.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -3 },
    shadowOpacity: 0.12,
    shadowRadius: 6,
    elevation: 12,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  square: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  // One line at every text size: the labels are single short words in both languages (the Home
  // tab's own word, not the longer page title that names the screen elsewhere).
  label: { paddingHorizontal: 2 },
});

export default BottomTabs;
