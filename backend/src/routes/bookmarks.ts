// The caller's own bookmarks: pages, single deletions, and uploads and deletions that name what they change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { notFound, ok } from '../envelope';
import { requireUser, type AuthUser } from '../auth';
import { PageQuery, bearer, namingItsVerse, pageOf } from './schemas';
import {
  bookmarksByClient,
  bookmarksOfVerses,
  deleteBookmarks,
  deleteBookmarksByClient,
  insertBookmarkRow,
  pageOfBookmarks,
  updateBookmarkRow,
  upsertBookmarks,
  type BookmarkValues,
} from '../repo/bookmarks';
import { bytesHeld, heldAfter } from '../repo/owned';
import { rememberGone } from '../repo/identity';
import { BookmarkRecord, Deleted, Paged, Saved, Success, signedInAnswers } from './answers';
import {
  BaseVersion,
  ClientId,
  IdParam,
  MAX_BULK_ROWS,
  NamedRow,
  OpId,
  PAGE_SIZE,
  StoredRow,
  Text,
  Whole,
  once,
  deleteNamedRows,
  parseKey,
  refuseOverCap,
  storeNamedRows,
  sumBytes,
  verseIdOf,
} from './ownedRows';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

const BookmarkRow = Type.Object({
  id: Whole,
  verse_id: Whole,
  book_name: Text(32),
  chapter_number: Whole,
  title: Text(255),
  testament_name: Text(255),
  verse_number: Whole,
  verse: Text(10_000),
  client_id: ClientId,
  version: BaseVersion,
});

/**
 * The last three lists are optional because an upload without client ids, or an empty one, is
 * answered with `saved` alone.
 */
const BookmarksSaved = Type.Object({
  ...Saved.properties,
  ...{
    stored: Type.Optional(Type.Array(StoredRow)),
    kept: Type.Optional(Type.Array(BookmarkRecord)),
    gone: Type.Optional(Type.Array(Type.String())),
  },
});

/**
 * The content columns handed to storeNamedRows; `verse_id`, `client_id` and the timestamps are not
 * among them. A new content column has to be added here as well as in BookmarkRow, BookmarkRecord
 * and the values built by the bulk upload.
 */
const BOOKMARK_FIELDS = ['book_name', 'chapter_number', 'title', 'testament_name', 'verse_number', 'verse'] as const;

