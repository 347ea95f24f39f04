import type { Connection, ResultSet } from './sqlite';
import { getDb } from './connection';
import { CREATE_OUTBOX } from './tables';
import { randomUUID } from '@/app/uuid';
import { OWNED, type Owner } from './owner';
import type { SyncedTable } from './syncedRows';
import { noteKeyColumn, type NoteKey } from './notes';

// Every change of a note or bookmark that the server must hear of is written on the device
// together with the request that tells it, in one transaction: the request waits in `outbox`
// until the server has answered it, in the order the changes were made, whatever happens in
// between (no connection, a lost answer, the app closed). A request carries an operation id, so
// the server answers a retry with its first answer, and names each row by the identity this
// device made for it and the version it last saw, so a change that reaches the server late never
// overwrites or deletes what another device did since.

const FLAG = { notes: 'noteSynced', bookmark: 'bookmarkSynced' } as const;

/** A fresh identity (a version-4 UUID) for each row an UPDATE touches. */
const NEW_ID_SQL =
  "lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-' || substr('89ab', 1 + abs(random()) % 4, 1) || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))";

/** The server takes at most this many named rows in one deletion. */
const NAMED_CHUNK = 500;

/** Gives the owner's rows that wait for their upload an identity where they have none yet. */
export async function giveIdentities(table: SyncedTable, db: Connection, owner: Owner): Promise<void> {
  await db.query(
    `UPDATE ${table} SET client_id = ${NEW_ID_SQL} WHERE client_id IS NULL AND ${FLAG[table]} = 0 AND ${OWNED}`,
    [owner],
  );
}

/** One request waiting for the server's answer. */
export interface OutboxEntry {
  seq: number;
  owner: Owner;
  method: 'post' | 'delete';
  path: string;
  body: string | null;
}

/** A row named in a request: its identity and the version the change was made on. */
export interface NamedRow {
  client_id: string;
  version: number;
}

const INSERT_ENTRY = 'INSERT INTO outbox (owner, method, path, body) VALUES (?,?,?,?)';

interface HeldRow {
  id: number | null;
  verse_id: number | null;
  client_id: string | null;
  version: number | null;
  synced: number | null;
}

/** A row never answered for counts as made on version 1, the version a creation gets. */
const named = (r: HeldRow): NamedRow => ({ client_id: r.client_id as string, version: r.version ?? 1 });

/**
 * Deletes the owner's rows that `where` names and, in the same transaction, queues what the
 * server must be told: a deletion of the rows by identity and version, or, for rows the server
 * holds without an identity (made by an older app), by the key it knows them by. A row without
 * an identity was never sent and queues nothing. What is queued is sent only while its owner is
 * signed in (see outboxSend.ts).
 */
export function removeAndTell(
  table: SyncedTable,
  where: string,
  args: unknown[],
  db: Connection = getDb(),
  owner: Owner,
): Promise<ResultSet> {
  return db.run<ResultSet>((tx, done) => {
    tx.executeSql(CREATE_OUTBOX, []);
    tx.executeSql(
      `SELECT id, verse_id, client_id, version, ${FLAG[table]} AS synced FROM ${table} WHERE ${where} AND ${OWNED}`,
      [...args, owner],
      (t, rs) => {
        const rows = rs.rows._array as HeldRow[];
        {
          const withId = rows.filter((r) => r.client_id).map(named);
          const path = table === 'notes' ? '/notes/delete-rows' : '/bookmarks/delete-rows';
          for (let i = 0; i < withId.length; i += NAMED_CHUNK)
            t.executeSql(INSERT_ENTRY, [
              owner,
              'post',
              path,
              JSON.stringify({ rows: withId.slice(i, i + NAMED_CHUNK), op_id: randomUUID() }),
            ]);
          const keys = new Set(
            rows
              .filter((r) => !r.client_id && Number(r.synced) === 1)
              .map((r) => r.verse_id ?? r.id)
              .filter((k): k is number => k !== null && k !== undefined),
          );
          for (const key of keys)
            t.executeSql(INSERT_ENTRY, [
              owner,
              'delete',
              table === 'notes' ? `/delete/${key}` : `/bookmark/${key}/delete`,
              null,
            ]);
        }
        t.executeSql(`DELETE FROM ${table} WHERE ${where} AND ${OWNED}`, [...args, owner], (_t, res) => done(res));
      },
    );
  });
}

/**
 * Changes a note's text on the device (every row the key names) and queues the edit for the
 * server, naming the rows the server has with the versions this device saw. Rows still waiting
 * for their upload carry the new text with it and need no edit of their own.
 */
