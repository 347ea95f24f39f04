import { getItem } from './storage';
import { bothLanguagesFrom, KEYS, SETTING_DEFAULTS } from './settings';
import { reset } from './navigation';
import { setLanguage, strings } from './strings';
import {
  setAppTheme,
  store as appStore,
  updateAppStates,
  updateUserStates,
  type Store,
  type UserRecord,
} from './store';
import { log } from './log';
import { push } from './push';

export const SPLASH_DELAY_MS = 5000;

/**
 * What the Splash does when its timer fires: puts the stored settings and sign-in into the
 * store, switches the string table and chooses the first screen. Each read waits for the one
 * before. A default applies only to an absent key (null), never to an unreadable one.
 */
export async function restoreAndChooseFirstScreen(
  store: Store = appStore,
  go: (name: 'Tutorial' | 'Tabs' | 'Auth') => void = reset,
): Promise<'Tutorial' | 'Tabs' | 'Auth'> {
  const token = await getItem(KEYS.token);
  const user = await getItem(KEYS.user);
  const tutorialCompleted = await getItem(KEYS.tutorialCompleted);

  const dark = await getItem(KEYS.darkTheme);
  store.dispatch(setAppTheme(dark));

  const showVerse = await getItem(KEYS.showVerse);
  store.dispatch(
    updateAppStates({ showVerse: (showVerse === null ? SETTING_DEFAULTS.showVerse : showVerse) as boolean }),
  );

  const font = await getItem(KEYS.fontMultipier);
  store.dispatch(updateAppStates({ fontMultipier: (font === null ? SETTING_DEFAULTS.fontMultipier : font) as number }));

  const language = await getItem(KEYS.language);
  store.dispatch(updateAppStates({ language: (language === null ? SETTING_DEFAULTS.language : language) as string }));
  strings.setLanguage(language === 'Español' ? 'es' : 'en');

  store.dispatch(updateAppStates({ bothLanguages: bothLanguagesFrom(await getItem(KEYS.bothLanguages)) }));

  let first: 'Tutorial' | 'Tabs' | 'Auth';
  if (tutorialCompleted === null || tutorialCompleted === undefined || tutorialCompleted === false) {
    first = 'Tutorial';
  } else if (hasValue(user) && hasValue(token)) {
    store.dispatch(updateUserStates({ token: token as string, user: user as UserRecord }));
    first = 'Tabs';
  } else {
    first = 'Auth';
  }
  go(first);
  return first;
}

const hasValue = (v: unknown) => v !== null && v !== undefined;

/**
 * Asks for permission to show push messages (where the platform lets a start ask without a tap;
 * elsewhere it only reads the permission given before); when given, keeps this device's push token.
 * Nothing is asked once the user turned notifications off in the settings.
 */
export async function requestUserPermission(store: Store = appStore): Promise<void> {
  try {
    if ((await getItem(KEYS.notifications)) === false) {
      log('Notifications are turned off in the settings');
      return;
    }
    const status = push.asksAtStart ? await push.requestPermission() : await push.permission();
    const enabled = status === 'authorized' || status === 'provisional';
    log('Is Notification permission enabled?', enabled);
    if (enabled) await getFcmToken(store);
  } catch (e) {
    log('Notification permission failed:', e instanceof Error ? e.message : String(e));
  }
}

export async function getFcmToken(store: Store = appStore): Promise<void> {
  const token = await push.getToken().catch(() => null);
  if (token) store.dispatch(updateAppStates({ fcmToken: token }));
  else log('No token received');
}

export { setLanguage };
