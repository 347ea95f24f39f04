// What the web build's main JavaScript is made of: its minified bytes summed by package (and, for
// the app's own code, by folder), read from the export's source map.
//
//   node bench/bundle-breakdown.mjs [--dist DIR] [--files] [--top N]
//
// Without --dist the app is exported with source maps into a temporary folder first. --files lists
// single source files instead of packages. The gzip column compresses each group's bytes alone, so
// it only ranks the groups; the whole file compresses better than the sum.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const opt = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const byFile = args.includes('--files');
const top = Number(opt('--top') ?? 40);

let dist = opt('--dist');
let made;
if (!dist) {
  made = mkdtempSync(join(tmpdir(), 'web-breakdown-'));
  dist = made;
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', dist], {
    cwd: join(root, 'mobile'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`export failed:\n${r.stdout}\n${r.stderr}`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VAL = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) VAL[B64.charCodeAt(i)] = i;

/** The source index of each mapped segment per generated line: [[column, source], …] per line. */
function decodeMappings(mappings) {
  const lines = [];
  let seg = [];
  let line = [];
  let source = 0;
  let col = 0;
  let value = 0;
  let shift = 0;
  let field = 0;
  const fields = [0, 0, 0, 0, 0];
  const endSegment = () => {
    if (field > 0) {
      col += fields[0];
      if (field > 1) source += fields[1];
      line.push([col, field > 1 ? source : -1]);
    }
    field = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const c = mappings.charCodeAt(i);
    if (c === 59 /* ; */) {
      endSegment();
      lines.push(line);
      line = [];
      col = 0;
    } else if (c === 44 /* , */) {
      endSegment();
    } else {
      const v = VAL[c];
      value += (v & 31) << shift;
      if (v & 32) shift += 5;
      else {
        const neg = value & 1;
        fields[field++] = neg ? -(value >>> 1) : value >>> 1;
        value = 0;
        shift = 0;
      }
    }
  }
  endSegment();
  lines.push(line);
  void seg;
  return lines;
}

function groupOf(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const m = s.match(/\/mobile\/([^/]+)(\/[^/]+)?/);
  if (m) return m[2] && !m[2].includes('.') ? `(app) ${m[1]}${m[2]}` : `(app) ${m[1]}`;
  return `(other) ${s}`;
}

const dir = join(dist, '_expo', 'static', 'js', 'web');
const entry = readdirSync(dir).find((f) => /^index-.*\.js$/.test(f));
const code = readFileSync(join(dir, entry), 'utf8');
const map = JSON.parse(readFileSync(join(dir, `${entry}.map`), 'utf8'));
const lines = decodeMappings(map.mappings);
const codeLines = code.split('\n');

const pieces = new Map();
const add = (key, text) => {
  let p = pieces.get(key);
  if (!p) pieces.set(key, (p = []));
  p.push(text);
};
codeLines.forEach((text, n) => {
  const segs = lines[n] ?? [];
  if (segs.length === 0 || segs[0][0] > 0) add('(unmapped)', text.slice(0, segs[0]?.[0] ?? text.length));
  segs.forEach(([col, src], k) => {
    const end = k + 1 < segs.length ? segs[k + 1][0] : text.length;
    const name = src < 0 ? '(unmapped)' : map.sources[src];
    add(byFile ? name.replace(/^.*\/node_modules\//, '') : groupOf(name), text.slice(col, end));
  });
});

const rows = [...pieces].map(([key, texts]) => {
  const text = texts.join('');
  return { key, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
});
rows.sort((a, b) => b.raw - a.raw);
const total = Buffer.byteLength(code);
const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log(`${entry}: ${kb(total)} KB raw, ${kb(gzipSync(code, { level: 9 }).length)} KB gzip`);
console.log(`${'raw KB'.padStart(7)} ${'gzip KB'.padStart(7)}  share  ${byFile ? 'file' : 'package'}`);
for (const r of rows.slice(0, top))
  console.log(`${kb(r.raw)} ${kb(r.gzip)}  ${((100 * r.raw) / total).toFixed(1).padStart(4)}%  ${r.key}`);
if (rows.length > top) {
  const rest = rows.slice(top).reduce((s, r) => s + r.raw, 0);
  console.log(`${kb(rest)}          ${((100 * rest) / total).toFixed(1).padStart(4)}%  (${rows.length - top} more)`);
}
if (made) rmSync(made, { recursive: true, force: true });
