/*
 * Collects the current password, the new one and its confirmation, and sends them to the server
 * once they pass the form rules. Each field is a controlled input over its own state, and submit
 * goes through the connection check, the rules and the request in that order, stopping at the
 * first refusal. Rule failures land in one errors object, from which each field picks its own
 * message.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, type TextInput } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { changePasswordApi } from '@/server/account';
import { Button } from '@/ui/Button';
import { usePalette } from '@/ui/theme';
import { AccountFrame } from './AccountFrame';
import { PasswordInput } from './PasswordInput';
import { alertNoConnection } from './EditProfile';
import { hasErrors, validateForm, type FormErrors } from './formRules';
import { useConnected } from './useConnected';

/** The password change, also where a sign-in with a temporary password ends up. */
export default function ChangePassword() {
  // The value is not used; the subscription renders the screen again when the stored language
  // changes.
  useSelector((s: RootState) => s.AppReducer.language);
  const palette = usePalette();
  const connected = useConnected();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  // Targets of the keyboard's next key: current leads to new, new to confirmation, and the last
  // field only closes the keyboard without submitting.
  const newRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const submit = () => {
    if (!connected) {
      alertNoConnection();
      return;
    }
    // These keys differ from the request's below: old_password is checked here, but the same value
    // is sent as current_password. The fields look their messages up under the names used here, so
    // rename both together.
    const found = validateForm({ old_password: current, new_password: password, confirm_password: confirmation });
    setErrors(found);
    if (hasErrors(found)) return;
    void changePasswordApi({ current_password: current, password, password_confirmation: confirmation });
  };

  const field = { textColor: palette.text, placeholderColor: palette.muted, iconColor: palette.text, maxLength: 255 };
  return (
    <AccountFrame testID="route-ChangePassword" header={{ titleText: 'Change Password' }}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PasswordInput
          {...field}
          testID="password-current"
          placeholder="Current Password"
          returnKeyType="next"
          value={current}
          onChangeText={setCurrent}
          onSubmitEditing={() => newRef.current?.focus()}
          error={errors.old_password}
        />
        <PasswordInput
          {...field}
          ref={newRef}
          testID="password-new"
          placeholder="New Password"
          returnKeyType="next"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => confirmRef.current?.focus()}
          error={errors.new_password}
        />
        <PasswordInput
          {...field}
          ref={confirmRef}
          testID="password-confirm"
          placeholder="Confirm Password"
          value={confirmation}
          onChangeText={setConfirmation}
          onSubmitEditing={() => Keyboard.dismiss()}
          error={errors.confirm_password}
        />
        <Button testID="password-submit" label="Update Password" onPress={submit} style={styles.button} />
      </ScrollView>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 40 },
  button: { marginTop: 30 },
});