export function bookmarkRoutes(app: App, ctx: Context): void {
  const { db } = ctx;
  const caps = ctx.settings.caps;
  const auth = requireUser(db, ctx.clock);
  // The cast holds only because every route below runs `auth` in onRequest. The owner's id is
  // taken from the session in each handler, never from the request's body or path.
  const me = (request: FastifyRequest) => (request.user as AuthUser).id;

  app.get(
    '/bookmarks',
    {
      onRequest: auth,
      schema: {
        tags: ['bookmarks'],
        security: bearer,
        querystring: PageQuery,
        response: signedInAnswers(Success(Paged(BookmarkRecord))),
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      const user = me(request);
      // Pages count from 1 and the offset from 0, so page 1 skips nothing and page 3 skips 2 ×
      // PAGE_SIZE rows.
      const { rows, total } = await pageOfBookmarks(
        db,
        user,
        (page - 1) * PAGE_SIZE,
        PAGE_SIZE,
        ctx.settings.caps.bookmarks,
      );
      return ok({ data: rows, total, current_page: page, per_page: PAGE_SIZE });
    },
  );

  app.delete(
    '/bookmark/:id/delete',
    {
      onRequest: auth,
      schema: { tags: ['bookmarks'], security: bearer, params: IdParam, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      // The key carries a column as well as a value, so one path serves deletion by `id` or by
      // `verse_id`. An id that yields no key gets the same 404 as a bookmark that does not exist.
      const key = parseKey(String(request.params.id), false);
      if (!key) throw notFound('The bookmark was not found.');
      const user = me(request);
      // Deleting and remembering share one transaction, so a failure in rememberGone also brings
      // the rows back. Rows without a client id are deleted but have nothing to be remembered by:
      // two rows with client ids 'a1' and null give `deleted` 2 and remember only 'a1'.
      const deleted = await db.transaction().execute(async (trx) => {
        const rows = await deleteBookmarks(trx, user, key as Extract<typeof key, { column: 'id' | 'verse_id' }>);
        await rememberGone(
          trx,
          user,
          rows.flatMap((r) => (r.client_id ? [r.client_id] : [])),
          ctx.clock(),
        );
        return rows.length;
      });
      if (deleted === 0) throw notFound('The bookmark was not found.');
      return ok({ deleted }, ['Bookmark deleted successfully']);
    },
  );

  app.post(
    '/bookmarks/delete-rows',
    {
      onRequest: auth,
      schema: {
        tags: ['bookmarks'],
        security: bearer,
        body: Type.Object({ rows: Type.Array(NamedRow, { maxItems: MAX_BULK_ROWS }), op_id: OpId }),
        response: signedInAnswers(Success(Type.Object({ ...Deleted.properties, kept: Type.Array(BookmarkRecord) }))),
      },
    },
    async (request) => {
      const user = me(request);
      const now = ctx.clock();
      // The deletions run as the callback of `once`, on the same transaction it is given, so an
      // error thrown inside undoes all of them together.
      return db.transaction().execute((trx) =>
        once(trx, user, 'bookmarks/delete-rows', request.body.op_id, now, async () => {
          // A bookmark is changed only by being made again on its verse; one made since stays.
          const done = await deleteNamedRows(trx, user, request.body.rows, now, {
            byClient: bookmarksByClient,
            deleteByClient: deleteBookmarksByClient,
          });
          return ok(done, ['Bookmarks deleted successfully']);
        }),
      );
    },
  );

  app.post(
    '/bulk-bookmarks',
    {
      onRequest: auth,
      schema: {
        tags: ['bookmarks'],
        security: bearer,
        body: Type.Object({
          bookmarks: Type.Array(namingItsVerse(BookmarkRow), { maxItems: MAX_BULK_ROWS }),
          isFromNewApp: Type.Optional(Type.Boolean()),
          op_id: OpId,
        }),
        response: signedInAnswers(Success(BookmarksSaved)),
      },
    },
    async (request) => {
      const user = me(request);
      // The clock is read once for the whole upload: its Date goes to `once` and storeNamedRows,
      // its ISO text into every row, so all rows of a batch carry the same time.
      const clock = ctx.clock();
      const now = clock.toISOString();
      // Keyed by verse, so when two uploaded rows name the same verse the later one replaces the
      // earlier before the database is touched.
      const byVerse = new Map<number, { values: BookmarkValues; version: number | null }>();
      const verseOfClient = new Map<string, number>();
      request.body.bookmarks.forEach((r, i) => {
        const verse_id = verseIdOf(r, i, 'bookmarks');
        // Lower-cased so that the same id sent in different case counts as one. A missing or empty
        // id becomes null, which sends the row down the plain path below.
        const client_id = r.client_id ? r.client_id.toLowerCase() : null;
        if (client_id) {
          const earlier = verseOfClient.get(client_id);
          // A client id that turns up again on another verse gives up its earlier entry: 'A1' on
          // verse 5 and then 'a1' on verse 9 leaves only verse 9.
          if (earlier !== undefined) byVerse.delete(earlier);
          verseOfClient.set(client_id, verse_id);
        }
        // Missing fields become null rather than undefined, so every row has the same columns. The
        // numbers use `??`, which keeps a 0, while `book_name` is tested for truth, so an empty
        // name turns into null; 'gen' is stored as 'GEN'.
        byVerse.set(verse_id, {
          values: {
            user_id: user,
            verse_id,
            book_name: r.book_name ? r.book_name.toUpperCase() : null,
            chapter_number: r.chapter_number ?? null,
            title: r.title ?? null,
            testament_name: r.testament_name ?? null,
            verse_number: r.verse_number ?? null,
            verse: r.verse ?? null,
            client_id,
            created_at: now,
            updated_at: now,
          },
          version: r.version ?? null,
        });
      });
      const rows = [...byVerse.values()];
      // An empty upload that carries an `op_id` does not stop here but goes on to `once`, so the
      // operation still passes through it.
      if (rows.length === 0 && !request.body.op_id) return ok({ saved: 0 }, ['Bookmarks synced successfully']);
      return db.transaction().execute((trx) =>
        once(trx, user, 'bulk-bookmarks', request.body.op_id, clock, async () => {
          const verses = [...byVerse.keys()];
          const held = await heldAfter(trx, 'bookmarks', user, verses, caps.bookmarks);
          // The upload's own size is added to what bytesHeld reports: 900 held and 200 uploaded
          // are weighed as 1100 against the byte cap. Both totals are worked out before the first
          // write, since afterwards the new rows would already be in the tables being measured.
          const bytes =
            (await bytesHeld(trx, 'bookmarks', user, verses)) +
            sumBytes(
              'bookmarks',
              rows.map((r) => r.values),
            );
          refuseOverCap({ rows: held, bytes }, { rows: caps.bookmarks, bytes: caps.bookmarkBytes }, 'bookmarks');
          const plain = rows.filter((r) => !r.values.client_id).map((r) => r.values);
          // Only the values are passed on, so a version sent with a row lacking a client id plays
          // no part. The list is empty when every row has an id, and upsertBookmarks must accept
          // that.
          await upsertBookmarks(trx, plain);
          // The type predicate tells the compiler that `client_id` is a string from here on, which
          // the filter's test alone would not.
          const named = rows.filter((r): r is typeof r & { values: { client_id: string } } => !!r.values.client_id);
          if (named.length === 0) return ok({ saved: plain.length }, ['Bookmarks synced successfully']);
          const outcome = await storeNamedRows(
            trx,
            user,
            named,
            {
              byClient: bookmarksByClient,
              ofVerses: bookmarksOfVerses,
              update: updateBookmarkRow,
              insert: insertBookmarkRow,
              fields: BOOKMARK_FIELDS,
            },
            clock,
          );
          // `saved` counts rows written by either path: 3 plain rows and 4 named ones, of which 2
          // were stored, give 5. Entries in `kept` and `gone` are reported but not counted.
          return ok(
            {
              saved: plain.length + outcome.stored.length,
              stored: outcome.stored,
              kept: outcome.kept,
              gone: outcome.gone,
            },
            ['Bookmarks synced successfully'],
          );
        }),
      );
    },
  );
}
