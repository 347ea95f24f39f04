// Volumes and their verse pages.
//
// A page is "verses of the volume with updated_at > mark, ordered by (updated_at, row_id)", taken by
// offset. That stays consistent while an administrator publishes during a download because nothing
// ever moves inside that order: a correction does not rewrite a verse's row in place; it marks the
// row superseded (giving it the corrected text, so a download that meets it ends with the correction
// anyway) and appends a new row whose updated_at is later than every existing one. Pages already
// fetched therefore keep their rows and offsets, and the correction arrives on a later page of the
// same download or, at the latest, in the next one (its updated_at is after the volume's mark).
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Context } from '../context';
import { invalid, notFound, ok } from '../envelope';
import { parseInstant, wireTime } from '../time';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export const MAX_LIMIT = 500;

const WireVerse = Type.Object({
  id: Type.Integer(),
  book_name: Type.String(),
  chapter_number: Type.Integer(),
  verse_number: Type.Integer(),
  verse_text: Type.String(),
  red_letter: Type.Union([Type.Integer(), Type.Null()]),
  volume: Type.String(),
  abbreviation: Type.Union([Type.String(), Type.Null()]),
  updated_at: Type.String(),
});

export function bookRoutes(app: App, ctx: Context): void {
  const { db, settings } = ctx;
  // (volume, mark, volume's updated_at) -> counts; the volume's updated_at moves with every change.
  const counts = new Map<string, { total: number; total_records: number }>();

  app.get('/books', { schema: { tags: ['books'] } }, async () => {
    const rows = await db
      .selectFrom('volumes')
      .select(['id', 'volume', 'language', 'is_published', 'display_name', 'thumbnail', 'preface', 'introduction', wireTime('updated_at').as('updated'), wireTime('overwritten_at').as('overwritten')])
      .orderBy('id')
      .execute();
    return ok(
      rows.map((r) => ({
        id: r.id,
        volume: r.volume,
        language: r.language,
        is_published: r.is_published,
        display_name: r.display_name,
        thumbnail_full_url: r.thumbnail ? `${settings.publicUrl}${r.thumbnail}` : null,
        preface: r.preface,
        introduction: r.introduction,
        updated_at: r.updated,
        ...(r.overwritten ? { overwritten_at: r.overwritten } : {}),
      })),
    );
  });

  app.get(
    '/books/batches',
    {
      schema: {
        tags: ['books'],
        querystring: Type.Object({
          volume: Type.String({ pattern: '^[A-Za-z0-9]{1,16}$' }),
          language: Type.Union([Type.Literal('en'), Type.Literal('es')]),
          updated_at: Type.Optional(Type.String({ maxLength: 40 })),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
          page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,6}$' })),
        }),
        response: {
          200: Type.Object({
            response: Type.Object({
              code: Type.Literal(200),
              data: Type.Array(WireVerse),
              messages: Type.Array(Type.String()),
              total: Type.Integer(),
              total_records: Type.Integer(),
              current_page: Type.Integer(),
              per_page: Type.Integer(),
            }),
          }),
                },
      },
    },
    async (request) => {
      const q = request.query;
      const mark = q.updated_at === undefined || q.updated_at === '' ? '1970-01-01T00:00:00.000000Z' : parseInstant(q.updated_at);
      if (mark === null) throw invalid('The updated at field must be a date such as 2025-01-20T06:50:00.000000Z.');
      const limit = q.limit === undefined ? MAX_LIMIT : Number(q.limit);
      if (limit < 1 || limit > MAX_LIMIT) throw invalid(`The limit field must be between 1 and ${MAX_LIMIT}.`);
      const page = q.page === undefined ? 1 : Number(q.page);
      const volume = await db
        .selectFrom('volumes')
        .select(['id', 'volume', wireTime('updated_at').as('updated')])
        .where('volume', '=', q.volume.toUpperCase())
        .where('language', '=', q.language)
        .where('is_published', '=', 1)
        .executeTakeFirst();
      if (!volume) throw notFound('The volume was not found.');

      const countKey = `${volume.id}|${mark}|${volume.updated}`;
      let count = counts.get(countKey);
      if (!count) {
        const row = await sql<{ total: number; total_records: number }>`
          select count(*) filter (where updated_at > ${mark}::timestamptz)::int as total,
                 count(*) filter (where not superseded)::int as total_records
          from verses where volume_id = ${volume.id}`.execute(db);
        count = row.rows[0];
        if (counts.size > 1000) counts.clear();
        counts.set(countKey, count);
      }
      const rows = await db
        .selectFrom('verses')
        .select(['id', 'book_name', 'chapter_number', 'verse_number', 'verse_text', 'red_letter', 'abbreviation', wireTime('updated_at').as('updated_at')])
        .where('volume_id', '=', volume.id)
        .where('updated_at', '>', sql<string>`${mark}::timestamptz`)
        .orderBy('updated_at')
        .orderBy('row_id')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute();
      const data = rows.map((r) => ({ ...r, volume: volume.volume }));
      return {
        response: { code: 200 as const, data, messages: [], total: count.total, total_records: count.total_records, current_page: page, per_page: limit },
      };
    },
  );
}
