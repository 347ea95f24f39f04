import React from 'react';

// In the browser the logo is a picture of the same mark (public/icons/mark.svg): a picture counts
// as the page's first content, where shapes drawn in the page's own SVG do not, and a page whose
// first screen is the Splash would otherwise have none until the Splash ends.

/** The Splash's logo, 250 units square. */
export function SplashLogo() {
  return React.createElement('img', {
    src: '/icons/mark.svg',
    width: 250,
    height: 250,
    alt: '',
    draggable: false,
    'data-testid': 'splash-logo-picture',
  });
}
