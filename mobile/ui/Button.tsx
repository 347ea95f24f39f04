/*
 * Draws the app's standard push button: a centred label with an optional icon after it. Sizes come
 * from sized(), the accent colour is the default, and the caller's style is applied last, so it
 * can override height, colours and the pressed fade.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Typography } from './Typography';
import { COLORS } from './theme';
import { sized } from './device';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  backgroundColor?: string;
  /**
   * Does not follow backgroundColor: a button given another background keeps the accent border
   * unless this is set too.
   */
  borderColor?: string;
  borderRadius?: number;
  /**
   * Overrides the ink otherwise chosen from the background.
   */
  textColor?: string;
  rightIcon?: React.ReactNode;
  /**
   * May be left out; it is turned into a real boolean for the accessibility state.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Read out in place of the label when given.
   */
  accessibilityLabel?: string;
}

export function Button({
  label,
  onPress,
  backgroundColor = COLORS.primary,
  borderColor = COLORS.primary,
  borderRadius = 10,
  textColor,
  rightIcon,
  disabled,
  style,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // White reads only on the darker backgrounds callers give; on the accent the night ink does.
  const ink = textColor ?? (backgroundColor === COLORS.primary ? COLORS.onPrimary : COLORS.white);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { height: sized(50, 60), backgroundColor, borderColor, borderRadius, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Typography size={sized(16, 22)} textType="semiBold" color={ink}>
        {label + ' '}
      </Typography>
      {rightIcon ? <View>{rightIcon}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderWidth: 1, paddingHorizontal: 12 },
});

export default Button;
