import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { PrefaceViewProps } from './PrefaceView';

/** On the web the page goes into a sandboxed frame: no scripts, no forms, no navigation of the app. */
export function PrefaceView({ html, background, spinnerColor }: PrefaceViewProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.wrap, { backgroundColor: background }]}>
      {React.createElement('iframe', {
        'data-testid': 'preface-view',
        title: 'preface',
        // A new frame for each page: a replaced document in a sandboxed frame is not always painted.
        key: html,
        srcDoc: html,
        // No scripts, forms or navigation; the page's own origin, so it takes the app's font files.
        sandbox: 'allow-same-origin',
        onLoad: () => setLoaded(true),
        style: { border: 'none', width: '100%', height: '100%', backgroundColor: background },
      })}
      {!loaded ? (
        <View style={[StyleSheet.absoluteFill, styles.loading, { backgroundColor: background }]}>
          <ActivityIndicator size="large" color={spinnerColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1 },
  loading: { alignItems: 'center', justifyContent: 'center' },
});
