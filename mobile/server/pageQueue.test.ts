/** @jest-environment node */
import { pageQueue } from './pageQueue';

/** Lets every promise that can settle now settle (nothing here waits for anything else). */
const settle = () => new Promise<void>((r) => setImmediate(r));

/** A promise with a flag saying whether it has settled, and how. */
function watched<T>(p: Promise<T>) {
  const w = { done: false, value: undefined as T | undefined };
  // The flag is set in a promise callback, never synchronously, so a test awaits settle() before
  // it reads `done` or `value`.
  void p.then((v) => {
    w.done = true;
    w.value = v;
  });
  return w;
}

describe('the pages between fetching and writing', () => {
  it('holds the put past the limit until the writer takes, and gives the writer everything there', async () => {
    const q = pageQueue<number>(3);
    for (const n of [1, 2, 3]) expect(await q.put(n)).toBe(true);
    // Three items are there and the limit is 3, so this put parks. It is not awaited here, because
    // only the takeAll below can release it.
    const fourth = watched(q.put(4));
    await settle();
    expect(fourth.done).toBe(false);
    // takeAll empties the list before it wakes the waiting put, so 4 is pushed afterwards and
    // belongs to the next batch.
    expect(await q.takeAll()).toEqual([1, 2, 3]);
    await settle();
    expect(fourth).toEqual({ done: true, value: true });
    expect(await q.takeAll()).toEqual([4]);
  });

  it('holds the writer until something comes, and wakes it on the first', async () => {
    const q = pageQueue<string>(2);
    const taken = watched(q.takeAll());
    await settle();
    expect(taken.done).toBe(false);
    await q.put('a');
    await settle();
    expect(taken).toEqual({ done: true, value: ['a'] });
  });

  it('once closed, refuses puts (also one waiting for room) and gives the writer what is left, then nothing', async () => {
    const q = pageQueue<number>(1);
    await q.put(1);
    const waiting = watched(q.put(2));
    const failure = new Error('API error');
    q.close(failure);
    // A second close returns early, so the error of the first one is kept and not replaced by
    // undefined.
    q.close();
    await settle();
    // The woken put finds the queue closed and returns before pushing, which is why 2 is missing
    // from the items taken below.
    expect(waiting).toEqual({ done: true, value: false });
    expect(await q.put(3)).toBe(false);
    expect(await q.takeAll()).toEqual([1]);
    expect(await q.takeAll()).toEqual([]);
    expect([q.closed, q.error]).toEqual([true, failure]);
  });

  it('wakes a writer waiting on an empty queue when it is closed', async () => {
    const q = pageQueue<number>(4);
    const taken = watched(q.takeAll());
    q.close();
    await settle();
    expect(taken).toEqual({ done: true, value: [] });
    expect(q.error).toBeUndefined();
  });
});
