/**
 * The download of the shipped database with its progress. The server may send the file
 * compressed, so the length on the wire says nothing of the bytes the reader gives; the file's own
 * header does (page size × page count), and it comes with the first bytes.
 */

const MAGIC = 'SQLite format 3\0';
const HEADER_BYTES = 100;

const u16 = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32 = (b: Uint8Array, at: number) => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;

/** Whether `head` starts like an SQLite file. */
export function looksLikeSqlite(head: Uint8Array): boolean {
  if (head.length < MAGIC.length) return false;
  for (let i = 0; i < MAGIC.length; i += 1) if (head[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/**
 * The size in bytes that an SQLite file's header gives, or null when it does not give one: a
 * header written by an old library leaves its page count stale, which the two counters show.
 */
export function sqliteFileSize(head: Uint8Array): number | null {
  if (head.length < HEADER_BYTES || !looksLikeSqlite(head)) return null;
  const raw = u16(head, 16);
  const pageSize = raw === 1 ? 65536 : raw;
  const pages = u32(head, 28);
  if (pageSize < 512 || pages === 0 || u32(head, 24) !== u32(head, 92)) return null;
  return pageSize * pages;
}

export interface ByteReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/** Called with the bytes read so far and the whole size once known. */
export type OnBytes = (received: number, total: number | null) => void;

/**
 * Reads the whole file from `reader`, reporting each piece. `declared` is a size known before the
 * first byte (an uncompressed answer's length); the header's size takes its place once read.
 * Fails when the bytes are not an SQLite file or stop short of its size.
 */
export async function readShipped(reader: ByteReader, onBytes: OnBytes, declared: number | null): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let received = 0;
  let total = declared;
  let head: Uint8Array | null = null;
  onBytes(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value || value.length === 0) continue;
    pieces.push(value);
    received += value.length;
    if (head === null && received >= HEADER_BYTES) {
      head = join(pieces, received).subarray(0, HEADER_BYTES);
      if (!looksLikeSqlite(head)) throw new Error('the answer is not an SQLite file');
      total = sqliteFileSize(head) ?? total;
    }
    onBytes(received, total);
  }
  if (head === null) throw new Error(`the answer holds ${received} bytes, too few for an SQLite file`);
  if (total !== null && received !== total) throw new Error(`the download stopped at ${received} of ${total} bytes`);
  return join(pieces, received);
}

function join(pieces: Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const all = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    all.set(p, at);
    at += p.length;
  }
  pieces.splice(0, pieces.length, all);
  return all;
}

type FetchLike = (url: string) => Promise<{
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): ByteReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

/** Downloads the shipped file from `url`; fails with a readable reason, never half a file. */
export async function downloadShipped(url: string, onBytes: OnBytes, fetchFn: FetchLike): Promise<Uint8Array> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  const length = Number(response.headers.get('content-length'));
  const plain = !response.headers.get('content-encoding') && Number.isFinite(length) && length > 0;
  const reader: ByteReader = response.body?.getReader() ?? oneRead(response);
  return readShipped(reader, onBytes, plain ? length : null);
}

// Without a readable body (an old engine), the file arrives in one piece.
function oneRead(response: { arrayBuffer(): Promise<ArrayBuffer> }): ByteReader {
  let given = false;
  return {
    async read() {
      if (given) return { done: true };
      given = true;
      return { done: false, value: new Uint8Array(await response.arrayBuffer()) };
    },
  };
}
