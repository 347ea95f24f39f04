/*
 * Checks the two forms of showAlert: the device one hands its arguments to the platform's Alert,
 * the browser one has a mounted AlertHost draw the dialog. The browser tests render the host
 * first, raise alerts inside act so that it redraws, and press buttons found by their text in the
 * test id. Alerts are shown one at a time, so a test must close one before it can see the next.
 */
import React from 'react';
import { Alert, Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { showAlert as showNativeAlert, AlertHost as NativeHost } from './alert';
import { StyleSheet } from 'react-native';
import { COLORS } from '@/ui/theme';
import { AlertHost, clearAlertsForTests, showAlert } from './alert.web';

describe('alerts on devices', () => {
  it('go to the platform alert, which a tap beside it cannot close', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'OK' }];
    showNativeAlert('', 'Please log in again.', buttons);
    // The caller gives no options; showAlert itself adds cancelable: false.
    expect(spy).toHaveBeenCalledWith('', 'Please log in again.', buttons, { cancelable: false });
    expect(NativeHost()).toBeNull();
  });
});

describe('alerts in the browser', () => {
  // An alert left open would appear in the next test's host; act covers the redraw that clearing
  // can cause.
  afterEach(() => act(() => clearAlertsForTests()));

  it('draw a dialog that only its button closes, then run the button', () => {
    const pressed = jest.fn();
    render(<AlertHost />);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    act(() => showAlert('Done', 'Please login to continue', [{ text: 'Ok', onPress: pressed }]));
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.getByText('Please login to continue')).toBeTruthy();
    // The system back action and taps on the backdrop leave it open.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    expect(pressed).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('alert-button-Ok'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('shows alerts one after another, with no title when the title is empty', () => {
    render(<AlertHost />);
    // Both are raised before any press, so the second has to wait for the first to close.
    act(() => {
      showAlert('', 'Please log in again.', [{ text: 'OK' }]);
      showAlert('Second', 'two', [{ text: 'No' }, { text: 'Yes' }]);
    });
    expect(screen.getByText('Please log in again.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByTestId('alert-button-No')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-button-Yes'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });

  it('draws its buttons as the app does: the last one, the answer asked for, in the accent, the others black', () => {
    render(<AlertHost />);
    // Flattening merges nested style arrays into one object, whose backgroundColor can then be
    // read.
    const fill = (text: string) => StyleSheet.flatten(screen.getByTestId(`alert-button-${text}`).props.style);
    act(() => showAlert('Logout', 'Are you sure?', [{ text: 'Cancel' }, { text: 'OK' }]));
    expect(fill('Cancel').backgroundColor).toBe(COLORS.black);
    expect(fill('OK').backgroundColor).toBe(COLORS.primary);
    // Closes the first alert; otherwise the next one would stay queued and not be drawn.
    fireEvent.press(screen.getByTestId('alert-button-OK'));
    act(() => showAlert('', 'Saved.', [{ text: 'OK' }]));
    // A single button is also the last one, so it takes the accent.
    expect(fill('OK').backgroundColor).toBe(COLORS.primary);
  });
});
