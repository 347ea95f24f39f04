import React from 'react';
import { Pressable } from 'react-native';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { COLORS } from './theme';

export interface ToggleProps {
  value?: boolean;
  /** Called without an argument: the caller decides the new value. */
  setValue?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A switch symbol: the accent when on, dark grey and turned over when off. */
export function Toggle({ value = false, setValue, accessibilityLabel = 'Toggle', testID }: ToggleProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      // react-native-web drops accessibilityState; the aria-* twin reaches the browser.
      aria-checked={value}
      hitSlop={10}
      onPress={() => setValue?.()}
    >
      <FontAwesome
        name="toggle-on"
        size={30}
        color={value ? COLORS.primary : COLORS.darkGray}
        style={value ? undefined : { transform: [{ rotate: '180deg' }] }}
      />
    </Pressable>
  );
}

export default Toggle;
