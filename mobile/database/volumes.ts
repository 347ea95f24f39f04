import type { Connection, ResultSet } from './sqlite';
import { getDb } from './connection';
import { SYNC_STATUS, type BookMetaRow } from './bookMetaDefaults';
import { log } from '@/app/log';
import { ensureShippedVolumes } from './shippedVolumes';

const rowsOf = <T>(rs: ResultSet): T[] => rs.rows._array as T[];

/** The code of the volume table's `language` column: "en" for English, "es" for any other application language. */
export function languageCodeOf(language: string | null | undefined): 'en' | 'es' {
  return language === 'English' ? 'en' : 'es';
}

/**
 * Reads rows of the volume table; when the table holds no row at all (a first start whose volume
 * run has not filled it yet) or cannot be read, fills it with the shipped volumes and reads again.
 * The filling code is fetched only then. A table that holds rows, of another language say, is
 * left as it is.
 */
export async function readVolumeTable<T>(db: Connection, read: () => Promise<T[]>): Promise<T[]> {
  try {
    const rows = await read();
    if (rows.length > 0) return rows;
    const held = Number((await db.query('SELECT COUNT(*) AS n FROM book_meta', [])).rows.item(0).n);
    if (held > 0) return rows;
  } catch (e) {
    // A failure that the filling does not mend comes back from the second read.
    log('Volume table not read, filling it with the shipped volumes:', e instanceof Error ? e.message : String(e));
  }
  await ensureShippedVolumes(db);
  return read();
}

/** The volume metadata of an application language, in ascending id. */
export async function getAllBooks(
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<BookMetaRow[]> {
  return readVolumeTable(db, async () =>
    rowsOf<BookMetaRow>(
      await db.query('SELECT * FROM book_meta WHERE language = ? ORDER BY id ASC', [languageCodeOf(language)]),
    ),
  );
}

/** The volume metadata of one language code, newest row first. */
export async function getAllBooksMeta(language: string, db: Connection = getDb()): Promise<BookMetaRow[]> {
  return rowsOf<BookMetaRow>(await db.query('SELECT * FROM book_meta WHERE language = ? ORDER BY id DESC', [language]));
}

/**
 * The volume codes the reader may offer in an application language, leaving out volumes whose
 * first download is still running.
 */
export async function getAllBooksVolume(
  language: string | null | undefined,
  db: Connection = getDb(),
): Promise<{ volume: string }[]> {
  return readVolumeTable(db, async () =>
    rowsOf<{ volume: string }>(
      await db.query('SELECT volume FROM book_meta WHERE language = ? AND sync_status IS NOT ? ORDER BY id DESC', [
        languageCodeOf(language),
        SYNC_STATUS.NEW_BOOK_SYNC_IN_PROGRESS,
      ]),
    ),
  );
}
