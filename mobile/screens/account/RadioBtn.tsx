/*
 * Draws a single-choice list that keeps no state of its own. The caller owns the option array, and
 * a tap hands it a whole new array in which the tapped position is the selected one. The dot moves
 * only when the caller passes that array back in as `options`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';

export interface RadioOption {
  title: string;
  select: boolean;
  /**
   * Lets an option carry more than its title, such as the `factor` that the settings read back
   * from the chosen text size.
   */
  [extra: string]: unknown;
}

/** The list with only position `index` selected; the same list shape, every other field kept. */
export function selectOnly<T extends RadioOption>(options: T[], index: number): T[] {
  // Copies every option, so the caller's array and objects stay unchanged. With three options and
  // index 1 the flags become false, true, false; an index outside the list leaves nothing
  // selected.
  return options.map((o, i) => ({ ...o, select: i === index }));
}

/** A small option list: each title with a circle that holds a dot when selected. */
export function RadioBtn<T extends RadioOption>({
  options,
  onItemSelect,
  testID,
}: {
  options: T[];
  onItemSelect: (next: T[]) => void;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <View testID={testID} accessibilityRole="radiogroup">
      {options.map((o, i) => (
        <Pressable
          key={`${i}-${o.title}`}
          testID={testID ? `${testID}-${o.title}` : undefined}
          accessibilityRole="radio"
          accessibilityLabel={o.title}
          accessibilityState={{ checked: o.select }}
          aria-checked={o.select}
          onPress={() => onItemSelect(selectOnly(options, i))}
          style={styles.row}
        >
          <Typography textType="light" size={sized(14, 20)} color={palette.text}>
            {o.title}
          </Typography>
          <View style={[styles.circle, { borderColor: o.select ? COLORS.primary : COLORS.darkGray }]}>
            {o.select ? <View style={styles.dot} /> : null}
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingLeft: 12,
  },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.primary },
});
