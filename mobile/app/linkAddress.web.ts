/** The whole link of an app path ("/read/…") on the page's own origin. */
export function linkTo(path: string): string {
  return `${window.location.origin}${path}`;
}

/** The web build opens links through its page address alone. */
export const LINK_HOSTS: string[] = [];
