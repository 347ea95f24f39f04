import { Asset } from 'expo-asset';
import { backupDatabaseAsync, deserializeDatabaseAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import { log } from '@/app/log';
import { reportCopyProgress, waitForCopyRetry } from './copyProgress';
import { downloadShipped } from './shippedDownload';

/**
 * Downloads the shipped file here, where its bytes can be counted as they come (the engine's own
 * import fetches it in its worker, unseen), and hands it to the worker as a database in memory:
 * the check reads it there, and the one write into the stored file is the copy into the database.
 * A failed download waits for the user to try again instead of failing the open.
 */
export async function importShippedCopy(asset: number, _name: string): Promise<SQLiteDatabase | null> {
  const url = Asset.fromModule(asset).uri;
  let bytes: Uint8Array | null = null;
  while (bytes === null) {
    try {
      bytes = await downloadShipped(
        url,
        (received, total) => reportCopyProgress({ phase: 'download', received, total }),
        (u) => fetch(u, { credentials: 'same-origin' }),
      );
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log('The scripture database could not be downloaded:', reason);
      await waitForCopyRetry(reason);
    }
  }
  reportCopyProgress({ phase: 'prepare' });
  // The engine's image of the bytes can be read but not written: the copy is taken into a
  // database in memory of its own, which the migration and a repair may write.
  const image = await deserializeDatabaseAsync(bytes);
  const copy = await openDatabaseAsync(':memory:', { useNewConnection: true });
  try {
    await backupDatabaseAsync({ sourceDatabase: image, destDatabase: copy });
  } catch (e) {
    await copy.closeAsync().catch(() => undefined);
    throw e;
  } finally {
    await image.closeAsync().catch(() => undefined);
  }
  return copy;
}
