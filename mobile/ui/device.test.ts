/*
 * Passes all three arguments, so the platform running the tests does not matter. A pad flag
 * outweighs a PHONE type, and the web is refused even with a TABLET type.
 */
import { DeviceType } from 'expo-device';
import { detectTablet } from './device';

describe('detectTablet', () => {
  it.each([
    ['ios', DeviceType.TABLET, true, true],
    ['ios', DeviceType.PHONE, true, true],
    ['ios', DeviceType.PHONE, false, false],
    ['android', DeviceType.TABLET, false, true],
    ['android', DeviceType.PHONE, false, false],
    ['android', null, false, false],
    ['web', DeviceType.TABLET, false, false],
    ['web', DeviceType.DESKTOP, false, false],
  ])('%p with device type %p and pad %p is a tablet: %p', (os, type, pad, tablet) => {
    expect(detectTablet(os, type, pad)).toBe(tablet);
  });
});
