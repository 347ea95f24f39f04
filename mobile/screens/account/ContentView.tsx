import React from 'react';
import { WebView } from 'react-native-webview';

export interface ContentViewProps {
  html: string;
  background: string;
}

/**
 * A content page in a web view: any origin, fitted to the screen, scrolling, no loading indicator,
 * scripts off; a link in the page never takes the view away from it.
 */
export function ContentView({ html, background }: ContentViewProps) {
  return (
    <WebView
      testID="content-view"
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled={false}
      scalesPageToFit
      scrollEnabled
      startInLoadingState={false}
      onShouldStartLoadWithRequest={(req) => req.url === 'about:blank' || req.url.startsWith('data:')}
      style={{ flex: 1, backgroundColor: background }}
    />
  );
}
