import { Share } from 'react-native';
import { log } from '@/app/log';

export type ShareKind = 'home' | 'previous';

// Plain English whatever the interface language.
export const SHARE_TITLE = 'Verse of the day';

/** Android's share sheet: the text as the message; the previous verses also set the subject. */
export async function shareVerseText(text: string, kind: ShareKind): Promise<void> {
  try {
    const r = await Share.share(
      { message: text, title: SHARE_TITLE },
      { subject: kind === 'previous' ? SHARE_TITLE : '', dialogTitle: SHARE_TITLE },
    );
    if (r.action === Share.dismissedAction) log('Share sheet closed without sharing');
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
