import * as ExpoLinking from 'expo-linking';
import type { InitialState, LinkingOptions } from '@react-navigation/native';
import type { RootStackParams } from './routes';
import { LINK_SCHEME } from './config';
import { log } from './log';
import { LINK_HOSTS } from './linkAddress';
import { linkStartState, receiveVerseLink, verseLinkPath } from './verseLinks';

/** The app's own address as Expo gives it (a development build's differs); the scheme without a manifest. */
function ownPrefix(): string {
  try {
    return ExpoLinking.createURL('/');
  } catch (e) {
    log('No app manifest for the link scheme:', e instanceof Error ? e.message : String(e));
    return `${LINK_SCHEME}://`;
  }
}

/**
 * The navigator's links on devices: the app's own scheme (and the web host's addresses, where the
 * build names one). The address the app was launched with becomes its start; a verse link that
 * comes while it runs is read and opened here, since finding its verse takes the database.
 */
export const linking: LinkingOptions<RootStackParams> = {
  prefixes: [...new Set([ownPrefix(), `${LINK_SCHEME}://`, ...LINK_HOSTS])],
  getStateFromPath: (path) =>
    linkStartState(path) as ReturnType<NonNullable<LinkingOptions<RootStackParams>['getStateFromPath']>>,
  subscribe(listener) {
    const subscription = ExpoLinking.addEventListener('url', ({ url }) => {
      if (verseLinkPath(url) !== null) void receiveVerseLink(url);
      else listener(url);
    });
    return () => subscription.remove();
  },
};

/** Devices take their first address through `linking`. */
export function initialLinkState(): InitialState | undefined {
  return undefined;
}
