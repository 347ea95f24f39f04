import { importDatabaseFromAssetAsync, type SQLiteDatabase } from 'expo-sqlite';
import { reportCopyProgress } from './copyProgress';

/**
 * Writes the shipped file, which the app carries, under `name`. Answers null: the copy is that
 * file. (The web twin downloads it and answers the copy in memory.)
 */
export async function importShippedCopy(asset: number, name: string): Promise<SQLiteDatabase | null> {
  reportCopyProgress({ phase: 'prepare' });
  await importDatabaseFromAssetAsync(name, { assetId: asset, forceOverwrite: true });
  return null;
}
