// Every query of the users table, and the one way a password changes. Each function takes the
// database or a transaction first.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

export const PUBLIC_USER_COLUMNS = ['id', 'email', 'full_name', 'system_password', 'signup_via'] as const;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Adds an account; resolves with null when the address (in any case) has one already. */
export function insertUser(db: Db, input: { email: string; fullName: string; passwordHash: string; now: string }) {
  return db
    .insertInto('users')
    .values({
      email: input.email,
      email_lower: normaliseEmail(input.email),
      full_name: input.fullName,
      password_hash: input.passwordHash,
      signup_via: null,
      created_at: input.now,
      updated_at: input.now,
    })
    .onConflict((oc) => oc.column('email_lower').doNothing())
    .returning(PUBLIC_USER_COLUMNS)
    .executeTakeFirst()
    .then((row) => row ?? null);
}

export function findUserByEmail(db: Db, email: string) {
  return db
    .selectFrom('users')
    .select([...PUBLIC_USER_COLUMNS, 'password_hash'])
    .where('email_lower', '=', normaliseEmail(email))
    .executeTakeFirst()
    .then((row) => row ?? null);
}

export function findUserById(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(PUBLIC_USER_COLUMNS)
    .where('id', '=', userId)
    .executeTakeFirst()
    .then((row) => row ?? null);
}

export function findPasswordHash(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst()
    .then((row) => row?.password_hash ?? null);
}

export function updateFullName(db: Db, userId: number, fullName: string, now: string) {
  return db
    .updateTable('users')
    .set({ full_name: fullName, updated_at: now })
    .where('id', '=', userId)
    .returning(PUBLIC_USER_COLUMNS)
    .executeTakeFirstOrThrow();
}

/**
 * Gives the user a new password; a temporary one makes the app ask for a new one at the next
 * sign-in. Every way a password changes goes through here, so every session of the account and
 * every reset link still open end with it. Run it in a transaction.
 */
export async function setPassword(
  trx: Db,
  userId: number,
  passwordHash: string,
  options: { temporary: boolean; now: string },
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, system_password: options.temporary ? 1 : 0, updated_at: options.now })
    .where('id', '=', userId)
    .execute();
  await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  await trx
    .updateTable('password_resets')
    .set({ used_at: options.now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** Deletes the account; notes, bookmarks, sessions and reset links go with it. Resolves with the hashes of its tokens. */
export async function deleteUser(db: Db, userId: number): Promise<string[]> {
  const hashes = await db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
  return hashes.map((h) => h.token_hash);
}
