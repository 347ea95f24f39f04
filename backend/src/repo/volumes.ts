// Every query of the volumes and their verses: storing a volume file, correcting a verse, and the
// feed the app downloads page by page. Each function takes the database or a transaction first.
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Database, VersesTable } from '../db/schema';
import { microsStamp, stampMicros, wireTime } from '../time';
import type { WireVerse } from '../verse';
import { defaultThumbnail, type VerseLine, type VolumeFile } from '../volumes';

// 9 bound values a verse; 1,000 verses a statement stays far below PostgreSQL's 65,535 parameters.
const BATCH = 1000;

// Every verse of a volume gets its own time, one microsecond apart in the order of the text, the
// last one the volume's own time. A device that is interrupted during a first download keeps the
// time of the last verse it wrote as its mark; that mark then differs from the volume's time, so
// the next run resumes, and asking for the verses after it skips none (equal times would).
export async function insertVerses(
  trx: Kysely<Database> | Transaction<Database>,
  volumeId: number,
  verses: VerseLine[],
  stamp: string,
): Promise<void> {
  const last = stampMicros(stamp);
  const first = last - BigInt(Math.max(verses.length - 1, 0));
  for (let i = 0; i < verses.length; i += BATCH) {
    const rows = verses.slice(i, i + BATCH).map((v, j) => ({
      volume_id: volumeId,
      id: v.id,
      book_name: v.book_name,
      chapter_number: v.chapter_number,
      verse_number: v.verse_number,
      verse_text: v.verse_text,
      red_letter: v.red_letter,
      abbreviation: v.abbreviation,
      updated_at: microsStamp(first + BigInt(i + j)),
    }));
    await trx.insertInto('verses').values(rows).execute();
  }
}

export interface StoredVolume {
  id: number;
  created: boolean;
}

/**
 * Adds a volume, or replaces the verses of an existing one (same code and language). A replacement
 * sets overwritten_at, which tells the app to drop its copy and download the volume afresh.
 */
export async function storeVolume(
  db: Kysely<Database>,
  file: VolumeFile,
  stamp: string,
  options: { replace: boolean; thumbnail?: string },
): Promise<StoredVolume> {
  // Inside a caller's transaction (the first start imports every volume in one) it joins that one.
  if (db.isTransaction) return storeVolumeIn(db as Transaction<Database>, file, stamp, options);
  return db.transaction().execute((trx) => storeVolumeIn(trx, file, stamp, options));
}

