import type { SearchFilters } from '../search';

/** A query a reader might type, drawn from the text itself. */
export interface DrawnQuery {
  kind: string;
  text: string;
  filters: SearchFilters;
}

interface Verse {
  volume: string;
  book_name: string;
  chapter_number: number;
  verse_text: string;
}

/** A seeded generator, so that every run draws the same queries. */
export function seeded(seed = 0x9e3779b9) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const ACCENTS: Record<string, string> = { a: 'á', e: 'é', i: 'í', o: 'ó', u: 'ú', n: 'ñ' };
const stripMarks = (w: string) => w.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

/**
 * `count` queries of every kind the search meets: single words (as they stand in the text,
 * with their punctuation), pairs, phrases, accented, unaccented and capitalised forms, stop
 * words, "%" and "_" typed inside a word, words of one and two letters; two in three of them
 * with a filter of the verse they were drawn from (its volume, its book or its chapter).
 */
export function drawQueries(
  verses: readonly Verse[],
  stopWords: readonly string[],
  count: number,
  seed?: number,
): DrawnQuery[] {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const out: DrawnQuery[] = [];
  const kinds = [
    'word',
    'word',
    'word',
    'pair',
    'phrase',
    'capitalised',
    'upper',
    'accented',
    'unaccented',
    'stop word + word',
    'stop word',
    'percent',
    'underscore',
    'punctuation',
    'short',
    'word',
    'pair',
    'phrase',
  ];
  while (out.length < count) {
    const v = pick(verses);
    const words = v.verse_text
      .replace(/\$/g, '')
      .split(/\s+/)
      .filter((w) => w !== '');
    if (words.length < 3) continue;
    const at = Math.floor(random() * (words.length - 2));
    const bare = (w: string) => w.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    const word = bare(words[at]);
    if (word === '') continue;
    const kind = kinds[out.length % kinds.length];
    let text: string | null = null;
    switch (kind) {
      case 'word':
        text = word.toLowerCase();
        break;
      case 'pair':
        text = `${bare(words[at])} ${bare(words[at + 1])}`.toLowerCase();
        break;
      case 'phrase':
        text = words
          .slice(at, at + 3)
          .map(bare)
          .join(' ')
          .toLowerCase();
        break;
      case 'capitalised':
        text = capital(word.toLowerCase());
        break;
      case 'upper':
        text = word.toUpperCase();
        break;
      case 'accented': {
        // A word as it stands where it has an accent, else one given an accent it lacks.
        const lower = word.toLowerCase();
        if (/[\u0080-\uffff]/.test(lower)) text = lower;
        else {
          const i = [...lower].findIndex((c) => ACCENTS[c]);
          text = i < 0 ? null : lower.slice(0, i) + ACCENTS[lower[i]] + lower.slice(i + 1);
        }
        break;
      }
      case 'unaccented':
        text = stripMarks(word.toLowerCase());
        break;
      case 'stop word + word':
        text = `${pick(stopWords)} ${word.toLowerCase()}`;
        break;
      case 'stop word':
        text = random() < 0.5 ? pick(stopWords) : capital(pick(stopWords));
        break;
      case 'percent':
      case 'underscore': {
        const lower = word.toLowerCase();
        if (lower.length < 3) break;
        const i = 1 + Math.floor(random() * (lower.length - 2));
        text = lower.slice(0, i) + (kind === 'percent' ? '%' : '_') + lower.slice(i + 1);
        break;
      }
      case 'punctuation':
        text = words[at].toLowerCase();
        if (text === bare(words[at]).toLowerCase()) text += pick([',', ';', ':', '.', '?']);
        break;
      case 'short': {
        const shorts = words.map(bare).filter((w) => w.length > 0 && w.length <= 2);
        text = shorts.length ? pick(shorts).toLowerCase() : null;
        break;
      }
    }
    if (!text) continue;
    const f = out.length % 3;
    const filters: SearchFilters =
      f === 0
        ? { volume: null, book: null, chapter: null }
        : random() < 0.4
          ? { volume: v.volume, book: null, chapter: null }
          : random() < 0.5
            ? { volume: v.volume, book: v.book_name, chapter: null }
            : { volume: v.volume, book: v.book_name, chapter: v.chapter_number };
    out.push({ kind, text, filters });
  }
  return out;
}

/**
 * `count` queries of the words that cost a search most: drawn from the hundred words found in
 * the most verses (stop words left in, as typed they are condition words when capitalised) and
 * from the words of one or two letters, half of them with a volume filter.
 */
export function drawCommonQueries(
  verses: readonly Verse[],
  stopWords: readonly string[],
  count: number,
  seed?: number,
): DrawnQuery[] {
  const random = seeded(seed);
  const inVerses = new Map<string, number>();
  for (const v of verses) {
    const seen = new Set(
      v.verse_text
        .replace(/\$/g, '')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter((w) => w !== ''),
    );
    for (const w of seen) inVerses.set(w, (inVerses.get(w) ?? 0) + 1);
  }
  const stop = new Set(stopWords);
  const byCount = [...inVerses.entries()].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  const common = byCount
    .filter(([w]) => !stop.has(w))
    .slice(0, 100)
    .map(([w]) => w);
  const short = byCount.filter(([w]) => w.length <= 2).map(([w]) => w);
  const volumes = [...new Set(verses.map((v) => v.volume))];
  const out: DrawnQuery[] = [];
  while (out.length < count) {
    const kind = out.length % 2 === 0 ? 'common' : 'short';
    const list = kind === 'common' ? common : short;
    if (list.length === 0) break;
    let text = list[Math.floor(random() * list.length)];
    if (random() < 0.25) text = capital(text);
    const volume = random() < 0.5 ? volumes[Math.floor(random() * volumes.length)] : null;
    out.push({ kind, text, filters: { volume, book: null, chapter: null } });
  }
  return out;
}
