// The verse of the day: the verse scheduled for the day in TZ_DAILY, else one of the curated
// collection chosen by the day's number, so every server and every request agrees on it.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { addDays, dayIn } from '../time';

export interface DailyVerseRecord {
  verse_text: string;
  book_name: string;
  testament_name: string;
  chapter_number: number;
  verse_number: number;
}

export async function verseIdForDay(db: Kysely<Database>, day: string): Promise<number | null> {
  const scheduled = await db.selectFrom('daily_schedule').select('verse_id').where('day', '=', day).executeTakeFirst();
  if (scheduled) return scheduled.verse_id;
  const count = await db
    .selectFrom('daily_verses')
    .select(sql<number>`count(*)::int`.as('n'))
    .executeTakeFirstOrThrow();
  if (count.n === 0) return null;
  const dayNumber = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
  const index = ((dayNumber % count.n) + count.n) % count.n;
  const row = await db
    .selectFrom('daily_verses')
    .select('verse_id')
    .orderBy('position')
    .orderBy('verse_id')
    .offset(index)
    .limit(1)
    .executeTakeFirst();
  return row?.verse_id ?? null;
}

/**
 * The verses of `ids` from published volumes, in every language they are in, as the verse of the day
 * shows them; `pick(id, language)` gives one of them, null when that language lacks it.
 */
async function publishedVerses(db: Kysely<Database>, ids: number[]) {
  const rows = await db
    .selectFrom('verses')
    .innerJoin('volumes', 'volumes.id', 'verses.volume_id')
    .select([
      'verses.id',
      'volumes.language',
      'volumes.volume',
      'verses.book_name',
      'verses.chapter_number',
      'verses.verse_number',
      'verses.verse_text',
    ])
    .where('verses.id', 'in', [...new Set(ids)])
    .where('verses.superseded', '=', false)
    .where('volumes.is_published', '=', 1)
    .orderBy('volumes.id')
    .execute();
  return (verseId: number, language: string): DailyVerseRecord | null => {
    const r = rows.find((x) => x.id === verseId && x.language === language);
    return r
      ? {
          verse_text: r.verse_text,
          book_name: r.volume,
          testament_name: r.book_name,
          chapter_number: r.chapter_number,
          verse_number: r.verse_number,
        }
      : null;
  };
}

/** The verse in English and Spanish, from published volumes; null when a language lacks it. */
export async function versePair(
  db: Kysely<Database>,
  verseId: number,
): Promise<{ en: DailyVerseRecord; es: DailyVerseRecord } | null> {
  const pick = await publishedVerses(db, [verseId]);
  const en = pick(verseId, 'en');
  const es = pick(verseId, 'es');
  return en && es ? { en, es } : null;
}

export function today(now: Date, timeZone: string): string {
  return dayIn(now, timeZone);
}

export const PREVIOUS_DAYS = 7;

export interface PreviousVerse extends DailyVerseRecord {
  id: number;
  lng: 'eng' | 'es';
  date: string;
}

/** Earlier days' verses, newest first, each day as an English and a Spanish entry. */
export async function previousVerses(db: Kysely<Database>, day: string): Promise<PreviousVerse[]> {
  // Two statements whatever the number of days: each day's verse (its schedule, else the collection's
  // pick by the day's number, as verseIdForDay), then those verses in both languages.
  const days = Array.from({ length: PREVIOUS_DAYS }, (_, i) => addDays(day, -(i + 1)));
  const numbers = days.map((d) => Math.floor(Date.parse(`${d}T00:00:00Z`) / 86_400_000));
  const picked = await sql<{ day: string; verse_id: number | null }>`
    with n as (select count(*)::int as n from daily_verses)
    select d.day, coalesce(s.verse_id, c.verse_id) as verse_id
    from unnest(${days}::text[], ${numbers}::int[]) with ordinality as d(day, num, ord)
    cross join n
    left join daily_schedule s on s.day = d.day
    left join lateral (
      select verse_id from daily_verses order by position, verse_id
      offset coalesce(((d.num % nullif(n.n, 0)) + n.n) % nullif(n.n, 0), 0) limit 1
    ) c on true
    order by d.ord`.execute(db);
  const ids: number[] = [];
  for (const r of picked.rows) {
    // As the day-by-day lookup did: the list ends at the first day without any verse.
    if (r.verse_id === null) break;
    ids.push(r.verse_id);
  }
  if (ids.length === 0) return [];
  const pick = await publishedVerses(db, ids);
  const out: PreviousVerse[] = [];
  ids.forEach((verseId, i) => {
    const en = pick(verseId, 'en');
    const es = pick(verseId, 'es');
    if (!en || !es) return;
    const date = days[i];
    const key = Number(date.replace(/-/g, '')) * 10;
    out.push({ id: key + 1, lng: 'eng', date, ...en }, { id: key + 2, lng: 'es', date, ...es });
  });
  return out;
}

