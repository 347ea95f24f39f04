/** @jest-environment node */
import { openShippedCopy, type ShippedCopy } from './__fixtures__/shippedCopy';
import { insertBookMetadata } from './bookContent';
import { CREATE_BOOK_META } from './tables';

let copy: ShippedCopy;

beforeAll(async () => {
  copy = await openShippedCopy('book-content');
  // insertBookMetadata counts and fills this table but does not create it, so it has to exist
  // before the test runs.
  await copy.db.query(CREATE_BOOK_META);
});
afterAll(async () => {
  // Lets pending work finish before the shared connection is cleared and the temporary copy
  // deleted.
  await copy.close();
});

describe('the default rows of a first start', () => {
  it('name and introduce each volume in its own language, once however often they are asked for', async () => {
    // Both calls may load the defaults before either writes, but each counts the rows again inside
    // its own transaction, so the later one finds four and inserts nothing: four rows, not eight.
    await Promise.all([insertBookMetadata(copy.db), insertBookMetadata(copy.db)]);
    const raw = await copy.raw();
    const rows = raw
      .prepare(
        'SELECT volume, language, name, preface, introduction, sync_status FROM book_meta ORDER BY volume, language',
      )
      .all();
    expect(rows.map((r: any) => [r.volume, r.language, r.name, r.sync_status])).toEqual([
      ['KJV', 'en', 'The Bible (King James Version)', 1],
      ['KJV', 'es', 'La Santa Biblia (Reina-Valera 1909)', 1],
      ['ZRV', 'en', 'Book of Ishvald', 1],
      ['ZRV', 'es', 'Libro de Ishvald', 1],
    ]);
    // Relies on the query's ORDER BY: within one volume "en" sorts before "es".
    const [en, es] = rows.filter((r: any) => r.volume === 'ZRV');
    expect(en.preface).toMatch(/<\w+/);
    expect(es.preface).toMatch(/<\w+/);
    // The Spanish reader gets the Spanish front matter, not the English one.
    expect(es.preface).not.toBe(en.preface);
    expect(es.introduction).not.toBe(en.introduction);
    expect(es.introduction).toMatch(/ Ishvald/);
  });
});
