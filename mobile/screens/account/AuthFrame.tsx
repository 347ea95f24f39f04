/*
 * Draws the shared layout around a sign-in form: a background image that lets touches through, and
 * above it a scroll view with the title image and a panel for the texts and the fields. The
 * component keeps no state of its own; the screen that uses it passes the texts and hands its
 * inputs in as children. A tap on a button inside still works while the keyboard is up, because
 * the scroll view passes handled taps on.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { Typography } from '@/ui/Typography';
import { IMAGES } from '@/ui/images';
import { COLORS } from '@/ui/theme';
import { sized } from '@/ui/device';
import { FORM_COLUMN } from '@/ui/wide';

/** The fields' underline on the dark background, whatever the theme. */
export const AUTH_LINE = COLORS.authLine;

/** The frame of the sign-in screens: the dark background, the title image and a panel of texts. */
export function AuthFrame({
  testID,
  title,
  subtitle,
  children,
}: {
  /**
   * Also the stem of two more ids: 'x' gives 'x-panel' and 'x-title'.
   */
  testID: string;
  title: string;
  subtitle: string;
  children: React.ReactNode;
}) {
  const Background = IMAGES.authBkImg;
  const Title = IMAGES.imgText;
  return (
    <SafeAreaContainer testID={testID} safeArea={false} backgroundColor={COLORS.black}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Background width="100%" height="100%" />
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.title}>
          <Title width={sized(220, 320)} height={sized(68, 98)} />
        </View>
        <View testID={`${testID}-panel`} style={[styles.panel, FORM_COLUMN]}>
          <Typography textType="bold" size={sized(24, 34)} color={COLORS.white} testID={`${testID}-title`}>
            {title}
          </Typography>
          <Typography textType="light" size={sized(14, 20)} color={COLORS.lightGray}>
            {subtitle}
          </Typography>
          <View style={styles.fields}>{children}</View>
        </View>
      </ScrollView>
    </SafeAreaContainer>
  );
}

/**
 * Built once when the module loads, so the sized() padding here is fixed then, while the sized()
 * calls in the component run on each draw.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 70, paddingBottom: 30, paddingHorizontal: sized(20, 120) },
  title: { alignItems: 'center', marginBottom: 30 },
  panel: {
    backgroundColor: COLORS.authCard,
    borderRadius: 20,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.authBorder,
  },
  fields: { marginTop: 16 },
});
