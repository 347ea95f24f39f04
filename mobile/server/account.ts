import { clearAllBookmark } from '@/database/bookmarks';
import { clearAllHistory } from '@/database/history';
import { log } from '@/app/log';
import { navigate, onBack, reset } from '@/app/navigation';
import { ACCOUNT_KEYS, KEYS, LOGOUT_KEYS, SIGN_IN_KEYS } from '@/app/settings';
import { removeItem, setItem } from '@/app/storage';
import { disableLoader as hideAppLoader, enableLoader, store, updateUserStates, type UserRecord } from '@/app/store';
import { strings } from '@/app/strings';
import { showAlert } from './alert';
import { clearDeletedAccountNotes } from './userData';
import { currentOwner, ownerOfUser, type Owner } from '@/database/owner';
import { adoptGuestRows, countUnsynced } from '@/database/ownerRows';
import type { DeviceFacts } from './deviceFacts';
import { disableLoader, errorHandler, hasResponse, isFailure, post, get, showToast, type SuccessOf } from './request';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Hands a non-success to the error handler. An exchange that got no answer at all (no connection,
 * the time-out, a body that is not JSON) would otherwise end with the loader gone and nothing said.
 */
function report(answer: unknown): void {
  if (isFailure(answer)) store.dispatch(showToast(strings.noServerAnswer));
  errorHandler(answer);
}

export interface SignInRecord extends DeviceFacts {
  email: string;
  password: string;
  device_token: string;
}

export interface SignUpRecord extends SignInRecord {
  full_name: string;
}

export interface ResetRecord {
  email: string;
}

export interface PasswordChangeRecord {
  current_password: string;
  password: string;
  password_confirmation: string;
}

export interface ProfileRecord {
  full_name: string;
}

/** The sign-in record, members in the order the server is sent them. */
export function signInRecord(email: string, password: string, facts: DeviceFacts, deviceToken: string): SignInRecord {
  return {
    email: email.trim(),
    password: password.trim(),
    udid: facts.udid,
    device_token: deviceToken ?? '',
    device_type: facts.device_type,
    device_brand: facts.device_brand,
    device_os: facts.device_os,
  };
}

/** The sign-up record; the name and e-mail go as typed. */
export function signUpRecord(
  fullName: string,
  email: string,
  password: string,
  facts: DeviceFacts,
  deviceToken: string,
): SignUpRecord {
  return {
    full_name: fullName,
    email,
    password: password.trim(),
    udid: facts.udid,
    device_token: deviceToken ?? '',
    device_type: facts.device_type,
    device_brand: facts.device_brand,
    device_os: facts.device_os,
  };
}

/**
 * The common frame: loader on, one request, loader off, then either the success steps or the
 * error handler. A fault in the success steps hides the loader and ends with no result.
 */
async function run<A>(
  send: () => Promise<A>,
  onSuccess: (answer: Awaited<A> & SuccessOf<Awaited<A>>) => void | Promise<void>,
  onFault?: (e: unknown) => void,
): Promise<A | undefined> {
  try {
    store.dispatch(enableLoader());
    const answer = await send();
    store.dispatch(disableLoader());
    if (!hasResponse(answer)) {
      report(answer);
      return answer;
    }
    await onSuccess(answer);
    return answer;
  } catch (e) {
    store.dispatch(disableLoader());
    log('account operation failed:', message(e));
    onFault?.(e);
    return undefined;
  }
}

/**
 * Joins what was written here without an account to the account now signed in (see
 * adoptGuestRows); a failure is only logged, and the rows stay the guest's.
 */
async function adoptForAccount(data: UserRecord): Promise<void> {
  const owner = ownerOfUser(data);
  if (owner === null) return;
  try {
    await adoptGuestRows(owner);
  } catch (e) {
    log('Guest rows not joined to the account:', message(e));
  }
}

/**
 * After a sign-out: tells how many of the account's notes and bookmarks the server does not have
 * yet. They stay on the device under the account and go up at its next sign-in here.
 */
export async function sayUnsyncedKept(owner: Owner): Promise<number> {
  if (owner === null) return 0;
  let waiting = 0;
  try {
    waiting = await countUnsynced(owner);
  } catch (e) {
    log('Unsynced rows not counted:', message(e));
  }
  if (waiting > 0)
    showAlert(strings.Logout, strings.unsyncedKept.replace('{count}', String(waiting)), [{ text: 'OK' }]);
  return waiting;
}

function signOutLocally(): void {
  for (const key of SIGN_IN_KEYS) void removeItem(key);
  store.dispatch(updateUserStates({ token: null, user: {} }));
  reset('Auth');
}

/** Signs in; a temporary password leads to the password change instead of the tabs. */
export function loginApi(record: SignInRecord) {
  return run(
    () => post('/signin', record),
    async (answer) => {
      const data: UserRecord = answer.response.data;
      // Before the tabs open, so the home screen's synchronization takes the joined rows along.
      await adoptForAccount(data);
      store.dispatch(updateUserStates({ token: data.token, user: data }));
      void removeItem(KEYS.searchHistory);
      void setItem(KEYS.user, data);
      void setItem(KEYS.token, data.token);
      if (data.system_password === 1) {
        showAlert('', strings.createNewPass, [{ text: 'Ok', onPress: () => navigate('ChangePassword') }]);
      } else {
        reset('Tabs');
      }
    },
    (e) => store.dispatch(showToast(message(e))),
  );
}

