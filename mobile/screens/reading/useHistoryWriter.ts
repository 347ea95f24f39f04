import { useMemo, useRef } from 'react';
import { log } from '@/app/log';
import { createHistory, type HistoryEntry } from '@/database/history';

/** Runs after the frame in progress has been painted. */
export function afterPaint(fn: () => void): void {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/**
 * The reader's history, written behind its reads: each chapter shown is recorded once no read is
 * waiting, so the history's transaction never stands between a tap and the text. The same chapter
 * twice in a row is one entry, the later visit counting. `flush` writes what waits at once.
 */
export function useHistoryWriter() {
  const reads = useRef(0);
  const pending = useRef<HistoryEntry[]>([]);
  const writing = useRef(false);

  return useMemo(() => {
    const write = () => {
      if (writing.current || reads.current > 0 || pending.current.length === 0) return;
      writing.current = true;
      const entries = pending.current.splice(0);
      void entries
        .reduce(
          (done, e) =>
            done.then(() =>
              createHistory(e).then(
                () => undefined,
                (err) => log('Error recording history:', String(err)),
              ),
            ),
          Promise.resolve(),
        )
        .finally(() => {
          writing.current = false;
          if (pending.current.length > 0) afterPaint(write);
        });
    };
    return {
      record(entry: HistoryEntry) {
        const list = pending.current;
        const last = list[list.length - 1];
        if (
          last &&
          last.book_name === entry.book_name &&
          last.chapter_number === entry.chapter_number &&
          last.testament_name === entry.testament_name
        ) {
          list[list.length - 1] = entry;
        } else {
          list.push(entry);
        }
        afterPaint(write);
      },
      readStarted() {
        reads.current += 1;
      },
      readEnded() {
        reads.current -= 1;
        if (reads.current === 0) afterPaint(write);
      },
      flush() {
        reads.current = 0;
        write();
      },
    };
  }, []);
}
