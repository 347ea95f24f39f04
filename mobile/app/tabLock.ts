/** Where the database is held: in this tab, or in another tab of the same browser. */
export type TabLockState = 'here' | 'elsewhere';

// On devices the database belongs to this process alone. (The web twin lets one tab of a browser
// at a time hold it.)

/** Resolves once this tab may open the database. */
export function holdTabLock(): Promise<void> {
  return Promise.resolve();
}

export function tabLockState(): TabLockState {
  return 'here';
}

/** Calls `fn` with each change of the state; answers the function that stops it. */
export function subscribeTabLock(_fn: (state: TabLockState) => void): () => void {
  return () => undefined;
}

/** Takes the database over from the tab that holds it. */
export function takeOverTab(): void {}
