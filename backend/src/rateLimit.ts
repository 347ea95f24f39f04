// Fixed-window attempt counters kept in memory, one counter per (kind, key). Each kind has its own
// counters, so a flood of reset requests never uses up the sign-in allowance of the same account.
import type { RateRule } from './settings';

export interface Limiter {
  /** Records an attempt; returns the seconds to wait when the rule is exceeded, else 0. */
  hit(kind: string, key: string, rule: RateRule, now: number): number;
  /** Returns the seconds to wait without recording anything. */
  check(kind: string, key: string, rule: RateRule, now: number): number;
  reset(kind: string, key: string): void;
}

export function createLimiter(): Limiter {
  const windows = new Map<string, { start: number; count: number }>();
  const sweep = (now: number) => {
    if (windows.size < 10_000) return;
    for (const [k, w] of windows) if (now - w.start > 24 * 3_600_000) windows.delete(k);
  };
  const current = (id: string, rule: RateRule, now: number) => {
    const w = windows.get(id);
    return w && now - w.start < rule.windowMs ? w : null;
  };
  const wait = (w: { start: number; count: number } | null, rule: RateRule, now: number) =>
    w && w.count > rule.limit ? Math.max(1, Math.ceil((w.start + rule.windowMs - now) / 1000)) : 0;
  return {
    hit(kind, key, rule, now) {
      sweep(now);
      const id = `${kind}\u0000${key}`;
      let w = current(id, rule, now);
      if (!w) {
        w = { start: now, count: 0 };
        windows.set(id, w);
      }
      w.count++;
      return wait(w, rule, now);
    },
    check(kind, key, rule, now) {
      const w = current(`${kind}\u0000${key}`, rule, now);
      return w && w.count >= rule.limit ? Math.max(1, Math.ceil((w.start + rule.windowMs - now) / 1000)) : 0;
    },
    reset(kind, key) {
      windows.delete(`${kind}\u0000${key}`);
    },
  };
}
