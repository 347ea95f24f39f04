/**
 * On devices the database file belongs to this process alone; nothing to wait for. (The web twin
 * waits for the page before to let its file go.)
 */
export async function waitForFileRelease(): Promise<void> {}
