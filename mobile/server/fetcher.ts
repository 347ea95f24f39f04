/**
 * The fetch that requests go through. The web's own (and Node's in tests) resolves once the head
 * of the answer has arrived, which is where the request time-out ends.
 */
export const fetchAnswer = (url: string, init: RequestInit): Promise<Response> => globalThis.fetch(url, init);
