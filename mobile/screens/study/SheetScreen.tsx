import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { MainHeader } from '@/ui/MainHeader';
import { commonStyles, footerSheetStyle, usePalette } from '@/ui/theme';

/** The frame of the notes, bookmarks, detail and history screens: the accent band with its header, the sheet below. */
export function SheetScreen({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }) {
  const palette = usePalette();
  return (
    <SafeAreaContainer testID={testID} safeArea={false} style={{ backgroundColor: palette.surface }}>
      <View style={[commonStyles.headerView, styles.band]}>
        <MainHeader titleText={title} />
      </View>
      <View style={[footerSheetStyle(palette), styles.sheet]}>{children}</View>
    </SafeAreaContainer>
  );
}

/** The row above a list with its text button at the right, and the list's own padding. */
export const sheetStyles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 4, paddingBottom: 4 },
  topButton: { paddingVertical: 4, paddingHorizontal: 8 },
  list: { paddingBottom: 30 },
});

const styles = StyleSheet.create({
  band: { paddingTop: 50, paddingBottom: 40 },
  sheet: { paddingBottom: 0 },
});
