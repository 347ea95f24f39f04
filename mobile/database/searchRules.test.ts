/*
 * Pins the search's text rules with tables of literal inputs and answers: what may be searched,
 * the matching form, the query's words, the ranking, the marked parts and the history. A typed
 * query takes two roads into the ranking, as scoring words without stop words and as one phrase
 * that keeps them, and rows come out as id, priority and count. One block works differently: it
 * holds a second, slower ranking written with plain patterns and requires the fast one to agree
 * with it on hand-picked and generated texts. A change to the ranking rules therefore has to be
 * made in both places.
 */
import { stopWordsEnglish, stopWordsSpanish } from '@/app/config';
import {
  getFilteredWords,
  getWhereClauseWords,
  isDisabled,
  markPieces,
  markedWords,
  nextHistory,
  normalize,
  parseHistory,
  rankLazily,
  resultPieces,
  scoreAndSortResults,
} from './searchRules';
import { seeded } from './__fixtures__/searchQueries';

describe('isDisabled', () => {
  // Blanks alone keep the search enabled, because one listed white-space character is enough, just
  // like one letter or number. Marks, controls and punctuation count for nothing, however many
  // there are.
  it.each([
    ['', true],
    ['?!', true],
    ['...,;', true],
    ['\u0301\u0300', true], // combining marks alone
    ['\u200b\u200d', true], // format characters
    ['\u0007', true], // a control character
    ['\ue000', true], // private use
    ['\ud800', true], // an unpaired surrogate
    ['\u{1FBF0}', false], // a digit of Unicode 13, number category
    ['\u{1D400}', false], // a letter outside the basic plane
    ['\u{2B739}', false], // a CJK ideograph of Unicode 15.0
    ['\u{31350}', false], // CJK Extension H, Unicode 15.0
    ['\u{2EBF0}', false], // CJK Extension I, Unicode 15.1
    ['   ', false],
    ['\u3000', false],
    ['\ufeff', false],
    ['\u0085', true], // NEL is not on the list of white space
    ['a', false],
    ['?a', false],
    ['٣', false], // Arabic-Indic digit three
    ['Ⅻ', false], // Roman numeral twelve, category Nl
  ])('%j → %s', (text, disabled) => {
    expect(isDisabled(text)).toBe(disabled);
  });

  it('follows Unicode 15.1, not later versions', () => {
    // U+2EBF0 was assigned in 15.1 (a letter); U+31350 in 15.0; U+1E4D0 (Nag Mundari) in 15.0.
    // U+2EE5D, U+1C89, U+10D40 (Garay) were assigned in 16.0: not letters here.
    expect(isDisabled('\u{1E4D0}')).toBe(false);
    // The text is walked by code point, so a pair of surrogates is looked up as one character. By
    // code unit even the assigned letter above would be disabled, since a lone surrogate is
    // neither letter nor number.
    expect(isDisabled('\u{10D50}')).toBe(true);
    expect(isDisabled('\u{1C89}')).toBe(true);
  });
});

describe('normalize', () => {
  it.each([
    ['Corazón', 'corazon'],
    ['Ñ', 'n'],
    ['  The\t\tLORD \u00a0 is\u3000my shepherd \ufeff', 'the lord is my shepherd'],
    ['ÁRBOL', 'arbol'],
    ['crème brûlée', 'creme brulee'],
    ['a\u0085b', 'a\u0085b'], // NEL is not white space here
    ['Straße', 'straße'],
    ['', ''],
  ])('%j → %j', (text, form) => {
    // Accents go by decomposition: "Ñ" is lowered to "ñ", splits into "n" and U+0303, and the mark
    // is dropped. "ß" has no decomposition, so it stays.
    expect(normalize(text)).toBe(form);
  });
});