export function editAndTell(key: NoteKey, content: string, db: Connection = getDb(), owner: Owner): Promise<void> {
  const column = noteKeyColumn(key);
  return db.run<void>((tx) => {
    tx.executeSql(CREATE_OUTBOX, []);
    tx.executeSql(
      `SELECT id, verse_id, client_id, version, noteSynced AS synced FROM notes WHERE ${column} = ? AND ${OWNED}`,
      [key, owner],
      (t, rs) => {
        const synced = (rs.rows._array as HeldRow[]).filter((r) => Number(r.synced) === 1);
        if (synced.length > 0) {
          const rows = synced.filter((r) => r.client_id).map(named);
          // Rows the server holds without an identity cannot be named: the edit goes as an older app's.
          const body =
            rows.length === synced.length ? { content, rows, op_id: randomUUID() } : { content, op_id: randomUUID() };
          t.executeSql(INSERT_ENTRY, [owner, 'post', `/notes/updatecontent/${String(key)}`, JSON.stringify(body)]);
        }
        t.executeSql(`UPDATE notes SET content = ? WHERE ${column} = ? AND ${OWNED}`, [content, key, owner]);
      },
    );
  });
}

/** The owner's oldest waiting request. */
export async function firstEntry(db: Connection, owner: Owner): Promise<OutboxEntry | null> {
  const [, rs] = await db.batch([
    { sql: CREATE_OUTBOX },
    { sql: `SELECT * FROM outbox WHERE ${OWNED} ORDER BY seq LIMIT 1`, args: [owner] },
  ]);
  return (rs.rows._array[0] as OutboxEntry | undefined) ?? null;
}

/** How many requests of the owner wait. */
export async function waitingCount(db: Connection, owner: Owner): Promise<number> {
  const [, rs] = await db.batch([
    { sql: CREATE_OUTBOX },
    { sql: `SELECT COUNT(*) AS n FROM outbox WHERE ${OWNED}`, args: [owner] },
  ]);
  return Number(rs.rows._array[0]?.n ?? 0);
}

type Stored = { client_id?: unknown; version?: unknown };

const versionsOf = (rows: unknown): [string, number][] =>
  Array.isArray(rows)
    ? (rows as Stored[]).flatMap((r) =>
        typeof r?.client_id === 'string' && typeof r.version === 'number'
          ? [[r.client_id, r.version] as [string, number]]
          : [],
      )
    : [];

/**
 * Forgets a request the server has answered. When the answer says which versions the rows now
 * have (an edit it applied), the device's rows take them, and so do the requests queued after it:
 * they were made on top of this change, not on the version before it.
 */
export async function settleEntry(db: Connection, entry: OutboxEntry, answer: unknown): Promise<void> {
  const response = (answer as { response?: { data?: unknown; conflict?: unknown } } | null)?.response;
  const versions =
    response && response.conflict !== true && entry.path.startsWith('/notes/updatecontent/')
      ? versionsOf(response.data)
      : [];
  const later = versions.length
    ? ((
        await db.query(`SELECT seq, body FROM outbox WHERE ${OWNED} AND seq > ? AND body IS NOT NULL`, [
          entry.owner,
          entry.seq,
        ])
      ).rows._array as { seq: number; body: string }[])
    : [];
  const newer = new Map(versions);
  const rewrites = later.flatMap(({ seq, body }) => {
    const parsed = JSON.parse(body) as { rows?: NamedRow[] };
    if (!Array.isArray(parsed.rows) || !parsed.rows.some((r) => newer.has(r.client_id))) return [];
    parsed.rows = parsed.rows.map((r) => ({ ...r, version: Math.max(r.version, newer.get(r.client_id) ?? 0) }));
    return [{ sql: 'UPDATE outbox SET body = ? WHERE seq = ?', args: [JSON.stringify(parsed), seq] }];
  });
  await db.batch([
    { sql: 'DELETE FROM outbox WHERE seq = ?', args: [entry.seq] },
    ...rewrites,
    ...versions.map(([client_id, version]) => ({
      sql: `UPDATE notes SET version = ? WHERE client_id = ? AND ${OWNED} AND (version IS NULL OR version < ?)`,
      args: [version, client_id, entry.owner, version],
    })),
  ]);
}

/** The rows an upload left on the server take the versions it answered with. */
export async function applyStoredVersions(table: SyncedTable, stored: unknown, db: Connection, owner: Owner) {
  const versions = versionsOf(stored);
  if (versions.length === 0) return;
  await db.batch(
    versions.map(([client_id, version]) => ({
      sql: `UPDATE ${table} SET version = ? WHERE client_id = ? AND ${OWNED}`,
      args: [version, client_id, owner],
    })),
  );
}

/**
 * An operation id for an upload made from its rows: the same rows sent again (their answer lost)
 * carry the same id, so the server gives its first answer instead of writing again; rows changed
 * meanwhile are a new operation.
 */
export function opIdOf(text: string): string {
  const seeds = [0x811c9dc5, 0x01000193, 0x9e3779b9, 0x85ebca6b];
  const hex = seeds.map((seed, k) => {
    let h = seed >>> 0;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i) + k;
      h = Math.imul(h, 0x01000193) >>> 0;
      h = (h ^ (h >>> 13)) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  });
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-4${s.slice(13, 16)}-${'89ab'[parseInt(s[16], 16) % 4]}${s.slice(17, 20)}-${s.slice(20, 32)}`;
}

/** Drops what the owner's changes still had to tell the server. */
export async function forgetWaiting(db: Connection, owner: Owner): Promise<void> {
  await db.batch([{ sql: CREATE_OUTBOX }, { sql: `DELETE FROM outbox WHERE ${OWNED}`, args: [owner] }]);
}
