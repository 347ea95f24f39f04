/** @jest-environment node */
import { Alert, type AlertButton } from 'react-native';
import { navigate, onBack, reset } from '@/app/navigation';
import { store, updateAppStates, updateUserStates } from '@/app/store';
import { strings } from '@/app/strings';
import { createConnection, type Connection } from '@/database/sqlite';
import { nodeDriver } from '@/database/nodeDriver';
import { setDb } from '@/database/connection';
import {
  DELETED_ACCOUNT_KEYS,
  RESET_LINK_SENT,
  changePasswordApi,
  deleteAccountApi,
  forgotApi,
  loginApi,
  logoutApi,
  policyApi,
  registerApi,
  setAccountDataCleaner,
  signInRecord,
  signUpRecord,
  updateProfileApi,
} from './account';
import { get } from './request';
import type { DeviceFacts } from './deviceFacts';
import { withRealServer } from './testing/setup';
import { API_PATH, freshKeys, resetRequestState, settle, until, watchToasts } from './testing/state';
import { createTestUser, setTemporaryPassword } from './testing/admin';
import { succeeded, refused } from './testing/answers';
import { CREATE_OUTBOX } from '@/database/tables';

// Jest hoists this call above the imports, so account.ts receives the same three mocks. No
// navigator is mounted, and the tests tell where the app would go from the recorded calls.
jest.mock('@/app/navigation', () => ({ navigate: jest.fn(), reset: jest.fn(), onBack: jest.fn() }));
// Sixty seconds for each test and hook of the file, as most steps wait for answers from a real
// server.
jest.setTimeout(60000);

const navMocks = [navigate, reset, onBack] as jest.Mock[];
/**
 * Fixed values, so that the sign-in test can compare the whole request body with literals.
 */
const facts: DeviceFacts = { udid: 'test-udid-1', device_type: 'android', device_brand: 'Chrome', device_os: '1.0.0' };
/**
 * The inner blanks matter: trimming a record's password may take off the outer blanks only.
 */
const PASSWORD = 'correct horse 1';

/**
 * ctx.proxy.seen lists the requests that lastSeen searches, and ctx.server is what the admin
 * helpers work on.
 */
const ctx = withRealServer({ keys: false });
let alertSpy: jest.SpyInstance;
let n = 0;
/**
 * The counter keeps addresses apart within a run, the clock between runs, so a sign-up does not
 * meet an e-mail the server already holds.
 */
const uniqueEmail = () => `user${++n}.${Date.now()}@example.org`;

beforeEach(() => {
  // The mocks live as long as the module, so calls of an earlier test would otherwise satisfy or
  // break this one's checks. mockClear drops the calls and keeps the mocks usable.
  navMocks.forEach((m) => m.mockClear());
  // The stub shows nothing and presses nothing. A test that needs a button's effect takes it from
  // lastAlert and calls its onPress.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  store.dispatch(updateAppStates({ fcmToken: 'push-token-1' }));
});
/** The buttons of the last alert shown. */
function lastAlert() {
  // Each entry of mock.calls is the argument list of one Alert.alert call. Without any call the
  // entry is undefined and the next line throws, so a test waits for its alert first.
  const call = alertSpy.mock.calls[alertSpy.mock.calls.length - 1] as [string, string, AlertButton[], object];
  return { title: call[0], message: call[1], buttons: call[2], options: call[3] };
}

/**
 * Reverses a copy, because reverse works in place and the proxy's list must keep its order of
 * arrival. Gives the newest request whose whole URL matches, or undefined when there was none.
 */
const lastSeen = (path: string) => [...ctx.proxy.seen].reverse().find((s) => s.url === API_PATH + path);

/**
 * Registers a new account through registerApi itself and leaves the store signed in to it. Tests
 * that must start signed out call resetRequestState afterwards, and tests that look at stored keys
 * call freshKeys again.
 */
async function signUp(email = uniqueEmail()) {
  freshKeys();
  await registerApi(signUpRecord('Ana Test', email, PASSWORD, facts, 'push-token-1'));
  const { token, user } = store.getState().UserReducer;
  // registerApi has just called navigate('Tabs'); forgetting it here leaves only the navigation of
  // the operation under test.
  navMocks.forEach((m) => m.mockClear());
  return { email, token: token as string, user };
}

