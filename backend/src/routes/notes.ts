// The caller's own notes and bookmarks: pages, single changes and idempotent bulk uploads.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Context } from '../context';
import { invalid, notFound, ok } from '../envelope';
import { bearerOf, requireUser, sha256, type AuthUser } from '../auth';
import { USER_ROW_ID_START } from '../db/migrations';
import { PageQuery, bearer, namingItsVerse, pageOf } from './schemas';
import { deleteNotes, pageOfNotes, updateNoteContent, upsertNotes } from '../repo/notes';
import { deleteBookmarks, pageOfBookmarks, upsertBookmarks, type BookmarkValues } from '../repo/bookmarks';
import { bytesHeld, heldAfter, lockOwner, rowBytes } from '../repo/owned';
import { isRecentlyDeleted } from '../repo/deletedSessions';
import { BookmarkRecord, Deleted, NoteRecord, Paged, Saved, Success, signedInAnswers } from './answers';

type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

export const PAGE_SIZE = 10;
export const MAX_BULK_ROWS = 500;
export const MAX_CONTENT = 20_000;

const GROUP_KEY = /^[0-9a-fA-F-]{36}$/;

const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
const Whole = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Null()]));
// The app's local rows, column for column; its own flags and unknown columns are accepted and ignored.
// A group id is what the app makes (a UUID); any other text could never be named by a key again,
// so it is refused. An empty one means no group.
const GroupId = Type.Optional(
  Type.Union([Type.String({ pattern: '^(?:[0-9a-fA-F-]{36})?$', maxLength: 36 }), Type.Null()]),
);
const NoteRow = Type.Object({
  id: Whole,
  verse_id: Whole,
  group_id: GroupId,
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
// A note is named by its group id or by a row id (a server id, or the verse id of a row made on a device).
// Ids are integers (read from the path's text), so that a generated client passes the number it holds.
const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
const KeyParam = Type.Object({ key: Type.Union([RowId, Type.String({ pattern: '^[0-9a-fA-F-]{36}$' })]) });
const IdParam = Type.Object({ id: RowId });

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

/** Refuses a write that would leave the account past either cap; the message names both. */
function refuseOverCap(
  held: { rows: number; bytes: number },
  cap: { rows: number; bytes: number },
  what: string,
): void {
  if (held.rows > cap.rows || held.bytes > cap.bytes)
    throw invalid(
      `An account can keep at most ${cap.rows.toLocaleString('en-US')} ${what} and ${cap.bytes.toLocaleString('en-US')} bytes of their text. Delete some before adding more.`,
    );
}

const sumBytes = (table: 'notes' | 'bookmarks', rows: Record<string, unknown>[]) =>
  rows.reduce((n, r) => n + rowBytes(table, r), 0);

export function noteRoutes(app: App, ctx: Context): void {
  const { db } = ctx;
  const caps = ctx.settings.caps;
  const auth = requireUser(db, ctx.clock);
  const me = (request: FastifyRequest) => (request.user as AuthUser).id;

  app.get(
    '/notes',
    {
      onRequest: auth,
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
      // Pages past the cap are empty without asking the database.
      const { rows, total } = await pageOfNotes(db, user, (page - 1) * PAGE_SIZE, PAGE_SIZE, ctx.settings.caps.notes);
      return ok({ data: rows, total, current_page: page, per_page: PAGE_SIZE });
    },
  );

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

  app.post(
    '/notes/updatecontent/:key',
    {
      onRequest: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        params: KeyParam,
        body: Type.Object({ content: Type.String({ maxLength: MAX_CONTENT }) }),
        response: signedInAnswers(Success(Type.Array(NoteRecord))),
      },
    },
    async (request) => {
      const key = parseKey(String(request.params.key), true);
      if (!key) throw notFound('The note was not found.');
      const user = me(request);
      const content = request.body.content;
      const rows = await db.transaction().execute(async (trx) => {
        // A longer text may not carry the account past its byte cap; a shorter one always goes in.
        await lockOwner(trx, user);
        const bytes = await bytesHeld(trx, 'notes', user, [], { key, column: 'content', text: content });
        if (bytes > caps.noteBytes) {
          const before = await bytesHeld(trx, 'notes', user, []);
          if (bytes > before) refuseOverCap({ rows: 0, bytes }, { rows: caps.notes, bytes: caps.noteBytes }, 'notes');
        }
        return updateNoteContent(trx, user, key, content, ctx.clock().toISOString());
      });
      if (rows.length === 0) throw notFound('The note was not found.');
      return ok(rows, ['Note updated successfully']);
    },
  );

  app.delete(
    '/delete/:key',
    {
      onRequest: auth,
      schema: { tags: ['notes'], security: bearer, params: KeyParam, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      const key = parseKey(String(request.params.key), true);
      if (!key) throw notFound('The note was not found.');
      const deleted = await deleteNotes(db, me(request), key);
      if (deleted === 0) throw notFound('The note was not found.');
      return ok({ deleted }, ['Note deleted successfully']);
    },
  );

  app.delete(
    '/bookmark/:id/delete',
    {
      onRequest: auth,
      schema: { tags: ['bookmarks'], security: bearer, params: IdParam, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      const key = parseKey(String(request.params.id), false);
      if (!key) throw notFound('The bookmark was not found.');
      const deleted = await deleteBookmarks(db, me(request), key as Extract<typeof key, { column: 'id' | 'verse_id' }>);
      if (deleted === 0) throw notFound('The bookmark was not found.');
      return ok({ deleted }, ['Bookmark deleted successfully']);
    },
  );

  // The app clears the server's notes right after deleting the account, still with the token of the
  // deleted account; that call has nothing left to do and succeeds, instead of looking like an
  // expired sign-in to the app.
  const authOrJustDeleted = async (request: FastifyRequest, reply: Parameters<ReturnType<typeof requireUser>>[1]) => {
    const token = bearerOf(request);
    if (token && (await isRecentlyDeleted(db, sha256(token), ctx.clock()))) {
      return reply.send(ok({ deleted: 0 }, ['Notes cleared successfully']));
    }
    return auth(request, reply);
  };

  app.delete(
    '/notes/clear',
    {
      onRequest: authOrJustDeleted,
      schema: { tags: ['notes'], security: bearer, response: signedInAnswers(Success(Deleted)) },
    },
    async (request) => {
      return ok({ deleted: await deleteNotes(db, me(request), null) }, ['Notes cleared successfully']);
    },
  );

  app.post(
    '/bulk-notes',
    {
      onRequest: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        body: Type.Object({
          notes: Type.Array(namingItsVerse(NoteRow), { maxItems: MAX_BULK_ROWS }),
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
        group_id: r.group_id || null,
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
          const verses = [...byVerse.keys()];
          const rows = await heldAfter(trx, 'notes', user, verses, caps.notes);
          const bytes = (await bytesHeld(trx, 'notes', user, verses)) + sumBytes('notes', values);
          refuseOverCap({ rows, bytes }, { rows: caps.notes, bytes: caps.noteBytes }, 'notes');
          await upsertNotes(trx, values);
        });
      }
      return ok({ saved: values.length }, ['Notes synced successfully']);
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
        }),
        response: signedInAnswers(Success(Saved)),
      },
    },
    async (request) => {
      const user = me(request);
      const now = ctx.clock().toISOString();
      const byVerse = new Map<number, BookmarkValues>();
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
          const verses = [...byVerse.keys()];
          const rows = await heldAfter(trx, 'bookmarks', user, verses, caps.bookmarks);
          const bytes = (await bytesHeld(trx, 'bookmarks', user, verses)) + sumBytes('bookmarks', values);
          refuseOverCap({ rows, bytes }, { rows: caps.bookmarks, bytes: caps.bookmarkBytes }, 'bookmarks');
          await upsertBookmarks(trx, values);
        });
      }
      return ok({ saved: values.length }, ['Bookmarks synced successfully']);
    },
  );
}
