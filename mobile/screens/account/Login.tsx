import React from 'react';
import { Pressable, View } from 'react-native';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { navigate } from '@/app/navigation';
import { strings } from '@/app/strings';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { Typography } from '@/ui/Typography';
import { COLORS, commonStyles } from '@/ui/theme';

/**
 * The sign-in screen, so far only its way in as a guest: the tabs open without a token. The
 * sign-in form itself comes with the account screens.
 */
export default function Login() {
  // Read so the texts follow a change of language.
  useSelector((s: RootState) => s.AppReducer.language);
  return (
    <SafeAreaContainer testID="route-Login">
      <View style={commonStyles.headerView}>
        <MainHeader titleText={strings.welcomeBack} leftIcon={false} />
      </View>
      <View style={{ flex: 1, backgroundColor: '#1d1d20', alignItems: 'center', justifyContent: 'center', padding: 20 }}>
        <Typography align="center" style={{ marginBottom: 30 }}>
          {strings.signinText}
        </Typography>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.guest}
          testID="login-guest"
          onPress={() => navigate('Tabs')}
          style={{ paddingVertical: 12, paddingHorizontal: 20 }}
        >
          <Typography textType="semiBold" color={COLORS.primary}>
            {strings.guest}
          </Typography>
        </Pressable>
      </View>
    </SafeAreaContainer>
  );
}
