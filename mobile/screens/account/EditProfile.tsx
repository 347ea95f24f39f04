/*
 * Edits the full name: the stored user record fills the field when the screen opens, and submit
 * checks the text and sends it to the server. It also exports the no-connection alert, which
 * ChangePassword uses for the same refusal. Nothing here writes the stored record or waits for the
 * request's outcome.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { getItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { strings } from '@/app/strings';
import { updateProfileApi } from '@/server/account';
import { showAlert } from '@/server/alert';
import { InputText } from '@/ui/InputText';
import { Button } from '@/ui/Button';
import { usePalette } from '@/ui/theme';
import { AccountFrame } from './AccountFrame';
import { hasErrors, validateForm, type FormErrors } from './formRules';
import { useConnected } from './useConnected';

// The same in both languages.
export const FULL_NAME_PLACEHOLDER = 'Enter your full name';
export const NO_CONNECTION = 'Internet connection not available. Please connect with internet';

/** The refusal shown when a form is sent without a connection. */
export function alertNoConnection(): void {
  showAlert('Tolvane', NO_CONNECTION, [{ text: 'OK' }]);
}

/** The profile editor: the full name, sent to the server when there is a connection. */
export default function EditProfile() {
  // Subscribing is the point, not the value: the labels are read from strings during render, so a
  // language change has to cause one.
  useSelector((s: RootState) => s.AppReducer.language);
  const palette = usePalette();
  const connected = useConnected();
  const [fullName, setFullName] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});

  // Runs once per mount. A missing record or a full_name that is not a string gives an empty
  // field, so { full_name: 7 } yields ''. The live flag drops a read that ends after the screen
  // has gone.
  useEffect(() => {
    let live = true;
    void getItem(KEYS.user).then((u) => {
      const name = u && typeof u === 'object' && typeof u.full_name === 'string' ? u.full_name : '';
      if (live) setFullName(name);
    });
    return () => {
      live = false;
    };
  }, []);

  const submit = () => {
    if (!connected) {
      alertNoConnection();
      return;
    }
    // The rules know the field as name, and its message comes back as errors.name; the request
    // calls the same value full_name.
    const found = validateForm({ name: fullName });
    setErrors(found);
    if (hasErrors(found)) return;
    void updateProfileApi({ full_name: fullName });
  };

  return (
    <AccountFrame testID="route-EditProfile" header={{ titleText: strings.editProfile }}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <InputText
          testID="edit-name"
          title={strings.fullName}
          placeholder={FULL_NAME_PLACEHOLDER}
          placeholderColor={palette.muted}
          textColor={palette.text}
          autoCapitalize="none"
          value={fullName}
          onChangeText={setFullName}
          onSubmitEditing={() => Keyboard.dismiss()}
          error={errors.name}
          maxLength={300}
        />
        <Button testID="edit-submit" label={strings.updateProfile} onPress={submit} style={styles.button} />
      </ScrollView>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingBottom: 40 },
  button: { marginTop: 30 },
});
