/*
 * Drives the account forms and the content page the way a user does, then checks the messages
 * shown, the values kept in the inputs and the requests that a proxy recorded. The form rules are
 * tried first on their own, then through the rendered screens, which share the app's one store
 * with the tests. Navigation, connectivity and the web view are stubbed, so a test reports
 * connectivity itself, and must do so after rendering, once the screen has subscribed. Request
 * counts hold only if the proxy's record starts empty for each test: the malformed reset expects
 * none right after a test that sent one.
 */
import React from 'react';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { navigate, reset } from '@/app/navigation';
import { getItem } from '@/app/storage';
import { setLanguage } from '@/app/strings';
import { store, updateAppStates, updateUserStates } from '@/app/store';
import { withRealServer } from '@/server/testing/setup';
import { API_PATH, freshKeys, settle } from '@/server/testing/state';
import { validateForm } from './formRules';
import { strings } from '@/app/strings';

/**
 * Spelled out here instead of read from the strings, so a changed or missing text fails the tests.
 * It is the English wording; the Spanish row carries its own.
 */
const PASSWORD_MISMATCH = 'Password does not match';
import Login from './Login';
import SignUp from './SignUp';
import Forget from './Forget';
import EditProfile, { NO_CONNECTION } from './EditProfile';
import ChangePassword from './ChangePassword';
import Privacy from './Privacy';
import { setAppTheme } from '@/app/store';

// Jest lifts these mock calls above the imports, so the screens imported above already receive the
// stubs.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
// The connectivity monitor's native module is absent here; the tests report connectivity themselves.
const netListeners: ((s: { isConnected: boolean }) => void)[] = [];
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    // Nothing is reported at the moment of subscribing, so a freshly shown screen knows no
    // connectivity until a test calls report. The offline test relies on that silence.
    addEventListener: (l: (s: { isConnected: boolean }) => void) => {
      netListeners.push(l);
      // Takes the listener out again, so a screen that unsubscribes when it unmounts hears no
      // later report.
      return () => netListeners.splice(netListeners.indexOf(l), 1);
    },
  },
}));
// The web view's native module is absent here too: a plain host element keeps the props to look at.
jest.mock('react-native-webview', () => {
  // Required inside the factory because the factory is lifted above the imports and may not lean
  // on names they bring in.
  const { View } = require('react-native');
  return { WebView: (props: object) => require('react').createElement(View, props) };
});
// Replaces Jest's five seconds per test, as several tests wait for requests to go out and answers
// to come back.
jest.setTimeout(60000);

/**
 * Reaches only the listeners subscribed right now, hence the order show, then report. The act
 * wrapper lets the state changes render before the next assertion.
 */
const report = (isConnected: boolean) => act(() => netListeners.forEach((l) => l({ isConnected })));

const ctx = withRealServer();
// The store and the strings outlive each test. A language test that stops halfway would otherwise
// leave Spanish behind, and calls counted on the navigation mocks would add up.
beforeEach(() => {
  (navigate as jest.Mock).mockClear();
  (reset as jest.Mock).mockClear();
  setLanguage('English');
  // The language lives both in the strings and in the store, so both are set. The empty fcmToken
  // goes with the empty device_token the sign-in test expects.
  store.dispatch(updateAppStates({ language: 'English', fcmToken: '' }));
});

/**
 * Compares the whole URL, so a request with a query string added would not be counted under its
 * path.
 */
const sent = (path: string) => ctx.proxy.seen.filter((s) => s.url === API_PATH + path);
const show = (ui: React.ReactElement) => render(<Provider store={store}>{ui}</Provider>);
/**
 * Gives null when no message is rendered, since queryByTestId does not throw on a missing element.
 * It reads the text as passed in, before any styling such as upper-casing.
 */
const errorOf = (testID: string) => screen.queryByTestId(`${testID}-error`)?.props.children ?? null;
/**
 * Reads the value the screen hands back to its input, which shows what the form kept and not
 * merely what was typed.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

/**
 * Stays inside act for a short while after the press, so quick follow-up work is rendered too.
 * Anything slower, such as a request, still needs waitFor.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await settle(30);
  });
}

/** A valid address of exactly `length` characters: four long domain labels and a local part. */
const address = (length: number) => {
  // Four labels of 60 with three dots make 243 characters, and ".org" brings the domain to 247.
  // Each label stays under the 63 a domain label may have, so only the total length is put to the
  // test.
  const domain = `${Array.from({ length: 4 }, () => 'b'.repeat(60)).join('.')}.org`;
  // For 254 the local part is 254 - 247 - 1 = 6 characters, for 256 it is 8.
  return `${'u'.repeat(length - domain.length - 1)}@${domain}`;
};

