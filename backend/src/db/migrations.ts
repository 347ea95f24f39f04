// One set of migrations for both engines (embedded PGlite and PostgreSQL).
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Server ids of notes and bookmarks start far above any verse id: a row made on a device carries
// its verse id as its id until the next download, so a key below this range is read as a verse id
// and can never name another of the user's notes by accident.
export const USER_ROW_ID_START = 100_000_000;

/**
 * Tables are made in dependency order: users before the tables that refer to it, volumes before
 * verses.
 */
const initial: Migration = {
  async up(db: Kysely<any>) {
    // An SQL fragment, not a time taken here: it goes into each column default as now(), so the
    // database evaluates it at every insert.
    const now = sql`now()`;
    await db.schema
      .createTable('users')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_lower', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('system_password', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('signup_via', 'text')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();

    // expires_at has no default, so an insert must choose the lifetime. Deleting a user removes
    // that user's tokens through the cascade.
    await db.schema
      .createTable('tokens')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('udid', 'text')
      .addColumn('device_token', 'text')
      .addColumn('device_type', 'text')
      .addColumn('device_brand', 'text')
      .addColumn('device_os', 'text')
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this, deleting a user
    // would scan all tokens to find the rows to cascade to.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    // used_at may be null while expires_at may not: a row can exist unused, but not without an
    // end.
    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('used_at', 'timestamptz')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();

    // A user has at most one note per verse, so a second insert for the same pair fails unless it
    // handles the conflict. The index behind that constraint starts with user_id and also serves
    // reads of one user's notes. verse_id has no foreign key: the same verse id can occur in
    // several volumes and in superseded rows, so there is no single row to refer to.
    await db.schema
      .createTable('notes')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('verse_id', 'integer', (c) => c.notNull())
      .addColumn('group_id', 'text')
      .addColumn('book_name', 'text')
      .addColumn('chapter_number', 'integer')
      .addColumn('title', 'text')
      .addColumn('content', 'text')
      .addColumn('testament_name', 'text')
      .addColumn('verse_number', 'integer')
      .addColumn('notes', 'text')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('notes_user_verse', ['user_id', 'verse_id'])
      .execute();
    // Not unique: several notes of one user may share a group_id, and notes without a group hold
    // null.
    await db.schema.createIndex('notes_user_group').on('notes').columns(['user_id', 'group_id']).execute();

    // Follows the same rule as notes, one row per user and verse.
    await db.schema
      .createTable('bookmarks')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('verse_id', 'integer', (c) => c.notNull())
      .addColumn('book_name', 'text')
      .addColumn('chapter_number', 'integer')
      .addColumn('title', 'text')
      .addColumn('testament_name', 'text')
      .addColumn('verse_number', 'integer')
      .addColumn('verse', 'text')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('bookmarks_user_verse', ['user_id', 'verse_id'])
      .execute();

    // ALTER SEQUENCE takes no bound parameters, so sql.lit writes the number into the statement.
    // The name is the one PostgreSQL gives the sequence of a serial column, table_column_seq, so
    // this must follow the table's creation. The first note gets 100000000 and the next 100000001;
    // an integer column ends at 2147483647, which leaves about two billion ids.
    await sql`alter sequence notes_id_seq restart with ${sql.lit(USER_ROW_ID_START)}`.execute(db);
    // Bookmarks count on their own sequence, so a bookmark and a note may carry the same id; an id
    // is unique within its table only.
    await sql`alter sequence bookmarks_id_seq restart with ${sql.lit(USER_ROW_ID_START)}`.execute(db);

    // The code alone does not identify a volume: the same code may exist once per language. A row
    // inserted without is_published gets 1.
    await db.schema
      .createTable('volumes')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('volume', 'text', (c) => c.notNull())
      .addColumn('language', 'text', (c) => c.notNull())
      .addColumn('display_name', 'text', (c) => c.notNull())
      .addColumn('preface', 'text')
      .addColumn('introduction', 'text')
      .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('thumbnail', 'text')
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .addColumn('overwritten_at', 'timestamptz')
      .addUniqueConstraint('volumes_code_language', ['volume', 'language'])
      .execute();

    // id is the verse id and may repeat, across volumes and across older rows of one verse; row_id
    // is what tells rows apart. updated_at has no default, so the writer must supply the time that
    // places the row in the feed.
    await db.schema
      .createTable('verses')
      .addColumn('row_id', 'serial', (c) => c.primaryKey())
      .addColumn('volume_id', 'integer', (c) => c.notNull().references('volumes.id').onDelete('cascade'))
      .addColumn('id', 'integer', (c) => c.notNull())
      .addColumn('book_name', 'text', (c) => c.notNull())
      .addColumn('chapter_number', 'integer', (c) => c.notNull())
      .addColumn('verse_number', 'integer', (c) => c.notNull())
      .addColumn('verse_text', 'text', (c) => c.notNull())
      .addColumn('red_letter', 'integer')
      .addColumn('abbreviation', 'text')
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
      .addColumn('superseded', 'boolean', (c) => c.notNull().defaultTo(false))
      .execute();
    // The change feed of a volume is read in (updated_at, row_id) order.
    await db.schema.createIndex('verses_feed').on('verses').columns(['volume_id', 'updated_at', 'row_id']).execute();
    // Only current rows must be unique. Volume 1 may hold verse 3 many times as superseded, but
    // once as current, so a replacement has to mark the old row superseded before it inserts the
    // new one; the other order fails on this index.
    await sql`create unique index verses_current on verses (volume_id, id) where not superseded`.execute(db);
    // Serves a lookup by verse id without a volume, which the index above does not suit because it
    // starts with volume_id. It is not unique, since each volume can have its own current row for
    // that id.
    await sql`create index verses_by_id on verses (id) where not superseded`.execute(db);

    // A verse can be listed once. position is not unique, so the database accepts two verses at
    // the same place.
    await db.schema
      .createTable('daily_verses')
      .addColumn('verse_id', 'integer', (c) => c.primaryKey())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    // One verse per day, while one verse may serve several days. Nothing ties verse_id to
    // daily_verses, so a scheduled day keeps its verse when that list changes.
    await db.schema
      .createTable('daily_schedule')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('verse_id', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('announcements')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();
    // sort_order must be given, but equal values are allowed.
    await db.schema
      .createTable('resources')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('action_type', 'text', (c) => c.notNull())
      .addColumn('action_item', 'text', (c) => c.notNull())
      .execute();
    // The slug is the key, so a page has one row, and saving it again has to update that row.
    await db.schema
      .createTable('content_pages')
      .addColumn('slug', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();
  },

  // Tables that refer to another go first: verses before volumes, and bookmarks, notes,
  // password_resets and tokens before users. PostgreSQL refuses to drop a table that a foreign key
  // still points to. Indexes and serial sequences go with their tables.
  async down(db: Kysely<any>) {
    for (const table of [
      'content_pages',
      'resources',
      'announcements',
      'daily_schedule',
      'daily_verses',
      'verses',
      'volumes',
      'bookmarks',
      'notes',
      'password_resets',
      'tokens',
      'users',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

// What several server processes on one database must agree on: the attempt counters of the rate
// limits, the addresses that signed in to an account before, and the sessions of accounts deleted a
// moment ago. Rows carry their end; expired ones are deleted a few at a time by the writes that add
// rows, so the tables never grow past what is live.
const sharedLimits: Migration = {
  // The arrays of take_attempts are matched by position. With a limit of 5, five attempts bring
  // the count to 5 and the plain read refuses the sixth. Two parallel calls can both read 4: one
  // makes it 5, the other waits for the row, gets 6, exceeds the limit and is taken back to 5.
  // That is why 'count' compares with > after adding itself, and 'check' with >=. A window starts
  // at its first attempt and does not slide: 60000 ms begun at 12:00:00 and refused at 12:00:45
  // gives 15 seconds.
  async up(db: Kysely<any>) {
    // The insert in take_attempts names (kind, key) as its conflict target, so it depends on this
    // primary key. Without it the statement fails instead of raising the count.
    await db.schema
      .createTable('rate_counters')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_counters_pkey', ['kind', 'key'])
      .execute();
    // Lets take_attempts find its expired rows, at most 20 per call, without scanning the live
    // ones.
    await db.schema.createIndex('rate_counters_expiry').on('rate_counters').column('expires_at').execute();

    // account is plain text without a reference to users, so these rows are not removed by a
    // cascade; expires_at is what ends them.
    await db.schema
      .createTable('signin_addresses')
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addPrimaryKeyConstraint('signin_addresses_pkey', ['account', 'address'])
      .execute();
    await db.schema.createIndex('signin_addresses_expiry').on('signin_addresses').column('expires_at').execute();

    // No foreign key here, because a row has to outlast its session: deleting a user also deletes
    // that user's tokens.
    await db.schema
      .createTable('deleted_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('deleted_sessions_expiry').on('deleted_sessions').column('expires_at').execute();

    // One attempt on several counters in one statement: every counter marked 'count' takes it, or
    // none does when any of them, or any marked 'check', is at its limit; 'undo' takes back an
    // attempt counted before. Rows are locked in (kind, key) order, so parallel calls wait for each
    // other instead of deadlocking, and no call ever sees another's attempt that is taken back.
    // An attempt that a full counter refuses anyway is answered from a plain read, without a lock or
    // a write, so a flood of refused attempts does not queue on one row.
    // Returns the seconds to wait, 0 when the attempt is counted.
    await sql`
      create function take_attempts(
        p_kinds text[], p_keys text[], p_limits integer[], p_windows_ms bigint[], p_roles text[], p_now timestamptz
      ) returns integer language plpgsql as $$
      declare
        c record;
        n integer;
        ends timestamptz;
        wait integer := 0;
        fresh boolean := false;
      begin
        if not ('undo' = any(p_roles)) then
          select coalesce(max(greatest(1, ceil(extract(epoch from r.expires_at - p_now))::integer)), 0) into wait
            from rate_counters r
            join unnest(p_kinds, p_keys, p_limits) as t(kind, key, lim) on r.kind = t.kind and r.key = t.key
            where r.expires_at > p_now and r.count >= t.lim;
          if wait > 0 then
            return wait;
          end if;
        end if;
        for c in
          select * from unnest(p_kinds, p_keys, p_limits, p_windows_ms, p_roles) as t(kind, key, lim, window_ms, role)
          order by t.kind, t.key
        loop
          if c.role = 'count' then
            insert into rate_counters as r (kind, key, count, expires_at)
            values (c.kind, c.key, 1, p_now + c.window_ms * interval '1 millisecond')
            on conflict (kind, key) do update set
              count = case when r.expires_at <= p_now then 1 else r.count + 1 end,
              expires_at = case when r.expires_at <= p_now then excluded.expires_at else r.expires_at end
            returning r.count, r.expires_at into n, ends;
            fresh := fresh or n = 1;
            if n > c.lim then
              wait := greatest(wait, 1, ceil(extract(epoch from ends - p_now))::integer);
            end if;
          elsif c.role = 'check' then
            select r.count, r.expires_at into n, ends from rate_counters r
              where r.kind = c.kind and r.key = c.key and r.expires_at > p_now;
            if found and n >= c.lim then
              wait := greatest(wait, 1, ceil(extract(epoch from ends - p_now))::integer);
            end if;
          elsif c.role = 'undo' then
            update rate_counters r set count = r.count - 1
              where r.kind = c.kind and r.key = c.key and r.expires_at > p_now and r.count > 0;
          else
            raise exception 'unknown counter role %', c.role;
          end if;
        end loop;
        if wait > 0 then
          update rate_counters r set count = r.count - 1
            from unnest(p_kinds, p_keys, p_roles) as t(kind, key, role)
            where t.role = 'count' and r.kind = t.kind and r.key = t.key;
        end if;
        -- A window that starts may have added a row: a few expired ones go. Last, so that it never
        -- waits while holding a counter; rows another call holds are skipped.
        if fresh then
          delete from rate_counters r
            using (select kind, key from rate_counters where expires_at <= p_now limit 20 for update skip locked) old
            where r.kind = old.kind and r.key = old.key;
        end if;
        return wait;
      end
      $$`.execute(db);
  },

  async down(db: Kysely<any>) {
    // PostgreSQL tells functions apart by name and argument types, so this list must match the
    // signature created in up. The function goes before its table, so it never exists without the
    // counters it uses.
    await sql`drop function take_attempts(text[], text[], integer[], bigint[], text[], timestamptz)`.execute(db);
    // None of these three refers to another, so their order is free.
    for (const table of ['deleted_sessions', 'signin_addresses', 'rate_counters'])
      await db.schema.dropTable(table).execute();
  },
};

// Every server process keeps the volume records, pages and daily verses in memory. A change to their
// tables, through any process or the command line, notifies the others at commit (statement
// triggers: one notice however many rows), and each drops what it holds.
const CONTENT_TABLES = ['volumes', 'daily_verses', 'daily_schedule'];

const contentChanges: Migration = {
  async up(db: Kysely<any>) {
    await sql`create function content_changed() returns trigger language plpgsql as $$
      begin
        perform pg_notify('content_changed', tg_table_name);
        return null;
      end
      $$`.execute(db);
    for (const table of CONTENT_TABLES)
      await sql`create trigger ${sql.raw(`${table}_changed`)} after insert or update or delete or truncate
        on ${sql.table(table)} for each statement execute function content_changed()`.execute(db);
  },

  async down(db: Kysely<any>) {
    for (const table of CONTENT_TABLES)
      await sql`drop trigger ${sql.raw(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
    await sql`drop function content_changed()`.execute(db);
  },
};

// One row per device token an announcement still has to reach (see src/push/jobs.ts).
const pushJobs: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('push_jobs')
      .addColumn('announcement_id', 'integer', (c) => c.notNull().references('announcements.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('claimed_until', 'timestamptz')
      .addPrimaryKeyConstraint('push_jobs_pkey', ['announcement_id', 'token'])
      .execute();
  },

  async down(db: Kysely<any>) {
    await db.schema.dropTable('push_jobs').execute();
  },
};

// Writes that name what they change. Every note and bookmark may carry the identity the device
// made for it (`client_id`) and a counter that each change raises (`version`); a device names both
// when it edits or deletes, so a change made on a copy it has not seen is never overwritten by it.
// Deleted identities are remembered for a while (`gone_rows`), so a creation sent again after its
// answer was lost cannot bring back a row another device deleted meanwhile; the first answer to an
// operation id is remembered for as long (`operation_answers`), so a retry gets that answer again.
const rowIdentity: Migration = {
  async up(db: Kysely<any>) {
    for (const table of ['notes', 'bookmarks']) {
      await db.schema
        .alterTable(table)
        .addColumn('client_id', 'text')
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await sql`create unique index ${sql.raw(`${table}_user_client`)} on ${sql.table(table)} (user_id, client_id)
        where client_id is not null`.execute(db);
    }
    for (const table of ['gone_rows', 'operation_answers']) {
      let create = db.schema
        .createTable(table)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'timestamptz', (c) => c.notNull());
      if (table === 'operation_answers') create = create.addColumn('answer', 'text', (c) => c.notNull());
      await create.addPrimaryKeyConstraint(`${table}_pkey`, ['user_id', 'key']).execute();
      await db.schema.createIndex(`${table}_expiry`).on(table).column('expires_at').execute();
    }
  },

  async down(db: Kysely<any>) {
    for (const table of ['operation_answers', 'gone_rows']) await db.schema.dropTable(table).execute();
    for (const table of ['notes', 'bookmarks']) {
      await sql`drop index ${sql.raw(`${table}_user_client`)}`.execute(db);
      await db.schema.alterTable(table).dropColumn('client_id').dropColumn('version').execute();
    }
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_shared_limits': sharedLimits,
  '0003_content_changes': contentChanges,
  '0004_push_jobs': pushJobs,
  '0005_row_identity': rowIdentity,
};

/**
 * Hands Kysely the record above directly, so no folder is searched for migration files. Going up
 * and going down both read it, which keeps each up paired with its own down.
 */
export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
