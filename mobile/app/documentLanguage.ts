import type { Store } from './store';

/** Devices take the language from the system; only the web page declares its own. */
export function followDocumentLanguage(_store: Store): () => void {
  return () => {};
}
