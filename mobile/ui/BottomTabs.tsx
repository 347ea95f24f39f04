import React from 'react';
import { Pressable, View } from 'react-native';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Typography } from './Typography';
import { navigate } from '@/app/navigation';
import type { TabRoute } from '@/app/routes';

// Placeholder until the interface kit lands.
export function BottomTabs({ state }: BottomTabBarProps) {
  return (
    <View style={{ flexDirection: 'row', height: 90, backgroundColor: '#fff' }}>
      {state.routes.map((r, i) => (
        <Pressable key={r.key} accessibilityRole="tab" accessibilityLabel={r.name} style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} onPress={() => navigate(r.name as TabRoute)}>
          <Typography style={{ color: i === state.index ? '#C59E2C' : '#000' }}>{r.name}</Typography>
        </Pressable>
      ))}
    </View>
  );
}
