// Every query of the announcements. Each function takes the database or a transaction first.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { wireTime } from '../time';

type Db = Kysely<Database> | Transaction<Database>;

export function insertAnnouncement(db: Db, content: string, now: string) {
  return db.insertInto('announcements').values({ content, created_at: now }).returning('id').executeTakeFirstOrThrow();
}

/** One page, newest first, and how many there are. */
export async function pageOfAnnouncements(db: Db, offset: number, size: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('announcements')
      .select(['id', 'content', wireTime('created_at').as('created')])
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute(),
    db
      .selectFrom('announcements')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r) => ({ id: r.id, content: r.content, created_at: r.created })), total: Number(count.n) };
}
