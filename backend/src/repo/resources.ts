// Every query of the resources list. Each function takes the database or a transaction first.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export function insertResource(
  db: Db,
  r: { title: string; order: number; type: 'action_email' | 'action_url'; item: string },
) {
  return db
    .insertInto('resources')
    .values({ title: r.title, sort_order: r.order, action_type: r.type, action_item: r.item })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export function listResources(db: Db) {
  return db.selectFrom('resources').selectAll().orderBy('sort_order').orderBy('id').execute();
}