describe('sign-up and sign-in against the real server', () => {
  it('signs up: the user and token in the store and on disk, the tabs pushed', async () => {
    const kv = freshKeys({ search_history: ['grace'] });
    const email = uniqueEmail();
    // The password is typed with a blank on either side, 17 characters in all; signUpRecord trims
    // it to the 15 of PASSWORD, which is checked on the wire below.
    const answer = await registerApi(signUpRecord('Ana Test', email, ` ${PASSWORD} `, facts, 'push-token-1'));
    expect(succeeded(answer).response.data).toMatchObject({ email, full_name: 'Ana Test' });
    const { token, user } = store.getState().UserReducer;
    expect(typeof token).toBe('string');
    expect(user).toEqual(succeeded(answer).response.data);
    // Values are stored as JSON text, hence the parsing. registerApi awaits both writes before it
    // navigates, so no waiting is needed here, unlike after a sign-in.
    expect(JSON.parse(kv.data.get('user') as string)).toEqual(succeeded(answer).response.data);
    expect(JSON.parse(kv.data.get('token') as string)).toBe(token);
    // Only a sign-in drops the search history; a sign-up leaves it in place.
    expect(kv.data.has('search_history')).toBe(true);
    // A sign-up pushes the tabs above the sign-in screens with navigate, while a sign-in replaces
    // the stack with reset.
    expect(navigate).toHaveBeenCalledWith('Tabs');
    expect(reset).not.toHaveBeenCalled();
    expect(store.getState().AppReducer.loader).toBeFalsy();
    // The record went over the wire in its order, the password without its blanks, no bearer.
    const sent = lastSeen('/signup')!;
    // JSON.parse keeps the members in the order of the text, and comparing the key array checks
    // that order, which toEqual on two objects would ignore.
    expect(Object.keys(JSON.parse(sent.body))).toEqual([
      'full_name',
      'email',
      'password',
      'udid',
      'device_token',
      'device_type',
      'device_brand',
      'device_os',
    ]);
    expect(JSON.parse(sent.body).password).toBe(PASSWORD);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('application/json');
  });

  it('signs in: search history cleared, keys stored, the navigator reset to the tabs', async () => {
    const { email } = await signUp();
    // A new set of keys after the sign-up, so a token found in it can only have been written by
    // the sign-in.
    const kv = freshKeys({ search_history: ['grace'], language: 'Español' });
    // The blanks around the e-mail test signInRecord, which trims it; signUpRecord sends the
    // e-mail as typed.
    const answer = await loginApi(signInRecord(` ${email} `, PASSWORD, facts, 'push-token-1'));
    expect(succeeded(answer).response.data.email).toBe(email);
    // loginApi starts its storage writes without awaiting them, so its promise may settle before
    // the token is on disk.
    await until(() => (reset as jest.Mock).mock.calls.length > 0 && kv.data.has('token'), 'the stored sign-in');
    const { token, user } = store.getState().UserReducer;
    expect(token).toBe(succeeded(answer).response.data.token);
    expect(user).toEqual(succeeded(answer).response.data);
    expect(kv.data.has('search_history')).toBe(false);
    expect(JSON.parse(kv.data.get('token') as string)).toBe(token);
    // The quotes belong to the stored JSON text; the language must come through a sign-in
    // untouched.
    expect(kv.data.get('language')).toBe('"Español"');
    expect(reset).toHaveBeenCalledWith('Tabs');
    expect(alertSpy).not.toHaveBeenCalled();
    const body = JSON.parse(lastSeen('/signin')!.body);
    expect(body).toEqual({
      email,
      password: PASSWORD,
      udid: 'test-udid-1',
      device_token: 'push-token-1',
      device_type: 'android',
      device_brand: 'Chrome',
      device_os: '1.0.0',
    });
  });

  it('a refused sign-in shows its first message and changes no state', async () => {
    const { email } = await signUp();
    // The sign-up left a user in the store. Without this the empty state expected below could not
    // tell a refused sign-in from an earlier one.
    resetRequestState(ctx.proxy.url);
    const kv = freshKeys({ search_history: ['grace'] });
    const toasts = watchToasts();
    const answer = await loginApi(signInRecord(email, 'wrong password', facts, ''));
    toasts.stop();
    // A refusal comes back as the answer itself, without a response member. An undefined result
    // would mean that a step threw.
    expect('response' in refused(answer)).toBe(false);
    expect(toasts.titles[0]).toBe(refused(answer).error.messages[0]);
    expect(typeof refused(answer).error.messages[0]).toBe('string');
    // The success steps did not run: no token, no user, and below, the search history still there
    // and no navigation.
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
    expect(kv.data.has('search_history')).toBe(true);
    expect(kv.data.has('token')).toBe(false);
    expect(reset).not.toHaveBeenCalled();
    expect(store.getState().AppReducer.loader).toBeFalsy();
  });

  it.each([
    ['en', 'These credentials do not match our records.', 'The full name field is required.'],
    ['es', 'Estas credenciales no coinciden con nuestros registros.', 'El campo nombre completo es obligatorio.'],
  ])("shows the server's refusals in the interface language (%s)", async (language, wrongPassword, blankName) => {
    const { email } = await signUp();
    resetRequestState(ctx.proxy.url);
    freshKeys({});
    // The interface language is the only setting that differs between the two rows, so the
    // language of the server's messages must follow from it.
    strings.setLanguage(language);
    const toasts = watchToasts();
    try {
      await loginApi(signInRecord(email, 'wrong password', facts, ''));
      // signUpRecord does not trim the name, so the three blanks reach the server, and the refusal
      // comes from there and not from the app.
      await registerApi(signUpRecord('   ', uniqueEmail(), PASSWORD, facts, ''));
    } finally {
      // The language is shared by the whole file; without the finally, a throwing call would leave
      // the later tests in Spanish.
      toasts.stop();
      strings.setLanguage('en');
    }
    // The error handler shows each refusal's first message (twice in a row, as it always has).
    expect([...new Set(toasts.titles)]).toEqual([wrongPassword, blankName]);
  });

  it('a temporary password signs in, asks for a new password and opens the password change', async () => {
    const email = uniqueEmail();
    await createTestUser(ctx.server, { email, full_name: 'Temp User', password: PASSWORD });
    // Replaces the password given at creation, so the sign-in below uses the temporary one.
    const temporary = await setTemporaryPassword(ctx.server, email);
    const kv = freshKeys();
    const answer = await loginApi(signInRecord(email, temporary, facts, ''));
    // loginApi compares this flag with the number 1 by ===, so a true or a '1' from the server
    // would open the tabs instead.
    expect(succeeded(answer).response.data.system_password).toBe(1);
    await until(() => alertSpy.mock.calls.length > 0 && kv.data.has('token'), 'the alert of a temporary password');
    // The user is already signed in while the alert stands; only the way to the tabs is withheld.
    expect(store.getState().UserReducer.token).toBe(succeeded(answer).response.data.token);
    expect(kv.data.has('token')).toBe(true);
    expect(reset).not.toHaveBeenCalled();
    const alert = lastAlert();
    expect(alert.title).toBe('');
    expect(alert.message).toBe(strings.createNewPass);
    expect(alert.options).toEqual({ cancelable: false });
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
    // Checked before the press, to prove that the button and not the sign-in itself opens the
    // password change.
    expect(navigate).not.toHaveBeenCalled();
    alert.buttons[0].onPress?.();
    expect(navigate).toHaveBeenCalledWith('ChangePassword');
  });
});

