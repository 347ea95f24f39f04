import { log } from './log';
import type { TabLockState } from './tabLock';

export type { TabLockState } from './tabLock';

// One tab of a browser at a time holds the database: its files in OPFS can be opened by one worker
// only, and a second tab's open would wait and then fail. The tab that holds this lock may open
// them; another tab says so at once and can take the lock over, which makes the first let go.
const LOCK = 'tolvane-database';
// Set before the reload that takes the database over (or back), read once by the start after it.
const TAKING_OVER = 'tolvane-taking-over';

// The address the page was opened at, before the app takes a verse link from it and puts the root
// in its place: a tab opened on a link that takes the database over opens that link again.
const openedAt = typeof location === 'undefined' ? '' : location.href;

let state: TabLockState = 'here';
let held: Promise<void> | null = null;
const listeners = new Set<(s: TabLockState) => void>();

function set(next: TabLockState) {
  state = next;
  for (const fn of listeners) fn(next);
}

const session = (): Storage | null => {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
};

/**
 * Resolves once this tab holds the lock; while another tab holds it, the state says so, and the
 * tab gets it when the other one closes or when the user takes it over. A tab whose lock is taken
 * from it reloads: only the end of its page lets its worker's files go, and the page after says
 * that the database is open elsewhere.
 */
export function holdTabLock(): Promise<void> {
  if (held) return held;
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return (held = Promise.resolve());
  const steal = session()?.getItem(TAKING_OVER) === '1';
  session()?.removeItem(TAKING_OVER);
  held = new Promise<void>((resolve) => {
    // Held for the rest of the page's life.
    const keep = () => {
      set('here');
      resolve();
      return new Promise<void>(() => undefined);
    };
    const lostIt = (e: unknown) => {
      if (e instanceof Error && e.name === 'AbortError') {
        log('The database was taken over by another tab');
        location.reload();
      } else log('The tab lock failed:', e instanceof Error ? e.message : String(e));
    };
    if (steal) {
      locks.request(LOCK, { steal: true }, keep).catch(lostIt);
      return;
    }
    locks
      .request(LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return keep();
        set('elsewhere');
        // Waits for the other tab to close, or for this one to take over.
        locks.request(LOCK, keep).catch(lostIt);
        return undefined;
      })
      .catch(lostIt);
  });
  return held;
}

export function tabLockState(): TabLockState {
  return state;
}

export function subscribeTabLock(fn: (state: TabLockState) => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/**
 * Takes the database over from the tab that holds it: the page starts again, at the address it
 * was opened at, and takes the lock.
 */
export function takeOverTab(): void {
  session()?.setItem(TAKING_OVER, '1');
  location.replace(openedAt || location.href);
}
