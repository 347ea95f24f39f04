import React from 'react';
import { IMAGES } from './images';

/** The Splash's logo, 250 units square: the mark as the app draws it. */
export function SplashLogo() {
  const Logo = IMAGES.splashLogo;
  return <Logo width={250} height={250} />;
}
