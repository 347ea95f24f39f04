import { MAX_IMPORT_BYTES } from '@/database/exchangeFormats';
import { log } from '@/app/log';
import type { PickedFile, SavedFile } from './exchangeFileTypes';

export type { PickedFile, SavedFile } from './exchangeFileTypes';

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The browser downloads the file: a Blob behind a link that is clicked once and let go. */
export async function saveExportFile(name: string, mime: string, content: string): Promise<SavedFile> {
  try {
    const url = URL.createObjectURL(new Blob([content], { type: `${mime};charset=utf-8` }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the data once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  } catch (e) {
    log('Export failed:', message(e));
    return 'failed';
  }
}

/** A file input, opened from the user's tap; its size is checked before it is read. */
export function pickImportFile(): Promise<PickedFile> {
  return new Promise((resolve) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
    } catch {
      resolve({ ok: false, reason: 'unavailable' });
      return;
    }
    input.type = 'file';
    input.accept = '.json,application/json,.csv,text/csv,.md,.markdown,text/markdown';
    input.style.display = 'none';
    const done = (r: PickedFile) => {
      input.remove();
      resolve(r);
    };
    input.addEventListener('cancel', () => done({ ok: false, reason: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        done({ ok: false, reason: 'cancelled' });
        return;
      }
      if (file.size > MAX_IMPORT_BYTES) {
        done({ ok: false, reason: 'tooLarge' });
        return;
      }
      file.text().then(
        (text) => done({ ok: true, text }),
        (e) => {
          log('Reading the picked file failed:', message(e));
          done({ ok: false, reason: 'failed' });
        },
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
