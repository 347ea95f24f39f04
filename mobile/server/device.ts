import { Platform } from 'react-native';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import Constants from 'expo-constants';
import { deviceType, installationId, type DeviceFacts } from './deviceFacts';

export type { DeviceFacts } from './deviceFacts';

async function uniqueId(): Promise<string> {
  try {
    if (Platform.OS === 'android') {
      const id = Application.getAndroidId();
      if (id) return id;
    } else if (Platform.OS === 'ios') {
      const id = await Application.getIosIdForVendorAsync();
      if (id) return id;
    }
  } catch {
    // some devices hide their identifier; the installation's own id stands in for it
  }
  return installationId();
}

/** The app's version text (what the server keeps as the device's "os"). */
export function appVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}

/** Reads the facts that go with a sign-in or a sign-up. */
export async function getDeviceFacts(): Promise<DeviceFacts> {
  return {
    udid: await uniqueId(),
    device_type: deviceType(Platform.OS),
    device_brand: Device.brand ?? Device.manufacturer ?? '',
    device_os: appVersion(),
  };
}
