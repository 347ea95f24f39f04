/*
 * Feeds small volume texts, built from one good header and one good verse, to the parser. One test
 * checks what a good file yields, the other that each broken variant throws a message naming its
 * fault. Everything runs in memory, without a file or a database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseVolumeText } from './volumes';

const header = '{"volume":"kjv","language":"en","display_name":"The Bible","preface":null,"introduction":null}';
/**
 * `o` is spread last, so a case overrides just the field it wants to break.
 */
const verse = (o: Record<string, unknown> = {}) =>
  JSON.stringify({
    id: 1,
    book_name: 'Genesis',
    chapter_number: 1,
    verse_number: 1,
    verse_text: 'In the beginning',
    red_letter: 0,
    volume: 'KJV',
    abbreviation: 'Gen',
    ...o,
  });

test('a volume file reads as its header and verses, the code upper-cased', () => {
  // The header says "kjv" and the verses "KJV": they agree because the parser upper-cases both
  // before comparing. The blank lines at the end are dropped and don't count as verses.
  const file = parseVolumeText(
    `${header}\n${verse()}\n${verse({ id: 2, verse_number: 2, red_letter: null, abbreviation: null })}\n\n`,
  );
  assert.equal(file.header.volume, 'KJV');
  assert.equal(file.verses.length, 2);
  assert.equal(file.verses[1].red_letter, null);
});

test('every kind of bad line is refused with its line number', () => {
  const cases: [string, RegExp][] = [
    ['', /empty/],
    ['not json', /:1: not a JSON line/],
    ['{"volume":"K J","language":"en","display_name":"x"}', /"volume"/],
    ['{"volume":"KJV","language":"fr","display_name":"x"}', /"language"/],
    ['{"volume":"KJV","language":"en"}', /"display_name"/],
    [`${header}\n${verse({ id: 0 })}`, /:2: "id"/],
    [`${header}\n${verse()}\n${verse()}`, /:3: verse id 1 appears twice/],
    [`${header}\n${verse({ chapter_number: '1' })}`, /chapter_number/],
    [`${header}\n${verse({ verse_text: null })}`, /verse_text/],
    [`${header}\n${verse({ volume: 'ZRV' })}`, /belongs to volume "ZRV"/],
    [`${header}\n${verse({ red_letter: 'yes' })}`, /red_letter/],
    [`${header}\n{"id":`, /:2: not a JSON line/],
  ];
  // The input text is passed as the assertion message, so a failure shows which case it was.
  for (const [text, message] of cases) assert.throws(() => parseVolumeText(text), message, text);
});
