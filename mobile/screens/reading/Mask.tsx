/*
 * Draws a dimmed layer with a spinner that takes the touches meant for the screen below.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { MASK_SPINNER_COLOR } from './readerPlatform';
import { COLORS } from '@/ui/theme';

/** Covers the whole reader while the books of a newly chosen volume are read. */
export function Mask({ visible }: { visible: boolean }) {
  // Nothing is mounted while hidden, so no invisible layer can catch touches.
  if (!visible) return null;
  // Answering true to onStartShouldSetResponder claims each touch that lands here, so the pickers
  // underneath cannot be pressed during the read.
  return (
    <View
      testID="reader-mask"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading..."
      onStartShouldSetResponder={() => true}
      style={styles.layer}
    >
      <ActivityIndicator size="large" color={MASK_SPINNER_COLOR} />
      <Typography size={15} color={COLORS.white} align="center" style={styles.text}>
        Loading...
      </Typography>
    </View>
  );
}

/**
 * The high zIndex, with elevation for Android, keeps the layer above its siblings.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: COLORS.scrim70,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
    elevation: 2000,
  },
  text: { marginTop: 10 },
});
