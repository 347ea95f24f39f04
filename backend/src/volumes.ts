// Volume files, as the scripture builder writes them: one JSON line with the volume record, then one
// JSON line per verse. Reading checks every line, so a bad file changes nothing. Storing them is
// repo/volumes.ts's.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Verse } from './verse';

export interface VolumeHeader {
  volume: string;
  language: string;
  display_name: string;
  preface: string | null;
  introduction: string | null;
}

/** A verse line of a volume file. */
export type VerseLine = Verse;

export interface VolumeFile {
  header: VolumeHeader;
  verses: VerseLine[];
}

/**
 * Refuses 0, negative numbers, fractions such as 1.5, and digits sent as text such as "3".
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * A key that is absent counts as null; the results are built with "?? null", so callers never see
 * undefined.
 */
const textOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string';

/**
 * Returns the whole file or throws at the first bad line, with the source and line in the message.
 * Blank lines are dropped first, so a final newline adds no verse, and line numbers count the
 * lines that remain. A file with only a header gives an empty list of verses.
 */
export function parseVolumeText(text: string, source = 'volume file'): VolumeFile {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  if (lines.length === 0) throw new Error(`${source}: the file is empty`);
  const parse = (line: string, n: number) => {
    try {
      return JSON.parse(line) as Record<string, unknown>;
    } catch {
      throw new Error(`${source}:${n}: not a JSON line`);
    }
  };
  const h = parse(lines[0], 1);
  if (!isText(h.volume) || !/^[A-Za-z0-9]{1,16}$/.test(h.volume))
    throw new Error(`${source}:1: "volume" must be a short code of letters and digits`);
  if (h.language !== 'en' && h.language !== 'es') throw new Error(`${source}:1: "language" must be "en" or "es"`);
  if (!isText(h.display_name) || h.display_name.trim() === '')
    throw new Error(`${source}:1: "display_name" is required`);
  if (!textOrNull(h.preface) || !textOrNull(h.introduction))
    throw new Error(`${source}:1: "preface" and "introduction" must be text or null`);
  // The code is put in upper case here, and the verse lines are compared with this form: "kjv" in
  // the header becomes "KJV".
  const header: VolumeHeader = {
    volume: h.volume.toUpperCase(),
    language: h.language,
    display_name: h.display_name,
    preface: (h.preface as string | null | undefined) ?? null,
    introduction: (h.introduction as string | null | undefined) ?? null,
  };
  // Ids must be unique across the whole file, not just within a book or chapter.
  const seen = new Set<number>();
  const verses: VerseLine[] = [];
  for (let i = 1; i < lines.length; i++) {
    const v = parse(lines[i], i + 1);
    const where = `${source}:${i + 1}`;
    if (!isInt(v.id)) throw new Error(`${where}: "id" must be a positive whole number`);
    if (seen.has(v.id)) throw new Error(`${where}: verse id ${v.id} appears twice`);
    seen.add(v.id);
    if (!isText(v.book_name) || v.book_name === '') throw new Error(`${where}: "book_name" is required`);
    if (!isInt(v.chapter_number) || !isInt(v.verse_number))
      throw new Error(`${where}: "chapter_number" and "verse_number" must be positive whole numbers`);
    if (!isText(v.verse_text)) throw new Error(`${where}: "verse_text" must be text`);
    // A verse may leave its volume out. When it has one, case doesn't matter: "kjv" fits a "KJV"
    // header, while "ZRV" stops the reading.
    if (v.volume !== undefined && String(v.volume).toUpperCase() !== header.volume)
      throw new Error(`${where}: the verse belongs to volume "${String(v.volume)}", not "${header.volume}"`);
    if (!(v.red_letter === undefined || v.red_letter === null || typeof v.red_letter === 'number'))
      throw new Error(`${where}: "red_letter" must be a number`);
    if (!textOrNull(v.abbreviation)) throw new Error(`${where}: "abbreviation" must be text`);
    // Copies only the known fields, so extra keys on a line, its volume included, don't get into
    // the result.
    verses.push({
      id: v.id,
      book_name: v.book_name,
      chapter_number: v.chapter_number,
      verse_number: v.verse_number,
      verse_text: v.verse_text,
      red_letter: (v.red_letter as number | null | undefined) ?? null,
      abbreviation: (v.abbreviation as string | null | undefined) ?? null,
    });
  }
  return { header, verses };
}

/**
 * Errors name the file without its folder, as in "KJV-en.ndjson:12".
 */
export async function readVolumeFile(file: string): Promise<VolumeFile> {
  return parseVolumeText(await readFile(file, 'utf8'), path.basename(file));
}

/** The builder's files in import order: KJV-en, KJV-es, ZRV-en, ZRV-es, then any others by name. */
export async function listVolumeFiles(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((n) => n.endsWith('.ndjson'));
  } catch {
    // A folder that is missing or can't be read counts as one with no volume files, not as an
    // error.
    return [];
  }
  // The known files rank 0 to 3 and all others 100, so the others come last. Their equal ranks
  // subtract to 0, which leaves the order to the name comparison.
  const rank = (n: string) => {
    const i = ['KJV-en.ndjson', 'KJV-es.ndjson', 'ZRV-en.ndjson', 'ZRV-es.ndjson'].indexOf(n);
    return i === -1 ? 100 : i;
  };
  return names.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b)).map((n) => path.join(dir, n));
}

/**
 * The comparison is exact, so it expects the upper-case code that parseVolumeText produces; "zrv"
 * would get the Book1 picture.
 */
export function defaultThumbnail(volume: string): string {
  return volume === 'ZRV' ? '/admin-live/public/thumbnails/Book2.jpg' : '/admin-live/public/thumbnails/Book1.jpg';
}
