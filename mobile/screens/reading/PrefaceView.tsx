import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

export interface PrefaceViewProps {
  html: string;
  background: string;
  spinnerColor: string;
}

/**
 * The page in a web view with scripts off; the page stays put: every navigation away from it
 * (a link in the content) is refused.
 */
export function PrefaceView({ html, background, spinnerColor }: PrefaceViewProps) {
  return (
    <WebView
      testID="preface-view"
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled={false}
      scalesPageToFit={false}
      scrollEnabled
      startInLoadingState
      renderLoading={() => (
        <View style={[StyleSheet.absoluteFill, styles.loading, { backgroundColor: background }]}>
          <ActivityIndicator size="large" color={spinnerColor} />
        </View>
      )}
      onShouldStartLoadWithRequest={(req) => req.url === 'about:blank' || req.url.startsWith('data:')}
      style={{ flex: 1, backgroundColor: background }}
    />
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
});
