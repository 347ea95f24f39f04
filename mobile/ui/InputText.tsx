/*
 * Draws a text field with an optional title above it, optional icons at either end, an underline,
 * and an error message below. It keeps no state of its own: the text comes in through `value` and
 * goes out through `onChangeText`, so the caller owns it and decides when `error` is set. The
 * title and error rows are left out when empty, so the component grows taller when an error
 * appears and shrinks when it clears.
 */
import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { FONTS } from '@/app/config';
import { Typography } from './Typography';
import { COLORS, usePalette } from './theme';
import { sized } from './device';

export interface InputTextProps {
  title?: string;
  titleColor?: string;
  placeholder?: string;
  placeholderColor?: string;
  /**
   * Defaults to a fixed white, as the placeholder does, not to a palette colour; on a light
   * surface the caller has to pass both.
   */
  textColor?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  /**
   * 100 characters unless the caller says otherwise, so a field for longer text must raise it or
   * typing stops there.
   */
  maxLength?: number;
  /**
   * The text may wrap, but the return key still sends a submit event instead of adding a line,
   * because the submit behaviour is fixed for both kinds of field.
   */
  multiline?: boolean;
  editable?: boolean;
  leftIcon?: React.ReactNode;
  rightIcon?: React.ReactNode;
  /**
   * Undefined and '' both show nothing. With testID 'email', the message is found under
   * 'email-error'.
   */
  error?: string;
  /**
   * Merged last into the text field's style, so it can override the text colour and font size;
   * `cardStyle` does the same for the outer box.
   */
  style?: StyleProp<TextStyle>;
  cardStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * When undefined, the title is read out instead, and failing that the placeholder.
   */
  accessibilityLabel?: string;
  /** The underline's colour, for a field drawn on a picture rather than on the theme's surface. */
  lineColor?: string;
  /** The text field itself, so a form's return key can move the focus to it. */
  ref?: React.Ref<TextInput>;
}

/** An error message as shown under a field: its first character upper-cased. */
export const errorText = (error: string) => (error ? error.charAt(0).toUpperCase() + error.slice(1) : '');

/** A labelled one-line field with an underline; its text does not follow the text-size setting. */
export function InputText({
  title,
  titleColor = '#707070',
  placeholder,
  placeholderColor = COLORS.white,
  textColor = COLORS.white,
  value,
  onChangeText,
  onSubmitEditing,
  onFocus,
  onBlur,
  keyboardType = 'default',
  returnKeyType = 'done',
  secureTextEntry = false,
  autoCapitalize,
  autoFocus = false,
  maxLength = 100,
  multiline = false,
  editable = true,
  leftIcon,
  rightIcon,
  error = '',
  style,
  cardStyle,
  testID,
  accessibilityLabel,
  lineColor,
  ref,
}: InputTextProps) {
  // Called even when `lineColor` will win, since a hook has to run on every render.
  const palette = usePalette();
  return (
    <View style={[styles.card, cardStyle]}>
      {title ? (
        <Typography size={sized(14, 22)} textType="light" color={titleColor}>
          {title}
        </Typography>
      ) : null}
      <View style={[styles.row, { borderBottomColor: lineColor ?? palette.inputLine }]}>
        {leftIcon}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? title ?? placeholder}
          style={[styles.input, { color: textColor, fontSize: sized(14, 24) }, style]}
          placeholder={placeholder}
          placeholderTextColor={placeholderColor}
          value={value}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          // Submitting keeps the keyboard up, as the forms expect.
          submitBehavior="submit"
          onFocus={onFocus}
          onBlur={onBlur}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          secureTextEntry={secureTextEntry}
          autoCapitalize={autoCapitalize}
          autoFocus={autoFocus}
          maxLength={maxLength}
          multiline={multiline}
          editable={editable}
        />
        {rightIcon}
      </View>
      {error ? (
        <Typography
          testID={testID ? `${testID}-error` : undefined}
          size={sized(12, 18)}
          textType="light"
          color={COLORS.primary}
          align="right"
        >
          {errorText(error)}
        </Typography>
      ) : null}
    </View>
  );
}

/**
 * The input's flex takes the width the icons leave. Only the underline's width is set here; its
 * colour depends on props and theme, so it is added at render.
 */
const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  input: { flex: 1, fontFamily: FONTS.PoppinsRegular, paddingVertical: 8, minHeight: 40 },
});

export default InputText;
