/** Devices have no document to mark; the web build marks the route in focus for its journeys. */
export function markRoute(_name: string | undefined): void {}
