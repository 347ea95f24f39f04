import { copyText } from '@/app/clipboard';
import { store, showToast } from '@/app/store';
import { log } from '@/app/log';

export type ShareKind = 'home' | 'previous';

export const SHARE_TITLE = 'Verse of the day';
export const SHARE_COPIED = 'Copied to clipboard';

/** The browser's share sheet where it has one; elsewhere the text goes to the clipboard. */
export async function shareVerseText(text: string, _kind: ShareKind): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : undefined;
  if (nav?.share) {
    try {
      await nav.share({ title: SHARE_TITLE, text });
      return;
    } catch (e) {
      // Closing the sheet rejects with AbortError; anything else falls back to the clipboard.
      if (e instanceof Error && e.name === 'AbortError') {
        log('Share sheet closed without sharing');
        return;
      }
    }
  }
  try {
    await copyText(text);
    store.dispatch(showToast(SHARE_COPIED));
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
