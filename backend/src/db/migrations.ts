// One set of migrations for both engines (embedded PGlite and PostgreSQL).
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Server ids of notes and bookmarks start far above any verse id: a row made on a device carries
// its verse id as its id until the next download, so a key below this range is read as a verse id
// and can never name another of the user's notes by accident.
export const USER_ROW_ID_START = 100_000_000;

const initial: Migration = {
  async up(db: Kysely<any>) {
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
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

    await db.schema
      .createTable('password_resets')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
      .addColumn('used_at', 'timestamptz')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();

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
    await db.schema.createIndex('notes_user_group').on('notes').columns(['user_id', 'group_id']).execute();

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

    await sql`alter sequence notes_id_seq restart with ${sql.lit(USER_ROW_ID_START)}`.execute(db);
    await sql`alter sequence bookmarks_id_seq restart with ${sql.lit(USER_ROW_ID_START)}`.execute(db);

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
    await sql`create unique index verses_current on verses (volume_id, id) where not superseded`.execute(db);
    await sql`create index verses_by_id on verses (id) where not superseded`.execute(db);

    await db.schema
      .createTable('daily_verses')
      .addColumn('verse_id', 'integer', (c) => c.primaryKey())
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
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
    await db.schema
      .createTable('resources')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('action_type', 'text', (c) => c.notNull())
      .addColumn('action_item', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('content_pages')
      .addColumn('slug', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
      .execute();
  },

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

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
