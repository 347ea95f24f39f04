/*
 * Draws a pressable card with a title and, unless turned off, a chevron in a coloured square. The
 * palette supplies the surface colour, and sized() the text, icon and square sizes.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';

export interface BookCardProps {
  title: string;
  /**
   * Without a handler the card still dims when pressed and is still announced as a button.
   */
  onPress?: () => void;
  /** The chevron at the right end; shown unless false. */
  rightIcons?: boolean;
  testID?: string;
}

/** The list card of the volume, book and chapter screens; the whole card is the button. */
export function BookCard({ title, onPress, rightIcons = true, testID }: BookCardProps) {
  const palette = usePalette();
  // One value serves as width and height, which keeps the chevron's box square.
  const square = sized(30, 40);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.card, { backgroundColor: palette.surface, opacity: pressed ? 0.8 : 1 }]}
    >
      <Typography textType="semiBold" size={sized(16, 24)} style={styles.title} numberOfLines={2}>
        {title}
      </Typography>
      {rightIcons !== false ? (
        <View style={[styles.chevron, { width: square, height: square }]}>
          <Feather name="chevron-right" size={sized(18, 26)} color={COLORS.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Only fixed values belong here; surface colour, pressed opacity and box size are added at render.
 * The title's flex of 1 pushes the chevron to the right end.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    marginVertical: 6,
    borderRadius: 10,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.12,
    shadowRadius: 5,
    elevation: 3,
  },
  title: { flex: 1 },
  chevron: { borderRadius: 6, backgroundColor: COLORS.primary, alignItems: 'center', justifyContent: 'center' },
});

export default BookCard;
