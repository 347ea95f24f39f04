// The Spanish text verse for verse with the English one.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildScripture } from './builder.mjs';
import { markBook, markRedLetters, redShape } from './red-letters.mjs';
import { readVerseMap } from './verse-map.mjs';

/**
 * Resolved against this module's own URL, so the tests read the same source folder whatever
 * directory they are started from.
 */
const KJV = new URL('./kjv/', import.meta.url).pathname;

/**
 * Both are filled by the before hook, so only hook and test callbacks may rely on them. The
 * describe bodies below just register tests and build their tables from literals and source files;
 * a query placed directly in a describe body would depend on when the runner fires the hook.
 */
let dir, db;
// One database, built into a fresh temporary folder, serves every test here. It is opened
// read-only, so no test can change rows that another one reads. The build is called without await,
// and opening the file on the next statement counts on it being finished when the call returns.
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'scripture-es-'));
  buildScripture({ dbPath: join(dir, 'Harnwick.sqlite'), outDir: null, warn: () => {} });
  db = new Database(join(dir, 'Harnwick.sqlite'), { readonly: true });
});
after(() => {
  // If the build throws, db is still undefined, hence the optional call. The connection is closed
  // before the folder goes, because some systems refuse to delete a file that is open.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes "<abbreviation> <chapter>:<verse>" and returns both texts without the "$" marks, so a
 * phrase can be looked up even where a red passage begins or ends inside it. "1Sam 23:29" splits
 * into "1Sam", "23" and "29"; a reference of another shape throws at the destructuring, since exec
 * then gives null.
 */
const pairOf = (ref) => {
  const [, abbr, c, v] = /^(\S+) (\d+):(\d+)$/.exec(ref);
  // The reference is matched on the English row alone and the Spanish text comes through the
  // shared id. A Spanish verse filed under the wrong id therefore turns up beside the wrong
  // English one, which is what the phrase checks detect.
  const row = db
    .prepare(
      `SELECT e.verse_text AS en, s.verse_text AS es FROM bible e JOIN bible_es s USING (id)
       WHERE e.volume = 'KJV' AND e.abbreviation = ? AND e.chapter_number = ? AND e.verse_number = ?`,
    )
    .get(abbr, Number(c), Number(v));
  // The inner join gives no row when either table lacks the id. Stopping here names the reference;
  // otherwise the next line would fail on undefined without saying which verse was asked for.
  assert.ok(row, `no verse ${ref}`);
  return { en: row.en.replaceAll('$', ''), es: row.es.replaceAll('$', '') };
};

// Length of the Spanish text over the English one, each verse 1 with its Psalm's
// title (the Spanish module held it in the verse, the build sets it apart).
const withTitle = (text, title) => text.length + (title ? title.length + 1 : 0);
/**
 * The 1 added to a title's length stands for the space between title and verse: a Spanish verse of
 * 40 characters with a title of 9 counts as 50, and over an English total of 50 gives 1. Rows
 * without title fields, or with null ones, count their text alone.
 */
const ratioOf = (row) => withTitle(row.es, row.esTitle) / withTitle(row.en, row.title);

// Two kinds of check complete each other here. The phrases pin certain verses to their exact
// place, and the length ratio covers the verses between them, where a lost or doubled piece of
// text shows as a ratio far from 1.
describe('the Spanish verse division is the English one', () => {
  // Each realigned range, with words that only its verses hold.
  const ranges = [
    [
      'Num 12:16-13:33',
      [
        ['Num 12:16', 'Haseroth', 'Hazeroth'],
        ['Num 13:1', 'habló á Moisés', 'spake unto Moses'],
        ['Num 13:31', 'No podremos subir', 'not able to go up'],
        ['Num 13:33', 'gigantes', 'giants'],
      ],
    ],
    [
      'Num 29:40-30:16',
      [
        ['Num 29:40', 'conforme á todo lo que Jehová', 'according to all that the LORD'],
        ['Num 30:2', 'juramento', 'oath'],
        ['Num 30:16', 'ordenanzas', 'statutes'],
      ],
    ],
    [
      'Judg 14:18-20',
      [
        ['Judg 14:18', 'novilla', 'heifer'],
        ['Judg 14:19', 'Ascalón', 'Ashkelon'],
        ['Judg 14:20', 'Samsón', 'Samson'],
      ],
    ],
    [
      '1Sam 23:29-24:22',
      [
        ['1Sam 23:29', 'Engaddi', 'En-gedi'],
        ['1Sam 24:3', 'cueva', 'cave'],
        ['1Sam 24:14', 'pulga', 'flea'],
        ['1Sam 24:22', 'David juró', 'David sware'],
      ],
    ],
    [
      '2Sam 20:25-26',
      [
        ['2Sam 20:25', 'Sadoc', 'Zadok'],
        ['2Sam 20:26', 'Ira Jaireo', 'Ira also the Jairite'],
      ],
    ],
    [
      '1Kgs 22:43-53',
      [
        ['1Kgs 22:43', 'los altos no fueron quitados', 'high places were not taken away'],
        ['1Kgs 22:47', 'Edom', 'Edom'],
        ['1Kgs 22:53', 'Baal', 'Baal'],
      ],
    ],
    [
      '1Chr 1:30-32',
      [
        ['1Chr 1:30', 'Thema', 'Tema'],
        ['1Chr 1:31', 'Ismael', 'Ishmael'],
        ['1Chr 1:32', 'Dedán', 'Dedan'],
      ],
    ],
    [
      '1Chr 21:15-30',
      [
        ['1Chr 21:15', 'Basta ya', 'It is enough'],
        ['1Chr 21:16', 'espada desnuda', 'drawn sword'],
        ['1Chr 21:25', 'seiscientos siclos', 'six hundred shekels'],
        ['1Chr 21:30', 'espantado', 'afraid'],
      ],
    ],
    [
      '2Chr 33:10-25',
      [
        ['2Chr 33:11', 'Babilonia', 'Babylon'],
        ['2Chr 33:14', 'Ophel', 'Ophel'],
        ['2Chr 33:25', 'Josías', 'Josiah'],
      ],
    ],
    ['Job 35:15-16', [['Job 35:16', 'Job abrió su boca', 'Job open his mouth']]],
    [
      'Job 38:39-40:24',
      [
        ['Job 38:39', 'león', 'lion'],
        ['Job 38:41', 'cuervo', 'raven'],
        ['Job 39:1', 'cabras monteses', 'wild goats'],
        ['Job 39:13', 'pavo real', 'peacocks'],
        ['Job 39:27', 'águila', 'eagle'],
        ['Job 40:4', 'vil', 'vile'],
        ['Job 40:6', 'Jehová á Job', 'LORD unto Job'],
        ['Job 40:15', 'behemoth', 'behemoth'],
        ['Job 40:24', 'nariz', 'nose'],
      ],
    ],
    [
      'Hos 11:12-12:14',
      [
        ['Hos 11:12', 'Judá aun domina con Dios', 'Judah yet ruleth with God'],
        ['Hos 12:3', 'calcañar', 'heel'],
        ['Hos 12:12', 'Aram', 'Syria'],
        ['Hos 12:14', 'oprobio', 'reproach'],
      ],
    ],
    [
      'Jonah 1:17-2:10',
      [
        ['Jonah 1:17', 'gran pez', 'great fish'],
        ['Jonah 2:1', 'Jonás desde el vientre del pez', 'Jonah prayed'],
        ['Jonah 2:5', 'ova', 'weeds'],
        ['Jonah 2:10', 'vomitó', 'vomited'],
      ],
    ],
    ['Acts 19:40-41', [['Acts 19:41', 'despidió la concurrencia', 'dismissed the assembly']]],
    [
      '2Cor 13:12-14',
      [
        ['2Cor 13:12', 'ósculo santo', 'holy kiss'],
        ['2Cor 13:13', 'Todos los santos', 'All the saints'],
        ['2Cor 13:14', 'La gracia del Señor Jesucristo', 'The grace of the Lord Jesus Christ'],
      ],
    ],
    ['2Sam 2:31-32', [['2Sam 2:32', 'Asael', 'Asahel']]],
    [
      '1Kgs 16:29-30',
      [
        ['1Kgs 16:29', 'veintidós años', 'twenty and two years'],
        ['1Kgs 16:30', 'hizo lo malo', 'did evil'],
      ],
    ],
    [
      '1Kgs 18:33-34',
      [
        ['1Kgs 18:33', 'cuatro cántaros', 'four barrels'],
        ['1Kgs 18:34', 'tercera vez', 'third time'],
      ],
    ],
    [
      '1Chr 2:34-35',
      [
        ['1Chr 2:34', 'Jarha', 'Jarha'],
        ['1Chr 2:35', 'Athai', 'Attai'],
      ],
    ],
  ];
  // Turns a range into the rows of all its verses, in id order. The end chapter is optional: "Num
  // 12:16-13:33" gives c2 = "13", while "Judg 14:18-20" leaves c2 undefined and falls back to
  // chapter 14. Unlike pairOf, it keeps the "$" marks in the texts, so they count towards the
  // length.
  const expand = (range) => {
    const [, abbr, c1, v1, c2, v2] = /^(\S+) (\d+):(\d+)-(?:(\d+):)?(\d+)$/.exec(range);
    // Chapter times 1000 plus verse makes one number that sorts across chapters: Num 12:16-13:33
    // becomes 12016 to 13033. Comparing verse numbers alone could not express a range that runs
    // from verse 16 of one chapter to verse 33 of the next. It holds as long as verse numbers stay
    // below 1000, and the longest Psalm has 176.
    return db
      .prepare(
        `SELECT e.abbreviation AS abbr, e.chapter_number AS c, e.verse_number AS v, e.verse_text AS en, s.verse_text AS es FROM bible e JOIN bible_es s USING (id)
         WHERE e.volume = 'KJV' AND e.abbreviation = ? AND (e.chapter_number * 1000 + e.verse_number) BETWEEN ? AND ? ORDER BY e.id`,
      )
      .all(abbr, Number(c1) * 1000 + Number(v1), Number(c2 ?? c1) * 1000 + Number(v2));
  };

  // Registers one test per range, so a failure names its range and the others still run. The rows
  // are fetched only inside the callback, when the database exists.
  for (const [range, anchors] of ranges)
    test(`${range} holds the same verses in both languages`, () => {
      for (const [ref, es, en] of anchors) {
        const pair = pairOf(ref);
        // The English phrase is checked first: a failure here points at the reference or the
        // phrase in the table, not at the Spanish division.
        assert.ok(pair.en.includes(en), `${ref} English: ${pair.en}`);
        assert.ok(pair.es.includes(es), `${ref} Spanish should hold "${es}": ${pair.es}`);
      }
      // Every verse of the range is there in Spanish, of about the English length.
      for (const row of expand(range)) {
        // An empty Spanish verse gives 0 and one that took in a neighbour of equal size gives
        // about 2, so both fall outside the open band from 0.5 to 2. An empty English verse would
        // give Infinity or NaN, and these fail the comparison as well.
        const r = ratioOf(row);
        assert.ok(
          r > 0.5 && r < 2,
          `${row.abbr} ${row.c}:${row.v}: Spanish/English length ${r.toFixed(2)}: ${row.es} / ${row.en}`,
        );
      }
    });

  test('no Spanish verse is empty and every one is of about the English length', () => {
    // The title subqueries return something only for verse 1, since the condition on the outer
    // verse number empties them elsewhere and group_concat over no rows is null. Several title
    // lines are joined by a space. On the Spanish side after_verse = 0 keeps out lines that belong
    // after a verse. Each title is looked up by the book name of its own language, as the names
    // differ between the tables.
    const rows = db
      .prepare(
        `SELECT e.abbreviation AS abbr, e.chapter_number AS c, e.verse_number AS v, replace(e.verse_text, '$', '') AS en, replace(s.verse_text, '$', '') AS es,
           (SELECT group_concat(i.verse_text, ' ') FROM bible_intro i WHERE e.verse_number = 1 AND i.book_name = e.book_name AND i.chapter_number = e.chapter_number) AS title,
           (SELECT group_concat(i.verse_text, ' ') FROM bible_es_intro i WHERE s.verse_number = 1 AND i.after_verse = 0 AND i.book_name = s.book_name AND i.chapter_number = s.chapter_number) AS esTitle
         FROM bible e JOIN bible_es s USING (id) WHERE e.volume = 'KJV' ORDER BY e.id`,
      )
      .all();
    // The King James Bible has 31102 verses. The exact count comes first because the filters below
    // would find nothing wrong in an empty result, and because the inner join silently drops a
    // verse that is missing from one table.
    assert.equal(rows.length, 31102);
    assert.deepEqual(
      rows.filter((r) => r.es === '').map((r) => `${r.abbr} ${r.c}:${r.v}`),
      [],
    );
    // The band holds every verse (median 0.92); the letters' subscriptions, which the English
    // module leaves out, are lines of their own after the last verse.
    const outliers = rows.filter((r) => ratioOf(r) < 0.4 || ratioOf(r) > 2.1).map((r) => `${r.abbr} ${r.c}:${r.v}`);
    // Comparing the list of references with an empty one, instead of its length with 0, makes a
    // failure print the verses concerned.
    assert.deepEqual(outliers, []);
    // The comparator is needed: without it, sort compares numbers as strings.
    const sorted = rows.map(ratioOf).sort((a, b) => a - b);
    // With 31102 rows the index is 15551, the upper of the two middle values. The median has to
    // lie between 0.90 and 0.94, which catches a small change spread over the whole text that
    // would leave each single verse inside the wide band above.
    assert.ok(Math.abs(sorted[rows.length >> 1] - 0.92) < 0.02, `median ${sorted[rows.length >> 1]}`);
  });

  // Looks up each English verse named in the map twice, once through pairOf without "$" and once
  // as stored. The two strings are equal only if the stored verse holds no "$", that is, no red
  // passage.
  test('the map names no English verse with words of Jesus (red letters follow the source lines)', () => {
    const map = readVerseMap(join(KJV, 'es-verse-map.txt'));
    for (const [abbr, entries] of map)
      for (const e of entries) {
        const { en } = pairOf(`${abbr} ${e.en.c}:${e.en.v}`);
        // Queried directly because pairOf has already removed the marks this test is about.
        const raw = db
          .prepare(
            "SELECT verse_text FROM bible WHERE volume = 'KJV' AND abbreviation = ? AND chapter_number = ? AND verse_number = ?",
          )
          .get(abbr, e.en.c, e.en.v);
        assert.equal(raw.verse_text, en, `${abbr} ${e.en.c}:${e.en.v}`);
      }
  });

  // The verses lie on both sides of a chapter break: Num 13:1 and Job 40:1 open a chapter, while
  // Num 12:16, Jonah 1:17 and Hos 11:12 close one. The patterns are anchored at the start and are
  // case-sensitive, so an opening such as "Y DESPUÉS" would fail.
  test('a verse moved to or from a chapter start reads in running-text case', () => {
    assert.match(pairOf('Num 12:16').es, /^Y después movió/);
    assert.match(pairOf('Num 13:1').es, /^Y Jehová habló/);
    assert.match(pairOf('Jonah 1:17').es, /^Mas Jehová había prevenido/);
    assert.match(pairOf('Hos 11:12').es, /^Cercóme Ephraim/);
    assert.match(pairOf('Job 40:1').es, /^A más de eso/);
  });
});

describe("words at the module's element boundaries", () => {
  // This is read while the tests are being registered, which works because it needs only the
  // source folder. Blank lines and lines starting with "#" are skipped.
  const boundaries = readFileSync(join(KJV, 'es-word-boundaries.tsv'), 'utf8')
    .split('\n')
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => {
      // Four columns separated by tabs: the reference, the word pieces left and right of the
      // boundary, and how they belong together. Just the exact word "joined" marks one word; any
      // other value counts as two separate words.
      const [ref, left, right, how] = l.split('\t');
      return { ref, left, right, joined: how === 'joined' };
    });
  // True when left and right stand together as one whole word. For "sáca" and "lo" it accepts
  // "sácalo" but neither "sáca lo" nor "sácalos". The ends are tested with \p{L} because \b treats
  // accented letters as non-word characters and would see a boundary in the middle of a Spanish
  // word. Both pieces enter the pattern as they are, so they must hold no regular expression
  // metacharacters.
  const glued = (text, left, right) => new RegExp(`(^|[^\\p{L}])${left}${right}([^\\p{L}]|$)`, 'iu').test(text);
  // The verse with the lines set apart from it (a Psalm's title, a letter's subscription), in
  // lower case: the build sets a chapter's opening words in capitals in running-text case.
  const withLines = (ref) => {
    const [, abbr, c, v] = /^(\S+) (\d+):(\d+)$/.exec(ref);
    // The lines set apart are stored by book name and chapter, so the subquery first finds the
    // Spanish book name for the abbreviation. One row is enough, as all verses of the chapter
    // share the same pair.
    const lines = db
      .prepare(
        `SELECT i.after_verse AS after, i.verse_text AS text FROM bible_es_intro i
         WHERE (i.book_name, i.chapter_number) IN (SELECT book_name, chapter_number FROM bible_es
           WHERE volume = 'KJV' AND abbreviation = ? AND chapter_number = ? LIMIT 1) ORDER BY i.id`,
      )
      .all(abbr, Number(c));
    // A line's after value is the verse it follows, with 0 for lines ahead of verse 1. For verse 1
    // the lines at 0 therefore go in front and those at 1 behind; for verse 24, those at 23 and
    // 24.
    const around = (after) => lines.filter((l) => l.after === after).map((l) => l.text);
    // The pieces are joined with a space, so a pair whose left word ends a title and whose right
    // word opens the verse is still found as "left right" and does not look glued.
    return [...around(Number(v) - 1), pairOf(ref).es, ...around(Number(v))].join(' ').toLocaleLowerCase('es');
  };

  test('the five verses of the report read with their spaces', () => {
    // The phrases are matched literally, so a lost space, a changed accent or a changed capital
    // makes the check fail.
    for (const [ref, words] of [
      ['Gen 2:12', 'hay allí también bdelio'],
      ['Gen 5:3', 'engendró un hijo á su semejanza'],
      ['Gen 7:4', 'Porque pasados aún siete días'],
      ['Gal 1:3', 'Gracia sea á vosotros'],
      ['John 4:7', 'y Jesús le dice'],
    ])
      assert.ok(pairOf(ref).es.includes(words), `${ref}: ${pairOf(ref).es}`);
  });

  test('no two words are glued where the module set them side by side; real joins stay one word', () => {
    const spaced = boundaries.filter((b) => !b.joined);
    const joined = boundaries.filter((b) => b.joined);
    // The two totals, 485 and 97, guard the reading of the file: a lost row or a changed last
    // column alters them, and an empty list would otherwise pass the loop below.
    assert.equal(spaced.length, 485);
    assert.equal(joined.length, 97);
    // Mismatches are collected and compared once at the end, so a single run lists every wrong
    // pair.
    const wrong = [];
    for (const b of boundaries) {
      const es = withLines(b.ref);
      const pair = `${b.left} ${b.right}`.toLocaleLowerCase('es');
      // A joined pair must appear as one word. A separate pair must pass two checks: the glued
      // form is absent and the spaced form is present. The second is needed because a verse that
      // had lost or changed the words would hold no glued form either.
      if (b.joined ? !glued(es, b.left, b.right) : glued(es, b.left, b.right) || !es.includes(pair))
        wrong.push(`${b.ref} ${b.left}|${b.right}`);
    }
    assert.deepEqual(wrong, []);
    // The totals do not show which pairs are in the file; this one keeps a known real join,
    // "sácalo", among them.
    assert.ok(joined.some((b) => b.left === 'sáca' && b.right === 'lo'));
  });
});

// The marking is checked from three sides: the committed sources against a fresh derivation,
// chosen verses in the built database against their expected passages, and the rule itself on
// short sentence pairs.
describe('Spanish red letters', () => {
  test('the committed Spanish sources hold exactly the words of Jesus the rule derives from the English', () => {
    const counts = { whole: 0, part: 0, plain: 0 };
    // The file list comes from the English folder and the same name is opened in the Spanish one,
    // so each English book needs a Spanish file named exactly alike.
    for (const file of readdirSync(join(KJV, 'en')).filter((f) => f.endsWith('.txt'))) {
      const es = readFileSync(join(KJV, 'es', file), 'utf8');
      // The marks are stripped from the Spanish text before it goes in, so the result depends on
      // the English marks and the Spanish wording alone. It must then equal the committed file
      // character for character, which means that a "$" moved by hand in a Spanish source fails
      // here.
      const derived = markBook(readFileSync(join(KJV, 'en', file), 'utf8'), es.replaceAll('$', ''));
      assert.equal(derived.text, es, file);
      for (const k of Object.keys(counts)) counts[k] += derived.counts[k];
    }
    // The sums run over all books and come to 2028 verses. They stay useful after the sources are
    // regenerated: a change to the rule that shifts verses from one kind to another would leave
    // files and derivation in agreement, but not these figures.
    assert.deepEqual(counts, { whole: 1403, part: 609, plain: 16 });
  });

  // Reads the built tables, not the sources, so it also shows that flag and marks survive the
  // build. The queries name no volume; deriveAbbreviations starts with the Bible's short forms as
  // already taken when it names the books of other volumes.
  test('John 3:16 is red in both languages; John 3:3 from the colon on', () => {
    assert.equal(
      db
        .prepare(
          "SELECT red_letter FROM bible_es WHERE abbreviation = 'John' AND chapter_number = 3 AND verse_number = 16",
        )
        .get().red_letter,
      1,
    );
    // The whole string is compared, which fixes both marks: the first comes after the colon and
    // its space, leaving the narration "Respondió Jesús, y díjole:" outside, and the second
    // follows the final full stop.
    assert.equal(
      db
        .prepare(
          "SELECT verse_text FROM bible_es WHERE abbreviation = 'John' AND chapter_number = 3 AND verse_number = 3",
        )
        .get().verse_text,
      'Respondió Jesús, y díjole: $De cierto, de cierto te digo, que el que no naciere otra vez, no puede ver el reino de Dios.$',
    );
  });

  // Read in both languages: the Spanish red passages are what Jesus says.
  const reviewed = [
    ['Matt 3:15', 'Deja ahora; porque así nos conviene cumplir toda justicia.'],
    ['Matt 8:32', 'Id.'],
    [
      'Matt 16:4',
      'La generación mala y adulterina demanda señal; mas señal no le será dada, sino la señal de Jonás profeta.',
    ],
    [
      'Matt 21:31',
      '¿Cuál de los dos hizo la voluntad de su padre?',
      'De cierto os digo, que los publicanos y las rameras os van delante al reino de Dios.',
    ],
    ['Matt 27:46', 'Eli, Eli, ¿lama sabachtani?'],
    [
      'Matt 28:20',
      'Enseñándoles que guarden todas las cosas que os he mandado: y he aquí, yo estoy con vosotros todos los días, hasta el fin del mundo.',
    ],
    ['Mark 6:38', '¿Cuántos panes tenéis? Id, y vedlo.'],
    [
      'Luke 8:8',
      'Y otra parte cayó en buena tierra, y cuando fué nacida, llevó fruto á ciento por uno.',
      'El que tiene oídos para oir, oiga.',
    ],
    ['Luke 23:34', 'Padre, perdónalos, porque no saben lo que hacen.'],
    ['John 18:5', 'Yo soy.'],
    ['John 20:16', '¡María!'],
    ['John 21:15', 'Simón, hijo de Jonás, ¿me amas más que éstos?', 'Apacienta mis corderos.'],
    ['Rev 22:20', 'Ciertamente, vengo en breve.'],
    [
      'Matt 4:4',
      'Escrito está: No con solo el pan vivirá el hombre, mas con toda palabra que sale de la boca de Dios.',
    ],
    [
      'Matt 8:20',
      'Las zorras tienen cavernas, y las aves del cielo nidos; mas el Hijo del hombre no tiene donde recueste su cabeza.',
    ],
    ['Matt 10:5', 'Por el camino de los Gentiles no iréis, y en ciudad de Samaritanos no entréis;'],
    ['Matt 12:49', 'He aquí mi madre y mis hermanos.'],
    ['Matt 14:16', 'No tienen necesidad de irse: dadles vosotros de comer.'],
    ['Matt 15:26', 'No es bien tomar el pan de los hijos, y echarlo á los perrillos.'],
    ['Matt 16:24', 'Si alguno quiere venir en pos de mí, niéguese á sí mismo, y tome su cruz, y sígame.'],
    [
      'Matt 18:3',
      'De cierto os digo, que si no os volviereis, y fuereis como niños, no entraréis en el reino de los cielos.',
    ],
    ['Matt 19:23', 'De cierto os digo, que un rico difícilmente entrará en el reino de los cielos.'],
    [
      'Matt 21:21',
      'De cierto os digo, que si tuviereis fe, y no dudareis, no sólo haréis esto de la higuera: mas si á este monte dijereis: Quítate y échate en la mar, será hecho.',
    ],
    ['Matt 22:43', '¿Pues cómo David en Espíritu le llama Señor, diciendo:'],
    ['Matt 26:26', 'Tomad, comed: esto es mi cuerpo.'],
    [
      'Matt 26:45',
      'Dormid ya, y descansad: he aquí ha llegado la hora, y el Hijo del hombre es entregado en manos de pecadores.',
    ],
    ['Mark 1:38', 'Vamos á los lugares vecinos, para que predique también allí; porque para esto he venido.'],
    ['Mark 3:3', 'Levántate en medio.'],
    ['Mark 4:26', 'Así es el reino de Dios, como si un hombre echa simiente en la tierra;'],
    ['Mark 5:39', '¿Por qué alborotáis y lloráis? La muchacha no es muerta, mas duerme.'],
    ['Mark 7:29', 'Por esta palabra, ve; el demonio ha salido de tu hija.'],
    [
      'Mark 9:1',
      'De cierto os digo que hay algunos de los que están aquí, que no gustarán la muerte hasta que hayan visto el reino de Dios que viene con potencia.',
    ],
    ['Mark 9:35', 'Si alguno quiere ser el primero, será el postrero de todos, y el servidor de todos.'],
    ['Mark 10:24', '¡Hijos, cuán difícil es entrar en el reino de Dios, los que confían en las riquezas!'],
    ['Mark 11:22', 'Tened fe en Dios.'],
    ['Mark 12:43', 'De cierto os digo que esta viuda pobre echó más que todos los que han echado en el arca:'],
    [
      'Mark 14:27',
      'Todos seréis escandalizados en mí esta noche; porque escrito está: Heriré al pastor, y serán derramadas las ovejas.',
    ],
    ['Mark 15:2', 'Tú lo dices.'],
    [
      'Luke 4:43',
      'Que también á otras ciudades es necesario que anuncie el evangelio del reino de Dios; porque para esto soy enviado.',
    ],
    [
      'Luke 5:36',
      'Nadie mete remiendo de paño nuevo en vestido viejo; de otra manera el nuevo rompe, y al viejo no conviene remiendo nuevo.',
    ],
    [
      'Luke 7:22',
      'Id, dad las nuevas á Juan de lo que habéis visto y oído: que los ciegos ven, los cojos andan, los leprosos son limpiados, los sordos oyen, los muertos resucitan, á los pobres es anunciado el evangelio:',
    ],
    ['Luke 8:46', 'Me ha tocado alguien; porque yo he conocido que ha salido virtud de mí.'],
    ['Luke 9:23', 'Si alguno quiere venir en pos de mí, niéguese á sí mismo, y tome su cruz cada día, y sígame.'],
    ['Luke 10:18', 'Yo veía á Satanás, como un rayo, que caía del cielo.'],
    [
      'Luke 11:5',
      '¿Quién de vosotros tendrá un amigo, é irá á él á media noche, y le dirá: Amigo, préstame tres panes,',
    ],
    ['Luke 12:16', 'La heredad de un hombre rico había llevado mucho;'],
    ['Luke 13:20', '¿A qué compararé el reino de Dios?'],
    ['Luke 17:1', 'Imposible es que no vengan escándalos; mas ¡ay de aquél por quien vienen!'],
    ['Luke 18:16', 'Dejad los niños venir á mí, y no los impidáis; porque de tales es el reino de Dios.'],
    ['Luke 19:9', 'Hoy ha venido la salvación á esta casa; por cuanto él también es hijo de Abraham.'],
    [
      'Luke 20:17',
      '¿Qué pues es lo que está escrito: La piedra que condenaron los edificadores, ésta fué por cabeza de esquina?',
    ],
    ['Luke 22:8', 'Id, aparejadnos la pascua para que comamos.'],
    [
      'Luke 22:36',
      'Pues ahora, el que tiene bolsa, tómela, y también la alforja, y el que no tiene, venda su capa y compre espada.',
    ],
    ['Luke 23:3', 'Tú lo dices.'],
    [
      'Luke 24:46',
      'Así está escrito, y así fué necesario que el Cristo padeciese, y resucitase de los muertos al tercer día;',
    ],
    ['John 3:3', 'De cierto, de cierto te digo, que el que no naciere otra vez, no puede ver el reino de Dios.'],
    ['John 4:26', 'Yo soy, que hablo contigo.'],
    ['John 6:5', '¿De dónde compraremos pan para que coman éstos?'],
    ['John 6:61', '¿Esto os escandaliza?'],
    ['John 7:37', 'Si alguno tiene sed, venga á mí y beba.'],
    ['John 8:25', 'El que al principio también os he dicho.'],
    ['John 9:3', 'Ni éste pecó, ni sus padres: mas para que las obras de Dios se manifiesten en él.'],
    [
      'John 11:4',
      'Esta enfermedad no es para muerte, mas por gloria de Dios, para que el Hijo de Dios sea glorificado por ella.',
    ],
    ['John 11:43', 'Lázaro, ven fuera.'],
    [
      'John 13:10',
      'El que está lavado, no necesita sino que lave los pies, mas está todo limpio: y vosotros limpios estáis, aunque no todos.',
    ],
    [
      'John 14:23',
      'El que me ama, mi palabra guardará; y mi Padre le amará, y vendremos á él, y haremos con él morada.',
    ],
    ['John 18:34', '¿Dices tú esto de ti mismo, ó te lo han dicho otros de mí?'],
    ['John 20:22', 'Tomad el Espíritu Santo:'],
    ['Acts 9:5', 'Yo soy Jesús á quien tú persigues: dura cosa te es dar coces contra el aguijón.'],
    ['Acts 22:10', 'Levántate, y ve á Damasco, y allí te será dicho todo lo que te está señalado hacer.'],
  ];
  test(`${reviewed.length} reviewed partly red verses have the expected red passages`, () => {
    // The table name is put into the SQL text because a placeholder can stand for a value but not
    // for a table. It is called with two fixed names, bible and bible_es.
    const verse = (table, abbr, c, v) =>
      db
        .prepare(
          `SELECT verse_text FROM ${table} WHERE volume = 'KJV' AND abbreviation = ? AND chapter_number = ? AND verse_number = ?`,
        )
        .get(abbr, c, v).verse_text;
    // Everything after the reference is collected into red, one entry per passage in reading
    // order: Matt 21:31 has two, Matt 8:32 one.
    for (const [ref, ...red] of reviewed) {
      const [, abbr, c, v] = /^(\S+) (\d+):(\d+)$/.exec(ref);
      const text = verse('bible_es', abbr, Number(c), Number(v));
      // Compares the arrangement of red and plain text in the two languages before the wording is
      // looked at, so a failure here means the marks are laid out differently.
      assert.equal(redShape(text), redShape(verse('bible', abbr, Number(c), Number(v))), ref);
      // Splitting at "$" puts the text inside the marks at the odd positions: "Y dijo: $Ven.$ Y
      // vino." gives "Y dijo: ", "Ven." and " Y vino.", and index 1 is the red one. A verse that
      // begins in red still fits, as its first piece is then an empty string.
      assert.deepEqual(
        text.split('$').filter((_, i) => i % 2),
        red,
        ref,
      );
    }
  });

  // Each row holds a name, the marked English, the unmarked Spanish and the expected Spanish;
  // where the last two are equal, nothing may be marked. Shares are positions relative to length.
  // In "She said, No man, Lord…" the English red begins at 49 of 96 characters, about 0.51; the
  // Spanish colon before the speech puts it at 53 of 93, about 0.57, while the first colon lies
  // near 0.13. In the row about a far boundary the shares are 9 of 49 and 90 of 93, and the verse
  // stays plain.
  const rule = [
    ['wholly red stays wholly red', '$Follow me.$', 'Sígueme.', '$Sígueme.$'],
    ['after the introducing colon', 'And he said unto them, $Go.$', 'Y les dijo: Id.', 'Y les dijo: $Id.$'],
    [
      'the colon inside the speech is not the boundary',
      'Then Jesus said unto them, $Verily, verily, I say unto you, Moses gave you not.$',
      'Y Jesús les dijo: De cierto, de cierto os digo: No os dió Moisés.',
      'Y Jesús les dijo: $De cierto, de cierto os digo: No os dió Moisés.$',
    ],
    [
      'another speaker first: the colon at the English share',
      'She said, No man, Lord. And Jesus said unto her, $Neither do I condemn thee: go, and sin no more.$',
      'Y ella dijo: Señor, ninguno. Entonces Jesús le dijo: Ni yo te condeno: vete, y no peques más.',
      'Y ella dijo: Señor, ninguno. Entonces Jesús le dijo: $Ni yo te condeno: vete, y no peques más.$',
    ],
    [
      'indirect speech in Spanish: plain',
      'And he said, $That which cometh out of the man, that defileth the man.$',
      'Mas decía, que lo que del hombre sale, aquello contamina al hombre.',
      'Mas decía, que lo que del hombre sale, aquello contamina al hombre.',
    ],
    [
      'words after the red passage: to the end of the sentence',
      'And he said, $Come.$ And he came.',
      'Y dijo: Ven. Y vino.',
      'Y dijo: $Ven.$ Y vino.',
    ],
    [
      'red first, then the narration',
      '$Shew me the tribute money.$ And they brought unto him a penny.',
      'Mostradme la moneda del tributo. Y ellos le presentaron un denario.',
      '$Mostradme la moneda del tributo.$ Y ellos le presentaron un denario.',
    ],
    [
      'two passages',
      'He saith to him again the second time, $Simon, son of Jonas, lovest thou me?$ He saith unto him, Yea, Lord; thou knowest that I love thee. He saith unto him, $Feed my sheep.$',
      'Vuélvele á decir la segunda vez: Simón, hijo de Jonás, ¿me amas? Respóndele: Sí, Señor: tú sabes que te amo. Dícele: Apacienta mis ovejas.',
      'Vuélvele á decir la segunda vez: $Simón, hijo de Jonás, ¿me amas?$ Respóndele: Sí, Señor: tú sabes que te amo. Dícele: $Apacienta mis ovejas.$',
    ],
    [
      'a boundary far from the English share: plain',
      'He said, $Go ye into the village over against you.$',
      'Y entrando en la casa, y habiéndose sentado con ellos á la mesa muy largo rato, les dijo: Id.',
      'Y entrando en la casa, y habiéndose sentado con ellos á la mesa muy largo rato, les dijo: Id.',
    ],
    [
      'a boundary at a comma (no sentence end): plain',
      'And he said unto her, $Talitha cumi;$ which is, being interpreted, Damsel, arise.',
      'Y le dice: Talitha cumi; que es, si lo interpretares: Muchacha, levántate.',
      'Y le dice: Talitha cumi; que es, si lo interpretares: Muchacha, levántate.',
    ],
    ['no red in English: none in Spanish', 'And he went.', 'Y fué.', 'Y fué.'],
  ];
  // These call markRedLetters directly with the row's two sentences and need no row from the
  // database, so a failure here while the sources still match points at a case the committed text
  // does not contain.
  for (const [name, en, es, expected] of rule)
    test(`rule: ${name}`, () => {
      assert.equal(markRedLetters(en, es).text, expected);
    });
});
