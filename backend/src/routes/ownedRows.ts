// What the notes and bookmarks routes share: the row schemas' pieces, keys, caps, and the rules of
// writes that name what they change (a device-made identity, the version it was made on, an operation id).
import type { Transaction } from 'kysely';
import { Type } from '@fastify/type-provider-typebox';
import type { Database } from '../db/schema';
import { invalid } from '../envelope';
import { USER_ROW_ID_START } from '../db/migrations';
import { rowBytes, lockOwner } from '../repo/owned';
import { answerOf, goneOf, rememberAnswer, rememberGone } from '../repo/identity';

export const PAGE_SIZE = 10;
export const MAX_BULK_ROWS = 500;
export const MAX_CONTENT = 20_000;

const GROUP_KEY = /^[0-9a-fA-F-]{36}$/;

export const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));
export const Whole = Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Null()]));
// A group id is what the app makes (a UUID); any other text could never be named by a key again,
// so it is refused. An empty one means no group.
export const GroupId = Type.Optional(
  Type.Union([Type.String({ pattern: '^(?:[0-9a-fA-F-]{36})?$', maxLength: 36 }), Type.Null()]),
);
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
/** The identity a device made for a row; absent for an older app's rows. */
export const ClientId = Type.Optional(Type.Union([Type.String({ pattern: UUID }), Type.Null()]));
/** The row's version the device last saw from the server; absent for a row the server has not answered for yet. */
export const BaseVersion = Type.Optional(
  Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.Null()]),
);
/** An operation id: a retry carrying it gets the first answer again, and nothing is stored twice. */
export const OpId = Type.Optional(Type.String({ pattern: UUID }));
/** A row named for a deletion or an edit: its identity and the version the change was made on. */
export const NamedRow = Type.Object({
  client_id: Type.String({ pattern: UUID }),
  version: Type.Integer({ minimum: 1 }),
});
export const StoredRow = Type.Object({ client_id: Type.String(), id: Type.Integer(), version: Type.Integer() });

// A note is named by its group id or by a row id (a server id, or the verse id of a row made on a device).
// Ids are integers (read from the path's text), so that a generated client passes the number it holds.
const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const KeyParam = Type.Object({ key: Type.Union([RowId, Type.String({ pattern: '^[0-9a-fA-F-]{36}$' })]) });
export const IdParam = Type.Object({ id: RowId });

export type Key = { column: 'group_id'; value: string } | { column: 'id' | 'verse_id'; value: number } | null;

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

export function verseIdOf(row: { id?: number | null; verse_id?: number | null }, index: number, list: string): number {
  const v = row.verse_id ?? (row.id !== null && row.id !== undefined && row.id < USER_ROW_ID_START ? row.id : null);
  if (v === null || v === undefined || v < 1) throw invalid(`The ${list}.${index}.verse id field is required.`);
  return v;
}

/** Refuses a write that would leave the account past either cap; the message names both. */
export function refuseOverCap(
  held: { rows: number; bytes: number },
  cap: { rows: number; bytes: number },
  what: string,
): void {
  if (held.rows > cap.rows || held.bytes > cap.bytes)
    throw invalid(
      `An account can keep at most ${cap.rows.toLocaleString('en-US')} ${what} and ${cap.bytes.toLocaleString('en-US')} bytes of their text. Delete some before adding more.`,
    );
}

export const sumBytes = (table: 'notes' | 'bookmarks', rows: Record<string, unknown>[]) =>
  rows.reduce((n, r) => n + rowBytes(table, r), 0);

type Trx = Transaction<Database>;

/**
 * Runs a write once per operation id: inside the write's transaction, after the account's lock, a
 * remembered answer is given again instead of writing. A refusal is not remembered (its
 * transaction rolls back), so a retry is checked afresh.
 */
export async function once<T>(
  trx: Trx,
  user: number,
  route: string,
  opId: string | undefined,
  now: Date,
  write: () => Promise<T>,
): Promise<T> {
  await lockOwner(trx, user);
  if (!opId) return write();
  const key = `${route}:${opId.toLowerCase()}`;
  const prior = await answerOf(trx, user, key, now);
  if (prior !== undefined) return prior as T;
  const answer = await write();
  await rememberAnswer(trx, user, key, answer, now);
  return answer;
}

/**
 * A deletion that names rows by identity and the version it was made on: a row changed since
 * stays (the newer change wins) and is answered as kept; the others go and their identities are
 * remembered, so an upload sent late cannot make them again.
 */
