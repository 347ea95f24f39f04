// The caller's own notes: pages, single changes, and uploads and deletions that name what they change.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { Context } from '../context';
import { notFound, ok } from '../envelope';
import { bearerOf, requireUser, sha256, type AuthUser } from '../auth';
import { PageQuery, bearer, namingItsVerse, pageOf } from './schemas';
import {
  NOTE_COLUMNS,
  deleteNotes,
  deleteNotesByClient,
  insertNoteRow,
  notesByClient,
  notesOfVerses,
  pageOfNotes,
  updateNoteContent,
  updateNoteRow,
  upsertNotes,
  type NoteValues,
} from '../repo/notes';
import { bytesHeld, heldAfter, lockOwner } from '../repo/owned';
import { rememberGone } from '../repo/identity';
import { isRecentlyDeleted } from '../repo/deletedSessions';
import { Deleted, NoteRecord, Paged, Saved, Success, signedInAnswers } from './answers';
import {
  BaseVersion,
  ClientId,
  GroupId,
  KeyParam,
  MAX_BULK_ROWS,
  MAX_CONTENT,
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

export { MAX_BULK_ROWS, MAX_CONTENT, PAGE_SIZE, parseKey } from './ownedRows';

/**
 * Lists, edits, deletes and bulk-saves notes and bookmarks for the signed-in caller. The sign-in
 * hook runs first, then the handler reads the user id from the request and passes it to the repo
 * call, so a key from the address is looked up together with its owner. Single changes turn that
 * key into a column and a value with parseKey. Bulk uploads reduce their rows to one per verse,
 * then check the account's cap and write inside one transaction.
 */
type App = FastifyInstance<any, any, any, any, TypeBoxTypeProvider>;

// The app's local rows, column for column; its own flags and unknown columns are accepted and ignored.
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
  client_id: ClientId,
  version: BaseVersion,
});

/** What an upload answers: `stored`, `kept` and `gone` only when its rows carry identities. */
export const NotesSaved = Type.Object({
  ...Saved.properties,
  ...{
    stored: Type.Optional(Type.Array(StoredRow)),
    kept: Type.Optional(Type.Array(NoteRecord)),
    gone: Type.Optional(Type.Array(Type.String())),
  },
});

const NOTE_FIELDS = [
  'group_id',
  'book_name',
  'chapter_number',
  'title',
  'content',
  'testament_name',
  'verse_number',
  'notes',
] as const;

