import { getItem, setItem } from '@/app/storage';
import { KEYS } from '@/app/settings';
import { reset } from '@/app/navigation';
import { store as appStore, updateUserStates, type Store, type UserRecord } from '@/app/store';

const hasValue = (v: unknown) => v !== null && v !== undefined;

/**
 * Ends the tutorial: records that it was seen, then restores a stored sign-in and opens the
 * tabs, or opens the sign-in screens.
 */
export async function finishTutorial(
  store: Store = appStore,
  go: (name: 'Tabs' | 'Auth') => void = reset,
): Promise<'Tabs' | 'Auth'> {
  const token = await getItem(KEYS.token);
  const user = await getItem(KEYS.user);
  // Not awaited: the next screen need not wait for the write.
  void setItem(KEYS.tutorialCompleted, true);
  if (hasValue(token) && hasValue(user)) {
    store.dispatch(updateUserStates({ token: token as string, user: user as UserRecord }));
    go('Tabs');
    return 'Tabs';
  }
  go('Auth');
  return 'Auth';
}
