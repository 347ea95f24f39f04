/*
 * Checks the three outcomes of loadFonts by passing in stub loaders, then that AppShell holds its
 * children back until loading has ended.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';
import { AppShell, loadFonts } from './AppShell';
import { Typography } from './Typography';
import { renderWithStore } from './testing/render';

describe('loadFonts', () => {
  it('asks for the four Poppins faces under their names', async () => {
    const load = jest.fn().mockResolvedValue(undefined);
    await expect(loadFonts(load, 1000)).resolves.toBe('loaded');
    // arrayContaining lets further keys through, since the icon font is requested in the same
    // call.
    expect(Object.keys(load.mock.calls[0][0])).toEqual(
      expect.arrayContaining(['Poppins-Regular', 'Poppins-Medium', 'Poppins-SemiBold', 'Poppins-Bold']),
    );
  });

  it('a face that fails to load does not stop the app', async () => {
    await expect(loadFonts(() => Promise.reject(new Error('bad file')), 1000)).resolves.toBe('failed');
  });

  it('never waits longer than its limit', async () => {
    // Must precede the call, so that the timer set inside loadFonts is a fake one. The loader
    // never settles, leaving that timer as the only way out.
    jest.useFakeTimers();
    const outcome = loadFonts(() => new Promise<void>(() => {}), 4000);
    jest.advanceTimersByTime(4000);
    await expect(outcome).resolves.toBe('timeout');
    jest.useRealTimers();
  });
});

describe('AppShell', () => {
  it('draws only the black Splash view until the fonts are in, then its children', async () => {
    renderWithStore(
      <AppShell>
        <Typography>inside</Typography>
      </AppShell>,
    );
    expect(screen.getByTestId('splash-blank')).toBeTruthy();
    expect(screen.queryByText('inside')).toBeNull();
    // findByText retries, which gives the load and the state update time to finish.
    expect(await screen.findByText('inside')).toBeTruthy();
  });
});
