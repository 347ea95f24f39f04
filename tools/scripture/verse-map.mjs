// The map of one language's verse division onto the English one.
//
// The Spanish module keeps the Reina-Valera division, which in a few places
// follows the Hebrew chapter breaks, yet stores it under the English verse
// numbers: where a chapter starts a verse earlier, every following verse sits
// one place off and the surplus is joined to the chapter's last verse. The map
// names, for each English verse that differs, where its Spanish words are:
//
//   Num 12:16 = 13:1                 the whole Spanish verse 13:1
//   Num 13:1-31 = 13:2-32            a run, verse by verse (same length)
//   Judg 14:18 = 14:18 + 14:19       two Spanish verses in one
//   Num 13:33 = 13:33 from "También vimos"
//                                    part of a Spanish verse: from these words
//                                    to the next part's words (or the end)
//   2Sam 2:32 = 2:31 from "Tomaron" + 2:32
//
// A Spanish verse that is split has one part without "from" (its beginning;
// if it is not named, the English verse of its number keeps it) and the others
// in text order. Every English verse not named takes the
// Spanish verse of the same number. Applying the map checks that every word
// of the Spanish text lands in exactly one English verse.
import { readFileSync } from 'node:fs';
import { SourceError } from './source-error.mjs';

const REF = String.raw`(\d+):(\d+)`;
const RANGE = new RegExp(String.raw`^${REF}(?:-(?:(\d+):)?(\d+))?$`);
const LINE = /^(\S+) (\S+) = (.+)$/;

function parseRange(text, file, line) {
  const m = RANGE.exec(text);
  if (!m) throw new SourceError(file, line, `cannot read the reference "${text}" (expected C:V or C:V-V or C:V-C:V)`);
  const from = { c: Number(m[1]), v: Number(m[2]) };
  const to = m[4] ? { c: m[3] ? Number(m[3]) : from.c, v: Number(m[4]) } : from;
  return { from, to };
}

/** Parses a map: Map of book abbreviation → entries { en: {c, v}, parts: [{c, v, from}], line }. */
export function parseVerseMap(text, file = '<verse map>') {
  const books = new Map();
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.replace(/#.*$/, '').trim();
    if (!line) return;
    const fail = (msg) => {
      throw new SourceError(file, i + 1, msg);
    };
    const m = LINE.exec(line);
    if (!m) fail(`cannot read this line (expected "<book> <English verse> = <Spanish verse>")`);
    const [, book, enText, rhs] = m;
    const en = parseRange(enText, file, i + 1);
    const entries = books.get(book) ?? [];
    books.set(book, entries);
    const terms = rhs.split(' + ').map((t) => {
      const tm = /^(\S+)(?: from "([^"]+)")?$/.exec(t.trim());
      if (!tm) fail(`cannot read "${t.trim()}" (expected C:V, or C:V from "words")`);
      return { range: parseRange(tm[1], file, i + 1), from: tm[2] ?? null };
    });
    if (terms.length > 1 || terms[0].from !== null) {
      if (en.from !== en.to || terms.some((t) => t.range.from !== t.range.to))
        fail('joined verses ("+") and parts ("from") are single verses');
      entries.push({ en: en.from, parts: terms.map((t) => ({ ...t.range.from, from: t.from })), line: i + 1 });
      return;
    }
    const es = terms[0].range;
    if (en.from === en.to && es.from === es.to) {
      entries.push({ en: en.from, parts: [{ ...es.from, from: null }], line: i + 1 });
      return;
    }
    // A run pairs verse numbers, so each side stays within one chapter.
    if (en.from.c !== en.to.c || es.from.c !== es.to.c) fail('a run stays within one chapter on each side');
    const n = en.to.v - en.from.v + 1;
    if (n < 2 || es.to.v - es.from.v + 1 !== n)
      fail(`the two sides of a run have different lengths (${enText} and ${rhs})`);
    for (let k = 0; k < n; k++)
      entries.push({
        en: { c: en.from.c, v: en.from.v + k },
        parts: [{ c: es.from.c, v: es.from.v + k, from: null }],
        line: i + 1,
      });
  });
  return books;
}

