/*
 * Checks the conversion of SWORD module markup into plain source text, using small inline samples,
 * so no module or mod2imp is needed. Most samples go straight through convertEntry, one entry at a
 * time; one test runs raw mod2imp output through convertModule and formatBook to cover the whole
 * path to a book file. Entries are independent except where a test passes the same state object to
 * successive calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { convertEntry, convertModule, formatBook } from './extract.mjs';

/**
 * Each case is a name, the markup and the expected text.
 */
const cases = [
  [
    "Strong's wrappers keep their words",
    'In the <w lemma="strong:H7225">beginning</w> <w lemma="strong:H0430">God</w>.',
    'In the beginning God.',
  ],
  [
    "translators' words keep their letters",
    'darkness <transChange type="added">was</transChange> upon',
    'darkness was upon',
  ],
  [
    'notes go entirely',
    'the light.<note placement="foot"><reference type="annotateRef">1.4 </reference>Heb. between</note> And',
    'the light. And',
  ],
  [
    'pilcrows and milestones go',
    '<div type="x-milestone" subType="x-preverse" sID="pv2"/><div sID="g5" type="x-p"/>¶ And God said',
    'And God said',
  ],
  ['entities are decoded', 'A &amp; B &#x2019;s &lt;x&gt;', 'A & B ’s <x>'],
  [
    'words of Jesus become a $ passage',
    'said, <q marker="" who="Jesus"><w lemma="x">Suffer</w> it now.</q> Then',
    'said, $Suffer it now.$ Then',
  ],
  ['a passage without words gets no $', 'said, <q marker="" who="Jesus"> <note>n</note></q>Then', 'said, Then'],
  [
    'milestone quotes open and close',
    'He said, <q who="Jesus" sID="q1"/>Go.<q who="Jesus" eID="q1"/> And',
    'He said, $Go.$ And',
  ],
  ['a quote over a note keeps one passage', '<q who="Jesus">Go<note>n</note> now.</q>', '$Go now.$'],
  ['section headings are not verse text', '<title><foreign>ב BETH.</foreign></title> Wherewithal', 'Wherewithal'],
  [
    'leftover USFM markers vanish',
    'by my name \\nd <w lemma="x">JEHOVAH</w></divineName> was I',
    'by my name JEHOVAH was I',
  ],
];
for (const [name, osis, text] of cases)
  test(name, () => {
    // No state is passed, so each case starts outside a red-letter passage.
    assert.equal(convertEntry(osis).text, text);
  });

test('a psalm title becomes a chapter title', () => {
  const r = convertEntry(
    '<title canonical="true" type="psalm">A <w lemma="x">Psalm</w> of David.<note>n</note></title> <lg sID="a"/>LORD, how',
  );
  // The note inside the title is dropped, and the space that the self-closing lg adds is trimmed
  // from the verse.
  assert.deepEqual(r, { text: 'LORD, how', intros: ['A Psalm of David.'] });
});

test('a red-letter milestone carries into the next verse', () => {
  // Both calls must share this object. The first entry ends with the quote still open, so its "$"
  // is closed at the end of the text and the second entry opens with a new one.
  const state = { red: false };
  assert.equal(convertEntry('Jesus said, <q who="Jesus" sID="q1"/>Come', state).text, 'Jesus said, $Come$');
  assert.equal(convertEntry('and see.<q who="Jesus" eID="q1"/> So', state).text, '$and see.$ So');
  assert.equal(state.red, false);
});

test('broken markup outside notes is an error', () => {
  // A stray closing q is rejected because it is not among the inline names whose unmatched closing
  // tags are tolerated.
  assert.throws(() => convertEntry('<w lemma="x">word</q>'), /unbalanced <\/q>/);
  assert.throws(() => convertEntry('<w lemma="x">word'), /unclosed <w>/);
});

test('a module becomes book sources, empty verses keeping their line', () => {
  const imp = [
    '$$$[ Module Heading ]',
    '',
    '$$$Psalms 0:0',
    '<title type="main">The Psalms</title>',
    '$$$Psalms 3:0',
    '<chapter n="3" osisID="Ps.3" sID="Ps.3"/>',
    '$$$Psalms 3:1',
    '<title type="psalm">A Psalm of David.</title>LORD, how',
    '$$$Psalms 3:2',
    '<chapter eID="Ps.3"/>',
  ].join('\n');
  // Books are keyed by number, and 19 is Psalms. The module heading has no chapter and verse, so
  // it is skipped, and the 0:0 entry adds no chapter.
  const chapters = convertModule(imp).get(19);
  // Verse 2 keeps its number with nothing after it, so the verse numbering has no gap.
  assert.equal(formatBook('Psalms', chapters), '# Psalms\n## 3\n> A Psalm of David.\n1 LORD, how\n2 \n');
  assert.throws(() => convertModule('$$$Nowhere 1:1\ntext'), /unknown book in key "Nowhere 1:1"/);
});

test('words and added words side by side get a space, object pronouns stay on their verb', () => {
  // "los" stays apart after "lo" because "lo" is listed as no verb, and "vi las" is a listed
  // exception. In the last case no element closes before the added word, so the texts simply meet
  // without the word lists being asked.
  const cases = [
    [
      '<w lemma="a">hay allí</w><transChange type="added">también</transChange><w lemma="b">bdelio</w>',
      'hay allí también bdelio',
    ],
    [
      '<w lemma="a">Gracia</w><transChange type="added">sea</transChange><w lemma="b">á vosotros</w>',
      'Gracia sea á vosotros',
    ],
    ['agua: <transChange type="added">y</transChange><w lemma="a">Jesús</w> le dice', 'agua: y Jesús le dice'],
    ['<w lemma="a">sáca</w><transChange type="added">lo</transChange>, y', 'sácalo, y'],
    [
      '<w lemma="a">Dígan</w><transChange type="added">lo</transChange><w lemma="b">los redimidos</w>',
      'Díganlo los redimidos',
    ],
    ['<w lemma="a">que</w><transChange type="added">lo</transChange> oyeron', 'que lo oyeron'],
    ['<w lemma="a">y vi</w><transChange type="added">las</transChange> almas', 'y vi las almas'],
    ['preguntándo<transChange type="added">le</transChange>', 'preguntándole'],
  ];
  // The markup is the assertion message, so a failure shows which sample broke.
  for (const [osis, text] of cases) assert.equal(convertEntry(osis).text, text, osis);
});

test('the one bracketed added passage loses its brackets', () => {
  assert.equal(
    convertEntry(
      'the Father: <transChange type="added">[but] <w lemma="x">he that acknowledgeth</w> the Son</transChange>.',
    ).text,
    'the Father: but he that acknowledgeth the Son.',
  );
});
