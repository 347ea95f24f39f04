import React, { useState } from 'react';
import { Pressable, type TextInput } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { InputText, type InputTextProps } from '@/ui/InputText';
import { COLORS } from '@/ui/theme';

/**
 * A password field with its own eye switch: hidden at first; an open eye while hidden, a
 * struck-out eye while shown. Every change is stored without surrounding blanks.
 */
export function PasswordInput({
  onChangeText,
  iconColor = COLORS.white,
  testID,
  ...props
}: Omit<InputTextProps, 'secureTextEntry' | 'rightIcon'> & { iconColor?: string; ref?: React.Ref<TextInput> }) {
  const [hidden, setHidden] = useState(true);
  return (
    <InputText
      {...props}
      testID={testID}
      autoCapitalize="none"
      secureTextEntry={hidden}
      onChangeText={(t) => onChangeText?.(t.trim())}
      rightIcon={
        <Pressable
          testID={testID ? `${testID}-eye` : undefined}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          hitSlop={10}
          onPress={() => setHidden((h) => !h)}
          style={{ paddingHorizontal: 6 }}
        >
          <Feather name={hidden ? 'eye' : 'eye-off'} size={20} color={iconColor} />
        </Pressable>
      }
    />
  );
}
