// Verse pages are the same bytes for thousands of devices, so each is compressed once, when first
// asked for in an encoding, and kept beside its plain text; compressing a 150 KB page on every
// request cost about 3 ms and capped the pages at a tenth of the server's throughput.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { createHash } from 'node:crypto';

export type PageEncoding = 'br' | 'gzip' | 'identity';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kept once, so a slower, denser level than a per-request one pays off. */
const BROTLI_QUALITY = 6;

/** Below this a page goes plain: the saving is smaller than the headers. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encoding to answer with: brotli, else gzip, when the client accepts it (q above 0). */
export function pickEncoding(header: string | string[] | undefined): PageEncoding {
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).toLowerCase();
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip') || (accepted.get('x-gzip') ?? 0) > 0) return 'gzip';
  return 'identity';
}

export interface CachedPage {
  plain: Buffer;
  /** The hash of the plain bytes, the root of the page's entity tags. */
  tag?: string;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

/** The page's bytes in the encoding, compressing (in the thread pool) the first time only. */
export function encoded(
  page: CachedPage,
  encoding: Exclude<PageEncoding, 'identity'>,
  onMade: (bytes: number) => void,
): Promise<Buffer> {
  let made = page[encoding];
  if (!made) {
    made =
      encoding === 'br'
        ? brotli(page.plain, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: page.plain.length,
            },
          })
        : gz(page.plain, { level: 6 });
    page[encoding] = made;
    made.then(
      (b) => onMade(b.length),
      () => {
        if (page[encoding] === made) page[encoding] = undefined;
      },
    );
  }
  return made;
}

/** The page's strong entity tag in an encoding: each encoding is a representation of its own. */
export function entityTag(page: CachedPage, encoding: PageEncoding): string {
  page.tag ??= createHash('sha256').update(page.plain).digest('base64url').slice(0, 27);
  return encoding === 'identity' ? `"${page.tag}"` : `"${page.tag}-${encoding}"`;
}

/** Whether If-None-Match names this page in any of its encodings (a client has its text already). */
export function alreadyHeld(page: CachedPage, header: string | string[] | undefined): boolean {
  if (!header) return false;
  entityTag(page, 'identity');
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag.replace(/-(br|gzip)"$/, '"') === `"${page.tag}"`;
  });
}
