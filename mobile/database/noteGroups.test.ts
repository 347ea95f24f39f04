/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { loadNoteGroupRows } from './noteGroups';

/**
 * Runs loadNoteGroupRows against one database copy, opened for the whole file and closed at the
 * end. A nested beforeAll empties `notes` and inserts three rows, which the tests then only read.
 */
let copy: ShippedCopy;
beforeAll(async () => {
  copy = await openShippedCopy('note-groups');
});
afterAll(async () => {
  await copy.close();
});

describe('the rows of one note', () => {
  beforeAll(async () => {
    await copy.db.query('DELETE FROM notes');
    const add = (id: number, group: string | null, content: string) =>
      copy.db.query('INSERT INTO notes (id, verse_id, group_id, content, title) VALUES (?, ?, ?, ?, ?)', [
        id,
        id,
        group,
        content,
        `t${id}`,
      ]);
    // The higher id goes in first: sorting by id would put 26137 ahead of 26138, so the expected
    // order holds only for insertion order.
    await add(26138, 'g-1', 'first');
    await add(26136, 'g-2', 'other');
    await add(26137, 'g-1', 'second');
  });

  it('come in stored order, only those of the group', async () => {
    const rows = await loadNoteGroupRows('g-1', copy.db);
    expect(rows.map((r) => [r.id, r.content])).toEqual([
      [26138, 'first'],
      [26137, 'second'],
    ]);
  });

  it.each([null, undefined, ''])('a note without a group id (%p) has none', async (g) => {
    expect(await loadNoteGroupRows(g, copy.db)).toEqual([]);
  });

  // Spliced into the SQL, this text would match all three rows; bound, it equals no group_id.
  it('a group id is a value, not SQL', async () => {
    expect(await loadNoteGroupRows("g-1' OR '1'='1", copy.db)).toEqual([]);
  });
});
