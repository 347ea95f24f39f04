import type { Connection } from './sqlite';

/** Devices read the file through the system's own cache; nothing to do. */
export async function widenPageCache(_db: Connection): Promise<void> {}
