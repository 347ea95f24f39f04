import React from 'react';
import { View } from 'react-native';

// Placeholder until the interface kit lands.
export function SplashView() {
  return <View testID="splash" style={{ flex: 1, backgroundColor: '#000' }} />;
}