describe('scoring and condition words', () => {
  it('a lower-case stop word leaves both; a capitalised one stays a condition word', () => {
    // Scoring words are compared with the stop list after normalising, so "the" and "The" both go.
    expect(getFilteredWords('the light', stopWordsEnglish)).toEqual(['light']);
    expect(getWhereClauseWords('the light', stopWordsEnglish)).toEqual(['light']);
    expect(getFilteredWords('The Light', stopWordsEnglish)).toEqual(['light']);
    // Condition words are compared exactly as typed. The list has "the" but not "The", so the
    // capitalised word stays and keeps its case.
    expect(getWhereClauseWords('The Light', stopWordsEnglish)).toEqual(['The', 'Light']);
    expect(getFilteredWords('the', stopWordsEnglish)).toEqual([]);
    // Splitting an empty text yields one empty piece, which must be dropped or it would become a
    // scoring word.
    expect(getFilteredWords('   ', stopWordsEnglish)).toEqual([]);
  });

  it('a Spanish stop word typed with its accent leaves the condition words only', () => {
    // "según" normalises to "segun", which is no stop word.
    expect(getWhereClauseWords('según Juan', stopWordsSpanish)).toEqual(['Juan']);
    expect(getFilteredWords('según Juan', stopWordsSpanish)).toEqual(['segun', 'juan']);
  });

  it('splits at every listed white space and nothing else', () => {
    // The empty stop list leaves splitting as the only thing that can change the result.
    expect(getWhereClauseWords('a\u2028b\u205fc\u00a0d', new Set())).toEqual(['a', 'b', 'c', 'd']);
    expect(getWhereClauseWords('a\u0085b', new Set())).toEqual(['a\u0085b']);
  });
});

describe('scoreAndSortResults', () => {
  const row = (id: number, verse_text: string) => ({ id, verse_text });
  // Derives both ranking inputs from the same typed text. For "the light" the words are just
  // "light", while the phrase is still "the light".
  const rank = (rows: { id: number; verse_text: string }[], text: string) =>
    scoreAndSortResults(rows, getFilteredWords(text, stopWordsEnglish), normalize(text)).map((r) => [
      r.id,
      r.matchPriority,
      r.relevanceCount,
    ]);

  it('"the light": the phrase first (4), then the whole word (3), then part of a word (1)', () => {
    const rows = [
      row(1, 'he shall lighten our eyes'),
      row(2, 'and God saw light, that it was good'),
      row(3, 'and God said, Let there be $the light$'),
      row(4, 'nothing here'),
      row(5, 'walk in THE LIGHT, the Light of life'),
    ];
    // Row 5 holds the phrase twice once lowered. In row 3 the "$" signs are not word characters,
    // so the phrase still has its boundaries. Row 2 has "light", the only scoring word, hence
    // "every word" at 3. Row 1 has it only inside "lighten", and row 4 scores 0 and is dropped.
    expect(rank(rows, 'the light')).toEqual([
      [5, 4, 2],
      [3, 4, 1],
      [2, 3, 1],
      [1, 1, 1],
    ]);
  });

  it('one word: whole word at 4, part of a word at 1; ties by occurrences, then ascending id', () => {
    const rows = [
      row(1, 'lighted'),
      row(2, 'light'),
      row(3, 'light and light'),
      row(4, 'light'),
      row(5, 'lightly lights'),
    ];
    // With one word the phrase and the word are the same, so a whole-word hit already ends at 4
    // and priorities 3 and 2 cannot occur. Rows 2 and 4 tie fully and keep the order in which they
    // were given.
    expect(rank(rows, 'light')).toEqual([
      [3, 4, 2],
      [2, 4, 1],
      [4, 4, 1],
      [5, 1, 2],
      [1, 1, 1],
    ]);
  });

  it('ranks with accents and case ignored', () => {
    const rows = [row(1, 'mi Corazón'), row(2, 'corazones')];
    const words = getFilteredWords('corazon', stopWordsSpanish);
    // "corazones" contains the word, but the "e" after it denies the closing boundary, so only the
    // substring count is left.
    expect(scoreAndSortResults(rows, words, normalize('corazon')).map((r) => [r.id, r.matchPriority])).toEqual([
      [1, 4],
      [2, 1],
    ]);
  });

  it('punctuation typed with a word stays part of it', () => {
    // Row 1 has a blank after its comma and falls back to a substring hit; row 3 has no comma at
    // all and drops out.
    const rows = [row(1, 'the lord, and'), row(2, 'lord,god'), row(3, 'o lord')];
    // "lord," is a whole word only where a word character follows the comma.
    expect(rank(rows, 'lord,')).toEqual([
      [2, 4, 1],
      [1, 1, 1],
    ]);
  });

  it('two words: both (3) before one (2); a "%" typed in a word is taken literally', () => {
    const rows = [row(1, 'grace only'), row(2, 'grace and truth'), row(3, '100% truth'), row(4, 'truthful')];
    // In row 2 "and" stands between the two words, so the phrase fails and both words count: 3
    // with a total of 2. Rows 1 and 3 tie at one word each.
    expect(rank(rows, 'grace truth')).toEqual([
      [2, 3, 2],
      [1, 2, 1],
      [3, 2, 1],
      [4, 1, 1],
    ]);
    expect(rank(rows, 'gr%ce')).toEqual([]);
    // A boundary before "(" needs a word character there, but a blank precedes it, so this is a
    // substring hit at 1. The brackets must also be escaped, or they would form a group.
    expect(rank([row(1, 'a+b (c)')], '(c)')).toEqual([[1, 1, 1]]);
  });
});

