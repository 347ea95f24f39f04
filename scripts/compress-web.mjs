// Writes brotli (.br) and gzip (.gz) twins beside every compressible file of the web export, so the
// server sends them without compressing anything per request. Both twins are made at the highest
// levels: the work is done once per build, the saving on every first visit (the shipped database
// goes from 12 MB to under 3 MB).
//
//   node scripts/compress-web.mjs [dir]     (default: mobile/dist)
import { brotliCompress, gzip, constants } from 'node:zlib';
import { promisify } from 'node:util';
import { readdirSync, readFileSync, statSync, writeFileSync, unlinkSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** What is worth compressing: text, the wasm, fonts and the database; pictures are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|wasm|ttf|otf|sqlite|webmanifest|ico)$/i;
const MIN_BYTES = 1024;

function filesOf(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) out.push(...filesOf(p));
    else out.push(p);
  }
  return out;
}

/** Compresses every file of `dir` that is worth it; twins left from an earlier build are replaced. */
export async function compressWeb(dir) {
  const files = filesOf(dir);
  for (const f of files) if (/\.(br|gz)$/.test(f) && !existsSync(f.replace(/\.(br|gz)$/, ''))) unlinkSync(f);
  const targets = files.filter((f) => COMPRESSIBLE.test(f) && statSync(f).size >= MIN_BYTES);
  let raw = 0;
  let brBytes = 0;
  // zlib's asynchronous calls run on the thread pool, so the files compress side by side.
  await Promise.all(
    targets.map(async (f) => {
      const data = readFileSync(f);
      const [b, g] = await Promise.all([
        br(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      raw += data.length;
      // A twin that saves nothing is left out; the server then sends the file itself.
      if (b.length < data.length) {
        writeFileSync(`${f}.br`, b);
        brBytes += b.length;
      } else brBytes += data.length;
      if (g.length < data.length) writeFileSync(`${f}.gz`, g);
    }),
  );
  return { files: targets.length, raw, br: brBytes };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../mobile/dist', import.meta.url));
  const t = Date.now();
  const r = await compressWeb(dir);
  console.log(
    `compressed ${r.files} files: ${(r.raw / 1048576).toFixed(2)} MB → ${(r.br / 1048576).toFixed(2)} MB (brotli) in ${Date.now() - t} ms`,
  );
}
