import Constants from 'expo-constants';
import { deviceType, installationId, type DeviceFacts } from './deviceFacts';

export type { DeviceFacts } from './deviceFacts';

const appJson = require('../app.json') as { expo?: { version?: string } };

/** The browser's name from its user-agent text; browsers built on another name theirs first. */
export function browserName(ua: string): string {
  const rules: [RegExp, string][] = [
    [/\bEdg(e|A|iOS)?\//, 'Edge'],
    [/\b(OPR|Opera)\//, 'Opera'],
    [/\bSamsungBrowser\//, 'Samsung Internet'],
    [/\b(Firefox|FxiOS)\//, 'Firefox'],
    [/\b(Chrome|CriOS|Chromium|HeadlessChrome)\//, 'Chrome'],
    [/\bVersion\/[\d.]+.*Safari\//, 'Safari'],
  ];
  for (const [re, name] of rules) if (re.test(ua)) return name;
  return 'Browser';
}

/** The app's version, from the app's configuration. */
export function appVersion(): string {
  return Constants.expoConfig?.version ?? appJson.expo?.version ?? '';
}

/** Reads the facts that go with a sign-in or a sign-up; a browser has no device id of its own. */
export async function getDeviceFacts(): Promise<DeviceFacts> {
  const ua = typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : '';
  return {
    udid: await installationId(),
    device_type: deviceType('web'),
    device_brand: browserName(ua),
    device_os: appVersion(),
  };
}
