/** @jest-environment node */
// The Spanish text of the shipped file as the search meets it: chapter openings in normal case,
// so a lower-case search finds the accented words that the printed page sets in capitals.
import { execSync } from 'child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { createConnection, type Connection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import { findSearchRows, NO_FILTERS } from './search';
import { getFilteredWords, getWhereClauseWords, normalize, scoreAndSortResults, trimSpace } from './searchRules';
import { stopWordsSpanish } from '@/app/config';

const root = resolve(__dirname, '../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
const dir = mkdtempSync(join(tmpdir(), 'tolvane-spanish-'));
let driver: ReturnType<typeof nodeDriver>;
let db: Connection;

beforeAll(() => {
  // An existing file is tested as it stands; only a missing one is built, which is why this hook
  // gets 240 seconds. A failing build throws here and fails the hook.
  if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  const path = join(dir, 'copy.sqlite');
  // The tests open a copy, so nothing done through the driver reaches the shipped file.
  copyFileSync(shipped, path);
  driver = nodeDriver(path);
  db = createConnection(driver);
}, 240_000);

afterAll(async () => {
  // The order matters: queued transactions end first, then the driver closes, and only then is the
  // directory holding its file removed.
  await db.idle();
  await driver.close?.();
  rmSync(dir, { recursive: true, force: true });
});

/** A Spanish search as typed: the condition words find the rows, the scoring words rank them. */
async function search(typed: string) {
  const trimmed = trimSpace(typed);
  const rows = await findSearchRows(getWhereClauseWords(trimmed, stopWordsSpanish), NO_FILTERS, 'Español', db, {
    useIndex: false,
  });
  return scoreAndSortResults(rows ?? [], getFilteredWords(trimmed, stopWordsSpanish), normalize(trimmed));
}

const ref = (r: { book_name: string; chapter_number: number; verse_number: number }) =>
  `${r.book_name} ${r.chapter_number}:${r.verse_number}`;

describe('a lower-case Spanish search finds the words of chapter openings', () => {
  // The patterns are case-sensitive and anchored at the start, so a verse still opening "Y HABLÓ"
  // would fail even if the search found it.
  test.each([
    ['habló', 'Éxodo 12:1', /^Y habló Jehová á Moisés/],
    ['jehová', 'Salmos 23:1', /^Jehová es mi pastor/],
    ['aconteció', 'Génesis 22:1', /^Y aconteció después de estas cosas/],
  ])('"%s" finds %s', async (typed, expected, text) => {
    const results = await search(typed);
    // The verse may stand at any rank; `expected` must equal the built reference exactly, such as
    // "Salmos 23:1".
    const hit = results.find((r) => ref(r) === expected);
    expect(hit).toBeDefined();
    expect(hit!.verse_text).toMatch(text);
  });

  test('no Psalm title, stanza letter or letter subscription is left in a verse', async () => {
    for (const typed of ['Salmo de David', 'ALEPH', 'escrita de Roma']) {
      const results = await search(typed);
      const leftIn = results.filter((r) => r.matchPriority === 4).map(ref);
      // The phrase stands on both sides so that a failure names it beside the offending verses,
      // for example 'ALEPH' with ['Salmos 119:1'].
      expect({ typed, leftIn }).toEqual({ typed, leftIn: [] });
    }
  });
});