async function storeVolumeIn(
  trx: Transaction<Database>,
  file: VolumeFile,
  stamp: string,
  options: { replace: boolean; thumbnail?: string },
): Promise<StoredVolume> {
  const existing = await trx
    .selectFrom('volumes')
    .select('id')
    .where('volume', '=', file.header.volume)
    .where('language', '=', file.header.language)
    .executeTakeFirst();
  if (existing && !options.replace) {
    throw new Error(`Volume ${file.header.volume}-${file.header.language} exists already; replace it instead`);
  }
  let id: number;
  if (existing) {
    id = existing.id;
    await trx.deleteFrom('verses').where('volume_id', '=', id).execute();
    await trx
      .updateTable('volumes')
      .set({
        display_name: file.header.display_name,
        preface: file.header.preface,
        introduction: file.header.introduction,
        updated_at: stamp,
        overwritten_at: stamp,
      })
      .where('id', '=', id)
      .execute();
  } else {
    const row = await trx
      .insertInto('volumes')
      .values({
        volume: file.header.volume,
        language: file.header.language,
        display_name: file.header.display_name,
        preface: file.header.preface,
        introduction: file.header.introduction,
        thumbnail: options.thumbnail ?? defaultThumbnail(file.header.volume),
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  }
  await insertVerses(trx, id, file.verses, stamp);
  return { id, created: !existing };
}

/** A stamp later than every verse of the volume and not earlier than now. */
export async function nextStamp(
  db: Kysely<Database> | Transaction<Database>,
  volumeId: number,
  now: Date,
): Promise<string> {
  const row = await sql<{ stamp: string }>`
    select to_char(greatest(${now.toISOString()}::timestamptz,
                            coalesce(max(updated_at), 'epoch'::timestamptz) + interval '1 microsecond')
                   at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as stamp
    from verses where volume_id = ${volumeId}`.execute(db);
  return row.rows[0].stamp;
}

/** A volume by code (any case) and language. */
export function findVolume(
  db: Kysely<Database> | Transaction<Database>,
  code: string,
  language: string,
  options: { forUpdate?: boolean } = {},
) {
  let query = db
    .selectFrom('volumes')
    .select(['id', 'volume', 'language'])
    .where('volume', '=', code.toUpperCase())
    .where('language', '=', language);
  if (options.forUpdate) query = query.forUpdate();
  return query.executeTakeFirst().then((row) => row ?? null);
}

export async function setVolumePublished(
  db: Kysely<Database> | Transaction<Database>,
  volumeId: number,
  published: boolean,
): Promise<void> {
  await db
    .updateTable('volumes')
    .set({ is_published: published ? 1 : 0 })
    .where('id', '=', volumeId)
    .execute();
}

/** The row of a verse that is not superseded. */
export function findCurrentVerse(db: Kysely<Database> | Transaction<Database>, volumeId: number, verseId: number) {
  return db
    .selectFrom('verses')
    .selectAll()
    .where('volume_id', '=', volumeId)
    .where('id', '=', verseId)
    .where('superseded', '=', false)
    .executeTakeFirst()
    .then((row) => row ?? null);
}

/**
 * Gives a verse a new text at `stamp`. The old row stays where it is in the change feed (see
 * routes/books.ts), marked superseded and carrying the new text; a new row at the end of the feed
 * takes its place, and the volume's time moves to the stamp.
 */
export async function replaceVerseText(
  trx: Transaction<Database>,
  current: Selectable<VersesTable>,
  text: string,
  stamp: string,
): Promise<void> {
  await trx
    .updateTable('verses')
    .set({ superseded: true, verse_text: text })
    .where('row_id', '=', current.row_id)
    .execute();
  await trx
    .insertInto('verses')
    .values({
      volume_id: current.volume_id,
      id: current.id,
      book_name: current.book_name,
      chapter_number: current.chapter_number,
      verse_number: current.verse_number,
      verse_text: text,
      red_letter: current.red_letter,
      abbreviation: current.abbreviation,
      updated_at: stamp,
    })
    .execute();
  await trx.updateTable('volumes').set({ updated_at: stamp }).where('id', '=', current.volume_id).execute();
}

/** Every volume with its times as the wire gives them, in id order. */
export function listVolumes(db: Kysely<Database> | Transaction<Database>) {
  return db
    .selectFrom('volumes')
    .select([
      'id',
      'volume',
      'language',
      'is_published',
      'display_name',
      'thumbnail',
      'preface',
      'introduction',
      wireTime('updated_at').as('updated'),
      wireTime('overwritten_at').as('overwritten'),
    ])
    .orderBy('id')
    .execute();
}

/** How many rows of a volume's feed are newer than the mark, and how many verses it has. */
export async function countFeed(
  db: Kysely<Database>,
  volumeId: number,
  mark: string,
): Promise<{ total: number; total_records: number }> {
  const row = await sql<{ total: number; total_records: number }>`
    select count(*) filter (where updated_at > ${mark}::timestamptz)::int as total,
           count(*) filter (where not superseded)::int as total_records
    from verses where volume_id = ${volumeId}`.execute(db);
  return row.rows[0];
}

/** One page of a volume's feed after the mark, in (updated_at, row id) order. */
export async function pageOfFeed(
  db: Kysely<Database>,
  volumeId: number,
  mark: string,
  limit: number,
  offset: number,
): Promise<Omit<WireVerse, 'volume'>[]> {
  // The page's row ids come from the feed index alone; only those rows are then read and formatted.
  const found = await sql<Omit<WireVerse, 'volume'>>`
    with page as (
      select row_id from verses
      where volume_id = ${volumeId} and updated_at > ${mark}::timestamptz
      order by updated_at, row_id limit ${limit} offset ${offset})
    select v.id, v.book_name, v.chapter_number, v.verse_number, v.verse_text, v.red_letter, v.abbreviation,
           to_char(v.updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as updated_at
    from verses v join page using (row_id)
    order by v.updated_at, v.row_id`.execute(db);
  return found.rows;
}