describe('the form rules', () => {
  it.each<[string, Record<string, unknown>, Record<string, RegExp | string>]>([
    ['sign-in with both fields empty', { email: '', password: '' }, { email: /required/, password: /required/ }],
    ['a malformed address', { email: 'ruth@' }, { email: /valid email address/ }],
    ['an address with blanks at its ends is still an address', { email: ' ruth@example.org ' }, {}],
    ['an address of 254 characters', { email: address(254) }, {}],
    // The validator holds addresses to the 254 characters a mail server takes, inside the 255.
    ['an address of 256 characters', { email: address(256) }, { email: /valid email address/ }],
    [
      'a confirmation that differs',
      { password: 'longenough1', confirmPass: 'longenough2' },
      { confirmPass: PASSWORD_MISMATCH },
    ],
    [
      'a new password of seven characters',
      { new_password: 'seven77', confirm_password: 'seven77' },
      { new_password: /at least 8 characters/ },
    ],
    [
      'a new password of eight characters',
      { old_password: 'x', new_password: 'eight888', confirm_password: 'eight888' },
      {},
    ],
    [
      'a changed password confirmed wrongly',
      { new_password: 'eight888', confirm_password: 'eight889' },
      { confirm_password: PASSWORD_MISMATCH },
    ],
    ['a name of 255 characters passes, 256 do not', { name: 'n'.repeat(256) }, { name: /255 characters/ }],
    ['values that are not text count as empty', { email: 42, name: null }, { email: /required/, name: /required/ }],
  ])('%s', (_n, fields, expected) => {
    const errors = validateForm(fields);
    // Comparing the full set of field names also catches a message nobody expected. For a row that
    // expects {} this is the whole check, as the loop below then has nothing to run over.
    expect(Object.keys(errors).sort()).toEqual(Object.keys(expected).sort());
    // A plain string given to toMatch need only occur within the message; the patterns likewise
    // test a part of it.
    for (const [k, m] of Object.entries(expected)) expect(errors[k as keyof typeof errors]).toMatch(m);
  });

  it('checks only the fields given, and a field failing two rules shows the first', () => {
    // The passing side of the limit: 255 characters are accepted, while the table above has 256
    // refused.
    expect(validateForm({ name: 'n'.repeat(255) })).toEqual({});
    // One character is enough here because the eight-character minimum belongs to new_password,
    // not to password. The absent confirmation is not missed either.
    expect(validateForm({ password: 'x' })).toEqual({});
    expect(Object.keys(validateForm({ email: '' }))).toEqual(['email']);
    // Empty text is no valid address either, but checking stops at the first failed rule, so the
    // "required" message wins.
    expect(validateForm({ email: '' }).email).toMatch(/required/);
  });
});

