// A plain cover picture (a solid colour with a lighter band), made once in memory.
import { createHash } from 'node:crypto';

/**
 * A baseline JPEG, which the addresses ending in .jpg promise. The picture is
 * flat within every 8×8 block (the band starts and ends on block rows), so each block is its DC
 * term alone: no transform is needed, and one small Huffman table per kind codes every block.
 */
export function coverJpeg(rgb: [number, number, number], width = 240, height = 320): Buffer {
  const light = rgb.map((c) => Math.min(255, c + 90)) as [number, number, number];
  const ycc = ([r, g, b]: [number, number, number]) => [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
  const [plain, band] = [ycc(rgb), ycc(light)];
  const bandFrom = Math.round((height * 0.4) / 8) * 8;
  const bandTo = Math.round((height * 0.55) / 8) * 8;

  // DC categories 0–11, each coded in 4 bits (0000 … 1011); the AC table holds end-of-block alone.
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  const previous = [0, 0, 0];
  const blocksAcross = Math.ceil(width / 8);
  const blocksDown = Math.ceil(height / 8);
  for (let by = 0; by < blocksDown; by++) {
    const colour = by * 8 >= bandFrom && by * 8 < bandTo ? band : plain;
    for (let bx = 0; bx < blocksAcross; bx++) {
      for (let c = 0; c < 3; c++) {
        // With a quantiser of 1 the DC term of a flat block is 8 × (level − 128).
        const dc = Math.round(8 * (colour[c] - 128));
        const diff = dc - previous[c];
        previous[c] = dc;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        put(size, 4);
        if (size > 0) put(diff > 0 ? diff : diff + (1 << size) - 1, size);
        put(0, 1); // end of block
      }
    }
  }
  while (bits.length % 8 !== 0) bits.push(1);
  const scan: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let byte = 0;
    for (let k = 0; k < 8; k++) byte = (byte << 1) | bits[i + k];
    scan.push(byte);
    if (byte === 0xff) scan.push(0x00);
  }

  const segment = (marker: number, body: number[]) => [
    0xff,
    marker,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
  ];
  const dcCounts = [0, 0, 0, 12, ...Array<number>(12).fill(0)];
  const acCounts = [1, ...Array<number>(15).fill(0)];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, i) => i), 0x10, ...acCounts, 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...scan,
    0xff,
    0xd9,
  ]);
}

/** The media type a picture's own bytes declare (its signature), whatever its name says. */
export function pictureType(bytes: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  // RIFF....WEBP
  if (starts(0x52, 0x49, 0x46, 0x46) && [0x57, 0x45, 0x42, 0x50].every((b, i) => bytes[8 + i] === b)) {
    return 'image/webp';
  }
  return 'application/octet-stream';
}

/** A picture as it is served: its bytes, the type they declare and a strong tag of their content. */
export interface ServedPicture {
  bytes: Buffer;
  type: string;
  tag: string;
}

export function servedPicture(bytes: Buffer): ServedPicture {
  const tag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  return { bytes, type: pictureType(bytes), tag };
}

/**
 * Whether If-None-Match names this tag. The comparison is the weak one the header calls for (a
 * `W/` prefix is ignored), and `*` names any current representation.
 */
export function namesTag(header: string | string[] | undefined, tag: string): boolean {
  if (!header) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((t) => {
    const held = t.trim().replace(/^W\//, '');
    return held === '*' || held === tag;
  });
}
