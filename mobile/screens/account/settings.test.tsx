/*
 * Checks how the settings and the profile tab open, what each choice changes, and who gets to see
 * which entries. Most tests put a state in the store or in storage, render a screen on the shared
 * store, press by test id and compare the store, the stored keys and the navigation calls. No
 * server is started: the connectivity monitor reports no connection, and the book synchronization
 * is replaced where a test would set it off. Each test begins as a guest in English with medium
 * text, the light theme and verses shown, so a test that needs a user sets one before it renders.
 */
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigate, reset } from '@/app/navigation';
import { getItem } from '@/app/storage';
import { setLanguage, strings } from '@/app/strings';
import { store, setAppTheme, updateAppStates, updateUserStates } from '@/app/store';
import * as bookSync from '@/server/bookSync';
import { freshKeys, settle } from '@/server/testing/state';
import { RadioBtn, selectOnly } from './RadioBtn';
import Setting, { DELETE_QUESTION, SHOW_VERSE_DELAY_MS } from './Setting';
import MyProfile, { LOGOUT_QUESTION } from './MyProfile';
import { languageOptions, textSizeOptions } from './settingsChoices';

jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
// Listeners are accepted but never called, and a direct query answers that there is no connection.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: () => () => undefined, fetch: async () => ({ isConnected: false }) },
}));

// Every setting the tests change is put back, in storage as well as in the store. A null token is
// what makes the screens treat the user as a guest.
beforeEach(() => {
  freshKeys();
  (navigate as jest.Mock).mockClear();
  (reset as jest.Mock).mockClear();
  setLanguage('English');
  store.dispatch(updateAppStates({ language: 'English', fontMultipier: 1, showVerse: true }));
  store.dispatch(setAppTheme(false));
  store.dispatch(updateUserStates({ token: null, user: {} }));
});
// Puts the real Alert.alert and syncBookWithServer back after a test that has spied on them.
afterEach(() => jest.restoreAllMocks());

const show = (ui: React.ReactElement) => render(<Provider store={store}>{ui}</Provider>);
/**
 * Returns every selected title, so comparing it with a list of one also proves that nothing else
 * is selected.
 */
const selected = (list: { title: string; select: boolean }[]) => list.filter((o) => o.select).map((o) => o.title);
/**
 * A row that is not on the screen makes getByTestId throw, so the list has to be opened before
 * this is called.
 */
const checkedIn = (prefix: string, titles: string[]) =>
  titles.filter((t) => screen.getByTestId(`${prefix}-${t}`).props.accessibilityState?.checked === true);

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle(20);
  });
}

describe('the settings as they open', () => {
  // A factor that matches no option falls back to Medium. The text '1.25' does so too: the number
  // 1.25 selects Large, but a string is not converted.
  it.each<[unknown, string]>([
    [0.75, 'Small'],
    [1.25, 'Large'],
    [1, 'Medium'],
    [0.5, 'Medium'],
    [undefined, 'Medium'],
    ['1.25', 'Medium'],
  ])('a text size of %j selects %s', (factor, title) => {
    expect(selected(textSizeOptions(factor))).toEqual([title]);
  });

  it.each<[unknown, string]>([
    ['Español', 'Español'],
    ['English', 'English'],
    ['french', 'English'],
    [null, 'English'],
  ])('the language %j selects %s', (language, title) => {
    expect(selected(languageOptions(language))).toEqual([title]);
  });

  it('the screen shows the stored choices in its lists', async () => {
    // The state has to be in place before the render, since the test is about what the lists show
    // when they are first opened.
    store.dispatch(updateAppStates({ fontMultipier: 0.75, language: 'Español' }));
    setLanguage('Español');
    show(<Setting />);
    await press('setting-languages');
    await press('setting-textSizes');
    expect(checkedIn('setting-language-list', ['English', 'Español'])).toEqual(['Español']);
    expect(checkedIn('setting-size-list', ['Small', 'Medium', 'Large'])).toEqual(['Small']);
  });

  // After the name come the token, the user, and whether the password entry and the account
  // section are shown. An account from another provider has no password to change here but can
  // still be deleted, so the last two columns differ for it.
  it.each<[string, string | null, Record<string, unknown>, boolean, boolean]>([
    ['a guest', null, {}, false, false],
    ['an e-mail and password account', 'tok', { signup_via: null }, true, true],
    ['an account from another provider', 'tok', { signup_via: 'google' }, false, true],
  ])('%s: password entry %s, account section %s', (_n, token, user, password, account) => {
    store.dispatch(updateUserStates({ token, user }));
    show(<Setting />);
    expect(screen.queryByTestId('setting-changePass') !== null).toBe(password);
    expect(screen.queryByTestId('setting-deleteAccount') !== null).toBe(account);
    // The privacy link does not depend on the account, so it is expected in every row.
    expect(screen.getByTestId('setting-privacyPolicy')).toBeTruthy();
  });

  it('the content links carry their title and slug', async () => {
    show(<Setting />);
    await press('setting-terms');
    expect(navigate).toHaveBeenCalledWith('Privacy', {
      paramKey: strings.terms,
      paramTitle: strings.terms,
      slug: 'terms-and-condition',
    });
  });
});