describe('the form messages', () => {
  // This switch takes a language code, and the Spanish row would leave the strings in Spanish for
  // whatever runs next.
  afterEach(() => strings.setLanguage('en'));
  // Holds all seven form fields, so the comparison below covers each field's name in the messages.
  // The empty confirmations equal their empty passwords, yet still fail because "required" is
  // tested first.
  const EVERY_FIELD_EMPTY = {
    email: '',
    password: '',
    name: '',
    confirmPass: '',
    old_password: '',
    new_password: '',
    confirm_password: '',
  };
  // Each row gives the language, the "required" message by field, and then three messages in the
  // order address, short password, mismatch, which the test body must keep.
  it.each([
    [
      'en',
      {
        email: 'The email field is required.',
        password: 'The password field is required.',
        name: 'The full name field is required.',
        confirmPass: 'The password confirmation field is required.',
        old_password: 'The current password field is required.',
        new_password: 'The new password field is required.',
        confirm_password: 'The password confirmation field is required.',
      },
      [
        'The email must be a valid email address.',
        'The new password must be at least 8 characters.',
        PASSWORD_MISMATCH,
      ],
    ],
    [
      'es',
      {
        email: 'El campo correo electrónico es obligatorio.',
        password: 'El campo contraseña es obligatorio.',
        name: 'El campo nombre completo es obligatorio.',
        confirmPass: 'El campo confirmación de contraseña es obligatorio.',
        old_password: 'El campo contraseña actual es obligatorio.',
        new_password: 'El campo nueva contraseña es obligatorio.',
        confirm_password: 'El campo confirmación de contraseña es obligatorio.',
      },
      [
        'El correo electrónico debe ser una dirección de correo electrónico válida.',
        'El campo nueva contraseña debe tener al menos 8 caracteres.',
        'La contraseña no coincide',
      ],
    ],
  ] as const)('name each field in the user’s words, in %s', (language, required, others) => {
    // Must come before validateForm, which looks the texts up at the moment a rule fails.
    strings.setLanguage(language);
    expect(validateForm(EVERY_FIELD_EMPTY)).toEqual(required);
    // Each value breaks a later rule than "required": no domain, seven characters, and a
    // confirmation differing in its last digit.
    const wrong = validateForm({ email: 'ruth@', new_password: 'seven77', confirm_password: 'seven78' });
    expect([wrong.email, wrong.new_password, wrong.confirm_password]).toEqual(others);
    expect(validateForm({ name: 'n'.repeat(256) }).name).toBe(
      language === 'en'
        ? 'The full name may not be greater than 255 characters.'
        : 'El campo nombre completo no puede tener más de 255 caracteres.',
    );
  });
});

describe('the sign-in screen', () => {
  it('with both fields empty shows a message under each, upper-cased, and sends nothing', async () => {
    show(<Login />);
    await press('login-submit');
    expect(errorOf('login-email')).toBe('The email field is required.');
    expect(errorOf('login-password')).toBe('The password field is required.');
    expect(sent('/signin')).toEqual([]);
    // A new check replaces the whole map: the fixed field loses its message.
    fireEvent.changeText(screen.getByTestId('login-email'), 'ruth@example.org');
    await press('login-submit');
    expect(errorOf('login-email')).toBeNull();
    expect(errorOf('login-password')).toBe('The password field is required.');
  });

  it('drops blanks at the ends of the e-mail and the password as they are typed', async () => {
    show(<Login />);
    fireEvent.changeText(screen.getByTestId('login-email'), ' ruth@example.org ');
    fireEvent.changeText(screen.getByTestId('login-password'), ' secret ');
    expect(valueOf('login-email')).toBe('ruth@example.org');
    expect(valueOf('login-password')).toBe('secret');
  });

  it('sends the device facts and the empty text while no push token has come', async () => {
    show(<Login />);
    fireEvent.changeText(screen.getByTestId('login-email'), 'nobody@example.org');
    fireEvent.changeText(screen.getByTestId('login-password'), 'whatever1');
    await press('login-submit');
    await waitFor(() => expect(sent('/signin')).toHaveLength(1));
    const body = JSON.parse(sent('/signin')[0].body);
    // Matches only the listed keys, leaving room for udid, whose value is not fixed and is checked
    // below for being non-empty text.
    expect(body).toMatchObject({
      email: 'nobody@example.org',
      password: 'whatever1',
      device_token: '',
      device_type: 'ios',
    });
    expect(typeof body.udid).toBe('string');
    expect(body.udid.length).toBeGreaterThan(0);
  });

  it('switches the language and stores it at each press', async () => {
    show(<Login />);
    // The button names the language it would switch to, in the language now shown: "Español" in
    // English, "Inglés" in Spanish. What gets stored is the current language's own name.
    expect(screen.getByTestId('login-language')).toHaveTextContent('Español');
    await press('login-language');
    expect(await getItem('language')).toBe('Español');
    expect(store.getState().AppReducer.language).toBe('Español');
    expect(screen.getByTestId('route-Login-title')).toHaveTextContent('Bienvenido de nuevo!');
    expect(screen.getByTestId('login-language')).toHaveTextContent('Inglés');
    await press('login-language');
    expect(await getItem('language')).toBe('English');
    expect(screen.getByTestId('route-Login-title')).toHaveTextContent('Welcome Back!');
  });

  it('goes on as a guest to the tabs with no token', async () => {
    show(<Login />);
    await press('login-guest');
    expect(navigate).toHaveBeenCalledWith('Tabs');
    expect(store.getState().UserReducer.token).toBeNull();
  });
});

