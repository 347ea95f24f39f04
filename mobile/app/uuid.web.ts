// Every browser that runs the app has the standard generator; the library adds nothing on the web.
export function randomUUID(): string {
  return globalThis.crypto.randomUUID();
}
