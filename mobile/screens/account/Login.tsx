/*
 * Signs a user in with e-mail and password, and offers the ways round that: another language, a
 * password reset, a new account or going on as a guest. Field texts and errors are local state,
 * while the language and the device token come from the store. Submit gathers the device facts,
 * validates, and only then sends one record built from all of them. The guest path merely
 * navigates to the tabs and sends nothing from here.
 */
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View, type TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { updateAppStates, type RootState } from '@/app/store';
import { navigate } from '@/app/navigation';
import { setItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { setLanguage, strings } from '@/app/strings';
import { loginApi, signInRecord } from '@/server/account';
import { getDeviceFacts } from '@/server/device';
import { InputText } from '@/ui/InputText';
import { Button } from '@/ui/Button';
import { Typography } from '@/ui/Typography';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { AUTH_LINE, AuthFrame } from './AuthFrame';
import { PasswordInput } from './PasswordInput';
import { hasErrors, trimmed, validateForm, type FormErrors } from './formRules';

/** The language the sign-in screen's link switches to. */
export const otherLanguage = (current: unknown) => (current !== 'English' ? 'English' : 'Español');

/** The sign-in screen: the form, the language link, the way to reset, sign up or go on as a guest. */
export default function Login() {
  const dispatch = useDispatch();
  // Serves twice: it decides which language the link switches to, and its change renders the
  // screen again with the new strings.
  const language = useSelector((s: RootState) => s.AppReducer.language);
  const deviceToken = useSelector((s: RootState) => s.AppReducer.fcmToken);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FormErrors>({});
  const passwordRef = useRef<TextInput>(null);

  // The e-mail and password are those of the render in which the button was pressed; typing while
  // the device facts load does not change what is checked and sent.
  const submit = async () => {
    const facts = await getDeviceFacts();
    const found = validateForm({ email, password });
    setErrors(found);
    if (hasErrors(found)) return;
    // A device token that is null or undefined goes out as an empty string, so the argument is a
    // string even before a token is in the store.
    void loginApi(signInRecord(email, password, facts, deviceToken ?? ''));
  };

  const switchLanguage = async () => {
    // Anything other than English leads to English: 'Español' or an unset language gives
    // 'English', and 'English' gives 'Español'.
    const next = otherLanguage(language);
    // The order matters. The choice is stored first, so a rejected write leaves the shown language
    // as it was. The strings are switched before the dispatch because the dispatch is what makes
    // subscribed screens render, and they read strings as they do.
    await setItem(KEYS.language, next);
    setLanguage(next);
    dispatch(updateAppStates({ language: next }));
  };

  // The e-mail passes through trimmed on each change, so the state, the rules and the request
  // share that result; the password is kept exactly as typed.
  return (
    <AuthFrame testID="route-Login" title={strings.welcomeBack} subtitle={strings.signinText}>
      <InputText
        testID="login-email"
        lineColor={AUTH_LINE}
        title={strings.email}
        placeholder={strings.enterEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        value={email}
        onChangeText={(t) => setEmail(trimmed(t))}
        onSubmitEditing={() => passwordRef.current?.focus()}
        error={errors.email}
        maxLength={300}
      />
      <PasswordInput
        ref={passwordRef}
        testID="login-password"
        lineColor={AUTH_LINE}
        title={strings.pass}
        placeholder={strings.enterPass}
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => Keyboard.dismiss()}
        error={errors.password}
        maxLength={255}
      />
      <View style={styles.links}>
        <Pressable testID="login-language" accessibilityRole="link" onPress={() => void switchLanguage()} hitSlop={8}>
          <Typography textType="semiBold" size={sized(13, 20)} color={COLORS.primary}>
            {strings.noEnglish}
          </Typography>
        </Pressable>
        <Pressable testID="login-forget" accessibilityRole="link" onPress={() => navigate('Forget')} hitSlop={8}>
          <Typography textType="light" size={sized(13, 20)} color={COLORS.white}>
            {strings.forgetpass}
          </Typography>
        </Pressable>
      </View>
      <Button testID="login-submit" label={strings.signin} onPress={() => void submit()} />
      <View style={styles.rule}>
        <View style={styles.line} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.guest}
          testID="login-guest"
          onPress={() => navigate('Tabs')}
          style={styles.guest}
        >
          <Typography textType="semiBold" size={sized(13, 20)} color={COLORS.primary}>
            {strings.guest}
          </Typography>
        </Pressable>
        <View style={styles.line} />
      </View>
      <View style={styles.bottom}>
        <Typography textType="light" size={sized(13, 20)} color={COLORS.white}>
          {strings.haveAccount}
        </Typography>
        <Pressable testID="login-signup" accessibilityRole="link" onPress={() => navigate('SignUp')} hitSlop={8}>
          <Typography textType="semiBold" size={sized(13, 20)} color={COLORS.primary}>
            {strings.signUp}
          </Typography>
        </Pressable>
      </View>
    </AuthFrame>
  );
}

/**
 * The two lines share the width left over by the guest label equally, which keeps it centred
 * whatever its length in either language.
 */
const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginVertical: 14 },
  rule: { flexDirection: 'row', alignItems: 'center', marginVertical: 18 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: COLORS.darkGray },
  guest: { paddingHorizontal: 10, paddingVertical: 8 },
  bottom: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap' },
});
