/** @jest-environment node */
import { createConnection, type Connection } from './sqlite';
import { nodeDriver } from './nodeDriver';
import { InitializeAlterTable, setBookSyncStarter } from './migration';
import { logLines } from '@/app/log';
import { memoryBackend, setStorageBackends } from '@/app/storage';

const VERSE_COLS =
  'id INTEGER PRIMARY KEY, volume TEXT, book_name TEXT, chapter_number INTEGER, verse_number INTEGER, verse_text TEXT, red_letter INTEGER, abbreviation TEXT';

/** A small file in the shape of the shipped one, with the user tables of some layout. */
function fixture(setup: string[]): Connection {
  const driver = nodeDriver(':memory:');
  const db = createConnection(driver);
  db.transaction((tx) => {
    for (const sql of setup) tx.executeSql(sql);
  });
  return db;
}

const scripture = (withHighlight: { en: boolean; es: boolean }) => [
  `CREATE TABLE bible (${VERSE_COLS}${withHighlight.en ? ', highlighted INTEGER DEFAULT 0' : ''})`,
  `CREATE TABLE bible_es (${VERSE_COLS}${withHighlight.es ? ', highlighted INTEGER DEFAULT 0' : ''})`,
  'CREATE TABLE bible_intro (id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT)',
  'CREATE TABLE bible_es_intro (id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT)',
  "INSERT INTO bible (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (1, 'KJV', 'Genesis', 1, 1, 'In the beginning')",
  "INSERT INTO bible_es (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (1, 'KJV', 'Génesis', 1, 1, 'En el principio')",
];

