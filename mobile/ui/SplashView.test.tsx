/*
 * Renders the Splash and inspects the tree right after mounting: one test checks opacity from the
 * artwork upwards, the other the status text for screen readers.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SplashView } from './SplashView';

describe('the Splash', () => {
  it('draws its background and logo in the first frame, nothing on the way to them see-through', () => {
    render(<SplashView />);
    for (const testID of ['splash-background', 'splash-logo']) {
      const seeThrough: { testID: string; at: string | undefined; opacity: unknown }[] = [];
      // Climbs to the root because a parent's opacity dims its children too: a wrapper at 0 would
      // hide a logo that sets none itself.
      for (let node = screen.getByTestId(testID); node; node = node.parent as typeof node) {
        const opacity = (StyleSheet.flatten(node.props?.style) as { opacity?: unknown } | undefined)?.opacity;
        if (opacity !== undefined && opacity !== 1) seeThrough.push({ testID, at: node.props?.testID, opacity });
      }
      expect(seeThrough).toEqual([]);
    }
  });

  it('says what it is doing in a live region once it stands, unseen', () => {
    render(<SplashView />);
    const status = screen.getByTestId('splash-status');
    expect(status.props.accessibilityLiveRegion).toBe('polite');
    // The text is set in an effect, which render has already flushed through act.
    expect(status).toHaveTextContent('Opening Tolvane…');
    expect(StyleSheet.flatten(status.props.style)).toMatchObject({ width: 1, height: 1, overflow: 'hidden' });
  });
});
