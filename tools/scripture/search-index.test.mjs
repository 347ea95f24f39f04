/*
 * Checks the word index at two levels. Two tests call the text splitter and the id encoding
 * directly, and the third builds an index in a temporary SQLite file and reads it back, then
 * writes to the verse table to see which ids get logged as changed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildSearchIndex, decodeIds, encodeIdsBlob, tokensOf } from './search-index.mjs';

test('tokens are runs between ASCII punctuation, blanks and symbols, ASCII letters lower-cased', () => {
  // Only ASCII letters are folded, so "ESTÁS" keeps its capital "Á", while "¿" stays attached to
  // its word because it is not ASCII punctuation.
  assert.deepEqual(tokensOf("¿Dónde ESTÁS? $Jesus$ said, LORD's_way 3:16"), [
    '¿dónde',
    'estÁs',
    'jesus',
    'said',
    'lord',
    's',
    'way',
    '3',
    '16',
  ]);
});

test('id lists survive the delta encoding, large gaps included', () => {
  // The gaps run from 1 to 1,983,487 (16,513 to 2,000,000).
  const ids = [1, 2, 130, 16_513, 2_000_000, 2_000_001];
  assert.deepEqual(decodeIds(encodeIdsBlob(ids)), ids);
});

test('the index lists every verse of every token and watches later writes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'search-index-'));
  try {
    const path = join(dir, 'db.sqlite');
    const db = new Database(path);
    db.exec('CREATE TABLE bible (id INTEGER PRIMARY KEY, verse_text TEXT, highlighted INTEGER)');
    // Verse 2 holds "light" twice yet must count once, and the NULL verse still counts towards
    // verse_count.
    db.exec("INSERT INTO bible VALUES (1, 'Let there be light', 0), (2, 'the LIGHT, the light', 0), (5, NULL, 0)");
    db.close();
    const cost = buildSearchIndex(path, { tables: ['bible'] });
    assert.ok(cost.ms >= 0 && cost.totalBytes > 0);
    const check = new Database(path);
    const light = check.prepare("SELECT df, ids FROM bible_words WHERE token = 'light'").get();
    assert.equal(light.df, 2);
    assert.deepEqual(decodeIds(light.ids), [1, 2]);
    assert.deepEqual(check.prepare('SELECT verse_count FROM search_index').get(), { verse_count: 3 });
    check.prepare("UPDATE bible SET verse_text = 'new' WHERE id = 1").run();
    check.prepare('UPDATE bible SET highlighted = 1 WHERE id = 2').run();
    check.prepare('UPDATE bible SET verse_text = verse_text WHERE id = 2').run();
    check.prepare("INSERT INTO bible VALUES (9, 'added', 0)").run();
    // Only a changed text (1) and a new row (9) are logged; setting another column or rewriting
    // the same text on verse 2 is not.
    assert.deepEqual(check.prepare('SELECT id FROM bible_changed ORDER BY id').all(), [{ id: 1 }, { id: 9 }]);
    check.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
