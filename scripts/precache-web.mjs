// The web export's last step before compression: makes it an installable app that opens offline.
// It writes the web manifest (name, the theme's colours, the icons), links it from index.html, and
// writes into the service worker the list of the build's files with their SHA-256, so the worker
// keeps exactly this build and every new build changes the worker's own bytes.
//
//   node scripts/precache-web.mjs [dir]     (default: mobile/dist)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const theme = fileURLToPath(new URL('../mobile/ui/theme.ts', import.meta.url));

/**
 * Files the worker does not keep: compressed twins, the worker itself, the export's notes, and the
 * shipped database, which the first open copies into the browser's file storage and no later
 * start asks for again.
 */
const SKIP = /(\.(br|gz)$)|^sw\.js$|^metadata\.json$|\.sqlite$/;

function filesOf(dir, base = dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesOf(p, base));
    else out.push(relative(base, p).split(sep).join('/'));
  }
  return out;
}

function colour(name) {
  const m = new RegExp(`\\b${name}: '(#[0-9a-fA-F]{3,8})'`).exec(readFileSync(theme, 'utf8'));
  if (!m) throw new Error(`no colour ${name} in the theme`);
  return m[1];
}

export function webManifest() {
  return {
    name: 'Tolvane',
    short_name: 'Tolvane',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: colour('primary'),
    background_color: colour('night'),
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  };
}

/** What search engines and link previews say of the app. */
export const PAGE_DESCRIPTION =
  'Tolvane: read the Bible (King James Version) and the Book of Ishvald in English and Spanish, offline, with notes, bookmarks and search.';

/** The API is no page to index; the app's own addresses are. */
export const ROBOTS = 'User-agent: *\nDisallow: /bible-api/\n';

/** An icon file holding one PNG picture, as every browser takes it for /favicon.ico. */
export function icoOf(png) {
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one picture
  head.writeUInt8(width >= 256 ? 0 : width, 6);
  head.writeUInt8(height >= 256 ? 0 : height, 7);
  head.writeUInt16LE(1, 10); // planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/** A rewritten file's compressed twins are stale; the compression step makes them again. */
function write(file, text) {
  writeFileSync(file, text);
  for (const twin of [`${file}.br`, `${file}.gz`]) if (existsSync(twin)) unlinkSync(twin);
}

export function precacheWeb(dir) {
  const manifest = webManifest();
  write(join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);

  // Real files for the addresses every browser and crawler asks for, not the app's page.
  write(join(dir, 'robots.txt'), ROBOTS);
  writeFileSync(join(dir, 'favicon.ico'), icoOf(readFileSync(join(dir, 'icons', 'icon-192.png'))));

  const indexFile = join(dir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (!index.includes('rel="manifest"')) {
    const links =
      `  <link rel="manifest" href="/manifest.webmanifest" />\n` +
      `    <meta name="description" content="${PAGE_DESCRIPTION}" />\n` +
      `    <meta name="theme-color" content="${manifest.theme_color}" />\n` +
      `    <link rel="icon" type="image/svg+xml" href="/icons/icon.svg" />\n` +
      `    <link rel="apple-touch-icon" href="/icons/icon-192.png" />\n  </head>`;
    write(indexFile, index.replace('</head>', links));
  }

  const files = filesOf(dir)
    .filter((f) => !SKIP.test(f))
    .map((f) => ({
      path: `/${f}`,
      sha256: createHash('sha256')
        .update(readFileSync(join(dir, f)))
        .digest('hex'),
    }));
  const build = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const swFile = join(dir, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const marked = /\/\* precache:start \*\/[\s\S]*?\/\* precache:end \*\//;
  if (!marked.test(sw)) throw new Error('sw.js has no precache markers');
  const list = `/* precache:start */\nconst PRECACHE = ${JSON.stringify({ build, files })};\n/* precache:end */`;
  write(
    swFile,
    sw.replace(marked, () => list),
  );
  return { build, files: files.length };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? fileURLToPath(new URL('../mobile/dist', import.meta.url));
  const r = precacheWeb(dir);
  console.log(`service worker keeps ${r.files} files of build ${r.build}`);
}
