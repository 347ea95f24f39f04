/*
 * Runs the web follower against a real store and a plain object in place of `document`, reading
 * back the `lang` it writes at the start, on each change and after the stop.
 */
import { makeStore, updateAppStates } from './store';
// Named with its ending: the test runner would otherwise pick the devices' file.
const { followDocumentLanguage } = require('./documentLanguage.web.ts') as typeof import('./documentLanguage.web');

describe('the page language', () => {
  it('follows the interface language and stops when asked', () => {
    const store = makeStore();
    const g = globalThis as { document?: unknown };
    const had = g.document;
    const root = { lang: '' };
    // Set before the call, because the follower gives up at once when `document` is undefined.
    g.document = { documentElement: root };
    try {
      const stop = followDocumentLanguage(store);
      expect(root.lang).toBe('en');
      store.dispatch(updateAppStates({ language: 'Español' }));
      expect(root.lang).toBe('es');
      store.dispatch(updateAppStates({ language: 'English' }));
      expect(root.lang).toBe('en');
      stop();
      // The store now holds Español, but the ended subscription leaves `lang` at "en".
      store.dispatch(updateAppStates({ language: 'Español' }));
      expect(root.lang).toBe('en');
    } finally {
      g.document = had;
    }
  });
});
