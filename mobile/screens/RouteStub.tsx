import React from 'react';
import { View } from 'react-native';
import { Typography } from '@/ui/Typography';
import { MainHeader } from '@/ui/MainHeader';
import { SafeAreaContainer } from '@/ui/SafeAreaContainer';
import { COLORS, commonStyles } from '@/ui/theme';

/** A route whose screen is not built yet: the common frame, its header and its name. */
export function RouteStub({ name }: { name: string }) {
  return (
    <SafeAreaContainer testID={`route-${name}`}>
      <View style={commonStyles.headerView}>
        <MainHeader titleText={name} />
      </View>
      <View style={{ flex: 1, backgroundColor: COLORS.night }}>
        <Typography testID="route-name" style={{ margin: 20 }}>
          {name}
        </Typography>
      </View>
    </SafeAreaContainer>
  );
}
