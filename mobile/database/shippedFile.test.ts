/** @jest-environment node */
import { execSync } from 'child_process';
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync, statSync, truncateSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { nodeDriver } from './nodeDriver';
import { copyNames, openShippedDatabase, type CopyStore } from './shippedFile';
import { CREATE_BOOKMARK, CREATE_BOOK_META, CREATE_HISTORY, CREATE_NOTES, CREATE_UNCONFIRMED_DELETION } from './tables';
import { logLines } from '@/app/log';

const root = resolve(__dirname, '../..');
const shipped = join(root, 'mobile/www/Harnwick.sqlite');
/**
 * Gives `Harnwick.sqlite`, `Harnwick-incoming.sqlite` and `Harnwick-damaged.sqlite`, side by side
 * in the test's folder.
 */
const names = copyNames('Harnwick.sqlite');
type NodeDriver = ReturnType<typeof nodeDriver>;

/** The files of one folder; a checked copy becomes the database by a rename. */
function folderStore(dir: string, source = shipped): CopyStore<NodeDriver> & { at(name: string): string } {
  const at = (name: string) => join(dir, name);
  const open = async (name: string) => {
    const d = nodeDriver(at(name));
    await d.open();
    return d;
  };
  return {
    at,
    open,
    importShipped: async (name) => copyFileSync(source, at(name)),
    async replace(from, fromName, to, toName) {
      // Both drivers are closed before the rename, as an open handle could go on reading the file
      // that was replaced. They are of no use afterwards, hence the new driver on `toName`.
      await from.close?.();
      await to.close?.();
      renameSync(at(fromName), at(toName));
      return open(toName);
    },
    // Copies the file's bytes and not its rows, so a database whose schema cannot be read can be
    // kept too.
    keepAside: async (from, name) => copyFileSync(from.raw().name, at(name)),
  };
}

/** Raw better-sqlite3 on a file of the folder, for arranging and reading rows. */
function raw(path: string) {
  const Database = require('better-sqlite3');
  return new Database(path);
}

/**
 * Without a matching row this gives undefined, so the comparison fails with a clear difference; a
 * read error still rejects.
 */
const genesis1 = async (d: NodeDriver) =>
  (
    await d.run(
      "SELECT verse_text FROM bible WHERE volume = 'KJV' AND book_name = 'Genesis' AND chapter_number = 1 AND verse_number = 1",
      [],
    )
  ).rows[0]?.verse_text;

/** A stored database as the app leaves it after some use: user rows, highlights, volume rows. */
function used(path: string) {
  // Starts from a whole copy, which would pass the check as it stands; a test that wants a repair
  // has to damage the file afterwards.
  copyFileSync(shipped, path);
  const db = raw(path);
  for (const sql of [CREATE_NOTES, CREATE_BOOKMARK, CREATE_HISTORY, CREATE_UNCONFIRMED_DELETION, CREATE_BOOK_META])
    db.exec(sql);
  // Gives `copyTable` an index to make again, since it copies a table's indexes separately from
  // its rows.
  db.exec('CREATE INDEX notes_verse_id ON notes (verse_id)');
  db.prepare(
    "INSERT INTO notes (id, verse_id, group_id, content, noteSynced) VALUES (1, 1, 'g1', 'In the beginning', 0)",
  ).run();
  // The ids here and in the history are written out, so the tests can tell carried ids from rows
  // numbered afresh.
  db.prepare("INSERT INTO bookmark (id, verse_id, title, bookmarkSynced) VALUES (3, 3, 'Light', 1)").run();
  db.prepare("INSERT INTO history (id, book_name, chapter_number, datetime) VALUES (2, 'KJV', 1, 1700000000)").run();
  db.prepare("INSERT INTO unconfirmed_deletion (table_name, key) VALUES ('notes', 9)").run();
  // `book_meta` counts as derived, so a repair must leave this row behind while a kept copy still
  // has it.
  db.prepare("INSERT INTO book_meta (volume, sync_status) VALUES ('KJV', 1)").run();
  // Highlights are a column of the verse tables, which a repair replaces, so they travel by
  // `copyHighlights` and not with the user tables.
  db.exec(
    'UPDATE bible SET highlighted = 1 WHERE id IN (4, 5); UPDATE bible_es SET highlighted = 1 WHERE id IN (4, 5)',
  );
  db.close();
}

