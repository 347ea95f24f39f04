import * as Clipboard from 'expo-clipboard';

/** Puts `text` on the clipboard; fails when the system refuses it. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
