/**
 * How far the storing of the shipped database has come, for whoever shows it: the bytes of its
 * download (the web build fetches it; devices copy it out of the app), then its preparation (the
 * check and the write into the database), then done. A failed download waits for `retryCopy`.
 * Nothing is reported when the stored copy is already whole.
 */
export type CopyProgress =
  | { phase: 'idle' }
  | { phase: 'download'; received: number; total: number | null }
  | { phase: 'prepare' }
  | { phase: 'failed'; reason: string }
  | { phase: 'done' };

type Listener = (p: CopyProgress) => void;

let current: CopyProgress = { phase: 'idle' };
const listeners = new Set<Listener>();
let retry: (() => void) | null = null;

export function copyProgress(): CopyProgress {
  return current;
}

export function reportCopyProgress(p: CopyProgress): void {
  current = p;
  for (const l of [...listeners]) l(p);
}

/** Calls `listener` with the state now and with every later report; answers the unsubscribe. */
export function subscribeCopyProgress(listener: Listener): () => void {
  listeners.add(listener);
  listener(current);
  return () => {
    listeners.delete(listener);
  };
}

/** Reports the failure and resolves when the user asks to try again. */
export function waitForCopyRetry(reason: string): Promise<void> {
  return new Promise((resolve) => {
    retry = resolve;
    reportCopyProgress({ phase: 'failed', reason });
  });
}

/** Starts the failed step again; does nothing when nothing failed. */
export function retryCopy(): void {
  const go = retry;
  retry = null;
  go?.();
}

let chosen = false;

/**
 * Says that the start has chosen its first screen and that screen has read what it shows; the
 * copy held in memory may then be written into the file (which makes statements wait meanwhile).
 */
export function firstScreenChosen(): void {
  chosen = true;
}

export function isFirstScreenChosen(): boolean {
  return chosen;
}

let memoryFirst = false;

/**
 * Asks that a downloaded copy be read from memory before it is written into the file: a start by
 * a verse link shows its verse seconds sooner so. Other starts write it at once, before anything
 * reads or writes, and nothing the user does meets the write's wait later.
 */
export function readCopyFromMemoryFirst(): void {
  memoryFirst = true;
}

export function isCopyReadFromMemoryFirst(): boolean {
  return memoryFirst;
}
