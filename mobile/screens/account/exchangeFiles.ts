import { Platform, Share } from 'react-native';
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { MAX_IMPORT_BYTES } from '@/database/exchangeFormats';
import { log } from '@/app/log';
import type { PickedFile, SavedFile } from './exchangeFileTypes';

export type { PickedFile, SavedFile } from './exchangeFileTypes';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Devices hand the file to the share sheet: iOS shares the file itself (to Files, mail, …);
 * Android's share sheet carries text only, so it gets the file's text.
 */
export async function saveExportFile(name: string, mime: string, content: string): Promise<SavedFile> {
  try {
    let shared: { url: string } | { message: string; title: string };
    if (Platform.OS === 'ios') {
      const file = new File(Paths.cache, name);
      if (file.exists) file.delete();
      file.create();
      file.write(content);
      shared = { url: file.uri };
    } else {
      shared = { message: content, title: name };
    }
    const r = await Share.share(shared, { subject: name, dialogTitle: name });
    log(`Export of ${mime} handed to the share sheet`);
    return r.action === Share.dismissedAction ? 'cancelled' : 'saved';
  } catch (e) {
    log('Export failed:', message(e));
    return 'failed';
  }
}

/** The system's document picker, for one JSON, CSV or Markdown (or any text) file, read whole. */
export async function pickImportFile(): Promise<PickedFile> {
  try {
    const r = await DocumentPicker.getDocumentAsync({
      type: [
        'application/json',
        'text/csv',
        'text/comma-separated-values',
        'text/markdown',
        'text/x-markdown',
        'text/plain',
        '*/*',
      ],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (r.canceled || r.assets.length === 0) return { ok: false, reason: 'cancelled' };
    const asset = r.assets[0];
    if (typeof asset.size === 'number' && asset.size > MAX_IMPORT_BYTES) return { ok: false, reason: 'tooLarge' };
    const file = new File(asset.uri);
    if (file.size > MAX_IMPORT_BYTES) return { ok: false, reason: 'tooLarge' };
    return { ok: true, text: await file.text() };
  } catch (e) {
    log('Reading the picked file failed:', message(e));
    return { ok: false, reason: 'failed' };
  }
}
