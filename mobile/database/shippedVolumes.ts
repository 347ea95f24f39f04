import type { Connection } from './sqlite';

// The filling of an empty volume table with the shipped volumes. A device has the code in its
// bundle already; the web twin fetches it only when a first start asks for it.
export function ensureShippedVolumes(db: Connection): Promise<void> {
  return (require('./bookContent') as typeof import('./bookContent')).ensureShippedVolumes(db);
}
