import React from 'react';
import { RouteStub } from '@/screens/RouteStub';

// Placeholder until the tutorial lands.
export function TutorialScreen() {
  return <RouteStub name="Tutorial" />;
}
