import type { NavigationState } from '@react-navigation/native';
import { addressOf, readerAddress } from './addresses';
import { openVerseLink } from './verseLinks';
import { followHistory, markedState } from './browserHistory';
import { navigationRef } from './navigation';
import { store } from './store';

/**
 * Ties the page's history and address to the navigator: an address per screen, the browser's Back
 * and Forward moving inside the app, the reader's address following its chapter.
 */
export function followBrowserHistory(): () => void {
  const sync = followHistory({
    browser: {
      current: () => window.history.state,
      here: () => `${window.location.pathname}${window.location.search}`,
      push: (mark, address) => window.history.pushState(markedState(mark), '', address),
      replace: (mark, address) => window.history.replaceState(markedState(mark), '', address),
      go: (delta) => window.history.go(delta),
      onPop(listener) {
        const onPop = (e: PopStateEvent) => listener(e.state);
        window.addEventListener('popstate', onPop);
        return () => window.removeEventListener('popstate', onPop);
      },
    },
    navigator: {
      state: () => (navigationRef.isReady() ? navigationRef.getRootState() : undefined),
      resetTo: (state: NavigationState) => navigationRef.resetRoot(state),
      onChange: (listener) => navigationRef.addListener('state', listener),
    },
    addressOf: (state) => addressOf(state, store.getState().BookReducer),
    // The reader's entry names its chapter; the reading position may have moved on since.
    async beforeShow(address) {
      const { BookReducer, AppReducer } = store.getState();
      if (!address.startsWith('/read/') || readerAddress(BookReducer) === address) return;
      await openVerseLink(address, AppReducer.language, store.dispatch);
    },
  });
  let position = store.getState().BookReducer;
  // The address follows once the frame is painted: a chapter turn does not wait for it, and the
  // browser's history call would otherwise cost milliseconds of the very frame of the turn.
  let waiting = false;
  let stopped = false;
  const refreshLater = () => {
    if (waiting) return;
    waiting = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        waiting = false;
        if (!stopped) sync.refreshAddress();
      }, 0),
    );
  };
  const offStore = store.subscribe(() => {
    const now = store.getState().BookReducer;
    if (now === position) return;
    position = now;
    refreshLater();
  });
  return () => {
    stopped = true;
    offStore();
    sync.stop();
  };
}
