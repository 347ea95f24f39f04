// The caller's own notes and bookmarks: pages, single changes and idempotent bulk uploads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import type { Context } from '../context';
import { invalid, notFound, ok } from '../envelope';
import { bearerOf, requireUser, sha256, type AuthUser } from '../auth';
import { USER_ROW_ID_START } from '../db/migrations';
import { PageQuery, bearer, pageOf } from './schemas';
import { BookmarkRecord, Deleted, NoteRecord, Paged, Saved, Success, signedInAnswers } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export const PAGE_SIZE = 10;
export const MAX_BULK_ROWS = 500;
export const MAX_CONTENT = 20_000;

const GROUP_KEY = /^[0-9a-fA-F-]{36}$/;

const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
const Whole = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Null()]));
// The app's local rows, column for column; its own flags and unknown columns are accepted and ignored.
const NoteRow = Type.Object({
  id: Whole,
  verse_id: Whole,
  group_id: Text(64),
  book_name: Text(32),
  chapter_number: Whole,
  title: Text(255),
  content: Text(MAX_CONTENT),
  testament_name: Text(255),
  verse_number: Whole,
  notes: Text(10_000),
});
const BookmarkRow = Type.Object({
  id: Whole,
  verse_id: Whole,
  book_name: Text(32),
  chapter_number: Whole,
  title: Text(255),
  testament_name: Text(255),
  verse_number: Whole,
  verse: Text(10_000),
});
const KeyParam = Type.Object({ key: Type.String({ maxLength: 64 }) });
const IdParam = Type.Object({ id: Type.String({ maxLength: 20 }) });

type Key = { column: 'group_id'; value: string } | { column: 'id' | 'verse_id'; value: number } | null;

/**
 * A note key is a group id (36 hex digits and hyphens) or a row id. Server ids start at
 * USER_ROW_ID_START; a smaller number is the verse id a device-made row carries until its next
 * download, and names the caller's note or bookmark of that verse.
 */
export function parseKey(key: string, allowGroup: boolean): Key {
  if (allowGroup && GROUP_KEY.test(key)) return { column: 'group_id', value: key };
  if (!/^[1-9][0-9]{0,9}$/.test(key)) return null;
  const n = Number(key);
  if (n > 2_147_483_647) return null;
  return { column: n >= USER_ROW_ID_START ? 'id' : 'verse_id', value: n };
}

function verseIdOf(row: { id?: number | null; verse_id?: number | null }, index: number, list: string): number {
  const v = row.verse_id ?? (row.id !== null && row.id !== undefined && row.id < USER_ROW_ID_START ? row.id : null);
  if (v === null || v === undefined || v < 1) throw invalid(`The ${list}.${index}.verse id field is required.`);
  return v;
}

type Owned = 'notes' | 'bookmarks';

/**
 * The rows of one user's table, counted up to the cap: no page ever counts more than an account may
 * hold, however many rows there are.
 */
async function countUpTo(db: Kysely<Database>, table: Owned, user: number, cap: number): Promise<number> {
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom(table)
        .select(sql<number>`1`.as('one'))
        .where('user_id', '=', user)
        .limit(cap)
        .as('capped'),
    )
    .select(sql<number>`count(*)::int`.as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}

/**
 * Refuses an upload that would take the user past the cap. Runs in the upload's transaction after
 * the user's row is locked, so two parallel uploads cannot both slip under it.
 */
async function assertRoom(
  trx: Transaction<Database>,
  table: Owned,
  user: number,
  verseIds: number[],
  cap: number,
  what: string,
): Promise<void> {
  await trx.selectFrom('users').select('id').where('id', '=', user).forUpdate().execute();
  const held = await countUpTo(trx, table, user, cap + 1);
  const present =
    verseIds.length === 0
      ? 0
      : Number(
          (
            await trx
              .selectFrom(table)
              .select(sql<number>`count(*)::int`.as('n'))
              .where('user_id', '=', user)
              .where('verse_id', 'in', verseIds)
              .executeTakeFirstOrThrow()
          ).n,
        );
  if (held + verseIds.length - present > cap)
    throw invalid(
      `An account can keep at most ${cap.toLocaleString('en-US')} ${what}. Delete some before adding more.`,
    );
}

