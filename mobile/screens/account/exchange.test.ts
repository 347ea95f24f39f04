/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { strings } from '@/app/strings';
import { exportFileName, importNotesAndBookmarks } from './exchange';

/**
 * One database serves all tests here, opened once and closed at the end, so a row that one test
 * adds is still there for the next.
 */
let copy: ShippedCopy;
beforeAll(async () => {
  copy = await openShippedCopy('exchange-screen');
});
afterAll(async () => {
  await copy.close();
});
// The refusal cases switch to Spanish; without this reset the English texts expected further down
// would not match.
afterEach(() => strings.setLanguage('en'));

/**
 * Builds a pick function that answers at once with the given text, so an import runs without a
 * file dialog.
 */
const picked = (text: string) => async () => ({ ok: true as const, text });
/**
 * The smallest useful file: no notes and one bookmark, which is why the first import reports 0 and
 * 1.
 */
const FILE = JSON.stringify({
  format: 'tolvane-notes-bookmarks',
  version: 1,
  notes: [],
  bookmarks: [{ verse_id: 1, title: 'Principio' }],
});

describe('import as the settings run it', () => {
  it.each([
    ['cancelled', async () => ({ ok: false as const, reason: 'cancelled' as const }), null],
    [
      'too large',
      async () => ({ ok: false as const, reason: 'tooLarge' as const }),
      {
        ok: false,
        title: 'La importación falló',
        message: 'El archivo es demasiado grande: se pueden importar 5 MB como máximo. No se cambió nada.',
      },
    ],
    [
      'unreadable',
      async () => ({ ok: false as const, reason: 'failed' as const }),
      { ok: false, title: 'La importación falló', message: 'No se pudo leer el archivo. No se cambió nada.' },
    ],
    [
      'missing a field',
      picked(
        JSON.stringify({ format: 'tolvane-notes-bookmarks', version: 1, notes: [{ verse_id: 3 }], bookmarks: [] }),
      ),
      {
        ok: false,
        title: 'La importación falló',
        message: 'El archivo está incompleto o dañado (notes 1: title). No se cambió nada.',
      },
    ],
    [
      'naming no verse',
      picked(
        JSON.stringify({
          format: 'tolvane-notes-bookmarks',
          version: 1,
          notes: [],
          bookmarks: [{ verse_id: 900000, title: 'x' }],
        }),
      ),
      {
        ok: false,
        title: 'La importación falló',
        message: 'El archivo nombra versos que esta aplicación no tiene (900000). No se cambió nada.',
      },
    ],
  ])('tells a Spanish user of a file %s', async (_what, pick, outcome) => {
    strings.setLanguage('es');
    // A cancelled pick gives null. Each other case expects the full message, with its detail
    // filled in where there is one and the nothing-changed sentence at the end.
    expect(await importNotesAndBookmarks('Español', pick)).toEqual(outcome);
  });

  it('counts what it added, and then that nothing was new', async () => {
    expect(await importNotesAndBookmarks('English', picked(FILE))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Note verses added: 0. Bookmarks added: 1.',
    });
    // The same file again: its bookmark is now stored, both counts are 0, and the nothing-new text
    // replaces the counts.
    expect(await importNotesAndBookmarks('English', picked(FILE))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Nothing new: every note and bookmark of this file is already here.',
    });
  });

  it('names the file by the day', () => {
    // The day is taken in UTC, so one minute before midnight still gives the 24th, whatever time
    // zone the test runs in.
    expect(exportFileName('csv', new Date('2026-12-24T23:59:00Z'))).toBe('tolvane-notes-bookmarks-2026-12-24.csv');
  });
});
