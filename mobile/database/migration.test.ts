/** @jest-environment node */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { createConnection, type Connection } from './sqlite';
import type { Driver } from './driver';
import { nodeDriver } from './nodeDriver';
import { afterMigration, migrate, SCHEMA_STEPS, type SchemaStep } from './migration';
import { logLines } from '@/app/log';

/**
 * `highlighted` is left out here because `scripture` appends it per table, so a case can make a
 * verse table with or without it.
 */
const VERSE_COLS =
  'id INTEGER PRIMARY KEY, volume TEXT, book_name TEXT, chapter_number INTEGER, verse_number INTEGER, verse_text TEXT, red_letter INTEGER, abbreviation TEXT';

/** A small file in the shape of the shipped one, with the user tables of some layout. */
function fixture(setup: string[], driver: Driver = nodeDriver(':memory:')): Connection {
  // The setup transaction is started but not awaited. Callers rely on the connection running work
  // in the order it was started, so a `migrate` called right after this returns finds the setup
  // done. An empty `setup` gives an empty store.
  const db = createConnection(driver);
  db.transaction((tx) => {
    for (const sql of setup) tx.executeSql(sql);
  });
  return db;
}

/**
 * Both verse tables hold one verse with id 1 and volume 'KJV', but the book is 'Genesis' in one
 * and 'Génesis' in the other. A row that names 'Génesis' can therefore get its verse id only from
 * `bible_es`. No user tables are made here; each case adds its own.
 */
const scripture = (withHighlight: { en: boolean; es: boolean }) => [
  `CREATE TABLE bible (${VERSE_COLS}${withHighlight.en ? ', highlighted INTEGER DEFAULT 0' : ''})`,
  `CREATE TABLE bible_es (${VERSE_COLS}${withHighlight.es ? ', highlighted INTEGER DEFAULT 0' : ''})`,
  'CREATE TABLE bible_intro (id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT)',
  'CREATE TABLE bible_es_intro (id INTEGER PRIMARY KEY, book_name TEXT, chapter_number INTEGER, verse_text TEXT)',
  "INSERT INTO bible (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (1, 'KJV', 'Genesis', 1, 1, 'In the beginning')",
  "INSERT INTO bible_es (id, volume, book_name, chapter_number, verse_number, verse_text) VALUES (1, 'KJV', 'Génesis', 1, 1, 'En el principio')",
];

/**
 * Columns each table must have after all steps, whatever layout it began with. The check uses
 * `arrayContaining`, so further columns and another column order are allowed: `book_meta` in
 * `WITH_OWNERS` also has `created_at`, for example.
 */
const PRESENT = {
  notes: [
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
  ],
  bookmark: [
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
  ],
  outbox: ['seq', 'owner', 'method', 'path', 'body'],
  history: ['id', 'book_name', 'chapter_number', 'testament_name', 'datetime', 'owner'],
  unconfirmed_deletion: ['table_name', 'key', 'owner'],
  book_meta: ['id', 'volume', 'volume_id', 'name', 'thumb_image', 'preface', 'introduction', 'language'],
};

/**
 * A table that does not exist gives an empty list rather than an error, so a table the migration
 * failed to make shows up as missing columns. The name is put straight into the SQL, so pass only
 * names written in this file.
 */