describe('opening the stored database', () => {
  let dir: string;
  beforeAll(() => {
    // Builds the shipped file when it is absent; one that is already there is used as it is, even
    // if the build's inputs have changed since. `execSync` waits for the build and throws if it
    // fails.
    if (!existsSync(shipped)) execSync('npm run build:scripture', { cwd: root, stdio: 'ignore' });
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tolvane-stored-'));
    // The log array is shared between tests and is emptied in place, so that `log` and this import
    // keep the same array. Otherwise a line of an earlier case could satisfy the searches below.
    logLines.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A function, because the file may not exist yet when the table of cases is built; the cases
  // call it once `beforeAll` has run.
  const size = () => statSync(shipped).size;
  // Each arranges the stored file in the folder; a damaged one must be named with its fault.
  it.each<[string, (path: string) => void, RegExp | null]>([
    ['no file (a first start)', () => undefined, null],
    ['an empty file (a first visit closed before the copy began)', (p) => truncateSync(rawCopy(p), 0), null],
    ['a copy cut short half-way', (p) => truncateSync(rawCopy(p), Math.floor(size() / 2)), /malformed/],
    ['a copy cut short by one page', (p) => truncateSync(rawCopy(p), size() - 4096), /malformed/],
    [
      'a copy missing a scripture table',
      (p) => exec(rawCopy(p), 'DROP TABLE bible_es_intro'),
      /bible_es_intro is missing/,
    ],
    [
      'a copy missing rows of a table nothing writes',
      (p) => exec(rawCopy(p), 'DELETE FROM bible_intro WHERE id > 100'),
      /bible_intro holds 100 rows of 170/,
    ],
    ['a copy whose verse table was emptied', (p) => exec(rawCopy(p), 'DELETE FROM bible_es'), /bible_es holds 0 rows/],
    ['a copy without its list of tables', (p) => exec(rawCopy(p), 'DROP TABLE shipped_tables'), /no list of its/],
  ])('with %s stores the shipped copy and reads Genesis 1', async (_what, arrange, fault) => {
    const store = folderStore(dir);
    arrange(store.at(names.database));
    const opened = await openShippedDatabase(store, names);
    // No fault means that the file held no table at all, which counts as a first installation. The
    // others fail in `checkCopy`: `bible_intro` with 100 of 170 rows because its count must match
    // exactly, `bible_es` because it is empty.
    expect(opened.outcome).toBe(fault ? 'repaired' : 'installed');
    const said = logLines.find((l) => l.startsWith('The stored database failed its check ('));
    if (fault) expect(said).toMatch(fault);
    else expect(said).toBeUndefined();
    expect(await genesis1(opened.driver)).toBe('In the beginning God created the heaven and the earth.');
    // The rename in `replace` took the incoming file away; one left here would mean that the copy
    // was made a second time.
    expect(existsSync(store.at(names.incoming))).toBe(false);
    await opened.driver.close?.();
    // the next open takes it as it is
    const again = await openShippedDatabase(store, names);
    // Shows that the stored result passes the same check that sent the first file to be replaced.
    expect(again.outcome).toBe('kept');
    await again.driver.close?.();
  });

  it('keeps a whole copy whose verse tables the volume download changed, with its user rows', async () => {
    const store = folderStore(dir);
    used(store.at(names.database));
    // Leaves `bible` with fewer rows than the shipped count but not empty, which is enough for a
    // verse table in a stored copy. The same loss in `bible_intro` would bring a repair.
    exec(store.at(names.database), "DELETE FROM bible WHERE volume = 'ZRV'");
    const opened = await openShippedDatabase(store, names);
    expect(opened.outcome).toBe('kept');
    // A repair would have dropped `book_meta`, so its row shows that the file was not replaced.
    expect((await opened.driver.run('SELECT COUNT(*) AS n FROM book_meta', [])).rows[0].n).toBe(1);
    await opened.driver.close?.();
  });

  it('carries the notes, bookmarks, history, unconfirmed deletions and highlights over a repair', async () => {
    const store = folderStore(dir);
    used(store.at(names.database));
    // One missing scripture table fails the check while the user tables stay readable, so nothing
    // may be reported as lost.
    exec(store.at(names.database), 'DROP TABLE bible_intro');
    const opened = await openShippedDatabase(store, names);
    expect(opened).toMatchObject({ outcome: 'repaired', lost: [] });
    const q = async (sql: string) => (await opened.driver.run(sql, [])).rows;
    expect(await q('SELECT id, verse_id, group_id, content, noteSynced FROM notes')).toEqual([
      { id: 1, verse_id: 1, group_id: 'g1', content: 'In the beginning', noteSynced: 0 },
    ]);
    expect(await q('SELECT id, title, bookmarkSynced FROM bookmark')).toEqual([
      { id: 3, title: 'Light', bookmarkSynced: 1 },
    ]);
    expect(await q('SELECT id, datetime FROM history')).toEqual([{ id: 2, datetime: 1700000000 }]);
    expect(await q('SELECT table_name, key FROM unconfirmed_deletion')).toEqual([{ table_name: 'notes', key: 9 }]);
    // The index comes from the old schema's own SQL, run after the rows are in.
    expect(await q("SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'notes_verse_id'")).toHaveLength(1);
    for (const t of ['bible', 'bible_es'])
      expect(await q(`SELECT id FROM ${t} WHERE highlighted = 1 ORDER BY id`)).toEqual([{ id: 4 }, { id: 5 }]);
    // the volume table described the verse tables that were replaced: made again by the volume run
    expect(await q("SELECT name FROM sqlite_master WHERE name = 'book_meta'")).toEqual([]);
    expect(await q('SELECT COUNT(*) AS n FROM bible_intro')).toEqual([{ n: 170 }]);
    // The old file is kept aside after any failed check, even when everything was carried over.
    expect(existsSync(store.at(names.damaged))).toBe(true);
    await opened.driver.close?.();
  });

  it('says which user data of a file cut short could not be read, and keeps that file aside', async () => {
    const store = folderStore(dir);
    used(store.at(names.database));
    // the user tables were made last, at the file's end: cut short, they go with the scripture
    truncateSync(store.at(names.database), Math.floor(size() / 2));
    const opened = await openShippedDatabase(store, names);
    expect(opened.outcome).toBe('repaired');
    // How much is lost depends on where the cut falls: an unreadable schema gives a single line
    // for every user table, otherwise each failing table has its own. So the test asks for at
    // least one and then matches the log to that number.
    expect(opened.lost.length).toBeGreaterThan(0);
    expect(logLines.filter((l) => l.startsWith('Not carried over from the damaged database:'))).toHaveLength(
      opened.lost.length,
    );
    expect(logLines).toContain(`The damaged database is kept as ${names.damaged}`);
    expect(await genesis1(opened.driver)).toMatch(/^In the beginning/);
    await opened.driver.close?.();
  });

  it('leaves the stored file as it was when the copy is cut short before it took its place', async () => {
    const interrupted = folderStore(dir);
    used(interrupted.at(names.database));
    exec(interrupted.at(names.database), 'DROP TABLE bible_es_intro');
    // `replace` is the last step, so by now the copy has been imported, checked and given the
    // user's rows. Throwing here stands for a stop at the latest point before the database
    // changes.
    interrupted.replace = async () => {
      throw new Error('killed');
    };
    await expect(openShippedDatabase(interrupted, names)).rejects.toThrow('killed');
    const stored = raw(interrupted.at(names.database));
    expect(stored.prepare('SELECT content FROM notes').all()).toEqual([{ content: 'In the beginning' }]);
    stored.close();
    // the next start does the repair again, from the start
    const opened = await openShippedDatabase(folderStore(dir), names);
    // The second store has a working `replace` and finds the incoming file of the first run still
    // in the folder. `importShipped` overwrites it, so the note below appears once and not twice.
    expect(opened.outcome).toBe('repaired');
    expect((await opened.driver.run('SELECT content FROM notes', [])).rows).toEqual([{ content: 'In the beginning' }]);
    await opened.driver.close?.();
  });

  it('fails with the reason when the shipped file itself is cut short, and keeps the stored one', async () => {
    const broken = join(dir, 'shipped-cut.sqlite');
    copyFileSync(shipped, broken);
    truncateSync(broken, Math.floor(size() / 3));
    const store = folderStore(dir, broken);
    used(store.at(names.database));
    // Without this damage the stored copy would be kept and the broken shipped file never looked
    // at.
    exec(store.at(names.database), 'DROP TABLE bible_intro');
    await expect(openShippedDatabase(store, names)).rejects.toThrow(/^The shipped database failed its check: /);
    const stored = raw(store.at(names.database));
    // The incoming copy is refused before any user data is carried or the database replaced, so
    // the stored notes are untouched.
    expect(stored.prepare('SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 1 });
    stored.close();
  });
});

/**
 * Returns the path so that the table of cases can copy and damage the file in one expression.
 */
function rawCopy(path: string): string {
  copyFileSync(shipped, path);
  return path;
}

/**
 * Opens and closes its own connection, so the change is finished before the code under test opens
 * the file.
 */
function exec(path: string, sql: string) {
  const db = raw(path);
  db.exec(sql);
  db.close();
}