describe('password, profile and reset against the real server', () => {
  it('changes the password; the sign-out waits for the alert button', async () => {
    const { email, user } = await signUp();
    // Seeds the keys with the signed-in user, so that their removal can be observed.
    const kv = freshKeys({ user, token: store.getState().UserReducer.token });
    const newPassword = 'a brand new secret';
    const answer = await changePasswordApi({
      current_password: PASSWORD,
      password: newPassword,
      password_confirmation: newPassword,
    });
    expect(succeeded(answer).response).toBeDefined();
    const alert = lastAlert();
    expect(alert.title).toBe(succeeded(answer).response.messages[0]);
    expect(alert.message).toBe(strings.pleaseLogin);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
    // Gives a sign-out started too early time to show itself; only then does the token still being
    // stored prove that the app waits for the button.
    await settle();
    expect(kv.data.has('token')).toBe(true);
    expect(reset).not.toHaveBeenCalled();
    alert.buttons[0].onPress?.();
    // signOutLocally starts the removals and does not await them, so the keys may outlast the
    // press for a moment.
    await until(() => !kv.data.has('token') && (reset as jest.Mock).mock.calls.length > 0, 'the sign-out');
    expect(kv.data.has('token')).toBe(false);
    expect(kv.data.has('user')).toBe(false);
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
    expect(reset).toHaveBeenCalledWith('Auth');
    // The new password is the one that works now.
    const again = await loginApi(signInRecord(email, newPassword, facts, ''));
    expect(succeeded(again).response.data.email).toBe(email);
  });

  it('a refused password change shows the refusal and leaves the user signed in', async () => {
    const { token } = await signUp();
    const toasts = watchToasts();
    const answer = await changePasswordApi({
      current_password: 'not the password',
      password: 'another one 1',
      password_confirmation: 'another one 1',
    });
    toasts.stop();
    expect(toasts.titles[0]).toBe(refused(answer).error.messages[0]);
    expect(alertSpy).not.toHaveBeenCalled();
    // The sign-out hangs on the button of the success alert. With no alert shown there is no path
    // to it, and the token stays.
    expect(store.getState().UserReducer.token).toBe(token);
  });

  it('updates the profile: new record stored, token kept, back to the profile tab', async () => {
    const { token } = await signUp();
    // Emptied after the sign-up, so the stored user seen below can only come from the profile
    // update.
    const kv = freshKeys();
    const toasts = watchToasts();
    const answer = await updateProfileApi({ full_name: 'Ana Renamed' });
    toasts.stop();
    await until(
      () => (reset as jest.Mock).mock.calls.length > 0 && kv.data.get('user')?.includes('Ana Renamed'),
      'the stored profile',
    );
    expect(succeeded(answer).response.data.full_name).toBe('Ana Renamed');
    // The user is replaced by the server's record as a whole, while the token is read from the
    // store and written back. Passing only the user must not sign anybody out.
    expect(store.getState().UserReducer).toEqual({ token, user: succeeded(answer).response.data });
    expect(JSON.parse(kv.data.get('user') as string).full_name).toBe('Ana Renamed');
    expect(toasts.titles).toEqual([succeeded(answer).response.messages[0]]);
    expect(reset).toHaveBeenCalledWith('MyProfile');
    expect(store.getState().AppReducer.loader).toBe(false);
  });

  it('asks for the reset mail, says so and goes back', async () => {
    const { email } = await signUp();
    resetRequestState(ctx.proxy.url);
    const toasts = watchToasts();
    await forgotApi({ email });
    toasts.stop();
    // The text is the app's own constant, not a message taken from the server's answer.
    expect(toasts.titles).toEqual([RESET_LINK_SENT]);
    expect(store.getState().AppReducer.toast?.message).toBe('');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['privacy-policy', true],
    ['terms-and-condition', true],
    ['about-us', true],
    ['no-such-page', false],
  ])('content page %s', async (slug, exists) => {
    const toasts = watchToasts();
    // policyApi has two shapes of result: the page's record alone on success, the whole answer on
    // a refusal. That is why the branches below read got differently.
    const got = await policyApi(slug);
    toasts.stop();
    expect(store.getState().AppReducer.loader).toBeFalsy();
    if (exists) {
      expect(got).toMatchObject({ description: expect.any(String) });
      expect((got as { description: string }).description.length).toBeGreaterThan(0);
      expect(toasts.titles).toEqual([]);
    } else {
      expect(refused(got).error.messages[0]).toEqual(expect.any(String));
      expect(toasts.titles[0]).toBe(refused(got).error.messages[0]);
    }
  });
});