const KEPT_MESSAGE = 'This note was changed on another device; its newer text is kept.';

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

  app.post(
    '/notes/updatecontent/:key',
    {
      onRequest: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        params: KeyParam,
        body: Type.Object({
          content: Type.String({ maxLength: MAX_CONTENT }),
          // The rows the edit was made on, with their versions: an edit made on an older copy
          // than the server's is not applied.
          rows: Type.Optional(Type.Array(NamedRow, { maxItems: MAX_BULK_ROWS })),
          op_id: OpId,
        }),
        response: signedInAnswers(Success(Type.Array(NoteRecord), { conflict: Type.Optional(Type.Boolean()) })),
      },
    },
    async (request) => {
      const key = parseKey(String(request.params.key), true);
      if (!key) throw notFound('The note was not found.');
      const user = me(request);
      const { content, rows: named, op_id } = request.body;
      const now = ctx.clock();
      return db.transaction().execute((trx) =>
        once(trx, user, 'updatecontent', op_id, now, async () => {
          if (named) {
            const current = await trx
              .selectFrom('notes')
              .select(NOTE_COLUMNS)
              .where('user_id', '=', user)
              .where(key.column, '=', key.value as never)
              .orderBy('id')
              .execute();
            const held = new Map(current.map((r) => [r.client_id, r]));
            // Changed on another device since, or deleted there: the server keeps what it has and
            // says so. Rows the edit does not name (verses another device added) take the new text.
            const stale = named.some((r) => (held.get(r.client_id.toLowerCase())?.version ?? 0) > r.version);
            if (stale || current.length === 0) return ok(current, [KEPT_MESSAGE], { conflict: true });
          }
          // A longer text may not carry the account past its byte cap; a shorter one always goes in.
          await lockOwner(trx, user);
          const bytes = await bytesHeld(trx, 'notes', user, [], { key, column: 'content', text: content });
          if (bytes > caps.noteBytes) {
            const before = await bytesHeld(trx, 'notes', user, []);
            if (bytes > before) refuseOverCap({ rows: 0, bytes }, { rows: caps.notes, bytes: caps.noteBytes }, 'notes');
          }
          const rows = await updateNoteContent(trx, user, key, content, now.toISOString());
          if (rows.length === 0) throw notFound('The note was not found.');
          return ok(rows, ['Note updated successfully']);
        }),
      );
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
      const user = me(request);
      const deleted = await db.transaction().execute(async (trx) => {
        const rows = await deleteNotes(trx, user, key);
        await rememberGone(
          trx,
          user,
          rows.flatMap((r) => (r.client_id ? [r.client_id] : [])),
          ctx.clock(),
        );
        return rows.length;
      });
      if (deleted === 0) throw notFound('The note was not found.');
      return ok({ deleted }, ['Note deleted successfully']);
    },
  );

  app.post(
    '/notes/delete-rows',
    {
      onRequest: auth,
      schema: {
        tags: ['notes'],
        security: bearer,
        body: Type.Object({ rows: Type.Array(NamedRow, { maxItems: MAX_BULK_ROWS }), op_id: OpId }),
        response: signedInAnswers(Success(Type.Object({ ...Deleted.properties, kept: Type.Array(NoteRecord) }))),
      },
    },
    async (request) => {
      const user = me(request);
      const now = ctx.clock();
      return db.transaction().execute((trx) =>
        once(trx, user, 'notes/delete-rows', request.body.op_id, now, async () => {
          // A row changed since the version the deletion was made on stays: the newer change wins.
          const done = await deleteNamedRows(trx, user, request.body.rows, now, {
            byClient: notesByClient,
            deleteByClient: deleteNotesByClient,
          });
          return ok(done, ['Notes deleted successfully']);
        }),
      );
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
      const user = me(request);
      const deleted = await db.transaction().execute(async (trx) => {
        const rows = await deleteNotes(trx, user, null);
        await rememberGone(
          trx,
          user,
          rows.flatMap((r) => (r.client_id ? [r.client_id] : [])),
          ctx.clock(),
        );
        return rows.length;
      });
      return ok({ deleted }, ['Notes cleared successfully']);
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
          op_id: OpId,
        }),
        response: signedInAnswers(Success(NotesSaved)),
      },
    },
    async (request) => {
      const user = me(request);
      const clock = ctx.clock();
      const now = clock.toISOString();
      // One row per verse: the last row for a verse in the upload wins; so does the last row of an identity.
      const byVerse = new Map<number, { values: NoteValues; version: number | null }>();
      const verseOfClient = new Map<string, number>();
      request.body.notes.forEach((r, i) => {
        const values: NoteValues = {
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
          client_id: r.client_id ? r.client_id.toLowerCase() : null,
          created_at: now,
          updated_at: now,
        };
        if (values.client_id) {
          const earlier = verseOfClient.get(values.client_id);
          if (earlier !== undefined) byVerse.delete(earlier);
          verseOfClient.set(values.client_id, values.verse_id);
        }
        byVerse.set(values.verse_id, { values, version: r.version ?? null });
      });
      const rows = [...byVerse.values()];
      if (rows.length === 0 && !request.body.op_id) return ok({ saved: 0 }, ['Notes synced successfully']);
      return db.transaction().execute((trx) =>
        once(trx, user, 'bulk-notes', request.body.op_id, clock, async () => {
          const verses = [...byVerse.keys()];
          const held = await heldAfter(trx, 'notes', user, verses, caps.notes);
          const bytes =
            (await bytesHeld(trx, 'notes', user, verses)) +
            sumBytes(
              'notes',
              rows.map((r) => r.values),
            );
          refuseOverCap({ rows: held, bytes }, { rows: caps.notes, bytes: caps.noteBytes }, 'notes');
          const plain = rows.filter((r) => !r.values.client_id).map((r) => r.values);
          await upsertNotes(trx, plain);
          const named = rows.filter((r): r is typeof r & { values: { client_id: string } } => !!r.values.client_id);
          if (named.length === 0) return ok({ saved: plain.length }, ['Notes synced successfully']);
          const groupsBefore = await groupTexts(trx, user, named);
          const outcome = await storeNamedRows(
            trx,
            user,
            named,
            {
              byClient: notesByClient,
              ofVerses: notesOfVerses,
              update: updateNoteRow,
              insert: insertNoteRow,
              fields: NOTE_FIELDS,
            },
            clock,
          );
          await oneTextPerGroup(trx, user, groupsBefore, outcome.made, outcome.changed);
          // Versions as they stand after the group texts were made one.
          const final = await notesByClient(
            trx,
            user,
            outcome.stored.map((r) => r.client_id),
          );
          const stored = final.map((r) => ({ client_id: r.client_id!, id: r.id, version: r.version }));
          return ok({ saved: plain.length + stored.length, stored, kept: outcome.kept, gone: outcome.gone }, [
            'Notes synced successfully',
          ]);
        }),
      );
    },
  );
}

/** The text each group of the upload has on the server before it is stored. */
async function groupTexts(trx: any, user: number, rows: { values: NoteValues }[]): Promise<Map<string, string | null>> {
  const groups = [...new Set(rows.flatMap((r) => (r.values.group_id ? [r.values.group_id] : [])))];
  if (groups.length === 0) return new Map();
  const held: { group_id: string | null; content: string | null }[] = await trx
    .selectFrom('notes')
    .select(['group_id', 'content'])
    .where('user_id', '=', user)
    .where('group_id', 'in', groups)
    .orderBy('version', 'desc')
    .execute();
  const texts = new Map<string, string | null>();
  for (const r of held) if (r.group_id && !texts.has(r.group_id)) texts.set(r.group_id, r.content);
  return texts;
}

/**
 * A note's text is one value for all its rows. A verse added to a note on one device while another
 * edited its text arrives with the older text: the new row takes the text the note has on the
 * server. When the upload itself changed rows the server held, its text is the newer one and every
 * row of the note takes it.
 */
async function oneTextPerGroup(
  trx: any,
  user: number,
  before: Map<string, string | null>,
  made: { group_id: string | null; content: string | null }[],
  changed: { group_id: string | null; content: string | null }[],
): Promise<void> {
  const chosen = new Map<string, string | null>();
  for (const r of made) if (r.group_id && before.has(r.group_id)) chosen.set(r.group_id, before.get(r.group_id)!);
  for (const r of changed) if (r.group_id) chosen.set(r.group_id, r.content);
  for (const [group, content] of chosen) {
    await trx
      .updateTable('notes')
      .set({ content, version: sql<number>`version + 1` })
      .where('user_id', '=', user)
      .where('group_id', '=', group)
      .where(sql<boolean>`content is distinct from ${content}`)
      .execute();
  }
}
