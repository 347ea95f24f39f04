/*
 * Checks look-ups in the string table, which is shared, mutable module state: one call switches it
 * for whoever imports it. `strings.setLanguage` takes a code such as 'es', while `setLanguage`
 * takes a language name such as 'Español'.
 */
import { setLanguage, strings } from './strings';

describe('strings', () => {
  // Back to English, which the 'english' and 'Deutsch' rows below rely on: an unknown name leaves
  // the table as it was.
  afterEach(() => strings.setLanguage('en'));

  it('answers with the current table and falls back to English for keys Spanish lacks', () => {
    strings.setLanguage('es');
    expect(strings.aboutUs).toBe('Sobre  nosotros');
    expect(strings.accountSettings).toBe('Account Settings');
    expect(strings.deleteAccount).toBe('Delete Account');
    expect(strings.noEnglish).toBe('Inglés');
    strings.setLanguage('en');
    expect(strings.noEnglish).toBe('Español');
  });

  it('keeps the blanks at either end', () => {
    expect(strings.verseSelected).toBe(' Verse Selected');
    expect(strings.haveAccount).toBe('Do not have an Account? ');
    expect(strings.createNewPass.endsWith('continue. ')).toBe(true);
  });

  it.each([
    ['Español', 'Buscar'],
    ['English', 'Search'],
    ['english', 'Search'],
    ['Deutsch', 'Search'],
  ])('setLanguage(%s) gives %s', (name, search) => {
    setLanguage(name);
    expect(strings.search).toBe(search);
  });

  it('changes nothing for a name it does not know', () => {
    setLanguage('Español');
    setLanguage('english');
    expect(strings.search).toBe('Buscar');
  });
});
