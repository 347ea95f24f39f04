/*
 * Pins the settings contract with literal values: the stored key names, the three removal lists,
 * the start-up defaults and the reading of the two-language switch. The expected strings are
 * written out instead of being taken from KEYS, so renaming a key in the settings module fails
 * here.
 */
import { ACCOUNT_KEYS, bothLanguagesFrom, KEYS, LOGOUT_KEYS, SETTING_DEFAULTS, SIGN_IN_KEYS } from './settings';

// The key names are what installed copies already hold: a renamed key loses the user's setting.
describe('the settings keys', () => {
  it('keep the names installations store them under', () => {
    // Both sides are sorted, so the order of declaration in KEYS is free while a missing, extra or
    // renamed key fails.
    expect(Object.values(KEYS).sort()).toEqual(
      [
        'DarkTheme',
        'Resource_Data',
        'bothLanguages',
        'fontMultipier',
        'history',
        'installation_udid',
        'key',
        'language',
        'notifications',
        'search_history',
        'showVerse',
        'token',
        'tutorialCompleted',
        'user',
      ].sort(),
    );
  });

  it.each([
    ['an expired token', SIGN_IN_KEYS, ['user', 'token']],
    ['the server logout', LOGOUT_KEYS, ['user', 'token', 'search_history', 'DarkTheme']],
    [
      'account deletion and the guest logout',
      ACCOUNT_KEYS,
      ['user', 'token', 'history', 'DarkTheme', 'showVerse', 'fontMultipier', 'search_history'],
    ],
  ])('%s removes its keys in order, never the language or the tutorial mark', (_, keys, expected) => {
    // toEqual compares position by position, so the order of removal is checked along with the
    // members.
    expect([...keys]).toEqual(expected);
    expect(keys).not.toContain(KEYS.language);
    expect(keys).not.toContain(KEYS.tutorialCompleted);
  });

  it('give the start-up its defaults', () => {
    expect(SETTING_DEFAULTS).toEqual({ showVerse: true, fontMultipier: 1, language: 'English', bothLanguages: false });
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
    [{ on: true }, false],
  ])('read the two-language switch stored as %j as %s', (stored, on) => {
    // 'true' and 1 are truthy but not booleans, so they read as off.
    expect(bothLanguagesFrom(stored)).toBe(on);
  });
});
