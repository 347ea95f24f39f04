// Every query of the content pages (privacy policy, terms, about). Each function takes the database
// or a transaction first.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export const CONTENT_SLUGS = ['privacy-policy', 'terms-and-condition', 'about-us'] as const;

/**
 * Resolves with null, not undefined, when no row has the slug. The slug is not held against
 * CONTENT_SLUGS here, so an unlisted one simply finds nothing unless it was stored.
 */
export function findContentPage(db: Db, slug: string) {
  return db
    .selectFrom('content_pages')
    .select(['slug', 'title', 'description'])
    .where('slug', '=', slug)
    .executeTakeFirst()
    .then((row) => row ?? null);
}

export async function upsertContentPage(
  db: Db,
  page: { slug: string; title: string; description: string; now: string },
): Promise<void> {
  // Insert and overwrite are one statement, so saving the same slug twice leaves one row with the
  // later texts and time.
  await db
    .insertInto('content_pages')
    .values({ slug: page.slug, title: page.title, description: page.description, updated_at: page.now })
    .onConflict((oc) =>
      oc.column('slug').doUpdateSet({ title: page.title, description: page.description, updated_at: page.now }),
    )
    .execute();
}