describe('the settings switches and lists', () => {
  it('dark mode turns on at once and is stored; show-verse waits a second', async () => {
    show(<Setting />);
    await press('setting-darkMode');
    expect(store.getState().AppReducer.darkTheme).toBe(true);
    expect(await getItem('DarkTheme')).toBe(true);

    // The clock is read before the press, so the measured time includes the whole delay. The plain
    // fireEvent is used so that the state can be looked at while the delay is still running.
    const pressed = Date.now();
    fireEvent.press(screen.getByTestId('setting-showVerse'));
    await act(() => settle(50));
    expect(store.getState().AppReducer.showVerse).toBe(true);
    expect(screen.getByTestId('setting-showVerse').props.accessibilityState.checked).toBe(true);
    // waitFor gives up after one second by default, about as long as the delay itself, hence the
    // longer limit.
    await waitFor(() => expect(store.getState().AppReducer.showVerse).toBe(false), { timeout: 5000 });
    // The five milliseconds allow for timers and clock readings that round differently.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(SHOW_VERSE_DELAY_MS - 5);
    expect(screen.getByTestId('setting-showVerse').props.accessibilityState.checked).toBe(false);
    expect(await getItem('showVerse')).toBe(false);
  });

  it('the language already selected is still written, synchronized and reset to the tabs', async () => {
    // The replacement keeps the choice from contacting a server and counts how often it asks for a
    // synchronization.
    const sync = jest.spyOn(bookSync, 'syncBookWithServer').mockImplementation(async () => undefined);
    show(<Setting />);
    await press('setting-languages');
    await press('setting-language-list-English');
    expect(await getItem('language')).toBe('English');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('Tabs');
    // The list is still open: reset is a mock, so the screen stays mounted after the first choice.
    await press('setting-language-list-Español');
    expect(await getItem('language')).toBe('Español');
    expect(store.getState().AppReducer.language).toBe('Español');
    // The imported strings object itself changes its language, so the same reference now gives the
    // Spanish text.
    expect(strings.Settings).toBe('Configuracion');
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('a text size is stored and reaches the store; the screen stays', async () => {
    show(<Setting />);
    await press('setting-textSizes');
    await press('setting-size-list-Large');
    expect(await getItem('fontMultipier')).toBe(1.25);
    expect(store.getState().AppReducer.fontMultipier).toBe(1.25);
    expect(checkedIn('setting-size-list', ['Small', 'Medium', 'Large'])).toEqual(['Large']);
    // Unlike a new language, a new text size does not send the user back to the tabs.
    expect(reset).not.toHaveBeenCalled();
  });

  it('the account deletion asks first', async () => {
    // The mocked alert presses no button, so the test ends at the question and nothing is deleted.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    store.dispatch(updateUserStates({ token: 'tok', user: { signup_via: null } }));
    show(<Setting />);
    await press('setting-deleteAccount');
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Delete Account',
      DELETE_QUESTION,
      ['Cancel', 'OK'],
    ]);
  });
});

