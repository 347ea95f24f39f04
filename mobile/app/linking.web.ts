import type { InitialState, LinkingOptions } from '@react-navigation/native';
import type { RootStackParams } from './routes';
import { linkStartState } from './verseLinks';

/**
 * The web build reads its address once, at the start: the navigator's linking would also tie every
 * screen change to the browser's history, which would let Back bring up screens of a sign-in
 * that has ended since.
 */
export const linking: LinkingOptions<RootStackParams> | undefined = undefined;

/** The start the page's address asks for: a verse link goes through the Splash with it. */
export function initialLinkState(): InitialState | undefined {
  return linkStartState(`${window.location.pathname}${window.location.search}`);
}
