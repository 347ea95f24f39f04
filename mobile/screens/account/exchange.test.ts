/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { strings } from '@/app/strings';
import { exportFileName, importNotesAndBookmarks } from './exchange';
import { loadExchangeRows, type ExchangeExport } from '@/database/exchange';
import { toCsv, toMarkdown } from '@/database/exchangeFormats';
import { createNote, getNotes } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';

let copy: ShippedCopy;
beforeAll(async () => {
  copy = await openShippedCopy('exchange-screen');
});
afterAll(async () => {
  await copy.close();
});
afterEach(() => strings.setLanguage('en'));

const picked = (text: string) => async () => ({ ok: true as const, text });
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
    expect(await importNotesAndBookmarks('Español', pick)).toEqual(outcome);
  });

  it('counts what it added, and then that nothing was new', async () => {
    expect(await importNotesAndBookmarks('English', picked(FILE))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Note verses added: 0. Bookmarks added: 1.',
    });
    expect(await importNotesAndBookmarks('English', picked(FILE))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Nothing new: every note and bookmark of this file is already here.',
    });
  });

  it.each([
    ['CSV', (rows: ExchangeExport) => toCsv(rows, rows.verses)],
    [
      'Markdown',
      (rows: ExchangeExport) => toMarkdown(rows, rows.verses, { title: 'T', notes: 'N', bookmarks: 'B', none: '-' }),
    ],
  ])('brings back its own %s export, hostile texts included', async (_kind, write) => {
    const texts = ['=HYPERLINK("http://evil.example","click")', 'line one\n\'quoted, "two"', '-1 🙏 שלום'];
    await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
    for (const [i, text] of texts.entries()) {
      await createNote({ id: 10 + i, title: `title ${text}`, content: text, group_id: null });
      await createLocalBookmark({ id: 20 + i, title: text });
    }
    const exported = await loadExchangeRows('English');
    const file = write(exported);
    await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
    expect(await importNotesAndBookmarks('English', picked(file))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Note verses added: 3. Bookmarks added: 3.',
    });
    const notes = (await getNotes()).sort((a, b) => a.id - b.id);
    expect(notes.map((n) => [n.verse_id, n.title, n.content])).toEqual(texts.map((t, i) => [10 + i, `title ${t}`, t]));
    // The verse's columns come from the verse table.
    expect(notes[0]).toMatchObject({
      book_name: 'KJV',
      testament_name: 'Genesis',
      chapter_number: 1,
      verse_number: 10,
    });
    expect((await getBookmarks()).map((b) => [b.verse_id, b.title]).sort()).toEqual(texts.map((t, i) => [20 + i, t]));
  });

  describe('a file note on a verse that already holds one', () => {
    const file = (content: string) =>
      JSON.stringify({
        format: 'tolvane-notes-bookmarks',
        version: 1,
        notes: [{ verse_id: 30, title: 't', content, group_id: null }],
        bookmarks: [],
      });
    beforeEach(async () => {
      await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
      await createNote({ id: 30, title: 't', content: 'mine', group_id: null });
    });
    const content = async () => (await getNotes()).map((n) => n.content);

    it.each([
      ['both', 'Note verses added: 0. Bookmarks added: 0. Notes merged: 1.', ['mine\n\ntheirs']],
      ['file', 'Note verses added: 0. Bookmarks added: 0. Notes merged: 1.', ['theirs']],
      ['device', 'Note verses added: 0. Bookmarks added: 0. Left out to keep the notes of this device: 1.', ['mine']],
    ] as const)('asks once, and %s says what it did', async (choice, message, after) => {
      const ask = jest.fn(async () => choice);
      expect(await importNotesAndBookmarks('English', picked(file('theirs')), ask)).toEqual({
        ok: true,
        title: 'Import finished',
        message,
      });
      expect(ask.mock.calls).toEqual([[1]]);
      expect(await content()).toEqual(after);
    });

    it('changes nothing when the question is cancelled, and asks nothing without a conflict', async () => {
      const ask = jest.fn(async () => null);
      expect(await importNotesAndBookmarks('English', picked(file('theirs')), ask)).toBeNull();
      expect(await content()).toEqual(['mine']);
      await copy.db.query('DELETE FROM notes');
      const never = jest.fn(async () => 'both' as const);
      await importNotesAndBookmarks('English', picked(file('theirs')), never);
      expect(never).not.toHaveBeenCalled();
      expect(await content()).toEqual(['theirs']);
      // The same text again is no question either.
      await importNotesAndBookmarks('English', picked(file('theirs')), never);
      expect(never).not.toHaveBeenCalled();
    });
  });

  it.each([
    [
      'a note longer than the server keeps',
      { notes: [{ verse_id: 40, title: 't', content: 'x'.repeat(20_001), group_id: null }], bookmarks: [] },
      'A text of the file is longer than the server keeps: a note at most 20,000 characters, a title 255 (notes 1: content). Nothing was changed.',
    ],
    [
      'a title longer than the server keeps',
      { notes: [], bookmarks: [{ verse_id: 40, title: 'x'.repeat(256) }] },
      'A text of the file is longer than the server keeps: a note at most 20,000 characters, a title 255 (bookmarks 1: title). Nothing was changed.',
    ],
    [
      'more bookmarks than an account keeps',
      { notes: [], bookmarks: Array.from({ length: 10_001 }, (_x, i) => ({ verse_id: i + 1, title: null })) },
      'With this file the account would hold more than 10000 notes or 10000 bookmarks, more than the server keeps. Nothing was changed.',
    ],
  ])('refuses %s, naming the limit, and writes nothing', async (_what, rows, message) => {
    await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
    const text = JSON.stringify({ format: 'tolvane-notes-bookmarks', version: 1, ...rows });
    expect(await importNotesAndBookmarks('English', picked(text))).toEqual({
      ok: false,
      title: 'Import failed',
      message,
    });
    expect(await getNotes()).toEqual([]);
    expect(await getBookmarks()).toEqual([]);
  });

  it('names the file by the day', () => {
    expect(exportFileName('csv', new Date('2026-12-24T23:59:00Z'))).toBe('tolvane-notes-bookmarks-2026-12-24.csv');
  });
});
