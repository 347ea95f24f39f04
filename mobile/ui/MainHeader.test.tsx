/*
 * Checks how the header pads its two sides for different mixes of buttons, and which handler each
 * button calls. Centring is not measured in pixels: the table counts the empty slots rendered on
 * each side.
 */
import React from 'react';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { onBack } from '@/app/navigation';
import { MainHeader } from './MainHeader';
import { renderWithStore } from './testing/render';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// `onBack` is one mock shared by the whole file; the count of 1 below holds because the table's
// cases never press the back button.
jest.mock('@/app/navigation', () => ({ onBack: jest.fn(), navigate: jest.fn(), reset: jest.fn() }));

/**
 * Looks within one side only, and yields 0 instead of throwing when that side has no empty slot.
 */
const empties = (side: string) => within(screen.getByTestId(side)).queryAllByTestId('header-slot-empty').length;

describe('MainHeader', () => {
  // Both sides must end up with equal slots. In the third row the arrow fills 1 and the right
  // buttons 2, so the left gets 1 empty slot and the right none.
  it.each([
    // leftIcon, right buttons, empty slots left, empty slots right
    [undefined, 0, 0, 1],
    [undefined, 1, 0, 0],
    [undefined, 2, 1, 0],
    [false, 0, 0, 0],
    [false, 1, 1, 0],
    [false, 2, 2, 0],
  ])('left %p with %p right buttons: %p empty slots left, %p right', (leftIcon, rights, left, right) => {
    renderWithStore(
      <MainHeader
        titleText="Title"
        leftIcon={leftIcon as boolean | undefined}
        rightIcon={rights >= 1 ? 'search' : undefined}
        rightIcon2={rights >= 2 ? 'trash-2' : undefined}
      />,
    );
    expect(empties('header-left')).toBe(left);
    expect(empties('header-right-side')).toBe(right);
    // An undefined `leftIcon` takes the default and shows the arrow; false removes the button.
    expect(screen.queryByTestId('header-back') !== null).toBe(leftIcon !== false);
  });

  it('the back button always goes back, and the right buttons call their handlers', () => {
    const right = jest.fn();
    const right2 = jest.fn();
    renderWithStore(
      <MainHeader titleText="Notes" rightIcon="search" onPressRight={right} rightIcon2="x" onPressRight2={right2} />,
    );
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByTestId('header-right'));
    fireEvent.press(screen.getByTestId('header-right-2'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(right).toHaveBeenCalledTimes(1);
    expect(right2).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Notes');
    expect(screen.getByTestId('header-title').props.numberOfLines).toBe(1);
  });
});
