/**
 * The app's runtime puts its own fetch in place of the global one, and under Jest that one is a
 * stub. Its setup keeps Node's own fetch as `originalfetch`; tests that talk to a server over
 * real sockets put that one back.
 */
export function useNodeFetch(): void {
  const g = globalThis as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (typeof g.originalfetch !== 'function') throw new Error("Node's fetch is not available in this test environment");
  g.fetch = g.originalfetch;
}
