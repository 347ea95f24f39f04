// While PostgreSQL restarts, is frozen or cannot be reached, requests fail on the way to it. The
// caller is told that the server is briefly unavailable and when to try again (503, Retry-After),
// not that something went wrong; the pool reconnects by itself once the database answers again.

export const DATABASE_UNAVAILABLE_MESSAGE = 'The server cannot reach its database just now. Please try again shortly.';

/** Seconds the client is asked to wait before trying again. */
export const DATABASE_RETRY_SECONDS = 5;

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);

// PostgreSQL's conditions: connection exceptions (class 08), shut down by an administrator or a
// crash, not accepting connections yet, too many connections, a statement ended by its time-out.
const SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);

// What the client library says when the connection went away or never came.
const CLIENT_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connect ECONNREFUSED/i;

/** Whether an error means the database could not be reached or did not answer in time. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof e.code === 'string' && (NETWORK_CODES.has(e.code) || SQLSTATES.has(e.code) || e.code.startsWith('08')))
    return true;
  if (typeof e.message === 'string' && CLIENT_MESSAGES.test(e.message)) return true;
  // A refused connection to a name with several addresses comes as one error of several.
  return Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnavailable(x));
}
