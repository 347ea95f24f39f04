/*
 * Displays how many verses are selected and offers to go on or to cancel. It holds no state: the
 * reader passes in the count and the kind of selection and decides what both buttons do.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { strings } from '@/app/strings';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { selectionCountText } from './selection';

/** The bar over the chapter while verses are selected: the count, the save button and Cancel. */
export function MultiSelectionHeader({
  count,
  type,
  dark,
  onAdd,
  onCancel,
}: {
  count: number;
  /**
   * An empty string is the value without a chosen kind; the label below then falls to the bookmark
   * text.
   */
  type: '' | 'notes' | 'bookmarks';
  dark: boolean;
  /**
   * Does not always open an editor: when verses are being added to an existing note, the reader
   * saves straight away.
   */
  onAdd: () => void;
  onCancel: () => void;
}) {
  // Used both as the visible text and as the screen reader's label, so the two cannot differ.
  const label = type === 'notes' ? strings.addNote : strings.addBookmark;
  return (
    <View
      testID="multi-selection-header"
      style={[styles.bar, { backgroundColor: dark ? COLORS.nightBar : COLORS.lightGray }]}
    >
      <Typography testID="selection-count" textType="semiBold" style={styles.count} numberOfLines={2}>
        {selectionCountText(count, strings.verseSelected, strings.versesSelected)}
      </Typography>
      <Pressable
        testID="selection-add"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onAdd}
        style={[styles.button, styles.add, styles.primary]}
      >
        <Typography size={12} textType="semiBold" color={COLORS.white} align="center" numberOfLines={2}>
          {label}
        </Typography>
      </Pressable>
      <Pressable
        testID="selection-cancel"
        accessibilityRole="button"
        accessibilityLabel={strings.cancel}
        onPress={onCancel}
        style={[styles.button, styles.dark]}
      >
        <Typography size={12} textType="semiBold" color={COLORS.white}>
          {strings.cancel}
        </Typography>
      </Pressable>
    </View>
  );
}

/**
 * The count takes the free width and may shrink. The add button is held to 42% of the bar so that
 * a long label wraps, while Cancel keeps its full size.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  // On a narrow phone the Spanish texts wrap to a second line instead of being cut.
  count: { flex: 1, flexShrink: 1 },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, flexShrink: 0 },
  add: { flexShrink: 1, maxWidth: '42%' },
  primary: { backgroundColor: COLORS.primary },
  dark: { backgroundColor: COLORS.black },
});
