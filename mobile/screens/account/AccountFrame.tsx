/*
 * Stacks the caller's header in a padded band over a sheet that holds the children. It keeps no
 * state; the palette hook supplies the colours, and the header props pass through unchanged.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader, type MainHeaderProps } from '@/ui/MainHeader';
import { commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';

/** The layout of the account's inner screens: the accent band with the header, the sheet below. */
export function AccountFrame({
  header,
  testID,
  children,
}: {
  header: MainHeaderProps;
  testID: string;
  children: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <SafeAreaContainer testID={testID} safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.band]}>
        <MainHeader {...header} />
      </View>
      <View style={[footerSheetStyle(palette), styles.sheet]}>{children}</View>
    </SafeAreaContainer>
  );
}

/**
 * Both entries come last in their style arrays, so their paddings win over the shared styles' own.
 */
const styles = StyleSheet.create({
  band: { paddingTop: 50, paddingBottom: 40 },
  sheet: { paddingBottom: 0 },
});