async function columns(db: Connection, table: string): Promise<string[]> {
  const rs = await db.query(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
  return rs.rows._array.map((r) => r.name as string);
}

async function migrate(db: Connection) {
  logLines.length = 0;
  let syncs = 0;
  setBookSyncStarter(() => {
    syncs += 1;
  });
  InitializeAlterTable(db);
  await db.idle();
  await db.idle();
  return { syncs, log: [...logLines] };
}

const PRESENT_NOTES = [
  'id',
  'book_name',
  'chapter_number',
  'title',
  'content',
  'testament_name',
  'verse_number',
  'notes',
  'noteSynced',
  'verse_id',
  'group_id',
  'owner',
  'client_id',
  'version',
];
const PRESENT_BOOKMARK = [
  'id',
  'book_name',
  'chapter_number',
  'title',
  'testament_name',
  'verse_number',
  'verse',
  'verse_id',
  'bookmarkSynced',
  'owner',
  'client_id',
  'version',
];

describe('InitializeAlterTable', () => {
  it('creates the user tables on a fresh file and alters nothing', async () => {
    const db = fixture(scripture({ en: true, es: true }));
    const { syncs, log } = await migrate(db);
    expect(await columns(db, 'bookmark')).toEqual(PRESENT_BOOKMARK);
    expect(await columns(db, 'notes')).toEqual(PRESENT_NOTES);
    expect(await columns(db, 'history')).toEqual([
      'id',
      'book_name',
      'chapter_number',
      'testament_name',
      'datetime',
      'owner',
    ]);
    expect(log).toEqual(['Creating notes table...']);
    expect(syncs).toBe(1);
  });

  it('brings the old layout to the present one and marks every row unsynced', async () => {
    const db = fixture([
      ...scripture({ en: false, es: false }),
      'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, sync INTEGER)',
      'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, sync INTEGER)',
      "INSERT INTO bookmark (id, book_name, sync) VALUES (5, 'KJV', 1)",
      "INSERT INTO notes (id, book_name, content, sync) VALUES (6, 'KJV', 'mine', 1)",
    ]);
    const { syncs, log } = await migrate(db);
    expect(await columns(db, 'bookmark')).toEqual([
      'id',
      'book_name',
      'chapter_number',
      'title',
      'testament_name',
      'verse_number',
      'verse',
      'bookmarkSynced',
      'verse_id',
      'owner',
      'client_id',
      'version',
    ]);
    expect(await columns(db, 'notes')).toEqual([
      'id',
      'book_name',
      'chapter_number',
      'title',
      'content',
      'testament_name',
      'verse_number',
      'notes',
      'noteSynced',
      'group_id',
      'verse_id',
      'owner',
      'client_id',
      'version',
    ]);
    expect((await db.query('SELECT bookmarkSynced FROM bookmark')).rows.item(0).bookmarkSynced).toBe(0);
    expect((await db.query('SELECT noteSynced, content FROM notes')).rows.item(0)).toEqual({
      noteSynced: 0,
      content: 'mine',
    });
    expect(await columns(db, 'bible')).toContain('highlighted');
    expect(await columns(db, 'bible_es')).toContain('highlighted');
    expect(log).toEqual([
      // statements run in the order queued: every follow-up goes to the end of the transaction
      "Renamed 'sync' to 'bookmarkSynced'",
      "Set all 'bookmarkSynced' values to 0",
      "Added 'verse_id' column to bookmark",
      "Renamed 'sync' to 'noteSynced'",
      "Added 'group_id' column to notes",
      "Added 'verse_id' column to notes",
      "Set all 'noteSynced' values to 0",
    ]);
    expect(syncs).toBe(1);
  });

  it('leaves the present layout as it is', async () => {
    const db = fixture([...scripture({ en: true, es: true })]);
    await migrate(db);
    await db.query("INSERT INTO notes (id, content, noteSynced) VALUES (1, 'x', 1)");
    const again = await migrate(db);
    expect(again.log).toEqual([]);
    expect(await columns(db, 'notes')).toEqual(PRESENT_NOTES);
    expect((await db.query('SELECT noteSynced FROM notes')).rows.item(0).noteSynced).toBe(1);
    expect(again.syncs).toBe(1);
  });

  it('does not repair a present bookmark table without verse_id', async () => {
    const db = fixture([
      ...scripture({ en: true, es: true }),
      'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, bookmarkSynced INTEGER DEFAULT 0)',
    ]);
    await migrate(db);
    expect(await columns(db, 'bookmark')).not.toContain('verse_id');
  });

  it('rolls back at every start when bible_es lacks highlighted but bible has it', async () => {
    const db = fixture([
      ...scripture({ en: true, es: false }),
      'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, sync INTEGER)',
    ]);
    for (let start = 0; start < 2; start++) {
      const { log, syncs } = await migrate(db);
      expect(log.some((l) => l.startsWith("Error adding 'highlighted' column to bible"))).toBe(true);
      // the rename in the same transaction was rolled back with it
      expect(await columns(db, 'notes')).toContain('sync');
      expect(await columns(db, 'bible_es')).not.toContain('highlighted');
      // the history table and the synchronization were started from the successful check
      expect(await columns(db, 'history')).toContain('datetime');
      expect(syncs).toBe(1);
    }
  });

  it('counts rows without a synced flag as not uploaded, and indexes the user tables by verse', async () => {
    // what an earlier version left after its upgrade: renamed flags without a default, new rows with none
    const db = fixture([
      ...scripture({ en: true, es: true }),
      'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, bookmarkSynced INTEGER, verse_id INTEGER)',
      'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, noteSynced INTEGER, group_id TEXT, verse_id INTEGER)',
      "INSERT INTO bookmark (id, book_name, verse_id, bookmarkSynced) VALUES (5, 'KJV', 5, NULL), (6, 'KJV', 6, 1)",
      "INSERT INTO notes (id, book_name, verse_id, noteSynced) VALUES (7, 'KJV', 7, NULL), (8, 'KJV', 8, 1)",
    ]);
    await migrate(db);
    expect((await db.query('SELECT id, bookmarkSynced FROM bookmark ORDER BY id')).rows._array).toEqual([
      { id: 5, bookmarkSynced: 0 },
      { id: 6, bookmarkSynced: 1 },
    ]);
    expect((await db.query('SELECT id, noteSynced FROM notes ORDER BY id')).rows._array).toEqual([
      { id: 7, noteSynced: 0 },
      { id: 8, noteSynced: 1 },
    ]);
    const indexes = (await db.query("SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' ORDER BY name")).rows
      ._array;
    expect(indexes).toEqual([
      { name: 'bookmark_verse_id', tbl_name: 'bookmark' },
      { name: 'notes_verse_id', tbl_name: 'notes' },
    ]);
    expect(await columns(db, 'unconfirmed_deletion')).toEqual(['table_name', 'key', 'owner']);
    // the columns stay as they were declared
    expect(await columns(db, 'notes')).toEqual([
      'id',
      'book_name',
      'chapter_number',
      'title',
      'content',
      'testament_name',
      'verse_number',
      'notes',
      'noteSynced',
      'group_id',
      'verse_id',
      'owner',
      'client_id',
      'version',
    ]);
  });

  it('changes nothing when run twice in a row', async () => {
    const db = fixture([...scripture({ en: false, es: false })]);
    await migrate(db);
    const schema = async () => (await db.query('SELECT name, sql FROM sqlite_master ORDER BY name')).rows._array;
    const first = await schema();
    const { log } = await migrate(db);
    expect(await schema()).toEqual(first);
    expect(log).toEqual([]);
  });

  describe('gives the rows of the layout before owners to whoever is signed in', () => {
    const OLD_USER_TABLES = [
      'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, verse_id INTEGER, bookmarkSynced INTEGER DEFAULT 0)',
      'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, noteSynced INTEGER DEFAULT 0, verse_id INTEGER, group_id TEXT)',
      'CREATE TABLE history (id INTEGER, book_name TEXT, chapter_number INTEGER, testament_name TEXT, datetime INTEGER)',
      'CREATE TABLE unconfirmed_deletion (table_name TEXT, key INTEGER)',
      'INSERT INTO bookmark (id, verse_id, bookmarkSynced) VALUES (5, 5, 1)',
      "INSERT INTO notes (id, verse_id, content, noteSynced) VALUES (6, 6, 'mine', 0)",
      "INSERT INTO history (id, book_name, chapter_number, testament_name, datetime) VALUES (1, 'KJV', 1, 'Genesis', 10)",
      "INSERT INTO unconfirmed_deletion (table_name, key) VALUES ('notes', 9)",
    ];
    const owners = async (db: Connection) => {
      const rs = await db.query(
        "SELECT 'bookmark' AS t, owner FROM bookmark UNION ALL SELECT 'notes', owner FROM notes UNION ALL SELECT 'history', owner FROM history UNION ALL SELECT 'unconfirmed_deletion', owner FROM unconfirmed_deletion",
      );
      return rs.rows._array.map((r) => [r.t, r.owner]);
    };
    const assigned = async (db: Connection) => {
      const end = Date.now() + 10_000;
      while ((await owners(db)).some(([, o]) => o === -1)) {
        if (Date.now() > end) throw new Error('owners never assigned');
        await new Promise((r) => setTimeout(r, 5));
      }
    };

    it.each([
      ['a signed-in user', { token: 'abc', user: { id: 42, full_name: 'A' } }, 42],
      ['a user id stored as text', { token: 'abc', user: { id: '42' } }, 42],
      ['a stored user without a token', { user: { id: 42 } }, null],
      ['nobody', {}, null],
    ])('%s', async (_what, keys, owner) => {
      const texts: Record<string, string> = {};
      for (const [k, v] of Object.entries(keys)) texts[k] = JSON.stringify(v);
      const kv = memoryBackend(texts);
      setStorageBackends({ plain: kv, secret: kv });
      const db = fixture([...scripture({ en: true, es: true }), ...OLD_USER_TABLES]);
      await migrate(db);
      await assigned(db);
      expect(await owners(db)).toEqual([
        ['bookmark', owner],
        ['notes', owner],
        ['history', owner],
        ['unconfirmed_deletion', owner],
      ]);
      // A later start finds nothing to assign: a guest's row written since keeps its owner.
      await db.query("INSERT INTO notes (id, verse_id, content, owner) VALUES (7, 7, 'guest', NULL)");
      await migrate(db);
      await db.idle();
      expect((await db.query('SELECT id, owner FROM notes ORDER BY id')).rows._array).toEqual([
        { id: 6, owner },
        { id: 7, owner: null },
      ]);
    });
  });
});
