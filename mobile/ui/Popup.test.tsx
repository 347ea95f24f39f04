/*
 * Renders Popup in its three forms and checks which callbacks run and which colours the buttons
 * take. The forms follow from the props: twoOptions is true by default, inputType adds the field
 * and its length rule, and twoOptions false leaves only modalView. Button colours are read from
 * the rendered style, since they show the enabled state to the user.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';
import { Popup } from './Popup';
import { Typography } from './Typography';
import { renderWithStore } from './testing/render';
import { COLORS } from './theme';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const bg = (id: string) => {
  // A style prop may be one object or an array; merging left to right lets later entries win, as
  // React Native does.
  const style = screen.getByTestId(id).props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

describe('Popup', () => {
  it('two-button form: the first button calls onPressOne, the second onPressTwo', () => {
    const one = jest.fn();
    const two = jest.fn();
    renderWithStore(<Popup visible title="Delete?" optionOne="No" optionTwo="Yes" onPressOne={one} onPressTwo={two} />);
    expect(screen.getByText('Delete?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('popup-one'));
    fireEvent.press(screen.getByTestId('popup-two'));
    expect(one).toHaveBeenCalledTimes(1);
    expect(two).toHaveBeenCalledTimes(1);
    expect(bg('popup-one')).toBe(COLORS.black);
    expect(bg('popup-two')).toBe(COLORS.primary);
  });

  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['', false],
    ['abc', true],
    ['  abc  ', true],
  ])('input form with %p: second button enabled is %p', (value, enabled) => {
    // The ends are trimmed before counting: '  ab  ' leaves 2 characters and stays disabled, '
    // abc  ' leaves 3 and passes.
    const two = jest.fn();
    renderWithStore(
      <Popup visible inputType title="Title" value={value} optionOne="Cancel" optionTwo="Save" onPressTwo={two} />,
    );
    // The placeholder is the component's default and is not built from the title passed here.
    expect(screen.getByTestId('popup-input').props.placeholder).toBe('Enter Title');
    fireEvent.press(screen.getByTestId('popup-two'));
    expect(two).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(bg('popup-two')).toBe(enabled ? COLORS.primary : COLORS.gray);
  });

  it('custom form shows only the caller view', () => {
    renderWithStore(<Popup visible twoOptions={false} title="Hidden" modalView={<Typography>Mine</Typography>} />);
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.queryByTestId('popup-one')).toBeNull();
  });

  it('shows nothing while not visible', () => {
    renderWithStore(<Popup visible={false} title="Gone" optionOne="No" optionTwo="Yes" />);
    expect(screen.queryByText('Gone')).toBeNull();
  });
});
