// Times the app's scripture queries (the real functions, through the real connection layer
// over better-sqlite3) against the bare indexed SELECTs of the same rows on the same file,
// and prints the query plan of every statement. A chapter open is measured against the bare
// verse, flags and intro SELECTs (what the reader needs: the verses and whether a note or a
// bookmark refers to each), and also against the verse and intro SELECTs alone.
//
//   node bench/scripture-queries.mjs [--db path] [--chapters 2000] [--notes 300]
//
// The shipped file is copied to a temporary folder first, and given the user tables with
// some notes and bookmarks, as a migrated installation has them (with their indexes by verse).
import Module, { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = fileURLToPath(new URL('..', import.meta.url));
const { values: opts } = parseArgs({
  options: {
    db: { type: 'string', default: join(root, 'mobile/www/Harnwick.sqlite') },
    chapters: { type: 'string', default: '2000' },
    notes: { type: 'string', default: '300' },
  },
});
const CHAPTER_OPENS = Number(opts.chapters);
const USER_ROWS = Number(opts.notes);

// The app's modules are TypeScript with the `@/` alias of the app's tsconfig.
process.env.TSX_TSCONFIG_PATH = join(root, 'mobile/tsconfig.json');
const { register } = await import('tsx/cjs/api');
register();
// The connection module names the device driver; nothing here calls it.
const load = Module._load;
Module._load = function (request, ...rest) {
  if (request === 'expo-sqlite') return {};
  return load.call(this, request, ...rest);
};
const require = createRequire(import.meta.url);
const q = require('../mobile/database/scripture.ts');
const { createConnection } = require('../mobile/database/sqlite.ts');
const { nodeDriver } = require('../mobile/database/nodeDriver.ts');
const { CREATE_NOTES, CREATE_BOOKMARK, CREATE_USER_INDEXES } = require('../mobile/database/tables.ts');
const Database = require('better-sqlite3');

if (!existsSync(opts.db)) {
  console.error(`no database at ${opts.db}; run \`npm run build:scripture\` first`);
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
const path = join(dir, 'Harnwick.sqlite');
copyFileSync(opts.db, path);

// A seeded generator, so that runs pick the same chapters.
let seed = 0x9e3779b9;
const random = () => {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
};
const pick = (list) => list[Math.floor(random() * list.length)];

const raw = new Database(path);
raw.pragma('journal_mode = WAL');
raw.exec(`${CREATE_NOTES}; ${CREATE_BOOKMARK}; ${CREATE_USER_INDEXES.join('; ')};`);
const maxId = raw.prepare('SELECT MAX(id) AS n FROM bible').get().n;
raw.transaction(() => {
  const note = raw.prepare('INSERT INTO notes (id, verse_id, content, noteSynced, group_id) VALUES (?, ?, ?, 0, ?)');
  const mark = raw.prepare('INSERT INTO bookmark (id, verse_id, bookmarkSynced) VALUES (?, ?, 0)');
  for (let i = 0; i < USER_ROWS; i++) {
    const v = 1 + Math.floor(random() * maxId);
    note.run(v, v, 'note', `g${i}`);
    mark.run(v, 1 + Math.floor(random() * maxId));
  }
})();

const db = createConnection(nodeDriver(path));
await db.ready;

const now = () => process.hrtime.bigint();
const us = (ns) => Number(ns) / 1000;
const stats = (samples) => {
  const s = [...samples].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return { median: at(0.5), p95: at(0.95), n: s.length };
};

/**
 * Runs `ours` (async) and `bare` (sync) over the same inputs, alternating per input so that
 * both see the same drift; returns their timings in microseconds. `before` runs, untimed,
 * before each of ours.
 */
async function compare(inputs, ours, bare, warmup = 100, before = async () => undefined) {
  for (let i = 0; i < warmup; i++) {
    const x = inputs[i % inputs.length];
    await before(x);
    await ours(x);
    bare(x);
  }
  const a = [];
  const b = [];
  const runOurs = async (x) => {
    // Untimed: what the case needs done first (a write, say).
    await before(x);
    const t = now();
    const got = await ours(x);
    a.push(us(now() - t));
    if (got === undefined) throw new Error('a query failed during the benchmark');
  };
  const runBare = (x) => {
    const t = now();
    bare(x);
    b.push(us(now() - t));
  };
  // Whichever runs second finds the pages in the cache: take turns at going first.
  for (let i = 0; i < inputs.length; i++) {
    if (i % 2) {
      runBare(inputs[i]);
      await runOurs(inputs[i]);
    } else {
      await runOurs(inputs[i]);
      runBare(inputs[i]);
    }
  }
  return { ours: stats(a), bare: stats(b) };
}

/** Placeholders of a statement: numbered ones by their highest number, else each `?`. */
const parameters = (sql) => {
  const numbered = [...sql.matchAll(/\?(\d+)/g)].map((m) => Number(m[1]));
  return Array.from({ length: numbered.length ? Math.max(...numbered) : (sql.match(/\?/g) ?? []).length });
};

const rows = [];
const record = (name, lang, r, note) => rows.push({ name, lang, ...r, note });

const chaptersOf = (table) => raw.prepare(`SELECT DISTINCT volume, book_name, chapter_number FROM ${table}`).all();

for (const lang of ['English', 'Español']) {
  const t = q.verseTable(lang);
  const it = q.introTable(lang);
  const all = chaptersOf(t);
  const chapters = Array.from({ length: CHAPTER_OPENS }, () => pick(all));

  const bareVerses = raw.prepare(
    `SELECT id, verse_text, highlighted, verse_number FROM ${t} WHERE volume = ? AND book_name = ? AND chapter_number = ? ORDER BY id`,
  );
  const bareIntro = raw.prepare(
    `SELECT id, verse_text FROM ${it} WHERE book_name = ? AND chapter_number = ? ORDER BY id`,
  );
  // The flags bare: both user tables looked up in one statement over their verse_id indexes,
  // within the chapter's id range (the first and the last of the verse rows, which come in id
  // order). Written out here rather than taken from the app, so the baseline stays put whatever
  // form the app's own statements take.
  const bareFlags = raw.prepare(
    'SELECT (SELECT group_concat(verse_id) FROM notes WHERE verse_id BETWEEN ? AND ?) AS noted, (SELECT group_concat(verse_id) FROM bookmark WHERE verse_id BETWEEN ? AND ?) AS marked',
  );
  const openChapter = async (c) => {
    // The reader starts both and waits for both.
    const [v, i] = await Promise.all([
      q.loadChapterVerses(c.volume, c.book_name, c.chapter_number, lang, db),
      q.loadChapterIntro(c.book_name, c.chapter_number, lang, db),
    ]);
    return v && i;
  };
  const fullBare = (c) => {
    const v = bareVerses.all(c.volume, c.book_name, c.chapter_number);
    if (v.length > 0) {
      const lo = v[0].id;
      const hi = v[v.length - 1].id;
      bareFlags.get(lo, hi, lo, hi);
    }
    bareIntro.all(c.book_name, c.chapter_number);
  };
  record(
    'chapter open (verses+flags+intro)',
    lang,
    await compare(chapters, openChapter, fullBare),
    `${CHAPTER_OPENS} random chapters; bare = the verse, flags and intro SELECTs (the same rows and flags)`,
  );
  // The reader keeps the user tables' verse ids in memory until they are written: here each
  // open follows a write to `notes` (untimed), so every one reads them again.
  record(
    '  the same, each after a note write',
    lang,
    await compare(chapters.slice(0, 500), openChapter, fullBare, 100, () =>
      db.executeSql('UPDATE notes SET content = content WHERE rowid = 1', []),
    ),
    `500 of those chapters, each opened right after an untimed write to notes (the flags read afresh); bare as above`,
  );
  record(
    '  the same, against verses+intro',
    lang,
    await compare(chapters, openChapter, (c) => {
      bareVerses.all(c.volume, c.book_name, c.chapter_number);
      bareIntro.all(c.book_name, c.chapter_number);
    }),
    `${CHAPTER_OPENS} random chapters; bare = the verse and intro SELECTs alone, without the note/bookmark flags`,
  );

  // The same two bare statements through the app's connection: what the layer itself costs.
  const bareVersesSql = bareVerses.source;
  const bareIntroSql = bareIntro.source;
  record(
    'bare SELECTs via the connection',
    lang,
    await compare(
      chapters,
      async (c) => {
        const [v, i] = await Promise.all([
          db.executeSql(bareVersesSql, [c.volume, c.book_name, c.chapter_number]),
          db.executeSql(bareIntroSql, [c.book_name, c.chapter_number]),
        ]);
        return v && i;
      },
      (c) => {
        bareVerses.all(c.volume, c.book_name, c.chapter_number);
        bareIntro.all(c.book_name, c.chapter_number);
      },
    ),
    'the bare chapter statements through db.executeSql: the share of the access layer',
  );

  const booksSql = q.scriptureStatements(lang).loadBooksWithChapters;
  const bareBooks = raw.prepare(booksSql);
  const volumes = Array.from({ length: 200 }, (_, i) => (i % 2 ? 'KJV' : 'ZRV'));
  record(
    'loadBooksWithChapters',
    lang,
    await compare(
      volumes,
      (v) => q.loadBooksWithChapters(v, lang, db),
      (v) => bareBooks.all(v),
      10,
    ),
    '200 calls, KJV and ZRV alternating; bare = the same GROUP BY',
  );

  const ids = Array.from({ length: 2000 }, () => 1 + Math.floor(random() * maxId));
  const bareId = raw.prepare(`SELECT * FROM ${t} WHERE id = ?`);
  record(
    'findVerseById',
    lang,
    await compare(
      ids,
      (id) => q.findVerseById(id, lang, db),
      (id) => bareId.get(id),
    ),
    '2000 random ids',
  );

  const refs = ids.map((id) => bareId.get(id));
  const bareRef = raw.prepare(
    `SELECT * FROM ${t} WHERE volume = ? AND book_name = ? AND chapter_number = ? AND verse_number = ? ORDER BY id LIMIT 1`,
  );
  record(
    'findVerseByReference, no volume',
    lang,
    await compare(
      refs,
      (r) => q.findVerseByReference(r.book_name, r.chapter_number, r.verse_number, undefined, lang, db),
      (r) => bareRef.get(r.volume, r.book_name, r.chapter_number, r.verse_number),
    ),
    '2000 random references; bare = the lookup with its volume known',
  );
}

// The fresh file before the migration: no user tables, so the chapter query falls back.
{
  const fresh = join(dir, 'fresh.sqlite');
  copyFileSync(opts.db, fresh);
  const fdb = createConnection(nodeDriver(fresh));
  const fraw = new Database(fresh, { readonly: true });
  const bare = fraw.prepare(
    'SELECT id, verse_text, highlighted, verse_number FROM bible WHERE volume = ? AND book_name = ? AND chapter_number = ? ORDER BY id',
  );
  const chapters = Array.from({ length: 500 }, () => pick(chaptersOf('bible')));
  record(
    'loadChapterVerses, no user tables',
    'English',
    await compare(
      chapters,
      (c) => q.loadChapterVerses(c.volume, c.book_name, c.chapter_number, 'English', fdb),
      (c) => bare.all(c.volume, c.book_name, c.chapter_number),
    ),
    '500 chapters on a fresh file (two failed prepares, then the flag-less statement)',
  );
  fraw.close();
  await fdb.driver.close();
}

const pad = (s, n) => String(s).padEnd(n);
const lpad = (s, n) => String(s).padStart(n);
const f = (x) => x.toFixed(1);
console.log(
  `\nScripture queries on ${opts.db} (copy), ${USER_ROWS} notes and ${USER_ROWS} bookmarks, Node ${process.version}`,
);
console.log('times in microseconds per call; ratio = ours / bare, of the medians (and of the p95s)\n');
const head = `${pad('operation', 36)}${pad('language', 10)}${lpad('n', 6)}${lpad('median', 9)}${lpad('p95', 9)}${lpad('bare med', 10)}${lpad('bare p95', 10)}${lpad('ratio', 8)}${lpad('ratio p95', 11)}`;
console.log(head);
console.log('-'.repeat(head.length));
for (const r of rows) {
  console.log(
    `${pad(r.name, 36)}${pad(r.lang, 10)}${lpad(r.ours.n, 6)}${lpad(f(r.ours.median), 9)}${lpad(f(r.ours.p95), 9)}` +
      `${lpad(f(r.bare.median), 10)}${lpad(f(r.bare.p95), 10)}${lpad((r.ours.median / r.bare.median).toFixed(2), 8)}` +
      `${lpad((r.ours.p95 / r.bare.p95).toFixed(2), 11)}`,
  );
}
console.log('\nnotes:');
for (const r of rows) console.log(`  ${r.name} (${r.lang}): ${r.note}`);

console.log('\nEXPLAIN QUERY PLAN');
for (const lang of ['English', 'Español']) {
  for (const [name, sql] of Object.entries(q.scriptureStatements(lang))) {
    const args = parameters(sql).map(() => 1);
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args);
    console.log(`\n${name} (${lang})\n  ${sql}`);
    const depth = new Map([[0, 0]]);
    for (const p of plan) {
      const d = (depth.get(p.parent) ?? 0) + 1;
      depth.set(p.id, d);
      console.log(`  ${'  '.repeat(d)}${p.detail}`);
    }
  }
}

raw.close();
await db.driver.close();
rmSync(dir, { recursive: true, force: true });
