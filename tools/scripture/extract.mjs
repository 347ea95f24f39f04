// Turns the King James Version and the Reina-Valera 1909 SWORD modules into
// the plain text sources under kjv/en and kjv/es (one file per book).
//
// Needs the Debian packages sword-text-kjv, sword-text-sparv and
// libsword-utils (for mod2imp). The output is committed; run this again only
// when the modules or the conversion rules change.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BIBLE_BOOKS, sourceFileName } from './books.mjs';
import { markSpanishSources } from './red-letters.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

export const MODULES = [
  { lang: 'en', module: 'engKJV2006eb' },
  { lang: 'es', module: 'spaRV1909eb' },
];

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(s) {
  return s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (m, e) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
      return String.fromCodePoint(code);
    }
    if (!(e in ENTITIES)) throw new Error(`unknown entity ${m}`);
    return ENTITIES[e];
  });
}

function parseTag(raw) {
  const m = /^<(\/?)([A-Za-z][\w:-]*)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>$/.exec(raw);
  if (!m) throw new Error(`cannot read tag ${raw}`);
  const attrs = {};
  for (const a of m[3].matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = decodeEntities(a[2]);
  return { closing: m[1] === '/', name: m[2], attrs, selfClosing: m[4] === '/' };
}

// Private-use markers for the start and end of the words of Jesus; they are
// turned into "$" only after whitespace has been settled.
const RED_ON = '\uE000';
const RED_OFF = '\uE001';

function tidy(s) {
  let t = s.replace(/¶/g, ' ').replace(/\s+/g, ' ');
  // Keep spaces outside the red-letter passage, then drop empty passages and
  // join passages that only whitespace separates.
  for (let prev = ''; prev !== t;) {
    prev = t;
    t = t
      .replace(new RegExp(`${RED_ON} `, 'g'), ` ${RED_ON}`)
      .replace(new RegExp(` ${RED_OFF}`, 'g'), `${RED_OFF} `)
      .replace(new RegExp(`${RED_ON}${RED_OFF}`, 'g'), '')
      .replace(new RegExp(`${RED_OFF}( ?)${RED_ON}`, 'g'), '$1')
      .replace(/ {2,}/g, ' ');
  }
  t = t.trim();
  if (t.includes('$')) throw new Error(`text holds a literal "$": ${t}`);
  return t.replace(new RegExp(RED_ON, 'g'), '$').replace(new RegExp(RED_OFF, 'g'), '$');
}

const INLINE = new Set(['divineName', 'seg', 'transChange', 'foreign', 'hi']);

// The Spanish module sets a word (<w>) and the translators' added words
// (<transChange>) side by side without a space: "hay allí</w><transChange>también"
// is two words. Only an object pronoun can really be joined there, to the verb
// before it ("sáca"+"lo", "oyéndo"+"lo"); after these words it is a word of
// its own ("que lo", "Jehová los"), and "vi las almas" is seeing the souls.
const ENCLITICS = new Set(['lo', 'la', 'los', 'las', 'le', 'les', 'me', 'te', 'se', 'nos', 'os']);
const NOT_VERBS = new Set([
  'como',
  'cuánto',
  'de',
  'dejaban',
  'desolado',
  'dios',
  'ejército',
  'ella',
  'ellos',
  'eran',
  'es',
  'estaban',
  'gentes',
  'jehová',
  'josué',
  'lo',
  'no',
  'os',
  'que',
  'sea',
  'sólo',
  'también',
  'y',
  'ya',
  'éste',
]);
const SEPARATE_PAIRS = new Set(['vi las']);
const LETTERS_AT_END = /[\p{L}\p{M}]+$/u;
const LETTERS_AT_START = /^[\p{L}\p{M}]+/u;

/** Whether the two words that meet at an element boundary are one word. */
export function joinsAtBoundary(left, right) {
  const l = left.toLowerCase();
  const r = right.toLowerCase();
  return ENCLITICS.has(r) && !NOT_VERBS.has(l) && !SEPARATE_PAIRS.has(`${l} ${r}`);
}

// Text of titles of these types belongs to the chapter (shown above verse 1).
const CHAPTER_TITLE_TYPES = new Set(['psalm', 'chapter', 'acrostic']);

/**
 * Converts one OSIS entry to { text, intros }.
 * `state.red` carries milestone-style <q sID/> … <q eID/> across entries.
 */
export function convertEntry(osis, state = { red: false }) {
  let out = state.red ? RED_ON : '';
  const intros = [];
  const stack = [];
  let title = null; // { type, text } while inside a <title>
  const skipping = () => stack.some((e) => e.name === 'note');
  const inAdded = () => stack.some((e) => e.name === 'transChange');
  // Element boundary between a word and added words since the last text:
  // 'closed' after </w> or </transChange>, 'boundary' once the other opens.
  let junction = null;
  let lastText = '';

  for (const [raw] of osis.matchAll(/<[^>]*>|[^<]+/g)) {
    if (raw[0] !== '<') {
      if (skipping()) continue;
      // Leftover USFM character markers (\nd … \+nd*) carry no text.
      let text = decodeEntities(raw).replace(/\\\+?[a-z]+\d*\*?/g, '');
      // Added words are not bracketed (the English module brackets one
      // passage, in 1 John 2:23).
      if (inAdded()) text = text.replace(/[[\]]/g, '');
      if (title) title.text += text;
      else {
        if (junction === 'boundary') {
          // The word before is the last element's, even if it was itself joined.
          const left = LETTERS_AT_END.exec(out) && LETTERS_AT_END.exec(lastText);
          const right = LETTERS_AT_START.exec(text);
          if (left && right) {
            const joined = joinsAtBoundary(left[0], right[0]);
            if (!joined) out += ' ';
            state.boundaries?.push({ left: left[0], right: right[0], joined });
          }
        }
        out += text;
        lastText = text;
      }
      junction = null;
      continue;
    }
    if (raw.startsWith('<!--')) continue;
    const tag = parseTag(raw);
    const isJesus = tag.name === 'q' && tag.attrs.who === 'Jesus';
    if (tag.closing) {
      const at = stack.findLastIndex((e) => e.name === tag.name);
      // The English module has a few stray </divineName> whose opening was
      // left as a USFM marker; the words inside are plain text anyway.
      if (at < 0 && INLINE.has(tag.name)) continue;
      // A few notes leave an inner element open; that is harmless since
      // notes are dropped, but anywhere else it would be a broken entry.
      if (at < 0 || (at < stack.length - 1 && !stack.slice(0, at + 1).some((e) => e.name === 'note')))
        throw new Error(`unbalanced </${tag.name}> in: ${osis}`);
      const top = stack.splice(at)[0];
      if (top.name === 'w' || top.name === 'transChange')
        junction =
          junction === 'boundary' ? 'boundary' : { added: (junction && junction.added) || top.name === 'transChange' };
      if (top.name === 'title') {
        const text = tidy(title.text.replace(/[\uE000\uE001]/g, ''));
        if (CHAPTER_TITLE_TYPES.has(title.type) && text) intros.push(text);
        // Book titles and section headings are not scripture text: dropped.
        title = null;
      } else if (top.jesus && !skipping() && !title) {
        out += RED_OFF;
        state.red = false;
      }
      continue;
    }
    if (tag.selfClosing) {
      if (tag.name === 'q' && tag.attrs.sID && isJesus) {
        out += RED_ON;
        state.red = true;
      } else if (tag.name === 'q' && tag.attrs.eID && state.red) {
        out += RED_OFF;
        state.red = false;
      } else if (tag.name === 'lb' || tag.name === 'l' || tag.name === 'lg' || tag.name === 'div') {
        out += ' ';
      }
      continue;
    }
    stack.push({ name: tag.name, jesus: isJesus });
    if (junction && (tag.name === 'w' || tag.name === 'transChange') && (junction.added || tag.name === 'transChange'))
      junction = 'boundary';
    if (tag.name === 'title') {
      if (title) throw new Error(`nested <title> in: ${osis}`);
      title = { type: tag.attrs.type || '', text: '' };
    } else if (isJesus && !skipping()) {
      out += RED_ON;
      state.red = true;
    }
  }
  if (stack.length) throw new Error(`unclosed <${stack.at(-1).name}> in: ${osis}`);
  if (state.red) out += RED_OFF;
  return { text: tidy(out), intros };
}

/** Reads mod2imp output into a map "Book C:V" → OSIS text. */
export function parseImp(imp) {
  const entries = new Map();
  let key = null;
  let lines = [];
  const flush = () => {
    if (key !== null) entries.set(key, lines.join('\n'));
  };
  for (const line of imp.split('\n')) {
    if (line.startsWith('$$$')) {
      flush();
      key = line.slice(3).trim();
      lines = [];
    } else if (key !== null) {
      lines.push(line);
    }
  }
  flush();
  return entries;
}

/** Converts a whole module into books → chapters → { intros, verses }. */
export function convertModule(imp) {
  const entries = parseImp(imp);
  const bySword = new Map(BIBLE_BOOKS.map((b) => [b.sword, b]));
  const books = new Map(BIBLE_BOOKS.map((b) => [b.number, new Map()]));
  const state = { red: false };
  const boundaries = [];
  for (const [key, osis] of entries) {
    const m = /^(.+) (\d+):(\d+)$/.exec(key);
    if (!m) continue; // module, testament headings
    const book = bySword.get(m[1]);
    if (!book) throw new Error(`unknown book in key "${key}"`);
    const c = Number(m[2]);
    const v = Number(m[3]);
    state.boundaries = [];
    const { text, intros } = convertEntry(osis, state);
    for (const b of state.boundaries) boundaries.push({ book: book.osis, c, v, ...b });
    if (c === 0) continue; // book introduction: only its title lives there
    const chapters = books.get(book.number);
    if (!chapters.has(c)) chapters.set(c, { intros: [], verses: new Map() });
    const ch = chapters.get(c);
    ch.intros.push(...intros);
    if (v === 0) {
      if (text) throw new Error(`${key}: text before verse 1: ${text}`);
      continue;
    }
    ch.verses.set(v, text);
  }
  books.boundaries = boundaries;
  return books;
}

/** The committed record of where a word met added words without a space. */
export function formatBoundaries(boundaries) {
  const lines = [
    '# Where the Spanish module sets a word and added words side by side without a space,',
    '# written by extract.mjs: reference, the two words, and "space" or "joined" (one word).',
  ];
  for (const b of boundaries)
    lines.push(`${b.book} ${b.c}:${b.v}\t${b.left}\t${b.right}\t${b.joined ? 'joined' : 'space'}`);
  return lines.join('\n') + '\n';
}

export function formatBook(name, chapters) {
  const lines = [`# ${name}`];
  for (const c of [...chapters.keys()].sort((a, b) => a - b)) {
    const ch = chapters.get(c);
    lines.push(`## ${c}`);
    for (const intro of ch.intros) lines.push(`> ${intro}`);
    for (const v of [...ch.verses.keys()].sort((a, b) => a - b)) lines.push(`${v} ${ch.verses.get(v)}`);
  }
  return lines.join('\n') + '\n';
}

function refs(books) {
  const out = [];
  for (const [n, chapters] of books)
    for (const [c, ch] of chapters) for (const v of ch.verses.keys()) out.push(`${n}:${c}:${v}`);
  return out.sort();
}

function main() {
  const converted = {};
  for (const { lang, module } of MODULES) {
    let imp;
    try {
      imp = execFileSync('mod2imp', [module], { maxBuffer: 1 << 28, encoding: 'utf8' });
    } catch (e) {
      throw new Error(`mod2imp ${module} failed (are libsword-utils and the module installed?): ${e.message}`);
    }
    if (!imp.includes('$$$Genesis 1:1')) throw new Error(`module ${module} gave no Genesis 1:1; is it installed?`);
    converted[lang] = convertModule(imp);
  }
  const en = refs(converted.en);
  const es = refs(converted.es);
  if (en.length !== 31102) throw new Error(`expected 31102 English verses, got ${en.length}`);
  if (en.join() !== es.join()) throw new Error('English and Spanish verse sets differ');

  for (const { lang } of MODULES) {
    const dir = join(HERE, 'kjv', lang);
    mkdirSync(dir, { recursive: true });
    for (const f of readdirSync(dir)) if (f.endsWith('.txt')) rmSync(join(dir, f));
    const empty = [];
    let intros = 0;
    for (const book of BIBLE_BOOKS) {
      const chapters = converted[lang].get(book.number);
      for (const [c, ch] of chapters) {
        intros += ch.intros.length;
        for (const [v, t] of ch.verses) if (!t) empty.push(`${book.en} ${c}:${v}`);
      }
      writeFileSync(join(dir, sourceFileName(book)), formatBook(book[lang], chapters));
    }
    console.log(
      `${lang}: ${en.length} verses, ${intros} chapter titles, ${empty.length} empty verses${empty.length ? ': ' + empty.join(', ') : ''}`,
    );
  }
  writeFileSync(join(HERE, 'kjv', 'es-word-boundaries.tsv'), formatBoundaries(converted.es.boundaries));
  // The Spanish module marks no words of Jesus; they are taken from the English.
  const red = markSpanishSources(join(HERE, 'kjv'));
  console.log(`es: words of Jesus in ${red.whole} verses wholly and ${red.part} partly; ${red.plain} left plain`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
