/**
 * What lies between the download's fetching and its writing: at most `limit` pages, put in by
 * the one and taken all at once by the other. Neither side ever throws; closing says that no more
 * will come, with the error that stopped the fetching if one did.
 */
export interface PageQueue<T> {
  /** Waits until there is room (or the queue is closed), then adds the item; false once closed. */
  put(item: T): Promise<boolean>;
  /** Waits until something is there or the queue is closed; everything there, [] once closed and empty. */
  takeAll(): Promise<T[]>;
  /** No more puts: the waiting put gives false, and takeAll gives what is left, then []. */
  close(error?: unknown): void;
  /** Whether it was closed, and with what. */
  readonly closed: boolean;
  readonly error: unknown;
}

export function pageQueue<T>(limit: number): PageQueue<T> {
  const items: T[] = [];
  let closed = false;
  let error: unknown;
  let itemCame: (() => void) | null = null;
  let roomMade: (() => void) | null = null;
  const wake = (f: (() => void) | null) => f?.();
  return {
    async put(item) {
      while (items.length >= limit && !closed) await new Promise<void>((r) => (roomMade = r));
      if (closed) return false;
      items.push(item);
      const f = itemCame;
      itemCame = null;
      wake(f);
      return true;
    },
    async takeAll() {
      while (items.length === 0 && !closed) await new Promise<void>((r) => (itemCame = r));
      const all = items.splice(0);
      const f = roomMade;
      roomMade = null;
      wake(f);
      return all;
    },
    close(e) {
      if (closed) return;
      closed = true;
      error = e;
      const a = itemCame;
      const b = roomMade;
      itemCame = null;
      roomMade = null;
      wake(a);
      wake(b);
    },
    get closed() {
      return closed;
    },
    get error() {
      return error;
    },
  };
}
