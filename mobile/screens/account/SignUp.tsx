/*
 * Collects a name, an e-mail and a password typed twice, checks them and sends the registration.
 * Each keystroke lands in this screen's state; a submit gathers the device facts, validates all
 * four fields together and either shows the messages under the fields or hands a record to the
 * server call. The keyboard's next key leads from field to field through refs.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { registerApi, signUpRecord } from '@/server/account';
import { getDeviceFacts } from '@/server/device';
import { InputText } from '@/ui/InputText';
import { Button } from '@/ui/Button';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { AUTH_LINE, AuthFrame } from './AuthFrame';
import { PasswordInput } from './PasswordInput';
import { hasErrors, validateForm, type FormErrors } from './formRules';

/** The sign-up screen; the name and the e-mail go to the server as typed. */
export default function SignUp() {
  // The value itself is not needed. Subscribing to it redraws the screen when the language
  // changes, as the texts read from `strings` do not trigger a redraw by themselves.
  useSelector((s: RootState) => s.AppReducer.language);
  const deviceToken = useSelector((s: RootState) => s.AppReducer.fcmToken);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  // Already trimmed when it arrives, because PasswordInput trims on every change: typing " abc "
  // stores "abc". The second password goes through the same trimming, so the two compare alike.
  const [password, setPassword] = useState('');
  const [confirmPass, setConfirmPass] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  // Points at the field that the name's next key should focus; the other two refs continue the
  // chain, and the last field closes the keyboard instead.
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  // Works with the field values from the draw whose button was tapped, even if the user goes on
  // typing while the device facts load.
  const submit = async () => {
    const facts = await getDeviceFacts();
    const found = validateForm({ name: fullName, email, password, confirmPass });
    // Set on success as well, so messages from an earlier attempt disappear once the form passes.
    setErrors(found);
    if (hasErrors(found)) return;
    // The repeated password is not sent; it serves the check above only. A device token that is
    // not there yet goes out as an empty string.
    void registerApi(signUpRecord(fullName, email, password, facts, deviceToken ?? ''));
  };

  return (
    <AuthFrame testID="route-SignUp" title={strings.hello} subtitle={strings.createAcc}>
      <InputText
        testID="signup-name"
        lineColor={AUTH_LINE}
        title={strings.fullName}
        placeholder={strings.enterFullname}
        autoCapitalize="none"
        returnKeyType="next"
        value={fullName}
        onChangeText={setFullName}
        onSubmitEditing={() => emailRef.current?.focus()}
        error={errors.name}
        maxLength={300}
      />
      <InputText
        ref={emailRef}
        testID="signup-email"
        lineColor={AUTH_LINE}
        title={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={errors.email}
        maxLength={300}
      />
      <PasswordInput
        ref={passwordRef}
        testID="signup-password"
        lineColor={AUTH_LINE}
        title={strings.pass}
        placeholder={strings.enterPass}
        returnKeyType="next"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => confirmRef.current?.focus()}
        error={errors.password}
        maxLength={255}
      />
      <PasswordInput
        ref={confirmRef}
        testID="signup-confirm"
        lineColor={AUTH_LINE}
        title={strings.confrimPss}
        placeholder={strings.enterConfirmPass}
        value={confirmPass}
        onChangeText={setConfirmPass}
        onSubmitEditing={() => Keyboard.dismiss()}
        error={errors.confirmPass}
        maxLength={255}
      />
      <Button testID="signup-submit" label={strings.signUp} onPress={() => void submit()} style={styles.button} />
      <View style={styles.bottom}>
        <Typography textType="light" size={sized(13, 20)} color={COLORS.white}>
          {strings.alreadyAcc}
        </Typography>
        <Pressable testID="signup-signin" accessibilityRole="link" onPress={() => navigate('Login')} hitSlop={8}>
          <Typography textType="semiBold" size={sized(13, 20)} color={COLORS.primary}>
            {strings.signin}
          </Typography>
        </Pressable>
      </View>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 20 },
  bottom: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: 18 },
});