describe('the quick counting gives what the patterns give', () => {
  // The rules as first written: every count by a case-blind pattern between word boundaries,
  // the matching form in four passes. The ranking must agree with them on any text.
  const WS = '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
  // Lowering has to come before the marks are stripped: "İ" becomes "i" plus U+0307, and the last
  // pass removes that mark. normalize skips passes that would change nothing and must still give
  // this result.
  const byRules = (text: string) =>
    text
      .toLowerCase()
      .replace(new RegExp(`${WS}+`, 'g'), ' ')
      .replace(new RegExp(`^${WS}+|${WS}+$`, 'g'), '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
  const pattern = (s: string) => new RegExp(`\\b${s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`, 'gi');
  // With the "g" flag, match lists all non-overlapping hits, but gives null rather than an empty
  // list when there are none.
  const matches = (s: string, t: string) => t.match(pattern(s))?.length ?? 0;
  // Pieces minus one is the number of hits: "lightly lights" split at "light" gives three pieces,
  // so 2. The word must not be empty, as that would split between all characters.
  const substrings = (s: string, t: string) => t.split(s).length - 1;
  // The first rule that hits decides, and the count is that rule's own; hits of lower rules are
  // not added.
  function rankByRules(rows: { id: number; verse_text: string }[], words: string[], phrase: string) {
    const scored = rows.map((r) => {
      const t = byRules(r.verse_text);
      const p = matches(phrase, t);
      if (p > 0) return [r.id, 4, p];
      const counts = words.map((w) => matches(w, t));
      const total = counts.reduce((a, b) => a + b, 0);
      // The length check matters because every() is true for an empty list, which would give
      // priority 3 with a total of 0.
      if (words.length > 0 && counts.every((c) => c > 0)) return [r.id, 3, total];
      if (total > 0) return [r.id, 2, total];
      const sub = words.reduce((a, w) => a + substrings(w, t), 0);
      return [r.id, sub > 0 ? 1 : 0, sub];
    });
    // No id is compared: the sort is stable, so ties stay in ascending id order as long as the
    // rows came in that way.
    return scored.filter((s) => s[1] > 0).sort((a, b) => b[1] - a[1] || b[2] - a[2]);
  }
  const ranked = (rows: { id: number; verse_text: string }[], words: string[], phrase: string) =>
    scoreAndSortResults(rows, words, phrase).map((r) => [r.id, r.matchPriority, r.relevanceCount]);
  // A stretch of the lazy ranking, with the engine's word on each row: whether it is ASCII only.
  // eslint-disable-next-line no-control-regex -- ASCII ranges, control characters included
  const asciiOnly = /^[\x00-\x7f]*$/;
  // The lazy ranking returns places, not ids, so each index is mapped back through the rows. The
  // flag sends ASCII rows through normalizeAscii, which does no decomposition, and so both
  // normalising paths are compared with the rules.
  const stretch = (
    rows: { id: number; verse_text: string }[],
    words: string[],
    phrase: string,
    from: number,
    to: number,
  ) =>
    rankLazily(
      rows.map((r) => ({ ...r, ascii: asciiOnly.test(r.verse_text) ? 1 : 0 })),
      words,
      phrase,
    )
      .slice(from, to)
      .map((r) => [rows[r.index].id, r.matchPriority, r.relevanceCount]);

  it.each([
    ['a word inside a longer run is no whole word', ['aaa', 'a aa aaa', 'aa_aa'], ['aa'], 'aa'],
    ['a query ending in punctuation needs a word character after it', ['the?x', 'the? x', 'x the?'], ['the?'], 'the?'],
    ['a query starting with punctuation', ['(c)', 'a(c)', 'a (c)'], ['(c)'], '(c)'],
    [
      'letters outside ASCII are no word characters',
      ['æther', 'straße', 'ſon son'],
      ['ther', 'e', 'son'],
      'ther e son',
    ],
    [
      'accents and blanks of every kind',
      [' Corazón\u00a0\u3000y  alma ', 'CORAZONES'],
      ['corazon', 'alma'],
      'corazon y alma',
    ],
    ['overlapping occurrences of a phrase count once', ['a a a', 'a a a a'], ['a'], 'a a'],
    ['a word that is the phrase, and a repeated word', ['he he; he', 'the hen'], ['he', 'he'], 'he he'],
    ['digits and the underscore are word characters', ['a_1 a1 a 1', '1_a'], ['1', 'a'], '1 a'],
    ['a needle outside ASCII goes to the pattern', ['¿qué? ¿que', 'µ μ'], ['¿que', 'μ'], '¿que μ'],
  ])('%s', (_name, texts, words, phrase) => {
    const rows = texts.map((verse_text, i) => ({ id: i + 1, verse_text }));
    // Words and phrase are given in matching form already, since the ranking normalises row texts
    // only. For the phrase "a a", "a a a a" counts 2 and "a a a" counts 1, because the search
    // resumes after each hit.
    expect(ranked(rows, words, phrase)).toEqual(rankByRules(rows, words, phrase));
  });

  it('on 3,000 texts drawn from a small alphabet', () => {
    const random = seeded(5);
    // The mix aims at the edges: the blank is listed twice to be drawn more often, "_" and "1" are
    // word characters while "?" and "$" are not, "é" decomposes, "æ" and "ß" do not, and "İ" grows
    // longer when lowered.
    const alphabet = [
      'a',
      'b',
      'ab',
      'A',
      'B',
      ' ',
      ' ',
      '  ',
      '\u00a0',
      '?',
      '_',
      '1',
      'é',
      'É',
      'æ',
      'ß',
      'İ',
      '$',
      '\t',
    ];
    const draw = (n: number) =>
      Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    for (let round = 0; round < 100; round++) {
      const rows = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, verse_text: draw(Math.floor(random() * 12)) }));
      const typed = draw(1 + Math.floor(random() * 5));
      const phrase = normalize(typed);
      // Making "b" a stop word lets the scoring words differ from the phrase, which still contains
      // it.
      const words = getFilteredWords(typed, new Set(['b']));
      // A draw of blanks leaves no phrase, and a draw of just "b" leaves no scoring words; such
      // rounds are passed over.
      if (phrase === '' || words.length === 0) continue;
      for (const r of rows)
        expect({ text: r.verse_text, form: normalize(r.verse_text) }).toEqual({
          text: r.verse_text,
          form: byRules(r.verse_text),
        });
      const want = rankByRules(rows, words, phrase);
      expect({ typed, rows: ranked(rows, words, phrase) }).toEqual({ typed, rows: want });
      // A stretch of 3 is picked by the heap when more than three rows matched. The stretch to 99
      // is cut to the number of matches and takes the full sort instead.
      expect({ typed, rows: stretch(rows, words, phrase, 0, 3) }).toEqual({ typed, rows: want.slice(0, 3) });
      expect({ typed, rows: stretch(rows, words, phrase, 0, 99) }).toEqual({ typed, rows: want });
    }
  });

  it('any stretch of a long ranking, picked near the top or sorted whole, is that stretch of the rules', () => {
    const random = seeded(11);
    const alphabet = ['a', 'b', 'ab', 'B', ' ', ' ', '  ', '\t', '?', 'é', 'x'];
    const draw = (n: number) =>
      Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    const rows = Array.from({ length: 1500 }, (_, i) => ({ id: i + 1, verse_text: draw(Math.floor(random() * 14)) }));
    const words = ['a', 'b'];
    const want = rankByRules(rows, words, 'a b');
    // Makes sure enough rows match for the stretches around place 320 to lie inside the ranking;
    // otherwise they could compare empty lists.
    expect(want.length).toBeGreaterThan(1000);
    // The heap serves stretches ending at 320 or earlier, so 300 to 320 uses it and 319 to 321
    // needs the sort. The rest run past the end, start below zero, or are empty or reversed. The
    // expected side clamps at 0 because Array slice reads negative places from the end.
    for (const [from, to] of [
      [0, 1],
      [0, 40],
      [40, 80],
      [300, 320],
      [319, 321],
      [0, 320],
      [want.length - 5, want.length + 20],
      [-3, 2],
      [7, 7],
      [9, 4],
    ])
      expect({ from, to, rows: stretch(rows, words, 'a b', from, to) }).toEqual({
        from,
        to,
        rows: want.slice(Math.max(0, from), Math.max(0, to)),
      });
  });
});

