import React from 'react';
import { Pressable, View } from 'react-native';
import { COLORS } from './theme';

export interface ToggleProps {
  value?: boolean;
  /** Called without an argument: the caller decides the new value. */
  setValue?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** A switch: the accent with the knob on the right when on, dark grey with the knob on the left when off. */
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
      {/* Drawn, not a glyph: a whole icon font for one symbol would load before the first text. */}
      <View
        testID={testID ? `${testID}-track` : undefined}
        style={{
          width: 34,
          height: 20,
          borderRadius: 10,
          padding: 2,
          backgroundColor: value ? COLORS.primary : COLORS.darkGray,
          alignItems: value ? 'flex-end' : 'flex-start',
          justifyContent: 'center',
        }}
      >
        <View style={{ width: 16, height: 16, borderRadius: 8, backgroundColor: COLORS.white }} />
      </View>
    </Pressable>
  );
}

export default Toggle;
