// Marks the words of Jesus in the Spanish text after the English one, whose
// module marks them (the Spanish module does not).
//
// - A verse wholly red in English is wholly red in Spanish.
// - In a partly red verse each English boundary is found in the Spanish at
//   about the same share of the verse: where the words of Jesus begin, after
//   the colon that ends the introducing clause (a clause with a verb of
//   saying: "Y les dijo: $…"); where they end, after the end of a sentence
//   ("…$ Y ellos salieron"). With one such place it may be a quarter of the
//   verse off; with several, the nearest must be within 15% and the next
//   clearly further.
// - A verse where any boundary is not found so stays plain.
//
// Usage: node red-letters.mjs   rewrites kjv/es from kjv/en (run by extract.mjs)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAYING =
  /(dij|dic|díc|díj|decía|decir|respond|habl|clam|pregunt|mand|exclam|llam|enseñ|testific|profetiz|añad|oró|orando|amenaz|reprend|increp|bendij|gritó|voces)/i;

/** The shape of a verse's red passages: "R" (wholly red), "NR", "NRN", …; "" without any. */
export function redShape(text) {
  if (!text.includes('$')) return '';
  return text
    .split('$')
    .map((p, i) => (p.trim() === '' ? '' : i % 2 ? 'R' : 'N'))
    .join('');
}

// A candidate is accepted when it is the only one and lies within a quarter of
// the verse of the English boundary's share, or when it lies within 15% and
// the next one is clearly further.
function pick(candidates, length, englishShare) {
  const off = (i) => Math.abs(i / length - englishShare);
  const [best, next] = [...candidates].sort((a, b) => off(a) - off(b));
  if (best === undefined) return -1;
  const found = next === undefined ? off(best) < 0.25 : off(best) < 0.15 && off(next) > off(best) + 0.1;
  return found ? best : -1;
}

/** Where the words of Jesus begin after `from`: just after a colon ending a clause of saying; or -1. */
export function speechStart(spanish, englishShare, from = 0) {
  const colons = [...spanish.matchAll(/: /g)].map((m) => m.index + 2).filter((at) => at > from);
  const saying = colons.filter((at, j) => SAYING.test(spanish.slice(j ? colons[j - 1] : from, at)));
  return pick(saying, spanish.length, englishShare);
}

/** Where the words of Jesus end after `from`: just after the end of a sentence; or -1. */
export function speechEnd(spanish, englishShare, from = 0) {
  const ends = [...spanish.matchAll(/[.?!](?= [¿¡(]?\p{Lu})/gu)].map((m) => m.index + 1).filter((at) => at > from);
  return pick(ends, spanish.length, englishShare);
}

/**
 * The Spanish verse with its words of Jesus marked after the English verse:
 * { text, kind } with kind 'whole', 'part', 'plain' (red in English, left
 * plain in Spanish) or 'none' (no red in English).
 */
export function markRedLetters(english, spanish) {
  const plain = spanish.replaceAll('$', '');
  const shape = redShape(english);
  if (!shape) return { text: plain, kind: 'none' };
  if (!plain) return { text: plain, kind: 'plain' };
  if (shape === 'R') return { text: `$${plain}$`, kind: 'whole' };
  // The English boundaries in order, each with its share of the verse.
  const parts = english.split('$');
  const length = parts.join('').length;
  const cuts = [];
  let at = 0;
  parts.forEach((part, i) => {
    if (i > 0 && part.trim() !== '' && at > 0 && at < length) cuts.push({ open: i % 2 === 1, share: at / length });
    at += part.length;
  });
  // Red passages in the middle of a verse are found boundary by boundary.
  const positions = [];
  let from = 0;
  for (const cut of cuts) {
    const pos = cut.open ? speechStart(plain, cut.share, from) : speechEnd(plain, cut.share, from);
    if (pos < 0) return { text: plain, kind: 'plain' };
    positions.push(pos);
    from = pos;
  }
  let text = '';
  let last = 0;
  let red = shape[0] === 'R';
  if (red) text = '$';
  for (const pos of positions) {
    const piece = plain.slice(last, pos);
    // The space between a passage and the narration stays outside the "$".
    text += red ? `${piece.trimEnd()}$${piece.slice(piece.trimEnd().length)}` : `${piece}$`;
    red = !red;
    last = pos;
  }
  text += plain.slice(last) + (red ? '$' : '');
  return { text, kind: 'part' };
}

const VERSE = /^(\d+)(?: (.*))?$/;

/**
 * Marks a whole Spanish book source after its English one, line by line (the
 * two have the same verse numbers). Returns { text, counts }.
 */
export function markBook(englishSource, spanishSource) {
  const english = new Map();
  let chapter = 0;
  for (const line of englishSource.split('\n')) {
    const c = /^## (\d+)$/.exec(line);
    if (c) chapter = Number(c[1]);
    const v = VERSE.exec(line);
    if (v && chapter) english.set(`${chapter}:${v[1]}`, v[2] ?? '');
  }
  const counts = { whole: 0, part: 0, plain: 0 };
  chapter = 0;
  const lines = spanishSource.split('\n').map((line) => {
    const c = /^## (\d+)$/.exec(line);
    if (c) chapter = Number(c[1]);
    const v = VERSE.exec(line);
    if (!v || !chapter) return line;
    const en = english.get(`${chapter}:${v[1]}`);
    if (en === undefined) return line;
    const { text, kind } = markRedLetters(en, v[2] ?? '');
    if (kind !== 'none') counts[kind]++;
    return `${v[1]} ${text}`;
  });
  return { text: lines.join('\n'), counts };
}

/** Rewrites the Spanish sources under kjvDir/es after kjvDir/en. */
export function markSpanishSources(kjvDir) {
  const counts = { whole: 0, part: 0, plain: 0 };
  for (const file of readdirSync(join(kjvDir, 'en')).filter((f) => f.endsWith('.txt'))) {
    const esPath = join(kjvDir, 'es', file);
    const { text, counts: c } = markBook(readFileSync(join(kjvDir, 'en', file), 'utf8'), readFileSync(esPath, 'utf8'));
    writeFileSync(esPath, text);
    for (const k of Object.keys(counts)) counts[k] += c[k];
  }
  return counts;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const counts = markSpanishSources(join(dirname(fileURLToPath(import.meta.url)), 'kjv'));
  console.log(
    `Spanish red letters: ${counts.whole} verses wholly red, ${counts.part} partly red, ${counts.plain} left plain`,
  );
}
