/*
 * Takes one e-mail address, checks it against the form rules and asks the server for the reset
 * mail. The address and its errors live in local state, and the shared sign-in frame draws
 * everything around the field. Unlike the account forms, submit makes no connection check of its
 * own before the request.
 */
import React, { useState } from 'react';
import { Keyboard, StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { onBack } from '@/app/navigation';
import { strings } from '@/app/strings';
import { forgotApi } from '@/server/account';
import { InputText } from '@/ui/InputText';
import { Button } from '@/ui/Button';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { AUTH_LINE, AuthFrame } from './AuthFrame';
import { hasErrors, validateForm, type FormErrors } from './formRules';

// The same in both languages.
export const FORGET_SUBTITLE = 'Enter the email address associated with your account';

/** The password-reset screen: asks the server to mail a reset link to the address as typed. */
export default function Forget() {
  // Keeps the texts current: strings is read while rendering, and this subscription triggers the
  // render after a language change.
  useSelector((s: RootState) => s.AppReducer.language);
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});

  const submit = () => {
    const found = validateForm({ email });
    // Stored before the check, so a passing attempt also replaces the messages of the one before.
    setErrors(found);
    if (hasErrors(found)) return;
    void forgotApi({ email });
  };

  // The back button wraps onBack in an arrow function so that the press event is not handed to it
  // as an argument.
  return (
    <AuthFrame testID="route-Forget" title={strings.forgetpass} subtitle={FORGET_SUBTITLE}>
      <InputText
        testID="forget-email"
        lineColor={AUTH_LINE}
        title={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => Keyboard.dismiss()}
        error={errors.email}
        maxLength={300}
      />
      <Typography textType="light" size={sized(13, 20)} color={COLORS.lightGray} align="center" style={styles.note}>
        {strings.sendEmail}
      </Typography>
      <Button testID="forget-submit" label={strings.send} onPress={submit} />
      <Button
        testID="forget-back"
        label={strings.back}
        onPress={() => onBack()}
        backgroundColor="transparent"
        textColor={COLORS.primary}
        style={styles.back}
      />
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  note: { marginVertical: 18 },
  back: { marginTop: 12 },
});
