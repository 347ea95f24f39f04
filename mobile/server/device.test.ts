/*
 * Checks the facts a browser installation sends with a sign-in or sign-up. The brand is worked out
 * from the user-agent text alone, while the id is made on first use and then read back from the
 * key-value store. Each test that needs an id therefore installs fresh in-memory backends first,
 * and replacing them acts as a new installation.
 */
import { getItem, memoryBackend, setStorageBackends } from '@/app/storage';
import { INSTALL_ID_KEY, deviceType } from './deviceFacts';
import { browserName, getDeviceFacts } from './device.web';

/**
 * The texts overlap: Edge and Opera also name Chrome and Safari, so browserName must try the more
 * specific rules first. HeadlessChrome has no word boundary before "Chrome" and needs its own
 * alternative.
 */
const UA = {
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  headless:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36',
  edge: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
  firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  safari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  opera:
    'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 OPR/111.0.0.0',
};

describe('device facts in the browser', () => {
  it.each<[string, string]>([
    [UA.chrome, 'Chrome'],
    [UA.headless, 'Chrome'],
    [UA.edge, 'Edge'],
    [UA.firefox, 'Firefox'],
    [UA.safari, 'Safari'],
    [UA.opera, 'Opera'],
    ['', 'Browser'],
  ])('the brand of %j is %s', (ua, brand) => {
    expect(browserName(ua)).toBe(brand);
  });

  it('keeps one random id for the installation and reports the app version', async () => {
    const kv = memoryBackend();
    setStorageBackends({ plain: kv, secret: kv });
    const first = await getDeviceFacts();
    const second = await getDeviceFacts();
    expect(first.udid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i);
    expect(second.udid).toBe(first.udid);
    await expect(getItem(INSTALL_ID_KEY)).resolves.toBe(first.udid);
    // A browser counts as "android", since deviceType knows just two answers.
    expect(first.device_type).toBe('android');
    expect(first.device_os).toBe(require('../app.json').expo.version);
  });

  it('a new installation gets a new id', async () => {
    setStorageBackends({ plain: memoryBackend(), secret: memoryBackend() });
    const a = await getDeviceFacts();
    setStorageBackends({ plain: memoryBackend(), secret: memoryBackend() });
    const b = await getDeviceFacts();
    expect(a.udid).not.toBe(b.udid);
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ])('the device type of %s is %s', (os, type) => {
    expect(deviceType(os)).toBe(type);
  });
});
