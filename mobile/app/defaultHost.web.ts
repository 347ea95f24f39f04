// The web build is served by the same server as the API: without a host setting, it calls the
// address it was loaded from.
export const DEFAULT_HOST =
  typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null'
    ? window.location.origin
    : 'http://127.0.0.1:8080';
