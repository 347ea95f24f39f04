/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { strings } from '@/app/strings';
import { exportFileName, importNotesAndBookmarks } from './exchange';
import { loadExchangeRows, type ExchangeExport } from '@/database/exchange';
import { toCsv, toMarkdown } from '@/database/exchangeFormats';
import { createNote, getNotes } from '@/database/notes';
import { createLocalBookmark, getBookmarks } from '@/database/bookmarks';

/**
 * One database for all the cases here: rows written by one are still there for the next, so cases
 * that expect exact contents empty both tables first.
 */
let copy: ShippedCopy;
beforeAll(async () => {
  copy = await openShippedCopy('exchange-screen');
});
afterAll(async () => {
  await copy.close();
});
// The strings object is shared, so a case that switched to Spanish would otherwise make later
// English expectations fail.
afterEach(() => strings.setLanguage('en'));

/**
 * Builds a file picker that answers at once with the given text, in the shape of a successful
 * pick.
 */
const picked = (text: string) => async () => ({ ok: true as const, text });
/**
 * One bookmark and no notes, hence the counts 1 and 0 expected on its first import.
 */
const FILE = JSON.stringify({
  format: 'tolvane-notes-bookmarks',
  version: 1,
  notes: [],
  bookmarks: [{ verse_id: 1, title: 'Principio' }],
});