describe('marked words and pieces', () => {
  it('marks the whole query where the text holds it, else each word that is not a stop word', () => {
    expect(markedWords('Let there be The Light', ' the light ', stopWordsEnglish)).toEqual(['the light']);
    // The text has these words in another order, so the whole query is not found and the words are
    // marked singly, without "the".
    expect(markedWords('light of the world', 'the world light', stopWordsEnglish)).toEqual(['world', 'light']);
    expect(markPieces('Light and LIGHT', ['light'])).toEqual([
      { text: 'Light', marked: true },
      { text: ' and ', marked: false },
      { text: 'LIGHT', marked: true },
    ]);
    // Unescaped, "." would match any character and mark the whole text.
    expect(markPieces('a.b', ['.'])).toEqual([
      { text: 'a', marked: false },
      { text: '.', marked: true },
      { text: 'b', marked: false },
    ]);
  });

  it('red-letter passages lose their signs and follow the verse number', () => {
    // The passage opens the verse, so the number becomes a piece of its own and stays out of the
    // red text.
    expect(resultPieces(16, '$For God so loved$ the world')).toEqual([
      { text: '16. ', red: false },
      { text: 'For God so loved', red: true },
      { text: ' the world', red: false },
    ]);
    // The number is put before the first plain part only; later plain parts get no prefix.
    expect(resultPieces(3, 'And he said, $Come$ and $see$.')).toEqual([
      { text: '3. And he said, ', red: false },
      { text: 'Come', red: true },
      { text: ' and ', red: false },
      { text: 'see', red: true },
      { text: '.', red: false },
    ]);
    expect(resultPieces(1, 'plain')).toEqual([{ text: '1. plain', red: false }]);
  });
});

