/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import {
  cancelRetry,
  setBookSyncContext,
  setConnectivity,
  setRetryPolicy,
  syncBookWithServer,
  type Connectivity,
} from './bookSync';
import { setBaseUrlForTests } from './request';
import { makeStore, type Store } from '@/app/store';
import { logLines } from '@/app/log';
import { memoryBackend, setStorageBackends } from '@/app/storage';

let copy: ShippedCopy;
let s: Store;
let runs = 0;

/** A connectivity monitor whose state the test sets; it reports changes to its listeners. */
function monitor(connected: boolean) {
  const listeners = new Set<(st: { isConnected: boolean }) => void>();
  const m = {
    connected,
    // Reads m.connected at the time of the call, so a later change reaches a retry that asks
    // afterwards.
    fetch: async () => ({ isConnected: m.connected }),
    addEventListener(fn: (st: { isConnected: boolean }) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    set(value: boolean) {
      m.connected = value;
      // Goes over a copy of the set, because the listener of scheduleRetry removes itself while it
      // is being called, and a run it starts may add another.
      for (const fn of [...listeners]) fn({ isConnected: value });
    },
    listeners,
  };
  return m;
}

/**
 * Polls every 5 ms, for work that goes on after the awaited call has returned, and throws at the
 * deadline so that a condition that never comes true fails the test.
 */
const until = async (check: () => boolean, ms = 5000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
};

beforeAll(async () => {
  setStorageBackends({ plain: memoryBackend(), secret: memoryBackend() });
  // Nothing listens here: GET "/books" gets a failure value every time.
  setBaseUrlForTests('http://127.0.0.1:9');
  copy = await openShippedCopy('book-retry');
});
beforeEach(() => {
  s = makeStore();
  runs = 0;
  s.subscribe(() => undefined);
  let was = false;
  // The store reports every change of state, so only a step of isSyncing from not true to true
  // counts as a run.
  s.subscribe(() => {
    const now = s.getState().bookSyncReducer.isSyncing === true;
    if (now && !was) runs += 1;
    was = now;
  });
  setBookSyncContext({ db: copy.db, store: s });
  logLines.length = 0;
});
// Drops a waiting timer or connection listener, which would otherwise start a run within the next
// test, and sets the count of failures in a row back to 0.
afterEach(() => cancelRetry());
afterAll(async () => {
  setBaseUrlForTests(null);
  setBookSyncContext(null);
  await copy.close();
});

describe('retries of a failed run', () => {
  it('fills book_meta with the four default rows before asking the server, once', async () => {
    setConnectivity(monitor(false) as Connectivity);
    // Two calls at once must still leave four rows, not eight.
    await Promise.all([syncBookWithServer(), syncBookWithServer()]);
    const rows = (
      await copy.db.query('SELECT volume, language, volume_id, sync_status, updated_at FROM book_meta ORDER BY id')
    ).rows._array;
    expect(rows).toEqual([
      { volume: 'KJV', language: 'en', volume_id: 1, sync_status: 1, updated_at: '2025-01-20T06:50:00.000000Z' },
      { volume: 'KJV', language: 'es', volume_id: 2, sync_status: 1, updated_at: '2025-01-20T06:50:00.000000Z' },
      { volume: 'ZRV', language: 'en', volume_id: 3, sync_status: 1, updated_at: '2025-01-20T06:50:00.000000Z' },
      { volume: 'ZRV', language: 'es', volume_id: 4, sync_status: 1, updated_at: '2025-01-20T06:50:00.000000Z' },
    ]);
    expect(logLines).toContain('BOOK_SYNC:  Error fetching book metadata: Invalid response code or empty data');
  });

  it('waits offline for the first report of a connection, then runs once more', async () => {
    const m = monitor(false);
    setConnectivity(m as Connectivity);
    await syncBookWithServer();
    // scheduleRetry adds its listener only after it has awaited fetch, so the test waits for the
    // listener itself.
    await until(() => m.listeners.size === 1);
    expect(runs).toBe(1);
    expect(s.getState().bookSyncReducer.isSyncing).toBe(false);
    m.connected = true;
    // Must be set before the connection is reported, since the second run fails while connected
    // and takes its pause from this policy. The cap is still the five minutes of the default, so
    // the first pause is the full 60000 ms.
    setRetryPolicy({ baseMs: 60_000, maxInRow: 8 });
    m.set(true);
    await until(() => runs === 2);
    expect(m.listeners.size).toBe(0);
    // the second run fails as well and, connected now, waits its pause before the next one
    await until(() => logLines.includes('BOOK_SYNC:  retrying in 60000 ms'));
  });

  it('while connected, pauses longer each time and stops after the bound of retries in a row', async () => {
    setConnectivity(monitor(true) as Connectivity);
    // The pauses are 10, 20 and 40 ms, the last of them exactly at the cap.
    setRetryPolicy({ baseMs: 10, maxMs: 40, maxInRow: 3 });
    const started = Date.now();
    await syncBookWithServer();
    await until(() => logLines.some((l) => l.includes('giving up after 3 failed runs in a row')));
    // 10 + 20 + 40 ms of pauses at the least
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    // The first run and three retries. The fourth failure finds three retries in a row, which is
    // the bound, and gives up.
    expect(runs).toBe(4);
    // The last two words of such a line are the number and "ms"; the first of the two is kept.
    expect(
      logLines.filter((l) => l.startsWith('BOOK_SYNC:  retrying in')).map((l) => l.split(' ').slice(-2)[0]),
    ).toEqual(['10', '20', '40']);
  });
});
