import { Alert } from 'react-native';
import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** A platform alert that only its buttons close (a tap beside it does nothing). */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** Devices draw alerts natively; there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
