/*
 * Checks that a verse map can redistribute one language's text over the chapter and verse division
 * of another, and that bad maps are refused. Two small books are parsed once and shared by the
 * tests, and a helper parses the map text and applies it to a book. Failures while reading a map
 * and failures while applying it have separate tables, each row becoming its own test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyVerseMap, parseVerseMap } from './verse-map.mjs';
import { parseSource, SourceError } from './sources.mjs';

// English: chapter 1 has 3 verses, chapter 2 has 3. The other language starts
// chapter 2 a verse earlier and joins its surplus to the last verse.
const english = parseSource('# Book\n## 1\n1 One.\n2 Two.\n3 Three.\n## 2\n1 Four.\n2 Five.\n3 Six.\n');
/**
 * Verse 1:3 is blank because its words stand in 2:1, where "TRES" has the capitals of a chapter
 * opening.
 */
const other = parseSource('# Libro\n## 1\n1 Uno.\n2 Dos.\n3 \n## 2\n1 TRES hoy.\n2 Cuatro.\n3 Cinco. Seis y más.\n');
const MAP = 'Bk 1:3 = 2:1\nBk 2:1-2 = 2:2-3\nBk 2:3 = 2:3 from "Seis"\n';

const apply = (map, book = other) => applyVerseMap(book, english, parseVerseMap(map, 'map.txt').get('Bk'), 'map.txt');
const texts = (book) => book.chapters.map((c) => c.verses.map((v) => v.text));

// Libro 2:1 moves to 1:3, so "TRES" is expected as "Tres", while "Cuatro" now opens chapter 2 and
// is expected as "CUATRO".
test('a map rebuilds the other language in the English division', () => {
  assert.deepEqual(texts(apply(MAP)), [
    ['Uno.', 'Dos.', 'Tres hoy.'],
    ['CUATRO.', 'Cinco.', 'Seis y más.'],
  ]);
});

test('a split verse keeps its beginning on its own number unless named', () => {
  const book = parseSource('# Libro\n## 1\n1 Uno.\n2 Dos. Tres.\n3 \n## 2\n1 Cuatro.\n2 Cinco.\n3 Seis.\n');
  assert.deepEqual(texts(apply('Bk 1:3 = 1:2 from "Tres"\n', book))[0], ['Uno.', 'Dos.', 'Tres.']);
});

test('"+" joins two verses; the English verse of the second number must then be named too', () => {
  const book = parseSource('# Libro\n## 1\n1 Uno y\n2 dos.\n3 Tres. Cuatro.\n## 2\n1 Cinco.\n2 Seis.\n3 Siete.\n');
  assert.deepEqual(texts(apply('Bk 1:1 = 1:1 + 1:2\nBk 1:2 = 1:3\nBk 1:3 = 1:3 from "Cuatro"\n', book))[0], [
    'Uno y dos.',
    'Tres.',
    'Cuatro.',
  ]);
  // With no map line for English 1:2, that verse falls back to Libro 1:2, which the join has
  // already taken.
  assert.throws(() => apply('Bk 1:1 = 1:1 + 1:2\n', book), /Libro 1:2 is used by the map and also by English Book 1:2/);
});

const parseErrors = [
  ['Bk 1:3 2:1\n', 1, /cannot read this line/],
  ['Bk 1:x = 2:1\n', 1, /cannot read the reference "1:x"/],
  ['\nBk 2:1-2 = 2:2-4\n', 2, /different lengths/],
  ['Bk 1:3-2:1 = 2:1-2\n', 1, /stays within one chapter/],
  ['Bk 2:3 = 2:3 from Seis\n', 1, /cannot read "2:3 from Seis"/],
];
for (const [map, line, message] of parseErrors)
  test(`a map line that cannot be read names its line: ${message.source}`, () => {
    assert.throws(
      () => parseVerseMap(map, 'map.txt'),
      (e) => e instanceof SourceError && e.line === line && message.test(e.message),
    );
  });

/**
 * The anchor "s" is ambiguous because it ends both "Seis" and "más" in Libro 2:3.
 */
const applyErrors = [
  [
    'an anchor that is not there',
    'Bk 1:3 = 2:1\nBk 2:1-2 = 2:2-3\nBk 2:3 = 2:3 from "Siete"\n',
    /"Siete" is not in Libro 2:3/,
  ],
  [
    'an anchor found twice',
    'Bk 1:3 = 2:1\nBk 2:1-2 = 2:2-3\nBk 2:3 = 2:3 from "s"\n',
    /"s" is more than once in Libro 2:3/,
  ],
  [
    'words left in no verse',
    'Bk 1:3 = 2:1\nBk 2:1-2 = 2:2-3\n',
    /the map and also by English Book 2:3|in no English verse/,
  ],
  ['a verse used twice', 'Bk 1:3 = 2:1\nBk 2:1 = 2:1\n', /used 2 times/],
  ['an empty verse used', 'Bk 1:2 = 1:3\n', /1:3 is empty in the source/],
  ['an English verse that does not exist', 'Bk 3:1 = 2:1\n', /Book 3:1: no such English verse/],
  ['an English verse named twice', 'Bk 1:3 = 2:1\nBk 1:3 = 2:2\n', /Book 1:3: named twice/],
];
for (const [name, map, message] of applyErrors)
  test(`a map with ${name} is refused, naming the line`, () => {
    assert.throws(
      () => apply(map),
      (e) => message.test(e.message) && e.message.startsWith('map.txt'),
    );
  });
