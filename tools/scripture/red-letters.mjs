// Marks the words of Jesus in the Spanish text after the English one, whose
// module marks them (the Spanish module does not).
//
// - A verse wholly red in English is wholly red in Spanish.
// - A verse whose English red passage follows an introducing clause ("And he
//   said unto them, $…$") is red in Spanish after the colon that ends the
//   Spanish introduction: a colon whose clause (since the previous colon) holds
//   a verb of saying, at about the same share of the verse as the English
//   boundary. With one such colon it may be a quarter of the verse off; with
//   several, the nearest must be within 15% and the next clearly further.
// - Every other verse (the rule finds no boundary, or the English has words
//   after the red passage or several passages) stays plain.
//
// Usage: node red-letters.mjs   rewrites kjv/es from kjv/en (run by extract.mjs)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAYING = /(dij|dic|díc|díj|decía|decir|respond|habl|clam|pregunt|mand|exclam|llam|enseñ|testific|profetiz|añad|oró|orando|amenaz|reprend|increp|bendij|gritó|voces)/i;

/** The shape of a verse's red passages: "R" (wholly red), "NR", "NRN", …; "" without any. */
export function redShape(text) {
  if (!text.includes('$')) return '';
  return text
    .split('$')
    .map((p, i) => (p.trim() === '' ? '' : i % 2 ? 'R' : 'N'))
    .join('');
}

/** Where the Spanish words of Jesus begin (an index into `spanish`), or -1. */
export function speechBoundary(spanish, englishShare) {
  const colons = [...spanish.matchAll(/: /g)].map((m) => m.index + 1);
  const share = (i) => Math.abs(i / spanish.length - englishShare);
  const candidates = colons
    .filter((at, j) => SAYING.test(spanish.slice(j ? colons[j - 1] : 0, at)))
    .sort((a, b) => share(a) - share(b));
  if (candidates.length === 0) return -1;
  const [best, next] = candidates;
  const found = candidates.length === 1 ? share(best) < 0.25 : share(best) < 0.15 && share(next) > share(best) + 0.1;
  return found ? best + 1 : -1;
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
  if (shape === 'NR') {
    const [intro] = english.split('$');
    const at = speechBoundary(plain, intro.length / english.replaceAll('$', '').length);
    if (at > 0) return { text: `${plain.slice(0, at)}$${plain.slice(at)}$`, kind: 'part' };
  }
  return { text: plain, kind: 'plain' };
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
  console.log(`Spanish red letters: ${counts.whole} verses wholly red, ${counts.part} partly red, ${counts.plain} left plain`);
}
