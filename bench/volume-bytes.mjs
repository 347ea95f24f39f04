// Bytes on the wire for one whole volume download (every `/books/batches` page of 500 verses of
// the King James Bible in English, as the app asks for them), sent uncompressed, gzip and brotli,
// from the real server on loopback in this run.
//
//   node bench/volume-bytes.mjs
import http from 'node:http';
import { startServer } from '../e2e/lib/harness.mjs';

const ZERO = '1970-01-01T00:00:00.000000Z';
const server = await startServer();

/** One GET, its status, its bytes as they came over the socket, and its encoding. */
function get(path, encoding) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${server.url}${path}`,
      { headers: { 'accept-encoding': encoding, accept: 'application/json' } },
      (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          resolve({ status: res.statusCode, bytes, encoding: res.headers['content-encoding'] ?? 'identity' }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

try {
  const results = {};
  for (const encoding of ['identity', 'gzip', 'br']) {
    let total = 0;
    let pages = 0;
    let seen = '';
    for (let page = 1; page <= 100; page += 1) {
      const r = await get(
        `/bible-api/public/api/books/batches?volume=KJV&language=en&updated_at=${encodeURIComponent(ZERO)}&limit=500&page=${page}`,
        encoding,
      );
      if (r.status !== 200) throw new Error(`page ${page}: ${r.status}`);
      if (r.bytes < 200) break; // an empty page: the volume is done
      if (page === 1) seen = r.encoding;
      total += r.bytes;
      pages += 1;
    }
    results[encoding] = { total, pages, seen };
  }
  const mb = (n) => `${(n / 1048576).toFixed(2)} MB`;
  const base = results.identity.total;
  for (const [encoding, r] of Object.entries(results)) {
    console.log(
      `${encoding.padEnd(8)} ${r.pages} pages, ${mb(r.total)} on the wire (${(r.total / base).toFixed(3)}× uncompressed), sent as ${r.seen}`,
    );
  }
} finally {
  await server.close();
}
