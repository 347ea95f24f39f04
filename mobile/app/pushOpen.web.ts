// The address the service worker opens for a notification clicked while no window of the app is
// open (the same text stands in public/sw.js). It is read once, before the navigator reads the
// address, and taken out of it, so a reload does not open the announcements again.
export const OPENED_FROM_MESSAGE = 'announcements';

let opened = false;
if (typeof window !== 'undefined') {
  const url = new URL(window.location.href);
  if (url.searchParams.get('open') === OPENED_FROM_MESSAGE) {
    opened = true;
    url.searchParams.delete('open');
    window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  }
}

/** Whether this page was opened from a clicked notification; true once only. */
export function takeOpenedFromMessage(): boolean {
  const was = opened;
  opened = false;
  return was;
}