describe('RadioBtn', () => {
  it('gives a new list with only the pressed option selected, also when it already was', () => {
    const options = [
      { title: 'Small', factor: 0.75, select: false },
      { title: 'Medium', factor: 1, select: true },
    ];
    const onItemSelect = jest.fn();
    render(
      <Provider store={store}>
        <RadioBtn testID="r" options={options} onItemSelect={onItemSelect} />
      </Provider>,
    );
    fireEvent.press(screen.getByTestId('r-Medium'));
    fireEvent.press(screen.getByTestId('r-Small'));
    // The outer list holds the calls, the next one the arguments of a call, and the innermost the
    // options. The component's options prop never changes here, so the second press starts from
    // Medium again and not from the result of the first.
    expect(onItemSelect.mock.calls).toEqual([
      [
        [
          { title: 'Small', factor: 0.75, select: false },
          { title: 'Medium', factor: 1, select: true },
        ],
      ],
      [
        [
          { title: 'Small', factor: 0.75, select: true },
          { title: 'Medium', factor: 1, select: false },
        ],
      ],
    ]);
    // A new array comes back even when the selection is the same, and the caller's own list keeps
    // its flags.
    expect(onItemSelect.mock.calls[0][0]).not.toBe(options);
    expect(options[1].select).toBe(true);
    // The second argument is an index. 5 lies outside this list of two, so no option ends up
    // selected.
    expect(selectOnly(options, 5).every((o) => !o.select)).toBe(true);
  });
});

describe('the profile tab', () => {
  // Gives the entries that are present in the order of this fixed list; it says nothing about
  // their order on the screen.
  const titles = () =>
    ['EditProfile', 'Bookmarks', 'Notes', 'History', 'Resources', 'Setting'].filter((r) =>
      screen.queryByTestId(`profile-${r}`),
    );

  it('a guest sees the resources, the settings and the way to sign in, with no name', async () => {
    // A profile is left in storage while the token is null: the name must stay blank because the
    // token decides, not the stored user.
    freshKeys({ user: { full_name: 'Left Behind', email: 'x@example.org' } });
    show(<MyProfile />);
    await act(() => settle(20));
    expect(titles()).toEqual(['Resources', 'Setting']);
    // With exact set to false the label only has to occur within the button's text.
    expect(screen.getByTestId('profile-logout')).toHaveTextContent(strings.goLogin, { exact: false });
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    await press('profile-logout');
    expect(reset).toHaveBeenCalledWith('Auth');
  });

  it('a user sees every entry, the stored name and e-mail, and is asked before the logout', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    freshKeys({ user: { full_name: 'Ruth Stored', email: 'ruth@example.org' }, token: 'tok' });
    // The store's user has no e-mail, so the address expected below can only come from storage.
    store.dispatch(updateUserStates({ token: 'tok', user: { full_name: 'Ruth Stored' } }));
    show(<MyProfile />);
    await act(() => settle(20));
    expect(titles()).toEqual(['EditProfile', 'Bookmarks', 'Notes', 'History', 'Resources', 'Setting']);
    expect(screen.getByTestId('profile-name').props.children).toBe('Ruth Stored');
    expect(screen.getByTestId('profile-email').props.children).toBe('ruth@example.org');
    await press('profile-Notes');
    expect(navigate).toHaveBeenCalledWith('Notes', { paramKey: strings.Notes });
    await press('profile-logout');
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      strings.Logout,
      LOGOUT_QUESTION,
      [strings.cancel, 'OK'],
    ]);
    // The alert was shown but never answered, so the user must still be signed in and on the same
    // screen.
    expect(reset).not.toHaveBeenCalled();
  });
});