export async function deleteNamedRows<R extends { client_id: string | null; version: number }>(
  trx: Trx,
  user: number,
  rows: readonly { client_id: string; version: number }[],
  now: Date,
  table: {
    byClient(trx: Trx, user: number, clientIds: string[]): Promise<R[]>;
    deleteByClient(trx: Trx, user: number, clientIds: string[]): Promise<unknown[]>;
  },
): Promise<{ deleted: number; kept: R[] }> {
  const named = rows.map((r) => ({ ...r, client_id: r.client_id.toLowerCase() }));
  const held = new Map(
    (
      await table.byClient(
        trx,
        user,
        named.map((r) => r.client_id),
      )
    ).map((r) => [r.client_id, r]),
  );
  const kept = named.flatMap((r) => {
    const h = held.get(r.client_id);
    return h && h.version > r.version ? [h] : [];
  });
  const keptIds = new Set(kept.map((r) => r.client_id));
  const go = named.map((r) => r.client_id).filter((id) => !keptIds.has(id));
  const deleted = await table.deleteByClient(trx, user, go);
  await rememberGone(trx, user, go, now);
  return { deleted: deleted.length, kept };
}

export interface HeldRow {
  id: number;
  verse_id: number;
  client_id: string | null;
  version: number;
}

/** The queries of one table that an upload needs. */
export interface UploadTable<V, R extends HeldRow> {
  byClient(trx: Trx, user: number, clientIds: string[]): Promise<R[]>;
  ofVerses(trx: Trx, user: number, verses: number[]): Promise<R[]>;
  update(trx: Trx, id: number, values: Partial<V>): Promise<R>;
  insert(trx: Trx, values: V): Promise<R>;
  /** The columns whose values a device sets; a row whose values all match is left as it is. */
  fields: readonly (keyof V & keyof R & string)[];
}

export interface UploadOutcome<R> {
  /** The server id and version of every named row the upload leaves in place. */
  stored: { client_id: string; id: number; version: number }[];
  /** Rows changed since the version the upload was made on: the server keeps them as they are. */
  kept: R[];
  /** Identities of rows deleted since (on any device): they are not made again. */
  gone: string[];
  /** Rows the upload made, or took over on a verse another row held. */
  made: R[];
  /** Existing rows the upload changed. */
  changed: R[];
}

/**
 * Stores an upload's rows that carry an identity. A row the server holds is rewritten only when the
 * upload was made on its current version (a row never answered for counts as made on version 1,
 * the version a creation gets), and only when something differs, so a resent creation changes
 * nothing. A row the server does not hold is made, unless its identity was deleted or it names a
 * version (the server had it, so it was deleted since). A new row on a verse held by another row
 * replaces that row: the later write on a verse wins, as it does for an older app.
 */
export async function storeNamedRows<V extends { verse_id: number; client_id?: string | null }, R extends HeldRow>(
  trx: Trx,
  user: number,
  rows: { values: V & { client_id: string }; version: number | null }[],
  table: UploadTable<V, R>,
  now: Date,
): Promise<UploadOutcome<R>> {
  const ids = rows.map((r) => r.values.client_id);
  const byClient = new Map((await table.byClient(trx, user, ids)).map((r) => [r.client_id!, r]));
  const byVerse = new Map(
    (
      await table.ofVerses(
        trx,
        user,
        rows.map((r) => r.values.verse_id),
      )
    ).map((r) => [r.verse_id, r]),
  );
  const gone = await goneOf(trx, user, ids, now);
  const out: UploadOutcome<R> = { stored: [], kept: [], gone: [], made: [], changed: [] };
  const differs = (held: R, values: Partial<V>) =>
    table.fields.some((f) => f in values && (values[f] ?? null) !== ((held as any)[f] ?? null));
  for (const { values, version } of rows) {
    const held = byClient.get(values.client_id);
    let result: R;
    if (held) {
      if ((version ?? 1) < held.version) {
        out.kept.push(held);
        continue;
      }
      const { verse_id: _verse, client_id: _id, created_at: _made, ...rest } = values as any;
      if (differs(held, rest as Partial<V>)) {
        result = await table.update(trx, held.id, rest as Partial<V>);
        out.changed.push(result);
      } else result = held;
    } else if (gone.has(values.client_id) || version !== null) {
      out.gone.push(values.client_id);
      continue;
    } else {
      const holder = byVerse.get(values.verse_id);
      const { created_at: _made, ...rewrite } = values as any;
      result = holder ? await table.update(trx, holder.id, rewrite) : await table.insert(trx, values);
      out.made.push(result);
    }
    byVerse.set(result.verse_id, result);
    out.stored.push({ client_id: values.client_id, id: result.id, version: result.version });
  }
  return out;
}
