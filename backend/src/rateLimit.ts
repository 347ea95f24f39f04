// Fixed-window attempt counters kept in memory, one counter per (kind, key). Each kind has its own
// counters, so a flood of reset requests never uses up the sign-in allowance of the same account.
// Attempts are counted when they arrive, before any work: counting and checking is one synchronous
// step, so parallel requests can never slip past a limit together.
import type { RateRule } from './settings';

export interface Counter {
  kind: string;
  key: string;
  rule: RateRule;
}

export interface Limiter {
  /** Records an attempt; returns the seconds to wait when the rule is exceeded, else 0. */
  hit(kind: string, key: string, rule: RateRule, now: number): number;
  /**
   * Records one attempt on every counter, or on none: when any counter is over its rule nothing is
   * kept and the seconds to wait are returned; 0 means every attempt is counted.
   */
  reserve(counters: Counter[], now: number): number;
  /** The seconds to wait before any counter allows another attempt, without counting one. */
  peek(counters: Counter[], now: number): number;
  /** Takes back an attempt counted by hit or reserve (one that turned out not to be of its kind). */
  undo(counters: Counter[], now: number): void;
  reset(kind: string, key: string): void;
  /** Remembers a key for a while (e.g. an address that signed in to an account). */
  remember(kind: string, key: string, ttlMs: number, now: number): void;
  knows(kind: string, key: string, now: number): boolean;
}

const MAX_ENTRIES = 100_000;

export function createLimiter(): Limiter {
  const windows = new Map<string, { start: number; count: number; windowMs: number }>();
  const memory = new Map<string, number>();
  const sweep = (now: number) => {
    if (windows.size >= MAX_ENTRIES) for (const [k, w] of windows) if (now - w.start >= w.windowMs) windows.delete(k);
    if (memory.size >= MAX_ENTRIES) {
      for (const [k, until] of memory) if (until <= now) memory.delete(k);
      // Still full of live entries: the oldest go first (a Map keeps insertion order).
      for (const k of memory.keys()) {
        if (memory.size < MAX_ENTRIES * 0.9) break;
        memory.delete(k);
      }
    }
  };
  const idOf = (kind: string, key: string) => `${kind}\u0000${key}`;
  const current = (id: string, rule: RateRule, now: number) => {
    const w = windows.get(id);
    return w && now - w.start < rule.windowMs ? w : null;
  };
  const count = (c: Counter, now: number) => {
    const id = idOf(c.kind, c.key);
    let w = current(id, c.rule, now);
    if (!w) {
      w = { start: now, count: 0, windowMs: c.rule.windowMs };
      windows.set(id, w);
    }
    w.count++;
    return w.count > c.rule.limit ? Math.max(1, Math.ceil((w.start + c.rule.windowMs - now) / 1000)) : 0;
  };
  const limiter: Limiter = {
    hit(kind, key, rule, now) {
      sweep(now);
      return count({ kind, key, rule }, now);
    },
    reserve(counters, now) {
      sweep(now);
      let wait = 0;
      for (const c of counters) wait = Math.max(wait, count(c, now));
      if (wait > 0) limiter.undo(counters, now);
      return wait;
    },
    peek(counters, now) {
      let wait = 0;
      for (const c of counters) {
        const w = current(idOf(c.kind, c.key), c.rule, now);
        if (w && w.count >= c.rule.limit)
          wait = Math.max(wait, Math.max(1, Math.ceil((w.start + c.rule.windowMs - now) / 1000)));
      }
      return wait;
    },
    undo(counters, now) {
      for (const c of counters) {
        const w = current(idOf(c.kind, c.key), c.rule, now);
        if (w && w.count > 0) w.count--;
      }
    },
    reset(kind, key) {
      windows.delete(idOf(kind, key));
    },
    remember(kind, key, ttlMs, now) {
      sweep(now);
      const id = idOf(kind, key);
      memory.delete(id);
      memory.set(id, now + ttlMs);
    },
    knows(kind, key, now) {
      const until = memory.get(idOf(kind, key));
      return until !== undefined && until > now;
    },
  };
  return limiter;
}
