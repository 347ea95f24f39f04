/*
 * Draws one row of a list as a pressable card: an optional accent box at the left, up to two texts
 * in the middle, and optional pencil and cross buttons at the right. It keeps no state of its own;
 * what it shows comes from the props and the current palette, and presses go straight back through
 * the callbacks. The pencil and the cross are pressables nested inside the card's own pressable,
 * and the innermost one takes the touch, so pressing the cross runs `onDelete` without also
 * running `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { drawnReference } from '@/ui/reference';

export interface CardProps {
  onPress?: () => void;
  /**
   * Null, undefined and an empty string are alike: the line is not drawn and is left out of the
   * spoken label.
   */
  title?: string | null;
  subTitle?: string | null;
  /** A box in the accent colour at the left, showing `leftTitle`. */
  leftBox?: boolean;
  leftTitle?: string | null;
  /** A pencil button calling `onPencil`. */
  editBtn?: boolean;
  onPencil?: () => void;
  /** The cross calling `onDelete`; shown unless false. */
  rightIcons?: boolean;
  onDelete?: () => void;
  /**
   * Prefix for the test ids of the parts: `history-0` gives `history-0-left`, `history-0-title`,
   * `history-0-delete` and so on.
   */
  testID?: string;
}

/** The list card of the bookmarks and history screens; the whole card is pressable. */
export function Card({
  onPress,
  title,
  subTitle,
  leftBox = false,
  leftTitle,
  editBtn = false,
  onPencil,
  rightIcons = true,
  onDelete,
  testID = 'card',
}: CardProps) {
  const palette = usePalette();
  // Serves as both the minimum width and the height, so the box starts square and can only grow
  // wider with a long `leftTitle`.
  const box = sized(56, 80);
  // The spoken label joins the texts that exist: "John" and "Chapter 3" give "John, Chapter 3".
  // With neither, the join is an empty string, which becomes undefined.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={[title, subTitle].filter(Boolean).join(', ') || undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: palette.card, opacity: pressed ? 0.85 : 1 }]}
    >
      {leftBox ? (
        <View testID={`${testID}-left`} style={[styles.leftBox, { minWidth: box, height: box }]}>
          <Typography textType="semiBold" size={sized(14, 20)} color={COLORS.white} align="center" numberOfLines={1}>
            {leftTitle ?? ''}
          </Typography>
        </View>
      ) : null}
      <View style={styles.texts}>
        {title ? (
          <Typography testID={`${testID}-title`} textType="semiBold" size={sized(15, 22)} numberOfLines={2}>
            {drawnReference(title)}
          </Typography>
        ) : null}
        {subTitle ? (
          <Typography
            testID={`${testID}-subtitle`}
            textType="light"
            size={sized(13, 19)}
            color={palette.muted}
            numberOfLines={2}
          >
            {subTitle}
          </Typography>
        ) : null}
      </View>
      {editBtn ? (
        <Pressable
          testID={`${testID}-edit`}
          accessibilityRole="button"
          accessibilityLabel="Edit"
          hitSlop={10}
          onPress={onPencil}
          style={styles.icon}
        >
          <Feather name="edit-2" size={sized(18, 26)} color={COLORS.primary} />
        </Pressable>
      ) : null}
      {rightIcons !== false ? (
        <Pressable
          testID={`${testID}-delete`}
          accessibilityRole="button"
          accessibilityLabel="Delete"
          hitSlop={10}
          onPress={onDelete}
          style={styles.icon}
        >
          <View style={[styles.cross, { width: sized(24, 34), height: sized(24, 34) }]}>
            <Feather name="x" size={sized(14, 20)} color={COLORS.white} />
          </View>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * `texts` takes the free width and so holds the buttons at the right edge. The cross's radius of
 * 20 is more than half of either of its sizes, 24 or 34, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginVertical: 6,
    borderRadius: 10,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 5,
    elevation: 3,
  },
  leftBox: {
    borderRadius: 8,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    marginRight: 12,
  },
  texts: { flex: 1 },
  icon: { paddingLeft: 10, alignItems: 'center', justifyContent: 'center' },
  cross: { borderRadius: 20, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
});

export default Card;
