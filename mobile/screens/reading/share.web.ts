import * as Clipboard from 'expo-clipboard';
import { store } from '@/app/store';
import { showToast } from '@/server/request';
import { log } from '@/app/log';

export const SHARE_COPIED = 'Copied to clipboard';

/** The browser's share sheet where it has one; elsewhere the text goes to the clipboard. */
export async function shareText(text: string): Promise<void> {
  const nav =
    typeof navigator !== 'undefined'
      ? (navigator as Navigator & { share?: (d: ShareData) => Promise<void> })
      : undefined;
  if (nav?.share) {
    try {
      await nav.share({ text });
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
    await Clipboard.setStringAsync(text);
    store.dispatch(showToast(SHARE_COPIED));
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