describe('import as the settings run it', () => {
  // Each row holds a name, a picker and the expected outcome. Cancelling gives null, so the
  // settings show nothing; the other four give a title and a message that names the cause and says
  // nothing was changed.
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
    // The language is given twice: on strings, and as the argument for which the settings pass
    // app.language.
    strings.setLanguage('es');
    expect(await importNotesAndBookmarks('Español', pick)).toEqual(outcome);
  });

  it('counts what it added, and then that nothing was new', async () => {
    // The first call must write the bookmark for the second to find it. This case empties no
    // table, so it also relies on verse 1 having no bookmark up to here.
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

  // The picker hands over text without a file name, so the import has to tell CSV from Markdown by
  // the content alone. Markdown also takes the texts for its headings and for an empty section.
  it.each([
    ['CSV', (rows: ExchangeExport) => toCsv(rows, rows.verses)],
    [
      'Markdown',
      (rows: ExchangeExport) => toMarkdown(rows, rows.verses, { title: 'T', notes: 'N', bookmarks: 'B', none: '-' }),
    ],
  ])('brings back its own %s export, hostile texts included', async (_kind, write) => {
    // Each text strains the formats differently: a leading equals sign with quotes and a comma; a
    // line break followed by an apostrophe; a leading minus with an emoji and right-to-left
    // letters. They must come back character for character.
    const texts = ['=HYPERLINK("http://evil.example","click")', 'line one\n\'quoted, "two"', '-1 🙏 שלום'];
    await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
    for (const [i, text] of texts.entries()) {
      // Notes go to verses 10, 11 and 12 and bookmarks to 20, 21 and 22, so the two kinds never
      // share a verse.
      await createNote({ id: 10 + i, title: `title ${text}`, content: text, group_id: null });
      await createLocalBookmark({ id: 20 + i, title: text });
    }
    const exported = await loadExchangeRows('English');
    const file = write(exported);
    // Emptied again after the export, so that the three notes and three bookmarks can only come
    // from the file.
    await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
    expect(await importNotesAndBookmarks('English', picked(file))).toEqual({
      ok: true,
      title: 'Import finished',
      message: 'Note verses added: 3. Bookmarks added: 3.',
    });
    // Sorted by id so that the comparison does not depend on the order in which the rows are
    // returned.
    const notes = (await getNotes()).sort((a, b) => a.id - b.id);
    expect(notes.map((n) => [n.verse_id, n.title, n.content])).toEqual(texts.map((t, i) => [10 + i, `title ${t}`, t]));
    // The verse's columns come from the verse table.
    expect(notes[0]).toMatchObject({
      book_name: 'KJV',
      testament_name: 'Genesis',
      chapter_number: 1,
      verse_number: 10,
    });
    // The plain sort compares the pairs as text, which works because the verse numbers all have
    // two digits and differ.
    expect((await getBookmarks()).map((b) => [b.verse_id, b.title]).sort()).toEqual(texts.map((t, i) => [20 + i, t]));
  });

  describe('a file note on a verse that already holds one', () => {
    // A file with a single note on verse 30. Its title equals that of the note on the device, so
    // only the content can differ.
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
    // Returns a list, so the comparisons also prove that the verse ends up with one note and not
    // two.
    const content = async () => (await getNotes()).map((n) => n.content);

    // The device holds 'mine' and the file 'theirs'. 'both' joins them with a blank line, the
    // device's text first; 'file' replaces and 'device' keeps. The added count stays 0 in all
    // three, because the verse already had its note.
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
      // One call with one argument: the number of conflicting notes, not the verse, which would be
      // 30.
      expect(ask.mock.calls).toEqual([[1]]);
      expect(await content()).toEqual(after);
    });

    // A null answer calls off the whole import, and the outcome is null just as for a cancelled
    // pick.
    it('changes nothing when the question is cancelled, and asks nothing without a conflict', async () => {
      const ask = jest.fn(async () => null);
      expect(await importNotesAndBookmarks('English', picked(file('theirs')), ask)).toBeNull();
      expect(await content()).toEqual(['mine']);
      // With the device's note gone there is no conflict left, so the same file goes in without a
      // question.
      await copy.db.query('DELETE FROM notes');
      const never = jest.fn(async () => 'both' as const);
      await importNotesAndBookmarks('English', picked(file('theirs')), never);
      expect(never).not.toHaveBeenCalled();
      expect(await content()).toEqual(['theirs']);
      // The same text again is no question either.
      await importNotesAndBookmarks('English', picked(file('theirs')), never);
      expect(never).not.toHaveBeenCalled();
    });

    it('asks nothing of a note it cannot keep, and says why it left it', async () => {
      const never = jest.fn(async () => 'file' as const);
      // At 20,001 characters the note is one over the limit. Verse 30 does hold another note, yet
      // no question comes up, so notes that are too long must be set aside before conflicts are
      // counted.
      expect(await importNotesAndBookmarks('English', picked(file('x'.repeat(20_001))), never)).toEqual({
        ok: true,
        title: 'Import finished',
        message:
          'Note verses added: 0. Bookmarks added: 0. Note verses left out because the server keeps a note of at most 20,000 characters: 1.',
      });
      expect(never).not.toHaveBeenCalled();
      expect(await content()).toEqual(['mine']);
    });
  });

  // Each row gives the language, a name, the file's rows, the message and the verses left
  // afterwards. The sizes sit one above the limits: 20,001 characters, a title of 256, and 10,001
  // bookmarks. In the Spanish row a note and a bookmark both have too long a title, which makes
  // the count 2, while the bookmark with a null title is kept. The last row lists verses 10,001
  // down to 1, so verse 1 is the one dropped and 2 to 10,001 remain.
  it.each([
    [
      'en',
      'a note longer than the server keeps',
      {
        notes: [
          { verse_id: 40, title: 't', content: 'x'.repeat(20_001), group_id: null },
          { verse_id: 41, title: 't', content: 'fits', group_id: null },
        ],
        bookmarks: [],
      },
      'Note verses added: 1. Bookmarks added: 0. Note verses left out because the server keeps a note of at most 20,000 characters: 1.',
      { notes: [41], bookmarks: [] },
    ],
    [
      // Not "nothing new": the file held something, and it is named.
      'en',
      'nothing but a note too long',
      { notes: [{ verse_id: 40, title: 't', content: 'x'.repeat(20_001), group_id: null }], bookmarks: [] },
      'Note verses added: 0. Bookmarks added: 0. Note verses left out because the server keeps a note of at most 20,000 characters: 1.',
      { notes: [], bookmarks: [] },
    ],
    [
      'es',
      'titles longer than the server keeps',
      {
        notes: [{ verse_id: 40, title: 'x'.repeat(256), content: 'c', group_id: null }],
        bookmarks: [
          { verse_id: 40, title: 'x'.repeat(256) },
          { verse_id: 41, title: null },
        ],
      },
      'Versos de notas añadidos: 0. Marcadores añadidos: 1. Omitidos porque el servidor guarda títulos de 255 caracteres como máximo: 2.',
      { notes: [], bookmarks: [41] },
    ],
    [
      'en',
      'more bookmarks than an account keeps',
      { notes: [], bookmarks: Array.from({ length: 10_001 }, (_x, i) => ({ verse_id: 10_001 - i, title: null })) },
      'Note verses added: 0. Bookmarks added: 10000. Bookmarks left out because an account keeps at most 10,000 bookmarks: 1.',
      // The file's last bookmark is the one left out.
      { notes: [], bookmarks: Array.from({ length: 10_000 }, (_x, i) => i + 2) },
    ],
  ] as const)(
    'in %s, takes what fits of %s and names the limit of what it left',
    async (lang, _what, rows, message, after) => {
      strings.setLanguage(lang);
      await copy.db.batch([{ sql: 'DELETE FROM notes' }, { sql: 'DELETE FROM bookmark' }]);
      const text = JSON.stringify({ format: 'tolvane-notes-bookmarks', version: 1, ...rows });
      expect(await importNotesAndBookmarks(lang === 'es' ? 'Español' : 'English', picked(text))).toEqual({
        ok: true,
        title: lang === 'es' ? 'Importación terminada' : 'Import finished',
        message,
      });
      // Compared as numbers, since a plain sort would put 10000 before 2.
      expect({
        notes: (await getNotes()).map((n) => n.verse_id).sort((a, b) => Number(a) - Number(b)),
        bookmarks: (await getBookmarks()).map((b) => b.verse_id).sort((a, b) => Number(a) - Number(b)),
      }).toEqual(after);
    },
  );

  // One minute before midnight UTC: in zones ahead of it the local date is already the 25th, but
  // the expected name carries the UTC day.
  it('names the file by the day', () => {
    expect(exportFileName('csv', new Date('2026-12-24T23:59:00Z'))).toBe('tolvane-notes-bookmarks-2026-12-24.csv');
  });
});
