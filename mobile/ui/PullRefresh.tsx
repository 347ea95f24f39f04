/*
 * Passes its props to RefreshControl; a caller's own testID replaces the default.
 */
import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

/** The platform's pull-to-refresh control. */
export function PullRefresh(props: RefreshControlProps) {
  return <RefreshControl testID="pull-refresh" {...props} />;
}
