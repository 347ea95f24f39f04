import React from 'react';
// eslint-disable-next-line no-restricted-imports
import { Text, type TextProps } from 'react-native';

// Placeholder until the interface kit lands.
export function Typography(props: TextProps & { children?: React.ReactNode }) {
  return <Text {...props} style={[{ color: '#fff' }, props.style]} />;
}
