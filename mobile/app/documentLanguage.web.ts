import type { Store } from './store';

/**
 * Keeps `<html lang>` on the interface language ("Español" is "es", anything else "en"), so
 * screen readers read the page in the language it is shown in.
 */
export function followDocumentLanguage(store: Store): () => void {
  if (typeof document === 'undefined') return () => {};
  const apply = () => {
    const code = store.getState().AppReducer.language === 'Español' ? 'es' : 'en';
    if (document.documentElement.lang !== code) document.documentElement.lang = code;
  };
  apply();
  return store.subscribe(apply);
}
