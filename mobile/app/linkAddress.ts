import { LINK_SCHEME } from './config';

// A device has no page address: its links name the web build's host when the build was given
// one (the server that serves the API serves the web build too), else the app's own scheme.
const webHost = (process.env.EXPO_PUBLIC_WEB_HOST || process.env.EXPO_PUBLIC_PROD_HOST || '').replace(/\/+$/, '');

/** The whole link of an app path ("/read/…"): on the web host, or `tolvane://read/…`. */
export function linkTo(path: string): string {
  return webHost ? `${webHost}${path}` : `${LINK_SCHEME}:/${path}`;
}

/** The origins whose links the app opens, besides its own scheme. */
export const LINK_HOSTS: string[] = webHost ? [webHost] : [];