/** Creates the account and opens the tabs above the sign-in screens. */
export function registerApi(record: SignUpRecord) {
  return run(
    () => post('/signup', record),
    async (answer) => {
      const data: UserRecord = answer.response.data;
      await adoptForAccount(data);
      store.dispatch(updateUserStates({ token: data.token, user: data }));
      await setItem(KEYS.user, data);
      await setItem(KEYS.token, data.token);
      navigate('Tabs');
    },
  );
}

export const RESET_LINK_SENT = 'Password reset link has been sent to your email successfully';

/** Asks for the password-reset mail and goes back to the sign-in screen. */
export function forgotApi(record: ResetRecord) {
  return run(
    () => post('/forgot-password', record),
    () => {
      store.dispatch(showToast(RESET_LINK_SENT));
      onBack();
    },
  );
}

/** Changes the password; the user is signed out once the confirmation is acknowledged. */
export function changePasswordApi(record: PasswordChangeRecord) {
  return run(
    () => post('/change/password', record),
    (answer) => {
      const title = String(answer.response.messages[0] ?? '');
      showAlert(title, strings.pleaseLogin, [{ text: 'Ok', onPress: signOutLocally }]);
    },
  );
}

/** A content page: its record on success, else the whole answer. */
export async function policyApi(slug: string) {
  try {
    store.dispatch(enableLoader());
    const answer = await get(`/content/${slug}`);
    if (hasResponse(answer)) {
      store.dispatch(disableLoader());
      return answer.response.data;
    }
    report(answer);
    store.dispatch(disableLoader());
    return answer;
  } catch (e) {
    store.dispatch(disableLoader());
    log('account operation failed:', message(e));
    return undefined;
  }
}

/**
 * Signs out; local notes, bookmarks and history stay on the device under the account, hidden until
 * it signs in here again, and the user hears how many of them the server does not have yet.
 */
export function logoutApi() {
  const owner = currentOwner();
  return run(
    () => post('/logout'),
    () => {
      for (const key of LOGOUT_KEYS) void removeItem(key);
      store.dispatch(updateUserStates({ token: null, user: {} }));
      reset('Auth');
      void sayUnsyncedKept(owner);
    },
  );
}

/** What account deletion clears on the device; replaceable so the stores can be plugged in. */
export interface AccountDataCleaner {
  clearAllBookmark(): Promise<unknown>;
  clearAllNotes(): Promise<unknown>;
  clearAllHistory(): Promise<unknown>;
}

const sqlCleaner: AccountDataCleaner = {
  clearAllBookmark: () => clearAllBookmark(),
  // The server's notes go first, while the request still carries the bearer token.
  clearAllNotes: () => clearDeletedAccountNotes(),
  clearAllHistory: () => clearAllHistory(),
};

let cleaner: AccountDataCleaner = sqlCleaner;

/** Puts other clearing steps in place of the plain table deletes; null restores those. */
export function setAccountDataCleaner(next: AccountDataCleaner | null): void {
  cleaner = next ?? sqlCleaner;
}

function inBackground(name: string, step: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = step();
  } catch (e) {
    started = Promise.reject(e);
  }
  started.then(
    () => log(`${name} done`),
    (e) => log(`${name} failed:`, message(e)),
  );
}

export const DELETED_ACCOUNT_KEYS = ACCOUNT_KEYS;

/** Deletes the account, then clears what the device holds of it and shows the sign-in screens. */
export function deleteAccountApi() {
  return run(
    () => post('/user/delete'),
    (answer) => {
      for (const key of DELETED_ACCOUNT_KEYS) void removeItem(key);
      // Not waited for: the clearing runs behind the sign-in screen, and is only logged.
      inBackground('clearAllBookmark', () => cleaner.clearAllBookmark());
      inBackground('clearAllNotes', () => cleaner.clearAllNotes());
      inBackground('clearAllHistory', () => cleaner.clearAllHistory());
      store.dispatch(updateUserStates({ token: null, user: {} }));
      // The toast takes the whole list of messages and shows them one after another.
      store.dispatch(showToast(answer.response.messages as unknown as string));
      reset('Auth');
    },
  );
}

/** The profile editor's update: store the new record, keep the token, back to the profile tab. */
export async function updateProfileApi(record: ProfileRecord) {
  try {
    store.dispatch(enableLoader());
    const answer = await post('/profile/update', record);
    store.dispatch(hideAppLoader());
    if (!hasResponse(answer)) {
      report(answer);
      return answer;
    }
    const data: UserRecord = answer.response.data;
    void setItem(KEYS.user, data);
    store.dispatch(updateUserStates({ token: store.getState().UserReducer.token, user: data }));
    store.dispatch(showToast(String(answer.response.messages[0] ?? '')));
    reset('MyProfile');
    return answer;
  } catch (e) {
    store.dispatch(hideAppLoader());
    log('account operation failed:', message(e));
    return undefined;
  }
}
