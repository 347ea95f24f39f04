import { Share } from 'react-native';
import { strings } from '@/app/strings';
import { log } from '@/app/log';

/** iOS's share sheet: one item holding the text, "Verse of the day" as the subject. */
export async function shareText(text: string): Promise<void> {
  try {
    const r = await Share.share({ message: text, title: strings.dailyVerse }, { subject: strings.dailyVerse });
    if (r.action === Share.dismissedAction) log('Share sheet closed without sharing');
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
