/*
 * Wraps an element in a Redux provider, applying any theme and text size to the store before
 * rendering, so the first draw already uses them.
 */
import React from 'react';
import { Provider } from 'react-redux';
import { render } from '@testing-library/react-native';
import { makeStore, setAppTheme, updateAppStates, type Store } from '@/app/store';

/** Renders `ui` inside a fresh store, optionally dark or with a text size. */
export function renderWithStore(
  ui: React.ReactElement,
  opts: { dark?: boolean | null; fontMultipier?: number; store?: Store } = {},
) {
  const store = opts.store ?? makeStore();
  // Compared with undefined so that an explicit null is dispatched too.
  if (opts.dark !== undefined) store.dispatch(setAppTheme(opts.dark));
  if (opts.fontMultipier !== undefined) store.dispatch(updateAppStates({ fontMultipier: opts.fontMultipier }));
  const view = render(<Provider store={store}>{ui}</Provider>);
  return { store, ...view };
}
