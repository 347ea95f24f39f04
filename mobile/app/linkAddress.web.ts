/** The whole link of an app path ("/read/…") on the page's own origin. */
export function linkTo(path: string): string {
  return `${window.location.origin}${path}`;
}

/** The web build opens links through its page address alone. */
export const LINK_HOSTS: string[] = [];

/**
 * Once its link is taken the address bar shows the app's root again, so a reload starts the app
 * as always instead of opening the link a second time.
 */
export function leaveLinkAddress(): void {
  if (window.location.pathname !== '/') window.history.replaceState(window.history.state, '', '/');
}