export function readVerseMap(path) {
  return parseVerseMap(readFileSync(path, 'utf8'), path);
}

const key = (c, v) => `${c}:${v}`;

/**
 * Case of the words that open a chapter: the module prints the first word (two
 * after a one-letter word such as "Y") in capitals. A verse that moves away
 * from a chapter's start gets the case the words have elsewhere in the book;
 * one that moves to it gets the capitals.
 */
function capitalWords(text) {
  const m = /^([¿¡(«"]*)(\p{L}+)/u.exec(text);
  if (!m) return null;
  const words = [m[2]];
  let end = m[0].length;
  if (m[2].length === 1) {
    const next = /^ (\p{L}+)/u.exec(text.slice(end));
    if (next) {
      words.push(next[1]);
      end += next[0].length;
    }
  }
  return { lead: m[1], words, end };
}

function commonCase(word, counts, first) {
  const lower = word.toLocaleLowerCase('es');
  const title = lower.charAt(0).toLocaleUpperCase('es') + lower.slice(1);
  if (first) return title;
  return (counts.get(title) ?? 0) > (counts.get(lower) ?? 0) ? title : lower;
}

function wordCounts(book) {
  const counts = new Map();
  for (const ch of book.chapters)
    for (const v of ch.verses)
      // Words after the first of a verse show the case they have in running text.
      for (const w of v.text.split(/\s+/).slice(1)) {
        const bare = w.replace(/[^\p{L}]/gu, '');
        if (bare) counts.set(bare, (counts.get(bare) ?? 0) + 1);
      }
  return counts;
}

function recase(text, toCapitals, counts) {
  const cw = capitalWords(text);
  if (!cw) return text;
  const words = cw.words.map((w, i) => (toCapitals ? w.toLocaleUpperCase('es') : commonCase(w, counts, i === 0)));
  return cw.lead + words.join(' ') + text.slice(cw.end);
}

/**
 * Joins the Spanish pieces of one English verse. A piece that continues a
 * sentence of the piece before it ("…de aquel mal, Y dijo al ángel…") starts
 * with the case its first word has in running text, not the capital it had
 * as a verse of its own.
 */
export function joinPieces(pieces, counts) {
  return pieces.reduce((text, piece) => {
    if (!text) return piece;
    if (/[.?!:]\$?$/.test(text)) return `${text} ${piece}`;
    const m = /^(\$?)(\p{Lu}\p{Ll}*)(?=[^\p{L}]|$)/u.exec(piece);
    if (!m) return `${text} ${piece}`;
    return `${text} ${m[1]}${commonCase(m[2], counts, false)}${piece.slice(m[0].length)}`;
  }, '');
}

/**
 * Rebuilds a book of the other language in the English verse division.
 * `book` is the parsed source, `english` the English book, `entries` the map's
 * entries for this book. Throws a SourceError naming the map line on a fault.
 */
export function applyVerseMap(book, english, entries, file = '<verse map>') {
  const source = new Map();
  for (const ch of book.chapters) for (const v of ch.verses) source.set(key(ch.number, v.number), v.text);
  const englishRefs = new Set();
  for (const ch of english.chapters) for (const v of ch.verses) englishRefs.add(key(ch.number, v.number));

  const byEnglish = new Map();
  // Parts of each Spanish verse in map order, to find where each one ends.
  const partsOf = new Map();
  for (const e of entries) {
    const fail = (msg) => {
      throw new SourceError(file, e.line, `${english.name} ${key(e.en.c, e.en.v)}: ${msg}`);
    };
    const k = key(e.en.c, e.en.v);
    if (!englishRefs.has(k)) fail('no such English verse');
    if (byEnglish.has(k)) fail('named twice');
    byEnglish.set(k, e);
    for (const p of e.parts) {
      const sk = key(p.c, p.v);
      if (!source.has(sk)) fail(`no such verse ${sk} in the source`);
      if (!partsOf.has(sk)) partsOf.set(sk, []);
      partsOf.get(sk).push({ ...p, entry: e });
    }
  }

  // A split verse whose beginning is not named stays, as far as its first
  // part goes, on the English verse of its own number.
  for (const [sk, parts] of partsOf)
    if (!parts.some((p) => p.from === null) && !byEnglish.has(sk) && englishRefs.has(sk)) {
      const [c, v] = sk.split(':').map(Number);
      const e = { en: { c, v }, parts: [{ c, v, from: null }], line: parts[0].entry.line };
      byEnglish.set(sk, e);
      parts.unshift({ ...e.parts[0], entry: e });
    }

  // Cut every named Spanish verse into its parts.
  const pieces = new Map(); // part object → text
  for (const [sk, parts] of partsOf) {
    const text = source.get(sk);
    const whole = parts.filter((p) => p.from === null);
    if (whole.length !== 1)
      throw new SourceError(
        file,
        parts[0].entry.line,
        `${book.name} ${sk} is used ${whole.length === 0 ? 'only in parts, without its beginning' : `${whole.length} times`}`,
      );
    if (!text) throw new SourceError(file, parts[0].entry.line, `${book.name} ${sk} is empty in the source`);
    const cuts = [{ part: whole[0], at: 0 }];
    for (const p of parts.filter((q) => q.from !== null)) {
      const at = text.indexOf(p.from);
      if (at < 0 || text.indexOf(p.from, at + 1) >= 0)
        throw new SourceError(
          file,
          p.entry.line,
          `"${p.from}" is ${at < 0 ? 'not' : 'more than once'} in ${book.name} ${sk}`,
        );
      if (at <= cuts.at(-1).at)
        throw new SourceError(
          file,
          p.entry.line,
          `"${p.from}" comes before the part named above it in ${book.name} ${sk}`,
        );
      cuts.push({ part: p, at });
    }
    cuts.forEach((c, i) => {
      const piece = text.slice(c.at, i + 1 < cuts.length ? cuts[i + 1].at : text.length).trim();
      if ((piece.split('$').length - 1) % 2)
        throw new SourceError(file, c.part.entry.line, `the part of ${book.name} ${sk} cuts a red-letter passage`);
      pieces.set(c.part, piece);
    });
  }

  // Every Spanish verse is used once: by the map, or by the English verse of its number.
  const used = new Set(partsOf.keys());
  const counts = wordCounts(book);
  const chapters = english.chapters.map((ch) => ({
    number: ch.number,
    intros: book.chapters[ch.number - 1]?.intros ?? [],
    verses: ch.verses.map((v) => {
      const k = key(ch.number, v.number);
      const e = byEnglish.get(k);
      let text;
      if (e) {
        const parts = e.parts.map((p) => partsOf.get(key(p.c, p.v)).find((q) => q.entry === e && q.from === p.from));
        text = joinPieces(
          parts.map((p) => pieces.get(p)),
          counts,
        );
        const openedChapter = parts[0].v === 1 && parts[0].from === null;
        if (openedChapter !== (v.number === 1)) text = recase(text, v.number === 1, counts);
      } else {
        if (used.has(k))
          throw new SourceError(
            file,
            partsOf.get(k)[0].entry.line,
            `${book.name} ${k} is used by the map and also by English ${english.name} ${k}; name the English verse too`,
          );
        if (!source.has(k)) throw new Error(`${book.name}: no verse ${k} for English ${english.name} ${k}`);
        used.add(k);
        text = source.get(k);
      }
      return { number: v.number, text, redLetter: text.includes('$') };
    }),
  }));
  for (const [k, text] of source)
    if (!used.has(k) && text) throw new Error(`${file}: the words of ${book.name} ${k} are in no English verse`);
  return { name: book.name, chapters };
}
