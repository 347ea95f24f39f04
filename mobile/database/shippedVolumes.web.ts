import type { Connection } from './sqlite';

// The filling of an empty volume table with the shipped volumes, fetched only when a first start
// asks for it (the device twin has it in its bundle).
export async function ensureShippedVolumes(db: Connection): Promise<void> {
  return (await import('./bookContent')).ensureShippedVolumes(db);
}
