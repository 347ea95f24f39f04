/** How handing out an exported file ended. */
export type SavedFile = 'saved' | 'cancelled' | 'failed';

/** A file the user picked for an import, read as text, or why there is none. */
export type PickedFile =
  { ok: true; text: string } | { ok: false; reason: 'cancelled' | 'tooLarge' | 'failed' | 'unavailable' };
