// Volumes and their verse pages.
//
// A page is "verses of the volume with updated_at > mark, ordered by (updated_at, row_id)", taken by
// offset. That stays consistent while an administrator publishes during a download because nothing
// ever moves inside that order: a correction does not rewrite a verse's row in place; it marks the
// row superseded (giving it the corrected text, so a download that meets it ends with the correction
// anyway) and appends a new row whose updated_at is later than every existing one. Pages already
// fetched therefore keep their rows and offsets, and the correction arrives on a later page of the
// same download or, at the latest, in the next one (its updated_at is after the volume's mark).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { invalid, notFound, ok } from '../envelope';
import { parseInstant } from '../time';
import { countFeed, listVolumes, pageOfFeed } from '../repo/volumes';
import { WireVerse } from '../verse';
import { Success, VolumeRecord, answers } from './answers';
import { COMPRESS_FROM_BYTES, alreadyHeld, encoded, entityTag, pickEncoding, type CachedPage } from '../pageEncoding';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

type VolumeRow = Awaited<ReturnType<typeof listVolumes>>[number];

export const MAX_LIMIT = 500;
const PAGE_CACHE_BYTES = 64 * 1024 * 1024;
const PAGE_CACHE_CONTROL = 'public, max-age=0, s-maxage=60';

// The page's own fields stand beside data in the envelope, as the app reads them.
const PageAnswer = Success(Type.Array(WireVerse), {
  total: Type.Integer(),
  total_records: Type.Integer(),
  current_page: Type.Integer(),
  per_page: Type.Integer(),
});

export function bookRoutes(app: App, ctx: Context): void {
  const { db, settings } = ctx;
  // (volume, mark, volume's updated_at) -> counts; the volume's updated_at moves with every change.
  const counts = new Map<string, { total: number; total_records: number }>();
  // Serialised pages under the same key plus limit and page: many devices download the same pages
  // (a new volume from the zero mark), and any change to a volume moves its updated_at, which retires
  // its entries. Bounded by size, oldest first out.
  const pages = new Map<string, CachedPage>();
  // One snapshot of the volumes table serves both /books and the pages, read at most once a
  // CONTENT_CACHE_MS. Because both answer from the same snapshot, a device is never told of a
  // replaced volume (its overwritten_at) while the pages still come from the old edition's record:
  // the pages are keyed by the volume's updated_at of the snapshot that announced it, or a later one.
  let snapshot: { at: number; rows: VolumeRow[] } | null = null;
  const volumeRows = async (): Promise<VolumeRow[]> => {
    if (snapshot && Date.now() - snapshot.at < settings.contentCacheMs) return snapshot.rows;
    const seen = changes;
    const rows = await listVolumes(db);
    // A read that began before a change may hold the old rows: answered, but not kept.
    if (seen === changes) snapshot = { at: Date.now(), rows };
    return rows;
  };
  // A change through any process retires the snapshot at once; the pages follow, being keyed by it.
  let changes = 0;
  ctx.onContentChange(() => {
    snapshot = null;
    changes++;
  });
  const findVolume = async (code: string, language: string) =>
    (await volumeRows()).find((r) => r.volume === code && r.language === language && r.is_published === 1);
  let cachedBytes = 0;
  // An entry's size is its plain bytes plus the compressed ones made so far.
  const sizes = new WeakMap<CachedPage, number>();
  const evict = () => {
    for (const [k, v] of pages) {
      if (cachedBytes <= PAGE_CACHE_BYTES) break;
      pages.delete(k);
      cachedBytes -= sizes.get(v) ?? 0;
      sizes.delete(v);
    }
  };
  const remember = (key: string, body: Buffer): CachedPage => {
    const entry: CachedPage = { plain: body };
    if (body.length > PAGE_CACHE_BYTES / 4) return entry;
    pages.set(key, entry);
    sizes.set(entry, body.length);
    cachedBytes += body.length;
    evict();
    return entry;
  };
  const grew = (entry: CachedPage) => (bytes: number) => {
    // Made after the entry was evicted: nothing to count.
    if (!sizes.has(entry)) return;
    sizes.set(entry, (sizes.get(entry) ?? 0) + bytes);
    cachedBytes += bytes;
    evict();
  };
  // A ready JSON text goes out as it is, in the encoding the client takes (the compression plugin
  // leaves an answer that already has one alone); the response schema documents its shape.
  const sendPage = async (
    request: { headers: Record<string, string | string[] | undefined> },
    reply: FastifyReply,
    entry: CachedPage,
  ) => {
    const encoding =
      entry.plain.length < COMPRESS_FROM_BYTES ? 'identity' : pickEncoding(request.headers['accept-encoding']);
    // The same for every device: a shared cache (a CDN) may keep it a minute, a browser asks again
    // each time with its tag (a device that reads a correction must not be handed its old copy).
    // Nothing in the order of a volume's feed moves, so a page a minute old still fits the next.
    reply
      .type('application/json; charset=utf-8')
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', PAGE_CACHE_CONTROL)
      .header('ETag', entityTag(entry, encoding));
    if (alreadyHeld(entry, request.headers['if-none-match'])) return reply.code(304).send();
    if (encoding === 'identity') return reply.send(entry.plain as never);
    const bytes = await encoded(entry, encoding, grew(entry));
    return reply.header('Content-Encoding', encoding).send(bytes as never);
  };

  app.get('/books', { schema: { tags: ['books'], response: answers(Success(Type.Array(VolumeRecord))) } }, async () => {
    const rows = await volumeRows();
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
          // An instant as the answers write it, such as 2025-01-20T06:50:00.000000Z.
          updated_at: Type.Optional(
            Type.String({
              format: 'date-time',
              pattern:
                '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]{1,9})?(Z|[+-][0-9]{2}:[0-9]{2})$',
              maxLength: 40,
            }),
          ),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_LIMIT })),
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 9_999_999 })),
        }),
        // Pages are sent as the bytes kept in memory; the schema says what they hold.
        response: answers(PageAnswer),
      },
    },
    async (request, reply) => {
      const q = request.query;
      const mark = q.updated_at === undefined ? '1970-01-01T00:00:00.000000Z' : parseInstant(q.updated_at);
      if (mark === null) throw invalid('The updated at field must be a date such as 2025-01-20T06:50:00.000000Z.');
      const limit = q.limit ?? MAX_LIMIT;
      const page = q.page ?? 1;
      const volume = await findVolume(q.volume.toUpperCase(), q.language);
      if (!volume) throw notFound('The volume was not found.');

      const countKey = `${volume.id}|${mark}|${volume.updated}`;
      let count = counts.get(countKey);
      if (!count) {
        count = await countFeed(db, volume.id, mark);
        if (counts.size > 1000) counts.clear();
        counts.set(countKey, count);
      }
      const cacheKey = `${countKey}|${limit}|${page}`;
      const cached = pages.get(cacheKey);
      if (cached) return sendPage(request, reply, cached);
      const rows = await pageOfFeed(db, volume.id, mark, limit, (page - 1) * limit);
      const data = rows.map((r) => ({ ...r, volume: volume.volume }));
      const body = Buffer.from(
        JSON.stringify({
          response: {
            code: 200,
            data,
            messages: [],
            total: count.total,
            total_records: count.total_records,
            current_page: page,
            per_page: limit,
          },
        }),
      );
      return sendPage(request, reply, remember(cacheKey, body));
    },
  );
}
