/** @jest-environment node */
import { copyFileSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { execSync } from 'child_process';
import { existsSync } from 'fs';
import { createConnection, type Connection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import { buildSearchIndexOnDevice, type SearchIndexBuildOptions } from './searchIndex';
import { findSearchRows, NO_FILTERS, type SearchPath } from './search';
import { logLines } from '@/app/log';
// The tool that adds the same index in one go, on the file as a whole.
import { buildSearchIndex } from '../../tools/scripture/search-index.mjs';

const root = resolve(__dirname, '../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
let dir: string;
let fixture: string;

// A small file cut from the shipped one: the first verses of each table, so that small chunks
// give many of them.
beforeAll(() => {
  // The cut needs the shipped file, so it is built first where it is not there yet; the 120-second
  // limit of this hook leaves room for that.
  if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  dir = mkdtempSync(join(tmpdir(), 'tolvane-search-index-'));
  fixture = join(dir, 'fixture.sqlite');
  const Database = require('better-sqlite3');
  const db = new Database(fixture);
  // A quote in the path is doubled to stay inside the SQL literal. CREATE TABLE AS copies the rows
  // but no primary key, index or trigger, so ids are not unique by constraint here. The second
  // range adds 31400 - 31103 + 1 = 298 ids to the first 1500.
  db.exec(`ATTACH '${shipped.replace(/'/g, "''")}' AS s;
    CREATE TABLE bible AS SELECT * FROM s.bible WHERE id <= 1500 OR id BETWEEN 31103 AND 31400;
    CREATE TABLE bible_es AS SELECT * FROM s.bible_es WHERE id <= 900;
    DETACH s;`);
  db.close();
}, 120_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

let copies = 0;
/**
 * Each build writes into its file, so every test takes a copy of its own and the fixture stays
 * without an index.
 */
function copyOf(path: string): string {
  const to = join(dir, `copy-${++copies}.sqlite`);
  copyFileSync(path, to);
  return to;
}

async function open(path: string): Promise<Connection> {
  const db = createConnection(nodeDriver(path));
  await db.ready;
  return db;
}

/**
 * Waits for the queued work before the driver closes, so that contents() or a new connection then
 * reads a finished file.
 */
async function close(db: Connection) {
  await db.idle();
  await db.driver.close?.();
}

/** Every index row and the triggers, as text, for comparing two files. */
function contents(path: string) {
  const Database = require('better-sqlite3');
  const db = new Database(path, { readonly: true });
  try {
    // Ordered by token, so the order of insertion does not count. The hex shows the bytes of the
    // list, and typeof tells a blob from a text with the same bytes.
    const words = (t: string) =>
      db.prepare(`SELECT token, df, hex(ids) AS ids, typeof(ids) AS type FROM ${t}_words ORDER BY token`).all();
    return {
      bible: words('bible'),
      bible_es: words('bible_es'),
      index: db.prepare('SELECT * FROM search_index ORDER BY verse_table').all(),
      triggers: db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name").all(),
    };
  } finally {
    db.close();
  }
}

/**
 * With 97 verses a chunk, the 1798 verses of bible take 19 reads and a 20th, empty one that ends
 * the pass. The stops and turns counted below depend on these sizes.
 */
const small: SearchIndexBuildOptions = { versesPerChunk: 97, tokensPerChunk: 61, bytesPerChunk: 400 };

describe('the on-device build of the word index', () => {
  let oneShot: ReturnType<typeof contents>;
  let oneShotChunks = 0;
  let oneShotTokens = 0;

  beforeAll(async () => {
    const path = copyOf(fixture);
    const db = await open(path);
    const r = await buildSearchIndexOnDevice(db, small);
    await close(db);
    expect(r).toMatchObject({ complete: true });
    oneShotChunks = r.chunks;
    oneShotTokens = r.tokensWritten;
    oneShot = contents(path);
  }, 60_000);

  it('writes what the one-go tool writes: the same tokens, counts and id bytes, and the same triggers', () => {
    const path = copyOf(fixture);
    buildSearchIndex(path);
    const tool = contents(path);
    // Two empty indexes would be equal too, so the sizes are checked before the comparison.
    expect(oneShot.bible.length).toBeGreaterThan(1000);
    expect(oneShot.bible_es.length).toBeGreaterThan(1000);
    expect(oneShot.bible[0].type).toBe('blob');
    expect(oneShot).toEqual(tool);
    expect(oneShot.index).toEqual([
      { verse_table: 'bible', verse_count: 1798, format: 1 },
      { verse_table: 'bible_es', verse_count: 900, format: 1 },
    ]);
  });

  it.each([
    ['at its first step', 1],
    ['in the reading pass', 4],
    ['between the passes of the first table', 20],
    ['in the writing pass', 40],
    ['in the second table', 'second'],
  ] as const)(
    'stopped %s, goes on at the next start and ends equal to a one-shot build',
    async (_label, stopAfter) => {
      // The build asks proceed once per table, then before each read and each write. In bible,
      // call 1 is the table's, calls 2 to 21 the reads, and writing starts at call 22: a limit of
      // 4 allows three reads, one of 40 up to 19 writes.
      const path = copyOf(fixture);
      let db = await open(path);
      // Known only once beforeAll has run, hence the 'second' marker in the table of cases. Five
      // chunks (tables, two of triggers, two of completion) have no proceed call of their own,
      // while each table adds one call: calls = chunks - 3. Stopping after chunks - 10 therefore
      // leaves the last seven writes of bible_es undone.
      const at = stopAfter === 'second' ? oneShotChunks - 10 : stopAfter;
      let chunks = 0;
      const first = await buildSearchIndexOnDevice(db, { ...small, proceed: () => chunks++ < at });
      expect(first.complete).toBe(false);
      // The app is closed: a new connection over the same file.
      await close(db);
      const Database = require('better-sqlite3');
      const raw = new Database(path, { readonly: true });
      const complete = raw.prepare('SELECT verse_table FROM search_index').all();
      raw.close();
      expect(complete).toEqual(stopAfter === 'second' ? [{ verse_table: 'bible' }] : []);
      db = await open(path);
      // Before it completes, the search scans.
      let path1: SearchPath | undefined;
      // The Spanish table is completed last, so its search has to scan at every stop, even where
      // bible is already complete.
      await findSearchRows(['light'], NO_FILTERS, 'Español', db, { onPath: (p) => (path1 = p) });
      expect(path1).toBe('scan');
      const second = await buildSearchIndexOnDevice(db, small);
      expect(second.complete).toBe(true);
      // It wrote on from where it stopped: no token twice.
      expect(first.tokensWritten + second.tokensWritten).toBe(oneShotTokens);
      await close(db);
      expect(contents(path)).toEqual(oneShot);
    },
    60_000,
  );

  it('between its slices it waits for the thread to be idle where the platform tells, and names its longest slice', async () => {
    const path = copyOf(fixture);
    const db = await open(path);
    const idle = jest.fn((cb: () => void) => setTimeout(cb, 0));
    const g = globalThis as { requestIdleCallback?: unknown };
    // The build looks this function up at each wait, so setting it on the global object is enough;
    // it is removed in the finally block so that later tests wait by timer again.
    g.requestIdleCallback = idle;
    try {
      const r = await buildSearchIndexOnDevice(db, small);
      expect(r.complete).toBe(true);
      // One wait before each chunk read or written, and one before each table's sort.
      expect(idle.mock.calls.length).toBeGreaterThan(r.chunks - 10);
      expect(r.longestSlice).toMatch(/^bible(_es)? (tokens|sort|encode)$/);
    } finally {
      delete g.requestIdleCallback;
      await close(db);
    }
    expect(contents(path)).toEqual(oneShot);
  });

  it('a verse written while it runs is found through the changed-verse list', async () => {
    const path = copyOf(fixture);
    const db = await open(path);
    let turns = 0;
    const pause = async () => {
      // Halfway through the tokens pass of the first table, a verse it has read already changes.
      if (++turns === 10) {
        await db.executeSql("UPDATE bible SET verse_text = 'A qwertzu word' WHERE id = 5", []);
        await db.executeSql(
          "INSERT INTO bible (id, volume, book_name, chapter_number, verse_number, verse_text, red_letter, abbreviation) VALUES (2, 'NEW', 'B', 1, 1, 'qwertzu too', 0, 'B')",
          [],
        );
      }
    };
    expect((await buildSearchIndexOnDevice(db, { ...small, pause })).complete).toBe(true);
    let via: SearchPath | undefined;
    const rows = await findSearchRows(['qwertzu'], NO_FILTERS, 'English', db, { onPath: (p) => (via = p) });
    // No token holds the word, so the candidate list is empty, yet an empty list still counts as
    // an answer of the index; both rows come from bible_changed.
    expect(via).toBe('index');
    expect(rows?.map((r) => r.id)).toEqual([2, 5]);
    await close(db);
  });

  it('a failure stops it with a log line and leaves the search to the plain statement; the next start completes it', async () => {
    const path = copyOf(fixture);
    const db = await open(path);
    logLines.length = 0;
    let turns = 0;
    const pause = async () => {
      // Twenty reads and the first sort take 21 turns, so the 25th falls among the sorts by first
      // character, and the first write then finds no table.
      if (++turns === 25) await db.executeSql('DROP TABLE bible_words', []);
    };
    const r = await buildSearchIndexOnDevice(db, { ...small, pause });
    expect(r.complete).toBe(false);
    expect(logLines.join('\n')).toMatch(/Building the search index stopped: .*no such table/);
    let via: SearchPath | undefined;
    await findSearchRows(['light'], NO_FILTERS, 'English', db, { onPath: (p) => (via = p) });
    expect(via).toBe('scan');
    // Its table is gone: the next start only completes it once it begins anew.
    expect((await buildSearchIndexOnDevice(db, small)).complete).toBe(false);
    // While a progress row exists, the build skips the step that creates the word table. Without
    // the row it runs that step again and writes from the first token.
    await db.executeSql('DELETE FROM search_index_build', []);
    expect((await buildSearchIndexOnDevice(db, small)).complete).toBe(true);
    // The same connection now takes the index: a missing index is not remembered between searches,
    // only a complete or a failed one.
    await findSearchRows(['light'], NO_FILTERS, 'English', db, { onPath: (p) => (via = p) });
    expect(via).toBe('index');
    await close(db);
    expect(contents(path)).toEqual(oneShot);
  }, 60_000);
});
