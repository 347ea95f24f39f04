import { Share } from 'react-native';
import { log } from '@/app/log';

export type ShareKind = 'home' | 'previous';

export const SHARE_TITLE = 'Verse of the day';

/**
 * iOS's share sheet: one item holding the text. The home screen names it "Verse of the day";
 * the previous verses' text carries its own opening line and goes without a title.
 */
export async function shareVerseText(text: string, kind: ShareKind): Promise<void> {
  try {
    const r = await Share.share(kind === 'home' ? { message: text, title: SHARE_TITLE } : { message: text, url: '' }, {
      subject: SHARE_TITLE,
    });
    if (r.action === Share.dismissedAction) log('Share sheet closed without sharing');
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
