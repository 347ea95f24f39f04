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
        srcDoc: html,
        sandbox: '',
        style: { border: 'none', width: '100%', height: '100%', backgroundColor: background },
      })}
    </View>
  );
}
