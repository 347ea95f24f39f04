// A database that cannot write because its disk is full refuses the statement and keeps what it
// had; the caller is told so plainly, and when to try again, instead of a bare "went wrong".

/** PostgreSQL's condition for a full disk (the embedded database reports the same). */
const DISK_FULL = '53100';

export const STORAGE_FULL_MESSAGE = 'The server is out of storage space, so nothing was saved. Please try again later.';

/** Seconds the client is asked to wait before trying again. */
export const STORAGE_FULL_RETRY_SECONDS = 60;

/** Whether an error is the database (or a file write) refusing for lack of space. */
export function isStorageFull(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown };
  if (e.code === DISK_FULL || e.code === 'ENOSPC') return true;
  return typeof e.message === 'string' && /No space left on device/i.test(e.message);
}
