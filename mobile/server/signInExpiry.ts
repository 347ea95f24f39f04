// The end of a sign-in that the server no longer accepts, heard from the transport's answers: the
// first 401 to a request sent with the token held now says so once, forgets the sign-in and shows
// the sign-in screens.
import { reset } from '@/app/navigation';
import { removeItem } from '@/app/storage';
import { SIGN_IN_KEYS } from '@/app/settings';
import { store, updateUserStates } from '@/app/store';
import { showAlert } from './alert';
import { addAnswerListener, type AnswerSeen } from './request';

// Once per run of the application: after the first expiry, 401s go to their callers quietly.
let authExpired = false;
let watching = false;

/** Tests only: forget that an expiry was handled in this process. */
export function resetAuthExpiryForTests(): void {
  authExpired = false;
}

/** The sign-in is no longer accepted: say so once, forget it and show the sign-in screens. */
export async function handleAuthTokenExpired(): Promise<void> {
  authExpired = true;
  showAlert('', 'Please log in again.', [{ text: 'OK' }]);
  // The alert's button only closes it; the sign-out does not wait for it.
  for (const key of SIGN_IN_KEYS) void removeItem(key);
  store.dispatch(updateUserStates({ token: null, user: {} }));
  reset('Auth');
}

function onAnswer({ status, token }: AnswerSeen): void {
  // A refusal speaks of the sign-in it was sent with: once that one has ended (a logout, or
  // another sign-in since), its 401 says nothing of the sign-in held now.
  if (status === 401 && !authExpired && token !== null && store.getState().UserReducer.token === token) {
    void handleAuthTokenExpired();
  }
}

/** Starts listening to the transport's answers for an ended sign-in; a second call changes nothing. */
export function watchSignInExpiry(): void {
  if (watching) return;
  watching = true;
  addAnswerListener(onAnswer);
}
