import { Platform } from 'react-native';
import * as Device from 'expo-device';

/**
 * Whether this device gets the tablet sizes. Only a device that the platform reports as a pad
 * counts; large Android phones and the web keep the phone sizes.
 */
export function detectTablet(
  os: string = Platform.OS,
  deviceType: Device.DeviceType | null = Device.deviceType,
  isPad: boolean = (Platform as { isPad?: boolean }).isPad === true,
): boolean {
  if (os === 'web') return false;
  return isPad || deviceType === Device.DeviceType.TABLET;
}

export const isTablet: boolean = detectTablet();

/** The phone size, or the tablet size on a pad. */
export const sized = (phone: number, tablet: number): number => (isTablet ? tablet : phone);
