import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The full-screen waiting layer: it takes every touch until the store's loader is cleared. */
export function Loader() {
  return (
    <View
      testID="loader"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityViewIsModal
      // Claims every touch so that nothing below it responds.
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      style={styles.layer}
    >
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});

export default Loader;
