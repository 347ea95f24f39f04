import React from 'react';
import { View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { MainHeader } from '@/ui/MainHeader';

/** A route whose screen is not built yet: its header and its name. */
export function RouteStub({ name }: { name: string }) {
  return (
    <View testID={`route-${name}`} style={{ flex: 1, backgroundColor: '#1d1d20' }}>
      <View style={{ paddingTop: 30 }}>
        <MainHeader titleText={name} />
      </View>
      <Typography testID="route-name" style={{ margin: 20 }}>
        {name}
      </Typography>
    </View>
  );
}
