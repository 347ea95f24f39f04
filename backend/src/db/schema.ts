// Table types for Kysely. Timestamps are read through wireTime() in queries, never as Date values,
// so the six fraction digits PostgreSQL keeps reach the wire unchanged.
import type { ColumnType, Generated } from 'kysely';

/**
 * The three parameters are the types for select, insert and update. An insert may leave the column
 * out because the migrations give these columns a default of now(); a value that is given is a
 * string, never a Date.
 */
type Stamp = ColumnType<string, string | undefined, string>;

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_lower: string;
  full_name: string;
  password_hash: string;
  /**
   * May be omitted on insert, where the column default of 0 applies.
   */
  system_password: ColumnType<number, number | undefined, number>;
  signup_via: string | null;
  created_at: Stamp;
  updated_at: Stamp;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Unique in the database, so inserting the same hash twice fails.
   */
  token_hash: string;
  created_at: Stamp;
  /**
   * Plain string rather than Stamp: the column is not null and has no default, so each insert must
   * supply the end itself.
   */
  expires_at: string;
  udid: string | null;
  device_token: string | null;
  device_type: string | null;
  device_brand: string | null;
  device_os: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: Stamp;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Unique together with user_id: a user has at most one note per verse, and a second insert for
   * the same pair conflicts.
   */
  verse_id: number;
  group_id: string | null;
  book_name: string | null;
  chapter_number: number | null;
  title: string | null;
  content: string | null;
  testament_name: string | null;
  verse_number: number | null;
  notes: string | null;
  /**
   * Unique per user only where it is not null, so many rows without an identity can stand side by
   * side.
   */
  client_id: string | null;
  /**
   * Starts at the column default of 1 when an insert leaves it out.
   */
  version: ColumnType<number, number | undefined, number>;
  created_at: Stamp;
  updated_at: Stamp;
}

export interface BookmarksTable {
  id: Generated<number>;
  user_id: number;
  verse_id: number;
  book_name: string | null;
  chapter_number: number | null;
  title: string | null;
  testament_name: string | null;
  verse_number: number | null;
  verse: string | null;
  client_id: string | null;
  version: ColumnType<number, number | undefined, number>;
  created_at: Stamp;
  updated_at: Stamp;
}

/** Identities of deleted rows, and the first answers to operation ids, each kept until `expires_at`. */
export interface GoneRowsTable {
  user_id: number;
  /**
   * Primary key together with user_id, so the same key may occur for two users but not twice for
   * one.
   */
  key: string;
  expires_at: string;
}

export interface OperationAnswersTable {
  user_id: number;
  key: string;
  answer: string;
  expires_at: string;
}

export interface VolumesTable {
  id: Generated<number>;
  volume: string;
  language: string;
  display_name: string;
  preface: string | null;
  introduction: string | null;
  is_published: ColumnType<number, number | undefined, number>;
  thumbnail: string | null;
  updated_at: Stamp;
  overwritten_at: string | null;
}

export interface VersesTable {
  /**
   * The primary key, since id can repeat: superseded rows stay in the table, and the partial
   * unique index allows one current row per volume_id and id.
   */
  row_id: Generated<number>;
  volume_id: number;
  id: number;
  book_name: string;
  chapter_number: number;
  verse_number: number;
  verse_text: string;
  red_letter: number | null;
  abbreviation: string | null;
  /**
   * Unlike the other updated_at columns this one has no default, so every insert must name the
   * time that places the row in the volume's change feed.
   */
  updated_at: string;
  superseded: ColumnType<boolean, boolean | undefined, boolean>;
}

export interface DailyVersesTable {
  verse_id: number;
  position: number;
}

export interface DailyScheduleTable {
  day: string;
  verse_id: number;
}

export interface PushJobsTable {
  announcement_id: number;
  token: string;
  claimed_until: string | null;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  content: string;
  created_at: Stamp;
}

export interface ResourcesTable {
  id: Generated<number>;
  title: string;
  sort_order: number;
  action_type: string;
  action_item: string;
}

export interface ContentPagesTable {
  slug: string;
  title: string;
  description: string;
  updated_at: Stamp;
}

export interface RateCountersTable {
  kind: string;
  key: string;
  count: number;
  expires_at: string;
}

export interface SigninAddressesTable {
  account: string;
  address: string;
  expires_at: string;
}

export interface DeletedSessionsTable {
  token_hash: string;
  expires_at: string;
}

/**
 * Kysely takes these keys as the table names in queries, so they must match the names the
 * migrations create. The types are not checked against the real tables at run time: a column
 * changed in a migration has to be changed here too.
 */
export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  notes: NotesTable;
  bookmarks: BookmarksTable;
  gone_rows: GoneRowsTable;
  operation_answers: OperationAnswersTable;
  volumes: VolumesTable;
  verses: VersesTable;
  daily_verses: DailyVersesTable;
  daily_schedule: DailyScheduleTable;
  announcements: AnnouncementsTable;
  push_jobs: PushJobsTable;
  resources: ResourcesTable;
  content_pages: ContentPagesTable;
  rate_counters: RateCountersTable;
  signin_addresses: SigninAddressesTable;
  deleted_sessions: DeletedSessionsTable;
}
