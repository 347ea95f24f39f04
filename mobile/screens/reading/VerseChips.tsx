/*
 * Cuts the list of selected verses into rows and draws a numbered button for each. It keeps no
 * state: the parent says which index is current and is told the verse and index of a press.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import type { SelectedVerse } from './selection';

/**
 * Used for cutting the rows and again for working out the index, so both must use the same value.
 */
const PER_ROW = 5;
const OTHER = COLORS.darkGray;

/** One small circle per selected verse, numbered in selection order; the current one in the accent. */
export function VerseChips({
  list,
  current,
  onPress,
}: {
  list: readonly SelectedVerse[];
  current: number;
  onPress: (item: SelectedVerse, index: number) => void;
}) {
  const rows: SelectedVerse[][] = [];
  for (let i = 0; i < list.length; i += PER_ROW) rows.push(list.slice(i, i + PER_ROW));
  return (
    <View style={styles.wrap}>
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((item, k) => {
            // Turns row and column back into the position in `list`: the third chip of the second
            // row is 1 * 5 + 2 = 7, and it is labelled 8 because labels count from one.
            const index = r * PER_ROW + k;
            const on = index === current;
            const color = on ? COLORS.primary : OTHER;
            return (
              <Pressable
                key={`${item.id}-${index}`}
                testID={`chip-${index + 1}`}
                accessibilityRole="button"
                accessibilityLabel={item.title}
                accessibilityState={{ selected: on }}
                onPress={() => onPress(item, index)}
                style={[styles.chip, { borderColor: color }]}
              >
                <Typography size={12} textType="semiBold" color={color} align="center">
                  {String(index + 1)}
                </Typography>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The chip's radius is half its width and height, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  wrap: { marginVertical: 10 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 6 },
  chip: { width: 30, height: 30, borderRadius: 15, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
