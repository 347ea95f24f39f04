// What the server publishes: the verse of the day, earlier days' verses, resources, announcements
// and the content pages.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { notFound, ok } from '../envelope';
import { requireUser } from '../auth';
import { previousVerses, today, verseIdForDay, versePair, type PreviousVerse as EarlierVerse } from '../repo/daily';
import { PageQuery, bearer, pageOf } from './schemas';
import { findContentPage } from '../repo/contentPages';
import { pageOfAnnouncements } from '../repo/announcements';
import { listResources } from '../repo/resources';
import {
  Announcement,
  ContentPage,
  DailyVerse,
  PreviousVerse,
  Resource,
  Success,
  answers,
  signedInAnswers,
} from './answers';

/**
 * Registers the read-only content routes on a Fastify app. The verse of the day and the list of
 * earlier verses each have one handler mounted twice, once behind the sign-in hook and once for
 * guests, so both audiences get the same data. The two daily routes share one in-memory cache
 * entry held in the closure of contentRoutes, while the other routes ask the repo on each request.
 * Handlers wrap their result with ok or throw notFound.
 */
type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

const DailyAnswer = Success(
  Type.Object({ daily_verse_en: DailyVerse, daily_verse_es: DailyVerse, date: Type.String() }),
);
const PreviousAnswer = Success(Type.Object({ data: Type.Array(PreviousVerse), total: Type.Integer() }));

export function contentRoutes(app: App, ctx: Context): void {
  const { db } = ctx;
  const auth = requireUser(db, ctx.clock);

  // The day's verse is looked up at most once a CONTENT_CACHE_MS.
  let cached: { day: string; at: number; pair: Awaited<ReturnType<typeof versePair>> } | null = null;
  let changes = 0;
  const daily = async () => {
    const day = today(ctx.clock(), ctx.settings.tzDaily);
    let pair;
    if (cached && cached.day === day && Date.now() - cached.at < ctx.settings.contentCacheMs) {
      pair = cached.pair;
    } else {
      const seen = changes;
      const verseId = await verseIdForDay(db, day);
      pair = verseId === null ? null : await versePair(db, verseId);
      // A lookup that began before a change may hold the old verse: answered, but not kept.
      if (seen === changes) cached = { day, at: Date.now(), pair };
    }
    if (!pair) throw notFound('No verse of the day is available.');
    return ok({ daily_verse_en: pair.en, daily_verse_es: pair.es, date: day });
  };
  // The earlier days' verses change only with the day, or when the administration changes the
  // collection or a verse: one lookup serves every request of the day, checked again at most once a
  // CONTENT_CACHE_MS. Requests that arrive while it runs wait for the same lookup.
  let earlier: { day: string; at: number; list: Promise<EarlierVerse[]> } | null = null;
  // The collection, the schedule or a volume changed through some process: look again.
  ctx.onContentChange(() => {
    cached = null;
    earlier = null;
    changes++;
  });
  const previous = async () => {
    const day = today(ctx.clock(), ctx.settings.tzDaily);
    if (!earlier || earlier.day !== day || Date.now() - earlier.at >= ctx.settings.contentCacheMs) {
      const entry = { day, at: Date.now(), list: previousVerses(db, day) };
      earlier = entry;
      // A failed lookup is not kept.
      entry.list.catch(() => {
        if (earlier === entry) earlier = null;
      });
    }
    const list = await earlier.list;
    return ok({ data: list, total: list.length });
  };

  app.get(
    '/daily',
    { onRequest: auth, schema: { tags: ['content'], security: bearer, response: signedInAnswers(DailyAnswer) } },
    daily,
  );
  app.get('/guestHome', { schema: { tags: ['content'], response: answers(DailyAnswer) } }, daily);
  app.get(
    '/random-previous',
    { onRequest: auth, schema: { tags: ['content'], security: bearer, response: signedInAnswers(PreviousAnswer) } },
    previous,
  );
  app.get('/get-guest-previous-verses', { schema: { tags: ['content'], response: answers(PreviousAnswer) } }, previous);

  app.get(
    '/resources',
    { schema: { tags: ['content'], response: answers(Success(Type.Array(Resource))) } },
    async () => {
      const rows = await listResources(db);
      return ok(
        rows.map((r) => ({
          resource_id: r.id,
          resource_title: r.title,
          resource_order: r.sort_order,
          resource_action_type: r.action_type,
          resource_action_item: r.action_item,
        })),
      );
    },
  );

  app.get(
    '/announcement',
    {
      onRequest: auth,
      schema: {
        tags: ['content'],
        security: bearer,
        querystring: PageQuery,
        response: signedInAnswers(Success(Type.Object({ data: Type.Array(Announcement), total: Type.Integer() }))),
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      const perPage = 50;
      const { rows, total } = await pageOfAnnouncements(db, (page - 1) * perPage, perPage);
      return ok({ data: rows, total });
    },
  );

  app.get(
    '/content/:slug',
    {
      schema: {
        tags: ['content'],
        params: Type.Object({ slug: Type.String({ maxLength: 64 }) }),
        response: answers(Success(ContentPage)),
      },
    },
    async (request) => {
      const row = await findContentPage(db, request.params.slug);
      if (!row) throw notFound('The page was not found.');
      return ok(row);
    },
  );
}