describe('the sign-up and reset screens', () => {
  it('show "Password does not match" under the confirmation and send nothing', async () => {
    show(<SignUp />);
    fireEvent.changeText(screen.getByTestId('signup-name'), 'Ruth');
    fireEvent.changeText(screen.getByTestId('signup-email'), 'ruth@example.org');
    fireEvent.changeText(screen.getByTestId('signup-password'), 'longenough1');
    // Both passwords are filled in, so "required" passes and the comparison decides.
    fireEvent.changeText(screen.getByTestId('signup-confirm'), 'longenough2');
    await press('signup-submit');
    expect(errorOf('signup-confirm')).toBe(PASSWORD_MISMATCH);
    expect(errorOf('signup-name')).toBeNull();
    expect(sent('/signup')).toEqual([]);
  });

  it('keep the e-mail as typed, blanks included, and send it so', async () => {
    show(<SignUp />);
    // The time in the address makes it new on each run, so signing up does not collide with an
    // earlier run's account.
    const email = `  ruth.${Date.now()}@example.org `;
    fireEvent.changeText(screen.getByTestId('signup-name'), ' Ruth Reader ');
    fireEvent.changeText(screen.getByTestId('signup-email'), email);
    // The trailing blank is dropped from the password, which is why it equals the confirmation
    // typed without one. Name and e-mail keep theirs.
    fireEvent.changeText(screen.getByTestId('signup-password'), 'longenough1 ');
    fireEvent.changeText(screen.getByTestId('signup-confirm'), 'longenough1');
    expect(valueOf('signup-email')).toBe(email);
    expect(valueOf('signup-password')).toBe('longenough1');
    await press('signup-submit');
    await waitFor(() => expect(sent('/signup')).toHaveLength(1));
    const body = JSON.parse(sent('/signup')[0].body);
    expect(body).toMatchObject({ full_name: ' Ruth Reader ', email, password: 'longenough1' });
    // The confirmation serves only the check on the device and is not part of the request.
    expect(body).not.toHaveProperty('confirmPass');
    // The sign-up's answer is in before the next screen shows (its loader hides the screen).
    await waitFor(() => expect(store.getState().AppReducer.loader).toBeFalsy());
    screen.unmount();

    show(<Forget />);
    fireEvent.changeText(screen.getByTestId('forget-email'), email);
    expect(valueOf('forget-email')).toBe(email);
    await press('forget-submit');
    await waitFor(() => expect(sent('/forgot-password')).toHaveLength(1));
    expect(JSON.parse(sent('/forgot-password')[0].body)).toEqual({ email });
  });

  it('a reset with a malformed address shows the e-mail message and sends nothing', async () => {
    show(<Forget />);
    // Fails for want of a top-level domain, which the validator asks for by default.
    fireEvent.changeText(screen.getByTestId('forget-email'), 'ruth@example');
    await press('forget-submit');
    expect(errorOf('forget-email')).toBe('The email must be a valid email address.');
    expect(sent('/forgot-password')).toEqual([]);
  });
});

