import { serviceWorker } from './push.web';

/**
 * Starts the service worker that keeps this build for use with no network, once the page has
 * loaded, so that its downloads do not compete with the first screen's.
 */
export function keepForOffline(): void {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') void serviceWorker();
  else window.addEventListener('load', () => void serviceWorker(), { once: true });
}
