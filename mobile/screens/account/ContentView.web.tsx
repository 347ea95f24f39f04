import React from 'react';
import { View } from 'react-native';
import type { ContentViewProps } from './ContentView';

/** On the web the page goes into a sandboxed frame: no scripts, no forms, no navigation of the app. */
export function ContentView({ html, background }: ContentViewProps) {
  return (
    <View style={{ flex: 1, backgroundColor: background }}>
      {React.createElement('iframe', {
        'data-testid': 'content-view',
        title: 'content',
        // A new frame for each page: a replaced document in a sandboxed frame is not always painted.
        key: html,
        srcDoc: html,
        // No scripts, forms or navigation; the page's own origin, so it takes the app's font files.
        sandbox: 'allow-same-origin',
        style: { border: 'none', width: '100%', height: '100%', backgroundColor: background },
      })}
    </View>
  );
}
