import { Share } from 'react-native';
import { log } from '@/app/log';

/** Android's share sheet: the text as the message, with an empty title and subject. */
export async function shareText(text: string): Promise<void> {
  try {
    const r = await Share.share({ message: text, title: '' }, { subject: '', dialogTitle: '' });
    if (r.action === Share.dismissedAction) log('Share sheet closed without sharing');
  } catch (e) {
    log('Share failed:', e instanceof Error ? e.message : String(e));
  }
}
