import type { NavigationState, PartialState } from '@react-navigation/native';

// Keeps a browser's history in step with the navigator. Every entry the app writes carries a mark:
// the era it belongs to and its position in the page's history. A reset of the root stack (the
// start, a sign-in, a sign-out, a change of language) begins a new era, and the entries of an
// earlier era are never shown again: moving onto one turns straight back. So Back after signing
// out cannot bring up the screens of the sign-in that has ended, and the sign-in screens and the
// tabs of a signed-in user never stand in one history.

type AnyState = NavigationState | PartialState<NavigationState>;

/** What the app writes into each history entry it makes. */
export interface HistoryMark {
  era: string;
  pos: number;
}

/** The browser's history, as far as the app uses it. */
export interface BrowserHistoryPort {
  /** The state of the entry shown now. */
  current(): unknown;
  /** The address shown now (path and query). */
  here(): string;
  push(mark: HistoryMark, address: string): void;
  replace(mark: HistoryMark, address: string): void;
  go(delta: number): void;
  /** Back, Forward or a jump in the history: the state of the entry moved to. */
  onPop(listener: (state: unknown) => void): () => void;
}

/** The navigator, as far as the history uses it. */
export interface NavigatorPort {
  state(): NavigationState | undefined;
  resetTo(state: NavigationState): void;
  onChange(listener: () => void): () => void;
}

export interface HistorySyncOptions {
  browser: BrowserHistoryPort;
  navigator: NavigatorPort;
  /** The address of a navigation state; null keeps the address shown. */
  addressOf(state: NavigationState): string | null;
  /**
   * Runs before an entry is shown again, with its address: what the screen shows beyond its route
   * (the reader's chapter) can be put back first. The entry is shown when it is done.
   */
  beforeShow?(address: string): Promise<void> | void;
  /** Names the eras of this page; each page load has its own. */
  eraPrefix?: string;
}

const MARK_KEY = 'tolvane';

/** The app's mark in a history entry's state, if it has one. */
export function markOf(state: unknown): HistoryMark | null {
  const mark = (state as Record<string, unknown> | null)?.[MARK_KEY] as Partial<HistoryMark> | undefined;
  return mark && typeof mark.era === 'string' && typeof mark.pos === 'number' ? (mark as HistoryMark) : null;
}

/** The history state that carries `mark`. */
export function markedState(mark: HistoryMark): Record<string, HistoryMark> {
  return { [MARK_KEY]: mark };
}

/**
 * How many steps the app's own Back would take to reach the first screen of this state: a step
 * per route under the top of a stack, one for a tab other than the first, and the steps inside
 * every screen on the way (the tab left open under a screen stacked above the tabs).
 */
export function historyDepth(state: AnyState | undefined): number {
  if (!state || state.routes.length === 0) return 0;
  const index = state.index ?? state.routes.length - 1;
  const inside = (i: number) => historyDepth((state.routes[i] as { state?: AnyState }).state);
  if (state.type === 'tab') return (index > 0 ? 1 : 0) + inside(index);
  let depth = index;
  for (let i = 0; i <= index; i++) depth += inside(i);
  return depth;
}

const eraKey = (state: NavigationState | undefined) => state?.routes[0]?.key ?? '';

/** The state of the root stack cut after its route `i`, the entry that route had. */
function rootPrefix(state: NavigationState, i: number): NavigationState {
  return { ...state, index: i, routes: state.routes.slice(0, i + 1) } as NavigationState;
}

interface Entry {
  state: NavigationState;
  address: string;
}

/**
 * Starts following: the entry shown now becomes the app's, and from then on every change of the
 * navigator and every move in the browser's history is mirrored in the other. Returns the stop.
 */
