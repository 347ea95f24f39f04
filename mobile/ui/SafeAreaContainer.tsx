import React, { useContext } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useSelector } from 'react-redux';
import type { RootState } from '@/app/store';
import { PopUpToast } from './PopUpToast';
import { Loader } from './Loader';
import { useDrawsOverlays } from './overlays';

export interface SafeAreaContainerProps {
  safeArea?: boolean;
  /** "light" gives dark status-bar symbols; anything else light ones. */
  mode?: 'dark' | 'light';
  /** Colour behind the status bar. */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

export const SAFE_AREA_TOP = 50;

/** The frame of every screen; it also draws the store's toast and loader over the content. */
export function SafeAreaContainer({
  safeArea = true,
  mode = 'dark',
  backgroundColor = 'transparent',
  style,
  testID,
  children,
}: SafeAreaContainerProps) {
  const toast = useSelector((s: RootState) => s.AppReducer.toast);
  const loader = useSelector((s: RootState) => s.AppReducer.loader);
  const draws = useDrawsOverlays();
  // Without a provider (tests, the gallery's previews) the insets are zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const showLoader = draws && !!loader;
  const padding: ViewStyle = safeArea
    ? {
        paddingTop: Math.max(SAFE_AREA_TOP, insets.top),
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }
    : {};
  return (
    <View testID={testID} style={[styles.frame, style]}>
      <View
        testID="screen-content"
        style={[styles.content, padding]}
        // While the loader covers the screen nothing below it may respond.
        pointerEvents={showLoader ? 'none' : 'auto'}
        importantForAccessibility={showLoader ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={showLoader}
      >
        {children}
      </View>
      {/* The status bar is drawn over the content (edge to edge); this is the colour behind it. */}
      {backgroundColor !== 'transparent' ? (
        <View pointerEvents="none" style={[styles.statusBand, { height: insets.top, backgroundColor }]} />
      ) : null}
      <StatusBar style={mode === 'light' ? 'dark' : 'light'} />
      {draws && toast?.show ? <PopUpToast /> : null}
      {showLoader ? <Loader /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1 },
  statusBand: { position: 'absolute', top: 0, left: 0, right: 0 },
});

export default SafeAreaContainer;
