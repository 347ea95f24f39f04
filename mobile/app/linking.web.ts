import type { InitialState, LinkingOptions } from '@react-navigation/native';
import type { RootStackParams } from './routes';
import { linkStartState, resumeStartState } from './verseLinks';

/**
 * The web build ties its history to the navigator itself (`followBrowserHistory`): the navigator's
 * own linking would, on Back, bring up any state it once showed, the screens of a sign-in that
 * has ended since among them.
 */
export const linking: LinkingOptions<RootStackParams> | undefined = undefined;

/**
 * The start the page's address asks for: a verse link, or the address of another screen (a
 * reload), goes through the Splash with it and is opened once the settings are restored.
 */
export function initialLinkState(): InitialState | undefined {
  const address = `${window.location.pathname}${window.location.search}`;
  return linkStartState(address) ?? resumeStartState(address);
}