export function followHistory(options: HistorySyncOptions): { stop(): void; refreshAddress(): void } {
  const { browser, navigator } = options;
  const prefix = options.eraPrefix ?? Math.random().toString(36).slice(2, 10);
  let eraCount = 0;
  let era = '';
  let eraRoot = '';
  let entries: Entry[] = [];
  let at = 0;
  // The position of the era's first entry in the page's history.
  let base = markOf(browser.current())?.pos ?? 0;
  // A move the app asked the browser for and has not seen arrive yet.
  let expected: { pos: number; then: () => void } | null = null;
  let changedMeanwhile = false;

  const addressFor = (state: NavigationState) => options.addressOf(state) ?? browser.here();
  const mark = (i: number): HistoryMark => ({ era, pos: base + i });

  const beginEra = (state: NavigationState) => {
    era = `${prefix}.${eraCount++}`;
    eraRoot = eraKey(state);
    // The new era starts on the entry shown now.
    base += at;
    // Each route of the root stack gets its entry, so Back walks down the stack as the app does.
    entries = state.routes.slice(0, state.index + 1).map((_, i) => {
      const s = i === state.index ? state : rootPrefix(state, i);
      return { state: s, address: addressFor(s) };
    });
    entries.forEach((e, i) => (i === 0 ? browser.replace(mark(i), e.address) : browser.push(mark(i), e.address)));
    at = entries.length - 1;
  };

  const follow = () => {
    const state = navigator.state();
    if (!state) return;
    if (expected) {
      changedMeanwhile = true;
      return;
    }
    if (eraKey(state) !== eraRoot) {
      beginEra(state);
      return;
    }
    const address = addressFor(state);
    const shown = entries[at];
    const delta = historyDepth(state) - historyDepth(shown?.state);
    if (delta > 0) {
      entries = [...entries.slice(0, at + 1), { state, address }];
      at = entries.length - 1;
      browser.push(mark(at), address);
      return;
    }
    if (delta < 0) {
      // Back to the nearest earlier entry of this screen, or as many entries back as steps were taken.
      let target = -1;
      for (let i = at - 1; i >= 0; i--) {
        if (entries[i].address === address && historyDepth(entries[i].state) === historyDepth(state)) {
          target = i;
          break;
        }
      }
      if (target < 0) target = Math.max(0, at + delta);
      if (target < at) {
        const from = at;
        at = target;
        entries[target] = { state, address };
        expected = {
          pos: base + target,
          then: () => browser.replace(mark(target), address),
        };
        browser.go(target - from);
        return;
      }
    }
    entries[at] = { state, address };
    browser.replace(mark(at), address);
  };

  const onPop = (raw: unknown) => {
    const m = markOf(raw);
    if (expected) {
      const arrived = !!m && m.era === era && m.pos === expected.pos;
      const { then } = expected;
      expected = null;
      // Another move (the user's) overtook the one asked for: that one is taken as it comes.
      if (arrived) then();
      if (changedMeanwhile) {
        changedMeanwhile = false;
        follow();
      }
      if (arrived) return;
    }
    if (!m) return;
    const shownPos = base + at;
    const i = m.pos - base;
    if (m.era !== era || !entries[i]) {
      // An entry of an earlier era, or one this page never made: turn back to the entry shown.
      if (m.pos !== shownPos) {
        expected = { pos: shownPos, then: () => {} };
        browser.go(shownPos - m.pos);
      }
      return;
    }
    at = i;
    const { state, address } = entries[i];
    const show = () => {
      // Another move may have come while the screen's content was put back.
      if (at === i) navigator.resetTo(state);
    };
    const ready = options.beforeShow?.(address);
    if (ready) void ready.then(show, show);
    else show();
  };

  const first = navigator.state();
  if (first) beginEra(first);
  const offNav = navigator.onChange(follow);
  const offPop = browser.onPop(onPop);
  return {
    stop() {
      offNav();
      offPop();
    },
    /** The screen stays but what its address names changed (the reader turned a chapter). */
    refreshAddress() {
      const state = navigator.state();
      if (!state || expected || eraKey(state) !== eraRoot || !entries[at]) return;
      const address = addressFor(state);
      if (address === entries[at].address) return;
      entries[at] = { state: entries[at].state, address };
      browser.replace(mark(at), address);
    },
  };
}
