/** Devices have no page to take an address from: the local build points at the local server. */
export const DEFAULT_HOST = 'http://127.0.0.1:8080';