export function noteRoutes(app: App, ctx: Context): void {
  const { db } = ctx;
  const auth = requireUser(db, ctx.clock);
  const me = (request: FastifyRequest) => (request.user as AuthUser).id;

  app.get(
    '/notes',
    {
      preHandler: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        querystring: PageQuery,
        response: signedInAnswers(Success(Paged(NoteRecord))),
      },
    },
    async (request) => {
      const page = pageOf(request.query);
      const user = me(request);
      const cap = ctx.settings.caps.notes;
      const offset = (page - 1) * PAGE_SIZE;
      // Pages past the cap are empty without asking the database.
      const [rows, total] = await Promise.all([
        offset >= cap
          ? []
          : db
              .selectFrom('notes')
              .select([
                'id',
                'book_name',
                'chapter_number',
                'title',
                'content',
                'testament_name',
                'verse_number',
                'notes',
                'group_id',
                'verse_id',
              ])
              .where('user_id', '=', user)
              .orderBy('id')
              .limit(Math.min(PAGE_SIZE, cap - offset))
              .offset(offset)
              .execute(),
        countUpTo(db, 'notes', user, cap),
      ]);
      return ok({ data: rows, total, current_page: page, per_page: PAGE_SIZE });
    },
  );

  app.get(
    '/bookmarks',
    {
      preHandler: auth,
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
      const cap = ctx.settings.caps.bookmarks;
      const offset = (page - 1) * PAGE_SIZE;
      // Pages past the cap are empty without asking the database.
      const [rows, total] = await Promise.all([
        offset >= cap
          ? []
          : db
              .selectFrom('bookmarks')
              .select([
                'id',
                'book_name',
                'chapter_number',
                'title',
                'testament_name',
                'verse',
                'verse_number',
                'verse_id',
              ])
              .where('user_id', '=', user)
              .orderBy('id')
              .limit(Math.min(PAGE_SIZE, cap - offset))
              .offset(offset)
              .execute(),
        countUpTo(db, 'bookmarks', user, cap),
      ]);
      return ok({ data: rows, total, current_page: page, per_page: PAGE_SIZE });
    },
  );

  app.post(
    '/notes/updatecontent/:key',
    {
      preHandler: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        params: KeyParam,
        body: Type.Object({ content: Type.String({ maxLength: MAX_CONTENT }) }),
        response: signedInAnswers(Success(Type.Array(NoteRecord))),
      },
    },
    async (request) => {
      const key = parseKey(request.params.key, true);
      if (!key) throw notFound('The note was not found.');
      const rows = await db
        .updateTable('notes')
        .set({ content: request.body.content, updated_at: ctx.clock().toISOString() })
        .where('user_id', '=', me(request))
        .where(key.column, '=', key.value as never)
        .returning([
          'id',
          'book_name',
          'chapter_number',
          'title',
          'content',
          'testament_name',
          'verse_number',
          'notes',
          'group_id',
          'verse_id',
        ])
        .execute();
      if (rows.length === 0) throw notFound('The note was not found.');
      return ok(rows, ['Note updated successfully']);
    },
  );

  app.delete(
    '/delete/:key',
    {
      preHandler: auth,
      schema: { tags: ['notes'], security: bearer, params: KeyParam, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      const key = parseKey(request.params.key, true);
      if (!key) throw notFound('The note was not found.');
      const result = await db
        .deleteFrom('notes')
        .where('user_id', '=', me(request))
        .where(key.column, '=', key.value as never)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound('The note was not found.');
      return ok({ deleted: Number(result.numDeletedRows) }, ['Note deleted successfully']);
    },
  );

  app.delete(
    '/bookmark/:id/delete',
    {
      preHandler: auth,
      schema: { tags: ['bookmarks'], security: bearer, params: IdParam, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      const key = parseKey(request.params.id, false);
      if (!key) throw notFound('The bookmark was not found.');
      const result = await db
        .deleteFrom('bookmarks')
        .where('user_id', '=', me(request))
        .where(key.column as 'id' | 'verse_id', '=', key.value as number)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw notFound('The bookmark was not found.');
      return ok({ deleted: Number(result.numDeletedRows) }, ['Bookmark deleted successfully']);
    },
  );

  // The app clears the server's notes right after deleting the account, still with the token of the
  // deleted account; that call has nothing left to do and succeeds, instead of looking like an
  // expired sign-in to the app.
  const authOrJustDeleted = async (request: FastifyRequest, reply: Parameters<ReturnType<typeof requireUser>>[1]) => {
    const token = bearerOf(request);
    if (token) {
      const until = ctx.deletedTokens.get(sha256(token));
      if (until !== undefined) {
        if (until > ctx.clock().getTime()) return reply.send(ok({ deleted: 0 }, ['Notes cleared successfully']));
        ctx.deletedTokens.delete(sha256(token));
      }
    }
    return auth(request, reply);
  };

  app.delete(
    '/notes/clear',
    {
      preHandler: authOrJustDeleted,
      schema: { tags: ['notes'], security: bearer, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      const result = await db.deleteFrom('notes').where('user_id', '=', me(request)).executeTakeFirst();
      return ok({ deleted: Number(result.numDeletedRows) }, ['Notes cleared successfully']);
    },
  );

  app.post(
    '/bulk-notes',
    {
      preHandler: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        body: Type.Object({
          notes: Type.Array(NoteRow, { maxItems: MAX_BULK_ROWS }),
          isFromNewApp: Type.Optional(Type.Boolean()),
        }),
        response: signedInAnswers(Success(Saved)),
      },
    },
    async (request) => {
      const user = me(request);
      const now = ctx.clock().toISOString();
      // One row per verse: the last row for a verse in the upload wins.
      const byVerse = new Map<number, ReturnType<typeof noteValues>>();
      const noteValues = (r: (typeof request.body.notes)[number], i: number) => ({
        user_id: user,
        verse_id: verseIdOf(r, i, 'notes'),
        group_id: r.group_id ?? null,
        book_name: r.book_name ? r.book_name.toUpperCase() : null,
        chapter_number: r.chapter_number ?? null,
        title: r.title ?? null,
        content: r.content ?? null,
        testament_name: r.testament_name ?? null,
        verse_number: r.verse_number ?? null,
        notes: r.notes ?? null,
        created_at: now,
        updated_at: now,
      });
      request.body.notes.forEach((r, i) => {
        const v = noteValues(r, i);
        byVerse.set(v.verse_id, v);
      });
      const values = [...byVerse.values()];
      if (values.length > 0) {
        await db.transaction().execute(async (trx) => {
          await assertRoom(trx, 'notes', user, [...byVerse.keys()], ctx.settings.caps.notes, 'notes');
          // Keyed on (user, verse): a retried upload updates the rows it created the first time.
          await trx
            .insertInto('notes')
            .values(values)
            .onConflict((oc) =>
              oc.columns(['user_id', 'verse_id']).doUpdateSet((eb) => ({
                group_id: eb.ref('excluded.group_id'),
                book_name: eb.ref('excluded.book_name'),
                chapter_number: eb.ref('excluded.chapter_number'),
                title: eb.ref('excluded.title'),
                content: eb.ref('excluded.content'),
                testament_name: eb.ref('excluded.testament_name'),
                verse_number: eb.ref('excluded.verse_number'),
                notes: eb.ref('excluded.notes'),
                updated_at: eb.ref('excluded.updated_at'),
              })),
            )
            .execute();
        });
      }
      return ok({ saved: values.length }, ['Notes synced successfully']);
    },
  );

  app.post(
    '/bulk-bookmarks',
    {
      preHandler: auth,
      schema: {
        tags: ['bookmarks'],
        security: bearer,
        body: Type.Object({
          bookmarks: Type.Array(BookmarkRow, { maxItems: MAX_BULK_ROWS }),
          isFromNewApp: Type.Optional(Type.Boolean()),
        }),
        response: signedInAnswers(Success(Saved)),
      },
    },
    async (request) => {
      const user = me(request);
      const now = ctx.clock().toISOString();
      const byVerse = new Map<number, Record<string, unknown> & { verse_id: number }>();
      request.body.bookmarks.forEach((r, i) => {
        const verse_id = verseIdOf(r, i, 'bookmarks');
        byVerse.set(verse_id, {
          user_id: user,
          verse_id,
          book_name: r.book_name ? r.book_name.toUpperCase() : null,
          chapter_number: r.chapter_number ?? null,
          title: r.title ?? null,
          testament_name: r.testament_name ?? null,
          verse_number: r.verse_number ?? null,
          verse: r.verse ?? null,
          created_at: now,
          updated_at: now,
        });
      });
      const values = [...byVerse.values()];
      if (values.length > 0) {
        await db.transaction().execute(async (trx) => {
          await assertRoom(trx, 'bookmarks', user, [...byVerse.keys()], ctx.settings.caps.bookmarks, 'bookmarks');
          await trx
            .insertInto('bookmarks')
            .values(values as never)
            .onConflict((oc) =>
              oc.columns(['user_id', 'verse_id']).doUpdateSet((eb) => ({
                book_name: eb.ref('excluded.book_name'),
                chapter_number: eb.ref('excluded.chapter_number'),
                title: eb.ref('excluded.title'),
                testament_name: eb.ref('excluded.testament_name'),
                verse_number: eb.ref('excluded.verse_number'),
                verse: eb.ref('excluded.verse'),
                updated_at: eb.ref('excluded.updated_at'),
              })),
            )
            .execute();
        });
      }
      return ok({ saved: values.length }, ['Bookmarks synced successfully']);
    },
  );
}
