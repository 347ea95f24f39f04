import React from 'react';
import { screen } from '@testing-library/react-native';
import { renderWithStore } from '@/ui/testing/render';

// The lock's answer that arrives after the first draw but before the notice has subscribed: no
// listener hears it, so the notice must read the state again once subscribed.
let mockState: 'here' | 'elsewhere' = 'here';
jest.mock('@/app/tabLock', () => ({
  tabLockState: () => mockState,
  subscribeTabLock: () => () => true,
  takeOverTab: jest.fn(),
}));

import { OtherTab } from './OtherTab';

describe('the other-tab notice', () => {
  it.each([
    ['known before the first draw', true],
    ['answered between the first draw and the subscription', false],
  ])('shows when the lock is elsewhere, %s', async (_case, before) => {
    mockState = before ? 'elsewhere' : 'here';
    // Drawn after the notice in the same pass, so the state changes once the notice has read it
    // and before any effect has run.
    const Answer = () => {
      if (!before) mockState = 'elsewhere';
      return null;
    };
    renderWithStore(
      <>
        <OtherTab />
        <Answer />
      </>,
    );
    expect(await screen.findByTestId('other-tab')).toBeTruthy();
  });

  it('stays hidden while this tab holds the database', async () => {
    mockState = 'here';
    renderWithStore(<OtherTab />);
    await new Promise((r) => setImmediate(r));
    expect(screen.queryByTestId('other-tab')).toBeNull();
  });
});