async function columns(db: Connection, table: string): Promise<string[]> {
  const rs = await db.query(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
  return rs.rows._array.map((r) => r.name as string);
}

/**
 * SQLite keeps this number in the database file itself and reports 0 until something sets it,
 * which is why a store that never met the steps counts as version 0.
 */
const version = async (db: Connection) => Number((await db.query('PRAGMA user_version')).rows.item(0).user_version);
const rows = async (db: Connection, sql: string) => (await db.query(sql)).rows._array;

// The user tables as the app's releases before schema versions left them.
const OLDEST_NOTES =
  'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, sync INTEGER)';
/**
 * `sync` has no default and there is no `verse_id`, so this table goes through both the rename of
 * the flag and the lookup of the verse.
 */
const OLDEST_BOOKMARK =
  'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, sync INTEGER)';
/**
 * The flags have their present names and default to 0, yet an explicit NULL is still accepted,
 * which one case uses. No table has `owner`, so the first step adds the column and assigns every
 * existing row.
 */
const BEFORE_OWNERS = [
  'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, verse_id INTEGER, bookmarkSynced INTEGER DEFAULT 0)',
  'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, noteSynced INTEGER DEFAULT 0, verse_id INTEGER, group_id TEXT)',
  'CREATE TABLE history (id INTEGER, book_name TEXT, chapter_number INTEGER, testament_name TEXT, datetime INTEGER)',
  'CREATE TABLE unconfirmed_deletion (table_name TEXT, key INTEGER)',
];
/**
 * Here `owner` exists, so the first step adds no such column and only looks for rows still marked
 * -1. `client_id`, `version` and the outbox are still lacking and come from the last step.
 */
const WITH_OWNERS = [
  'CREATE TABLE notes (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, content TEXT, testament_name TEXT, verse_number INTEGER, notes TEXT, noteSynced INTEGER DEFAULT 0, verse_id INTEGER, group_id TEXT, owner INTEGER)',
  'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, verse_id INTEGER, bookmarkSynced INTEGER DEFAULT 0, owner INTEGER)',
  'CREATE TABLE history (id INTEGER, book_name TEXT, chapter_number INTEGER, testament_name TEXT, datetime INTEGER, owner INTEGER)',
  'CREATE TABLE unconfirmed_deletion (table_name TEXT, key INTEGER, owner INTEGER)',
  'CREATE TABLE book_meta (id INTEGER PRIMARY KEY, volume TEXT, volume_id INTEGER, name TEXT, thumb_image TEXT, preface TEXT, introduction TEXT, language TEXT, created_at TIMESTAMP, updated_at TIMESTAMP, sync_status INTEGER)',
];

/**
 * `id` is not declared as a key in these layouts, so `rowid` gives the order in which the rows
 * were inserted, and the expected lists follow that order.
 */
const NOTE_ROWS = 'SELECT id, content, noteSynced, verse_id, group_id, owner FROM notes ORDER BY rowid';
const BOOKMARK_ROWS = 'SELECT id, verse, bookmarkSynced, verse_id, owner FROM bookmark ORDER BY rowid';
/**
 * `t` means two things: the literal 'history' for a visit, or the table a pending deletion refers
 * to. `{ t: 'notes', key: 9 }` is thus a deletion of note 9, not a note.
 */
const OTHER_ROWS =
  "SELECT 'history' AS t, id AS key, owner FROM history UNION ALL SELECT table_name, key, owner FROM unconfirmed_deletion";

describe('a store made before the schema had a version is brought forward without losing a row', () => {
  // In the oldest layout, bookmark 5 has volume 'kjv', which is upper-cased before matching and
  // finds verse 1. Note 6 finds it through 'Génesis', while note 7 names 'Nowhere' and keeps a
  // null verse id, so the log counts 1 row filled, not 2. Both old flags of 1 end as 0, since a
  // renamed flag is reset. With owners present, -1 becomes 42, while NULL and 9 stay. Added owner
  // and highlight columns are not logged, so some layouts change with an empty log.
  it.each([
    {
      layout: 'a fresh copy of the shipped file, without user tables',
      setup: scripture({ en: true, es: true }),
      notes: [],
      bookmarks: [],
      others: [],
      log: ['Creating notes table...'],
    },
    {
      layout: 'the oldest layout: sync flags, no verse ids, no group ids, no highlights',
      setup: [
        ...scripture({ en: false, es: false }),
        OLDEST_BOOKMARK,
        OLDEST_NOTES,
        "INSERT INTO bookmark (id, book_name, chapter_number, testament_name, verse_number, verse, sync) VALUES (5, 'kjv', 1, 'Genesis', 1, 'In the beginning', 1)",
        "INSERT INTO notes (id, book_name, chapter_number, testament_name, verse_number, content, sync) VALUES (6, 'KJV', 1, 'Génesis', 1, 'mine', 1)",
        "INSERT INTO notes (id, book_name, chapter_number, testament_name, verse_number, content, sync) VALUES (7, 'KJV', 9, 'Nowhere', 1, 'lost verse', NULL)",
      ],
      notes: [
        { id: 6, content: 'mine', noteSynced: 0, verse_id: 1, group_id: null, owner: 42 },
        { id: 7, content: 'lost verse', noteSynced: 0, verse_id: null, group_id: null, owner: 42 },
      ],
      bookmarks: [{ id: 5, verse: 'In the beginning', bookmarkSynced: 0, verse_id: 1, owner: 42 }],
      others: [],
      log: [
        "Renamed 'sync' to 'bookmarkSynced'",
        "Set all 'bookmarkSynced' values to 0",
        "Added 'verse_id' column to bookmark",
        "Renamed 'sync' to 'noteSynced'",
        "Set all 'noteSynced' values to 0",
        "Added 'group_id' column to notes",
        "Added 'verse_id' column to notes",
        "Filled 'verse_id' of 1 rows of notes",
        "Filled 'verse_id' of 1 rows of bookmark",
      ],
    },
    {
      layout: 'the present columns before owners, flags with no value',
      setup: [
        ...scripture({ en: true, es: true }),
        ...BEFORE_OWNERS,
        "INSERT INTO notes (id, verse_id, content, noteSynced, group_id) VALUES (6, 6, 'mine', 1, 'g'), (8, 8, 'new', NULL, 'h')",
        'INSERT INTO bookmark (id, verse_id, bookmarkSynced) VALUES (5, 5, 1)',
        "INSERT INTO history (id, book_name, chapter_number, testament_name, datetime) VALUES (1, 'KJV', 1, 'Genesis', 10)",
        "INSERT INTO unconfirmed_deletion (table_name, key) VALUES ('notes', 9)",
      ],
      notes: [
        { id: 6, content: 'mine', noteSynced: 1, verse_id: 6, group_id: 'g', owner: 42 },
        { id: 8, content: 'new', noteSynced: 0, verse_id: 8, group_id: 'h', owner: 42 },
      ],
      bookmarks: [{ id: 5, verse: null, bookmarkSynced: 1, verse_id: 5, owner: 42 }],
      others: [
        { t: 'history', key: 1, owner: 42 },
        { t: 'notes', key: 9, owner: 42 },
      ],
      log: [],
    },
    {
      layout: "today's layout, with rows whose owner an earlier start could not assign",
      setup: [
        ...scripture({ en: true, es: true }),
        ...WITH_OWNERS,
        "INSERT INTO notes (id, verse_id, content, noteSynced, owner) VALUES (6, 6, 'legacy', 0, -1), (7, 7, 'guest', 1, NULL), (8, 8, 'other', 1, 9)",
        'INSERT INTO bookmark (id, verse_id, bookmarkSynced, owner) VALUES (5, 5, 1, 9)',
        "INSERT INTO history (id, book_name, chapter_number, testament_name, datetime, owner) VALUES (1, 'KJV', 1, 'Genesis', 10, -1)",
      ],
      notes: [
        { id: 6, content: 'legacy', noteSynced: 0, verse_id: 6, group_id: null, owner: 42 },
        { id: 7, content: 'guest', noteSynced: 1, verse_id: 7, group_id: null, owner: null },
        { id: 8, content: 'other', noteSynced: 1, verse_id: 8, group_id: null, owner: 9 },
      ],
      bookmarks: [{ id: 5, verse: null, bookmarkSynced: 1, verse_id: 5, owner: 9 }],
      others: [{ t: 'history', key: 1, owner: 42 }],
      log: [],
    },
    {
      layout: 'a bookmark table without verse ids and only one verse table with highlights',
      setup: [
        ...scripture({ en: true, es: false }),
        'CREATE TABLE bookmark (id INTEGER, book_name TEXT, chapter_number INTEGER, title TEXT, testament_name TEXT, verse_number INTEGER, verse TEXT, bookmarkSynced INTEGER DEFAULT 0)',
        "INSERT INTO bookmark (id, book_name, chapter_number, testament_name, verse_number, bookmarkSynced) VALUES (5, 'KJV', 1, 'Genesis', 1, 1)",
        'UPDATE bible SET highlighted = 1 WHERE id = 1',
      ],
      notes: [],
      bookmarks: [{ id: 5, verse: null, bookmarkSynced: 1, verse_id: 1, owner: 42 }],
      others: [],
      log: [
        "Added 'verse_id' column to bookmark",
        'Creating notes table...',
        "Filled 'verse_id' of 1 rows of bookmark",
      ],
    },
  ])('$layout', async ({ setup, notes, bookmarks, others, log }) => {
    const db = fixture(setup);
    // The log array is shared by the whole test file, so it is emptied in place before the run
    // whose lines are compared.
    logLines.length = 0;
    const outcome = await migrate(db, { legacyOwner: async () => 42 });
    // Even the layout that already has owners goes through all the steps: the version alone
    // decides what runs, and each step finds out for itself what is left to do.
    expect(outcome).toEqual({ ok: true, version: SCHEMA_STEPS.length, applied: SCHEMA_STEPS.map((s) => s.name) });
    expect(await version(db)).toBe(SCHEMA_STEPS.length);
    // The order counts as well: `bookmark` is brought forward before `notes`, but verse ids are
    // filled in `notes` first.
    expect(logLines).toEqual(log);
    expect(await rows(db, NOTE_ROWS)).toEqual(notes);
    expect(await rows(db, BOOKMARK_ROWS)).toEqual(bookmarks);
    expect(await rows(db, OTHER_ROWS)).toEqual(others);
    for (const [table, present] of Object.entries(PRESENT))
      expect(await columns(db, table)).toEqual(expect.arrayContaining(present));
    for (const table of ['bible', 'bible_es']) expect(await columns(db, table)).toContain('highlighted');
    // Only the layout that marks verse 1 beforehand expects 1, which shows that an existing
    // highlight is kept. Where the column is added, its default gives the old verse 0.
    expect(await rows(db, 'SELECT id, highlighted FROM bible')).toEqual([
      { id: 1, highlighted: setup.some((s) => s.startsWith('UPDATE bible SET highlighted = 1')) ? 1 : 0 },
    ]);
    // SQLite makes the `sqlite_autoindex` entries itself for key and unique constraints, so they
    // are left out. The exact match also catches an index that is made twice under another name.
    expect(
      await rows(
        db,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%' ORDER BY name",
      ),
    ).toEqual([{ name: 'bookmark_verse_id' }, { name: 'notes_verse_id' }]);

    // A copy repaired from the shipped file has no version and goes through the first step again:
    // on what that step left it changes nothing.
    const snapshot = async () => [
      await rows(db, 'SELECT name, sql FROM sqlite_master ORDER BY name'),
      await rows(db, NOTE_ROWS),
      await rows(db, BOOKMARK_ROWS),
      await rows(db, OTHER_ROWS),
    ];
    // The snapshot includes the SQL text of every table and index, so even a needless added column
    // would show. The version is not part of it, so setting it back to 0 does not disturb the
    // comparison.
    const before = await snapshot();
    await db.query('PRAGMA user_version = 0');
    logLines.length = 0;
    // The owner is 7 this time, so a second pass that assigned rows again would turn 42 into 7,
    // and the snapshot would differ.
    expect((await migrate(db, { legacyOwner: async () => 7 })).ok).toBe(true);
    expect(await snapshot()).toEqual(before);
    expect(logLines).toEqual([]);
  });

  it('asks for the signed-in owner only when rows of the layout before owners are there', async () => {
    const asked: string[] = [];
    // The comma expression records the call and then gives 42 as the owner.
    const legacyOwner = async () => (asked.push('asked'), 42);
    await migrate(fixture(scripture({ en: true, es: true })), { legacyOwner });
    expect(asked).toEqual([]);
    // These tables are empty; the absence of the `owner` column is enough to make the step ask.
    // The answer is kept for the tables that follow, hence one 'asked' for several tables.
    await migrate(fixture([...scripture({ en: true, es: true }), ...BEFORE_OWNERS]), { legacyOwner });
    expect(asked).toEqual(['asked']);
  });
});

describe('the schema steps', () => {
  /** A step that inserts one marker row, for telling which steps ran and how often. */
  const marking = (name: string, extra: (run: (sql: string) => Promise<unknown>) => Promise<void> = async () => {}) =>
    ({
      name,
      // The marker is written before `extra` runs, so a step that throws in `extra` has already
      // inserted something that the rollback must remove. `ran` has no unique key, so a step that
      // ran twice would appear twice.
      async apply(s) {
        await s.run('CREATE TABLE IF NOT EXISTS ran (step TEXT)');
        await s.run('INSERT INTO ran (step) VALUES (?)', [name]);
        await extra((sql) => s.run(sql));
      },
    }) satisfies SchemaStep;
  const ran = async (db: Connection) => (await rows(db, 'SELECT step FROM ran ORDER BY rowid')).map((r) => r.step);

  it('run once each, in order, and a step cut short runs again whole at the next start', async () => {
    // The second step reads this flag each time it runs, so the same `steps` array can fail at the
    // first start and succeed at the second.
    let killed = true;
    const steps = [
      marking('one'),
      marking('two', async (run) => {
        // One change of content and one of layout precede the failure, because the rollback has to
        // undo both kinds.
        await run("UPDATE notes SET content = content || ' (two)'");
        await run('ALTER TABLE notes ADD COLUMN extra TEXT');
        // The process dies here at the first start.
        if (killed) throw new Error('killed');
      }),
      marking('three'),
    ];
    const db = fixture([
      'CREATE TABLE notes (id INTEGER, content TEXT)',
      "INSERT INTO notes (id, content) VALUES (1, 'a'), (2, 'b')",
    ]);
    logLines.length = 0;
    const first = await migrate(db, { steps });
    // The version is the count of finished steps, here 1, while the log counts from one and names
    // the step being tried, here 2.
    expect(first).toEqual({ ok: false, version: 1, applied: ['one'], failed: 'two', error: 'killed' });
    expect(logLines).toEqual(['Migration rolled back at step 2 (two): killed']);
    expect(await version(db)).toBe(1);
    // Nothing of the step that failed stayed, and no row went.
    expect(await ran(db)).toEqual(['one']);
    // `SELECT *` would also return `extra` if the added column had outlived the rollback.
    expect(await rows(db, 'SELECT * FROM notes ORDER BY id')).toEqual([
      { id: 1, content: 'a' },
      { id: 2, content: 'b' },
    ]);

    killed = false;
    const second = await migrate(db, { steps });
    // `applied` lists only what this start ran; step 'one' was recorded by the start before and is
    // skipped.
    expect(second).toEqual({ ok: true, version: 3, applied: ['two', 'three'] });
    expect(await ran(db)).toEqual(['one', 'two', 'three']);
    // The suffix appears once. Had the update of the failed start stayed, the content would be 'a
    // (two) (two)'.
    expect(await rows(db, 'SELECT * FROM notes ORDER BY id')).toEqual([
      { id: 1, content: 'a (two)', extra: null },
      { id: 2, content: 'b (two)', extra: null },
    ]);

    // A later start finds nothing to do; a step added at the end runs alone.
    expect(await migrate(db, { steps })).toEqual({ ok: true, version: 3, applied: [] });
    // The stored version is 3 and there are now 4 steps, so the loop begins at index 3 and runs
    // 'four' alone.
    expect(await migrate(db, { steps: [...steps, marking('four')] })).toEqual({
      ok: true,
      version: 4,
      applied: ['four'],
    });
    expect(await ran(db)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('write the version inside the step: a kill at any statement of a start leaves each step done once', async () => {
    // Real files are needed because a second connection must open what the first left behind; a
    // store in memory would be gone with its connection.
    const dir = mkdtempSync(join(tmpdir(), 'tolvane-steps-'));
    const steps = [marking('one'), marking('two')];
    /** A driver over the file that dies (every later statement fails, nothing more reaches the file) at its `killAt`th statement. */
    const dying = (path: string, killAt: number) => {
      const inner = nodeDriver(path);
      // The count goes up before the check, so with `killAt` 3 two statements reach the file and
      // the third does not. The ROLLBACK that `migrate` sends after a failure is refused too, as
      // it would be in a dead process, so the transaction stays open until the driver is closed.
      let seen = 0;
      const driver: Driver = {
        open: () => inner.open(),
        run: async (sql, args) => {
          seen += 1;
          if (seen >= killAt) throw new Error('killed');
          return inner.run(sql, args);
        },
      };
      // `seen` is handed out as a function because the bare number would be copied while still 0.
      return { driver, seen: () => seen, close: () => inner.close?.() };
    };
    try {
      // With `Infinity` nothing fails, and the run just counts statements. The calls in `migrate`
      // alone make 11 for two steps: one read of the version, then BEGIN, two marker statements,
      // the version and COMMIT for each step.
      const whole = dying(join(dir, 'count.sqlite'), Infinity);
      await migrate(createConnection(whole.driver), { steps });
      const statements = whole.seen();
      await whole.close();
      // Each round has its own file, so no round starts from what another left.
      for (let killAt = 1; killAt <= statements; killAt++) {
        const path = join(dir, `kill-${killAt}.sqlite`);
        const first = dying(path, killAt);
        // A kill at the first reads ends in the outcome for a store that could not be opened,
        // later ones in a rolled-back step; `ok` is false either way.
        expect((await migrate(createConnection(first.driver), { steps })).ok).toBe(false);
        // The process is gone: what it had not committed never reaches the file.
        await first.close();
        const db = createConnection(nodeDriver(path));
        // `applied` is not compared because it depends on the moment of the kill: both steps after
        // a kill in the first, only 'two' after a kill in the second.
        expect(await migrate(db, { steps })).toMatchObject({ ok: true, version: 2 });
        // `killAt` is put on both sides so that a failing comparison names the statement at which
        // the kill did harm.
        expect({ killAt, ran: await ran(db) }).toEqual({ killAt, ran: ['one', 'two'] });
        await db.driver.close?.();
      }
    } finally {
      // This runs after a failed expectation too, so the temporary files do not pile up.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hold back every read and write started after them until they have ended', async () => {
    // The function given to `Promise` runs at once, so `release` is set before anything can call
    // it; the `!` tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const db = fixture(['CREATE TABLE notes (id INTEGER)']);
    // Not awaited, because the step cannot end before `release` is called further down; awaiting
    // here would hang the test.
    const migrated = migrate(db, {
      steps: [
        {
          name: 'slow',
          async apply(s) {
            await gate;
            // The read and the write below both use `content`, which exists only after this
            // statement, so running either too early would fail as well as break the order.
            await s.run('ALTER TABLE notes ADD COLUMN content TEXT');
            order.push('step');
          },
        },
      ],
    });
    const read = db.query('SELECT content FROM notes').then(() => order.push('read'));
    const write = db.query("INSERT INTO notes (id, content) VALUES (1, 'x')").then(() => order.push('write'));
    // One turn of the event loop gives work that was not held back a chance to run; otherwise the
    // empty list would prove nothing.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    release();
    await Promise.all([migrated, read, write]);
    // The write also comes after the read, so waiting work keeps the order in which it was
    // started.
    expect(order).toEqual(['step', 'read', 'write']);
  });

  it('leave a store of a later version as it is, and answer a file that does not open without throwing', async () => {
    // 5 is more than the number of shipped steps, so the loop in `migrate` never begins and the
    // stored number is reported unchanged.
    const db = fixture(['PRAGMA user_version = 5']);
    expect(await migrate(db)).toEqual({ ok: true, version: 5, applied: [] });
    const broken = createConnection({
      open: () => Promise.reject(new Error('no file')),
      run: () => Promise.reject(new Error('not open')),
    });
    // `ready` rejects separately from the call to `migrate`. Without this handler Node would
    // report an unhandled rejection.
    broken.ready.catch(() => undefined);
    // The text is that of `open`, not the 'not open' of `run`, so the first cause is what the
    // caller gets.
    expect(await migrate(broken)).toMatchObject({ ok: false, error: 'no file' });
  });

  // Each row holds the word for the title, whether the step throws, and what must have run by the
  // end.
  it.each([
    ['succeed', false, ['step', 'sync']],
    ['fail', true, ['step']],
  ])(
    'start the work that waits for them once they have ended, and never after a failure: steps that %s',
    async (_what, fails, order) => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const seen: string[] = [];
      const db = fixture([]);
      const migrated = migrate(db, {
        steps: [
          {
            name: 'slow',
            async apply() {
              await gate;
              seen.push('step');
              if (fails) throw new Error('no room');
            },
          },
        ],
      });
      // This must come after the call to `migrate`, which registers its outcome at once. A
      // connection without a registered outcome counts as ready, and the job would start without
      // waiting.
      const sync = afterMigration(db, 'Sync', async () => (seen.push('sync'), 'synced'));
      await new Promise((r) => setImmediate(r));
      expect(seen).toEqual([]);
      release();
      // `migrate` resolves even when the step throws, so this wait is the same for both rows.
      await migrated;
      // A job that was held back gives undefined instead of an error, so a caller must tell the
      // two apart by the value.
      expect(await sync).toBe(fails ? undefined : 'synced');
      expect(seen).toEqual(order);
    },
  );
});