/** Whether the verse is in an English and in a Spanish volume. */
export async function verseInBothLanguages(db: Kysely<Database>, verseId: number): Promise<boolean> {
  const rows = await db
    .selectFrom('verses')
    .innerJoin('volumes', 'volumes.id', 'verses.volume_id')
    .select('volumes.language')
    .distinct()
    .where('verses.id', '=', verseId)
    .where('verses.superseded', '=', false)
    .execute();
  return rows.some((r) => r.language === 'en') && rows.some((r) => r.language === 'es');
}

/** Appends verse ids to the collection; resolves with how many were not in it already. */
export async function addToCollection(db: Kysely<Database>, ids: number[]): Promise<number> {
  const last = await db
    .selectFrom('daily_verses')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  let position = Number(last?.p ?? 0);
  let added = 0;
  for (const id of ids) {
    const r = await db
      .insertInto('daily_verses')
      .values({ verse_id: id, position: ++position })
      .onConflict((oc) => oc.column('verse_id').doNothing())
      .executeTakeFirst();
    added += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/** Resolves with how many rows went (0 or 1). */
export async function removeFromCollection(db: Kysely<Database>, verseId: number): Promise<number> {
  const r = await db.deleteFrom('daily_verses').where('verse_id', '=', verseId).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Makes a verse the verse of a day, replacing any earlier choice. */
export async function scheduleVerse(db: Kysely<Database>, day: string, verseId: number): Promise<void> {
  await db
    .insertInto('daily_schedule')
    .values({ day, verse_id: verseId })
    .onConflict((oc) => oc.column('day').doUpdateSet({ verse_id: verseId }))
    .execute();
}

/** The id of an English verse by its place, unless superseded. */
export async function englishVerseId(
  db: Kysely<Database>,
  book: string,
  chapter: number,
  verse: number,
): Promise<number | null> {
  const row = await db
    .selectFrom('verses')
    .innerJoin('volumes', 'volumes.id', 'verses.volume_id')
    .select('verses.id')
    .where('volumes.language', '=', 'en')
    .where('verses.book_name', '=', book)
    .where('verses.chapter_number', '=', chapter)
    .where('verses.verse_number', '=', verse)
    .where('verses.superseded', '=', false)
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The first `limit` verse ids that stand in both languages, in id order. */
export async function firstVersesInBothLanguages(db: Kysely<Database>, limit: number): Promise<number[]> {
  const rows = await sql<{ id: number }>`
    select v.id from verses v join volumes l on l.id = v.volume_id
    where not v.superseded group by v.id
    having count(distinct l.language) = 2 order by v.id limit ${limit}`.execute(db);
  return rows.rows.map((r) => r.id);
}

/** Fills an empty collection with `ids` in their order and gives the i-th the day `days(i)`, where that day has no verse yet. */
export async function fillCollection(db: Kysely<Database>, ids: number[], days: (i: number) => string): Promise<void> {
  await db
    .insertInto('daily_verses')
    .values(ids.map((verse_id, i) => ({ verse_id, position: i + 1 })))
    .execute();
  await db
    .insertInto('daily_schedule')
    .values(ids.map((verse_id, i) => ({ day: days(i), verse_id })))
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
}
