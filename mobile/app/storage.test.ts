/*
 * Checks the stored form of a value and the outcomes of a read: the value itself, null for an
 * absent key, undefined for one that cannot be read. New in-memory backends replace the
 * module-wide ones before each test, so no key carries over. Many assertions look past the storage
 * functions into the backends' maps, to see the exact text and which backend holds it.
 */
import { getItem, memoryBackend, removeItem, setItem, setStorageBackends } from './storage';
import { logLines } from './log';
import type { SettingKey } from './settings';

describe('key-value store', () => {
  let plain: ReturnType<typeof memoryBackend>;
  let secret: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    plain = memoryBackend();
    secret = memoryBackend();
    setStorageBackends({ plain, secret });
    // Emptied in place because the array is imported; the log assertion further down then sees its
    // own test's lines alone.
    logLines.length = 0;
  });

  it.each([
    ['tutorialCompleted', true, 'true'],
    ['fontMultipier', 0.75, '0.75'],
    ['language', 'Español', '"Español"'],
    ['search_history', ['a', 'b', 'c', 'd', 'e', 'f'], '["a","b","c","d","e","f"]'],
    ['user', { full_name: 'Ana', email: 'a@b.c' }, '{"full_name":"Ana","email":"a@b.c"}'],
  ])('stores %s as its JSON text and reads it back', async (key, value, text) => {
    await setItem(key as SettingKey, value as never);
    expect(plain.data.get(key)).toBe(text);
    expect(await getItem(key as SettingKey)).toEqual(value);
  });

  it('gives null for a key never written and after removal', async () => {
    expect(await getItem('showVerse')).toBeNull();
    await setItem('showVerse', false);
    expect(await getItem('showVerse')).toBe(false);
    await removeItem('showVerse');
    expect(await getItem('showVerse')).toBeNull();
  });

  it('gives no value at all, not null, for a text that does not parse, and logs it', async () => {
    // Written straight into the map, since `setItem` stringifies its value and so cannot leave
    // broken JSON behind.
    plain.data.set('DarkTheme', '{not json');
    const v = await getItem('DarkTheme');
    expect(v).toBeUndefined();
    expect(v).not.toBeNull();
    expect(logLines.join('\n')).toContain('DarkTheme');
    // the stored text is left as it was
    expect(plain.data.get('DarkTheme')).toBe('{not json');
  });

  it('gives no value for a failing read', async () => {
    // Passing `plain` alone leaves the secret backend in place; the spread keeps the working write
    // and removal.
    setStorageBackends({
      plain: { ...plain, getItem: () => Promise.reject(new Error('disk')) },
    });
    expect(await getItem('language')).toBeUndefined();
  });

  it('keeps the token in the secret store under the same key', async () => {
    await setItem('token', 'abc');
    expect(secret.data.get('token')).toBe('"abc"');
    expect(plain.data.has('token')).toBe(false);
    expect(await getItem('token')).toBe('abc');
    await removeItem('token');
    expect(await getItem('token')).toBeNull();
  });

  it('ignores a failing removal', async () => {
    setStorageBackends({ plain: { ...plain, removeItem: () => Promise.reject(new Error('x')) } });
    await expect(removeItem('user')).resolves.toBeUndefined();
  });
});
