import React from 'react';
import { View } from 'react-native';
import { Typography } from './Typography';

// Placeholder until the interface kit lands.
export function MainHeader({ titleText = '' }: { titleText?: string }) {
  return (
    <View style={{ height: 50, alignItems: 'center', justifyContent: 'center' }}>
      <Typography>{titleText}</Typography>
    </View>
  );
}
