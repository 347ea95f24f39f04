/** The installed apps carry their files; only the web build needs a worker to keep them. */
export function keepForOffline(): void {}