describe('search history', () => {
  it('puts the term first, keeps five, and tells case and blanks apart', () => {
    let h: string[] = [];
    for (const t of ['a', 'b', 'c', 'd', 'e']) h = nextHistory(h, t);
    expect(h).toEqual(['e', 'd', 'c', 'b', 'a']);
    // A repeated term moves to the front instead of appearing twice, so nothing is pushed out; a
    // new sixth term drops "a", the oldest.
    expect(nextHistory(h, 'c')).toEqual(['c', 'e', 'd', 'b', 'a']);
    expect(nextHistory(h, 'f')).toEqual(['f', 'e', 'd', 'c', 'b']);
    expect(nextHistory(['light'], 'Light')).toEqual(['Light', 'light']);
    expect(nextHistory(['light'], ' light')).toEqual([' light', 'light']);
  });

  // Each row is spread into arguments, so a stored list needs its own inner brackets. Text that
  // fails to parse gives an empty list instead of throwing, and entries that are not texts are
  // left out.
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['["x","y"]', ['x', 'y']],
    ['not json', []],
    [{ a: 1 }, []],
    [42, []],
    [
      ['a', 3, null, 'b'],
      ['a', 'b'],
    ],
  ])('a stored %j reads as %j', (stored, list) => {
    expect(parseHistory(stored)).toEqual(list);
  });
});