describe('the profile editor and the password change', () => {
  it('the editor opens with the stored name; an empty name is refused before anything is sent', async () => {
    // Has to precede rendering, because the editor takes its opening name from the stored user.
    freshKeys({ user: { full_name: 'Ruth Stored', email: 'r@example.org' } });
    show(<EditProfile />);
    await waitFor(() => expect(valueOf('edit-name')).toBe('Ruth Stored'));
    // With a connection reported, the refusal below can be put down to the empty name.
    report(true);
    fireEvent.changeText(screen.getByTestId('edit-name'), '');
    await press('edit-submit');
    expect(errorOf('edit-name')).toBe('The full name field is required.');
    expect(sent('/profile/update')).toEqual([]);
  });

  it('without a connection both forms show the alert and send nothing', async () => {
    // Silences the dialog while recording its calls; the second argument of each call is the
    // message compared below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    show(<ChangePassword />);
    fireEvent.changeText(screen.getByTestId('password-current'), 'old');
    fireEvent.changeText(screen.getByTestId('password-new'), 'eight888');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'eight888');
    // No report has come yet: counted as offline.
    await press('password-submit');
    report(false);
    await press('password-submit');
    // One alert for the press before any report, one for the press after an explicit offline
    // report.
    expect(alert.mock.calls.map((c) => c[1])).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(sent('/change/password')).toEqual([]);
    screen.unmount();
    show(<EditProfile />);
    await press('edit-submit');
    // The spy's count carries on from the two above, so the third alert is the editor's.
    expect(alert).toHaveBeenCalledTimes(3);
    expect(sent('/profile/update')).toEqual([]);
  });

  it('seven characters fail the new password, eight pass it, and a differing confirmation is named', async () => {
    show(<ChangePassword />);
    report(true);
    fireEvent.changeText(screen.getByTestId('password-new'), 'seven77');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'seven77');
    await press('password-submit');
    expect(errorOf('password-current')).toBe('The current password field is required.');
    expect(errorOf('password-new')).toBe('The new password must be at least 8 characters.');
    // The confirmation is compared with the new password even when that one is too short; both are
    // "seven77", so it gets no message of its own.
    expect(errorOf('password-confirm')).toBeNull();
    fireEvent.changeText(screen.getByTestId('password-new'), ' eight888 ');
    expect(valueOf('password-new')).toBe('eight888');
    fireEvent.changeText(screen.getByTestId('password-confirm'), 'eight889');
    await press('password-submit');
    expect(errorOf('password-new')).toBeNull();
    expect(errorOf('password-confirm')).toBe(PASSWORD_MISMATCH);
    expect(sent('/change/password')).toEqual([]);
  });

  it('each password field has its own eye switch', async () => {
    show(<ChangePassword />);
    // True means the text is masked.
    const hidden = (id: string) => screen.getByTestId(id).props.secureTextEntry;
    expect([hidden('password-current'), hidden('password-new'), hidden('password-confirm')]).toEqual([
      true,
      true,
      true,
    ]);
    await press('password-new-eye');
    expect([hidden('password-current'), hidden('password-new'), hidden('password-confirm')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

// The stubbed web view draws nothing, so these tests inspect the HTML string handed to it.
describe('the content page', () => {
  // The loader covers the page while the request runs, hiding it from screen readers.
  const html = () => screen.getByTestId('content-view', { includeHiddenElements: true }).props.source.html as string;

  it('asks for its slug once, shows its title, and follows the theme without a new request', async () => {
    show(
      <Privacy
        route={{
          key: 'Privacy-1',
          name: 'Privacy',
          params: { slug: 'terms-and-condition', paramKey: 'Terms & Conditions', paramTitle: 'Terms & Conditions' },
        }}
      />,
    );
    expect(screen.getByTestId('header-title', { includeHiddenElements: true })).toHaveTextContent('Terms & Conditions');
    // Empty until the answer arrives.
    expect(html()).toMatch(/<body><\/body>/);
    await waitFor(() => expect(html()).toContain('Terms and Conditions</h3>'));
    expect(sent('/content/terms-and-condition').map((s) => s.method)).toEqual(['GET']);
    expect(html()).toContain('p,h2,h3,h4,h5,h6{color:black;}');
    act(() => {
      store.dispatch(setAppTheme(true));
    });
    // The same page text is restyled from the store's theme; the count further down proves that no
    // request was needed for it.
    expect(html()).toContain('p,h2,h3,h4,h5,h6{color:white;}');
    // The sheet's own colour: the page is part of the dark sheet, not a black box in it.
    expect(html()).toContain('html,body{background-color:#1d1d20;');
    expect(screen.getByTestId('content-view', { includeHiddenElements: true }).props.javaScriptEnabled).toBe(false);
    // Give a second request, if one were made, time to reach the server.
    await act(() => settle(150));
    expect(sent('/content/terms-and-condition')).toHaveLength(1);
    // Puts the light theme back, as the store is shared with the tests that follow.
    act(() => {
      store.dispatch(setAppTheme(false));
    });
  });

  it('stays empty for a page the server does not have', async () => {
    show(
      <Privacy
        route={{
          key: 'Privacy-1',
          name: 'Privacy',
          params: { slug: 'no-such-page', paramKey: 'Nothing', paramTitle: 'Nothing' },
        }}
      />,
    );
    await waitFor(() => expect(sent('/content/no-such-page')).toHaveLength(1));
    // The record shows only that the request went out. This pause gives the answer time to arrive,
    // so that the empty body is not just the state before it.
    await act(() => settle(50));
    expect(html()).toMatch(/<body><\/body>/);
  });
});

// Leaves no user or token behind in the shared store.
afterAll(() => {
  store.dispatch(updateUserStates({ token: null, user: {} }));
});
