// The answer shapes the app relies on: a success carries a top-level `response`, a refusal a top-level
// `error` whose first message is shown to the user.
export interface Success<T> {
  response: { data: T; messages: string[]; code: 200 } & Record<string, unknown>;
}

export function ok<T>(data: T, messages: string[] = [], extra: Record<string, unknown> = {}): Success<T> {
  return { response: { data, messages, code: 200, ...extra } };
}

export interface Refusal extends Error {
  statusCode: number;
  publicMessages: string[];
  headers?: Record<string, string>;
}

/** An error the error handler answers with its own status and messages instead of a 500. */
export function refusal(statusCode: number, message: string | string[], headers?: Record<string, string>): Refusal {
  const messages = Array.isArray(message) ? message : [message];
  const err = new Error(messages[0]) as Refusal;
  err.statusCode = statusCode;
  err.publicMessages = messages;
  err.headers = headers;
  return err;
}

export const notFound = (what = 'The requested record was not found.') => refusal(404, what);
export const invalid = (message: string) => refusal(422, message);

export function isRefusal(err: unknown): err is Refusal {
  return err instanceof Error && Array.isArray((err as Refusal).publicMessages);
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' };