describe('logout and account deletion against the real server', () => {
  // Keys that a logout must leave alone. An account deletion removes the first two and keeps the
  // other three.
  const settings = {
    showVerse: false,
    fontMultipier: 1.25,
    language: 'Español',
    tutorialCompleted: true,
    Resource_Data: [{ resource_id: 1 }],
  };

  it('logs out: its four keys removed, state cleared, sign-in screens; the token no longer works', async () => {
    const { token, user } = await signUp();
    // Nine keys in all: the four that a logout removes and the five settings, which must be
    // exactly what remains.
    const kv = freshKeys({ user, token, search_history: ['x'], DarkTheme: true, ...settings });
    await logoutApi();
    await until(() => lastSeen('/logout') && (reset as jest.Mock).mock.calls.length > 0, 'the logout');
    // A post without a record sends an empty body, not an empty JSON object.
    expect(lastSeen('/logout')).toMatchObject({ method: 'POST', body: '' });
    expect([...kv.data.keys()].sort()).toEqual(Object.keys(settings).sort());
    expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
    expect(reset).toHaveBeenCalledWith('Auth');
    // The server has revoked it: the same token is refused now.
    resetRequestState(ctx.proxy.url);
    // The logout cleared the token, so the old one is put back by hand to present it to the server
    // once more.
    store.dispatch(updateUserStates({ token }));
    const answer = await get('/daily');
    expect('response' in answer).toBe(false);
  });

  describe('deletion', () => {
    let db: Connection;
    beforeEach(async () => {
      // A new in-memory database for each test, so rows deleted by one test are there again for
      // the next.
      db = createConnection(nodeDriver(':memory:'));
      await db.batch([
        {
          sql: 'CREATE TABLE notes (id INTEGER, content TEXT, noteSynced INTEGER, verse_id INTEGER, group_id TEXT, owner INTEGER, client_id TEXT, version INTEGER)',
        },
        {
          sql: 'CREATE TABLE bookmark (id INTEGER, title TEXT, bookmarkSynced INTEGER, verse_id INTEGER, owner INTEGER, client_id TEXT, version INTEGER)',
        },
        {
          sql: 'CREATE TABLE history (id INTEGER, book_name TEXT, chapter_number INTEGER, testament_name TEXT, datetime INTEGER, owner INTEGER)',
        },
        { sql: CREATE_OUTBOX },
        // The guest's rows join the account at its sign-up; the other account's stay theirs.
        {
          sql: "INSERT INTO notes (id, content, noteSynced, verse_id, group_id, owner) VALUES (1, 'a', 1, 1, NULL, NULL), (2, 'b', 0, 2, NULL, NULL), (3, 'theirs', 0, 3, NULL, -7)",
        },
        {
          sql: "INSERT INTO bookmark (id, title, bookmarkSynced, verse_id, owner) VALUES (5, 't', 1, 5, NULL), (6, 'theirs', 0, 6, -7)",
        },
        { sql: "INSERT INTO history VALUES (9, 'KJV', 1, 'Genesis', 1, NULL), (10, 'ZRV', 1, 'Alma', 1, -7)" },
      ]);
      // Must happen before a test signs up: registerApi joins the rows without an owner to the new
      // account through this database.
      setDb(db);
    });
    afterEach(() => {
      // The database and the cleaner are both module-wide; null puts the table-clearing steps back
      // after a test that replaced them.
      setDb(null);
      setAccountDataCleaner(null);
    });

    // IS NOT also counts rows whose owner is NULL; with <> the comparison would give NULL and drop
    // them. So two notes are counted both before and after the guest's rows are joined to an
    // account.
    const count = async (table: string) =>
      (await db.query(`SELECT COUNT(*) AS c FROM ${table} WHERE owner IS NOT -7`)).rows.item(0).c;
    // Rows of the other account, one in each table, which no deletion here may touch.
    const others = async (table: string) =>
      (await db.query(`SELECT COUNT(*) AS c FROM ${table} WHERE owner = -7`)).rows.item(0).c;

    it('removes its keys in order, clears the three tables, tells the server first about the notes', async () => {
      // The sign-up gives the guest's two notes, one bookmark and one history row to this account,
      // so the deletion has rows of its own to clear.
      const { token, user } = await signUp();
      const kv = freshKeys({ user, token, history: [], DarkTheme: true, search_history: ['x'], ...settings });
      const removed: string[] = [];
      // Bound to kv, so the original method keeps its this when it is called through the wrapper.
      const remove = kv.removeItem.bind(kv);
      kv.removeItem = async (k: string) => {
        // Recorded at the call and not at completion, so the list shows the order in which the
        // removals were started.
        removed.push(k);
        return remove(k);
      };
      const toasts = watchToasts();
      const answer = await deleteAccountApi();
      expect(succeeded(answer).response).toBeDefined();
      // No waiting is needed: the navigation and the store update run inside the success step,
      // before deleteAccountApi settles.
      expect(reset).toHaveBeenCalledWith('Auth');
      expect(store.getState().UserReducer).toEqual({ token: null, user: {} });
      // The notes request still carries the bearer token, and its loader outlives the reset.
      await until(
        () =>
          removed.length >= DELETED_ACCOUNT_KEYS.length &&
          lastSeen('/notes/clear') &&
          !store.getState().AppReducer.loader,
        'the keys removed and the notes cleared on the server',
      );
      // The tables are cleared in the background, so counting at once could still find rows about
      // to be deleted.
      await db.idle();
      toasts.stop();
      expect(removed).toEqual(DELETED_ACCOUNT_KEYS);
      // Of the five settings, showVerse and fontMultipier go with the account; these three belong
      // to the device and stay.
      expect([...kv.data.keys()].sort()).toEqual(['Resource_Data', 'language', 'tutorialCompleted']);
      expect(await count('notes')).toBe(0);
      expect(await count('bookmark')).toBe(0);
      expect(await count('history')).toBe(0);
      expect([await others('notes'), await others('bookmark'), await others('history')]).toEqual([1, 1, 1]);
      const paths = ctx.proxy.seen.map((s) => `${s.method} ${s.url.replace(API_PATH, '')}`);
      // Only the last two requests are compared, as the sign-up's request comes before them.
      expect(paths.slice(-2)).toEqual(['POST /user/delete', 'DELETE /notes/clear']);
      // The deletion empties the token in the store, yet this request carries it, because the
      // clearing steps are started before that update. Swapping the two would send the request
      // without the token.
      expect(lastSeen('/notes/clear')!.headers.authorization).toBe(`Bearer ${token}`);
      // The title is the whole array of messages, so it is compared by content with toEqual.
      expect(toasts.titles[0]).toEqual(succeeded(answer).response.messages);
      // The server accepted the clearing request of the account it had just deleted: no expiry alert.
      expect(alertSpy).not.toHaveBeenCalled();
      expect(store.getState().AppReducer.loader).toBeFalsy();
    });

    it('runs the clearing steps through the hook, bookmarks, notes, history, without waiting', async () => {
      const { token, user } = await signUp();
      freshKeys({ user, token });
      const order: string[] = [];
      // Filled in when clearAllNotes is called; until the test calls it, the notes step stays
      // pending.
      let finishNotes: () => void = () => undefined;
      setAccountDataCleaner({
        clearAllBookmark: async () => order.push('bookmarks'),
        clearAllNotes: () => {
          order.push('notes');
          return new Promise<void>((r) => (finishNotes = r));
        },
        clearAllHistory: async () => order.push('history'),
      });
      // Returns although the notes step is still open. If the deletion awaited its clearing steps,
      // this line would hang until the time-out.
      await deleteAccountApi();
      expect(order).toEqual(['bookmarks', 'notes', 'history']);
      expect(reset).toHaveBeenCalledWith('Auth');
      // Lets the pending step end, so no promise is left open behind the test.
      finishNotes();
    });

    it('a deletion refused as an expired sign-in clears no rows and keeps the settings', async () => {
      // The invalid token goes into both the keys and the store. There is no sign-up here, so the
      // guest's rows keep their NULL owner and are counted below as two notes and one bookmark.
      const kv = freshKeys({ user: { full_name: 'x' }, token: 'not-a-real-token', DarkTheme: true });
      store.dispatch(updateUserStates({ token: 'not-a-real-token', user: { full_name: 'x' } }));
      await deleteAccountApi();
      await settle();
      // The clearing steps run only after an accepted deletion, so no request about the notes may
      // have gone out.
      expect(lastSeen('/notes/clear')).toBeUndefined();
      expect(await count('notes')).toBe(2);
      expect(await count('bookmark')).toBe(1);
      // DarkTheme is among the keys a completed deletion removes, so finding it shows that the
      // removal loop did not run.
      expect(kv.data.has('DarkTheme')).toBe(true);
    });
  });
});
