/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from '@/database/__fixtures__/shippedCopy';
import { createNote, getNotes } from '@/database/notes';
import { store, updateUserStates } from '@/app/store';
import { syncBookmarkAndNotes, uploadChunks, UPLOAD_BYTES, UPLOAD_CHUNK } from './notesSync';
import { withRealServer } from './testing/setup';
import { freshKeys } from './testing/state';

jest.setTimeout(60_000);

const ctx = withRealServer({ volumes: 'none', keys: false });
let copy: ShippedCopy;

beforeAll(async () => {
  copy = await openShippedCopy('upload-size');
}, 90_000);
afterAll(async () => {
  await copy?.close();
});

describe('upload parts', () => {
  // The first case holds only if UPLOAD_CHUNK is 500: 1200 rows give two full parts and 200 left
  // over. In the last case the oversized row still goes up, alone in its part, and 'y' and 'z'
  // share the next.
  it.each([
    ['many small rows', Array.from({ length: 1200 }, () => 'x'), [UPLOAD_CHUNK, UPLOAD_CHUNK, 200]],
    ['rows whose texts add up beyond the byte bound', Array.from({ length: 6 }, () => 'é'.repeat(100_000)), [2, 2, 2]],
    ['one row larger than the bound alone', ['x'.repeat(UPLOAD_BYTES + 10), 'y', 'z'], [1, 2]],
  ])('%s', (_what, texts, sizes) => {
    // Each id is the row's index, so the flattened ids show that no row is lost, repeated or moved
    // between parts.
    const parts = uploadChunks(texts.map((content, id) => ({ id, content })));
    expect(parts.map((p) => p.length)).toEqual(sizes);
    expect(parts.flat().map((r) => r.id)).toEqual(texts.map((_t, i) => i));
  });
});

it('a few long notes go up in parts, and a note too long for the server does not hold back the others', async () => {
  const token = await ctx.server.signUp(`long${Date.now()}@example.org`);
  freshKeys({ token });
  store.dispatch(updateUserStates({ token }));
  // The count of 60 and the list of unsynced ids below need a table without other notes.
  await copy.db.query('DELETE FROM notes');
  // 60 notes of 19,000 characters: over a megabyte in all, each one within the server's limit.
  for (let v = 1; v <= 60; v++) await createNote({ id: v, content: `${v} ${'a'.repeat(19_000)}`, title: `${v}` });
  // The server refuses this one for its length, so it must stay on the device with noteSynced 0.
  await createNote({ id: 61, content: 'b'.repeat(25_000), title: 'too long' });
  await syncBookmarkAndNotes();
  let held = 0;
  for (let page = 1; page <= 7; page++) {
    const answer = await ctx.server.api('GET', `/notes?page=${page}`, token);
    // A page without data counts as empty, so asking for more pages than are filled does no harm.
    held += (answer.response.data.data ?? []).length;
  }
  expect(held).toBe(60);
  const unsynced = (await getNotes()).filter((n) => n.noteSynced === 0).map((n) => n.id);
  expect(unsynced).toEqual([61]);
});
