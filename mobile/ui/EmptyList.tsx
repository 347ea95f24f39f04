/*
 * Fills the place of an empty list with one centred, muted message, half a window high unless the
 * caller's style, applied last, says otherwise.
 */
import React from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { strings } from '@/app/strings';
import { Typography } from './Typography';
import { usePalette } from './theme';

export interface EmptyListProps {
  /**
   * Falls back to strings.noRecords only when null or undefined; an empty string is shown as it
   * is.
   */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

/** What a list shows when it has no rows. */
export function EmptyList({ title, style }: EmptyListProps) {
  const palette = usePalette();
  const { height } = useWindowDimensions();
  return (
    <View testID="empty-list" style={[styles.block, { height: height / 2, backgroundColor: palette.surface }, style]}>
      <Typography color={palette.muted} align="center" style={styles.text}>
        {title ?? strings.noRecords}
      </Typography>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center' },
  text: { width: '80%' },
});

export default EmptyList;
