/*
 * Draws the search field and reports what happens in it, holding no state of its own. The text
 * comes in as `value` and every edit goes out through `onChangeText`, so the parent must store the
 * new text for it to stay in the field. The same `value` decides whether the clear cross is
 * present and whether the search button can be pressed.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { strings } from '@/app/strings';
import { Typography } from '@/ui/Typography';
import { COLORS, usePalette } from '@/ui/theme';
import { sized } from '@/ui/device';
import { isDisabled } from '@/database/searchRules';
import { plainField } from './keepFocus';

export interface SearchBoxProps {
  value: string;
  placeholderText?: string;
  /**
   * Attached to the inner text input, so a parent can focus it, as the search screen does after
   * clearing.
   */
  inputRef?: React.Ref<TextInput>;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onSearch?: () => void;
  onClear?: () => void;
  /**
   * Called by the keyboard's done key, separately from `onSearch`; when it is left out, that key
   * only blurs the field.
   */
  onSubmitEditing?: () => void;
}

/** The search field in one row: icon, field, clear cross (while there is text), search button. */
export function SearchBox({
  value,
  placeholderText,
  inputRef,
  onChangeText,
  onFocus,
  onBlur,
  onSearch,
  onClear,
  onSubmitEditing,
}: SearchBoxProps) {
  const palette = usePalette();
  // Governs the button alone. The cross goes by length, so text that `isDisabled` rejects can
  // still be cleared.
  const disabled = isDisabled(value);
  const iconSize = sized(18, 28);
  return (
    <View testID="search-box" style={[styles.row, { borderColor: palette.dark ? COLORS.darkGray : COLORS.lightGray }]}>
      <Feather name="search" size={iconSize} color={COLORS.darkGray} />
      <TextInput
        testID="search-input"
        ref={inputRef}
        value={value}
        placeholder={placeholderText}
        placeholderTextColor={COLORS.darkGray}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        blurOnSubmit
        numberOfLines={1}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        onSubmitEditing={onSubmitEditing}
        style={[styles.input, plainField, { color: palette.text, fontSize: sized(15, 24) }]}
      />
      {value.length > 0 ? (
        <Pressable
          testID="search-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear"
          hitSlop={8}
          onPress={onClear}
          style={styles.clear}
        >
          <Feather name="x" size={iconSize} color={COLORS.darkGray} />
        </Pressable>
      ) : null}
      <Pressable
        testID="search-button"
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onSearch}
        style={[styles.button, { backgroundColor: disabled ? COLORS.gray : COLORS.primary }]}
      >
        <Typography textType="semiBold" size={sized(13, 20)} color={COLORS.onPrimary}>
          {strings.search}
        </Typography>
      </Pressable>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the search button to the row's rounded corners, as the button has no
 * radius itself. `alignSelf: 'stretch'` makes it fill the row's height, and `minWidth: 0` lets the
 * input shrink instead of pushing the button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 10,
    overflow: 'hidden',
  },
  input: { flex: 1, paddingHorizontal: 8, paddingVertical: 10, minWidth: 0 },
  clear: { paddingHorizontal: 6 },
  button: { alignSelf: 'stretch', justifyContent: 'center', paddingHorizontal: 14 },
});

export default SearchBox;
