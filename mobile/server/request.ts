import { currentEnv } from '@/app/config';
import { log } from '@/app/log';
import { reset } from '@/app/navigation';
import { removeItem } from '@/app/storage';
import { KEYS, SIGN_IN_KEYS } from '@/app/settings';
import { showToast as showAppToast, store, updateAppStates, updateUserStates } from '@/app/store';
import { strings } from '@/app/strings';
import { fetchAnswer } from './fetcher';
import type { paths } from './api.generated';

/** What a request completes with when no JSON body could be had. */
export interface Failure {
  message: string;
}

export type Method = 'get' | 'post' | 'delete';

// The API's paths and answers come from the server's OpenAPI document (api.generated.ts): an
// answer the server changes changes these types, and every caller that reads it is checked again.
type Prefix = '/bible-api/public/api';
type Api = { [K in keyof paths as K extends `${Prefix}${infer R}` ? R : never]: paths[K] };
/** A path as a caller writes it: each `{param}` of the document filled with some text. */
type Filled<S extends string> = S extends `${infer A}{${string}}${infer B}` ? `${A}${string}${Filled<B>}` : S;
type Operation<M extends Method, P extends string> = {
  [K in keyof Api & string]: P extends Filled<K> ? Api[K][M] : never;
}[keyof Api & string];
type Json<R> = R extends { content: { 'application/json': infer B } } ? B : never;
type AnswersOf<Op> = Op extends { responses: infer R } ? { [S in keyof R]: Json<R[S]> }[keyof R] : never;

/** The JSON body an operation takes. */
export type BodyOf<M extends Method, P extends string> =
  Operation<M, P> extends { requestBody?: { content: { 'application/json': infer B } } } ? B : never;

/** The API paths that answer a method. */
export type PathOf<M extends Method> = {
  [K in keyof Api & string]: Api[K][M] extends { responses: object } ? Filled<K> : never;
}[keyof Api & string];

/**
 * What a request completes with: the parsed JSON body of any answer the document declares for
 * the operation (a success, a refusal, the answer without a sign-in), or a Failure. Callers tell
 * success from everything else only by a top-level `response` member (see hasResponse).
 */
export type AnswerOf<M extends Method, P extends string> = AnswersOf<Operation<M, P>> | Failure;

/** Any answer of any request. */
export type Answer = { [K in keyof Api]: { [M in Method]: AnswersOf<Api[K][M]> }[Method] }[keyof Api] | Failure;

/** A success: the only answers with a top-level `response`. */
export type SuccessOf<A> = unknown extends A ? { response: unknown } : Extract<A, { response: unknown }>;

/** Whether an answer is a success. */
export function hasResponse<A>(answer: A): answer is A & SuccessOf<A> {
  return answer !== null && typeof answer === 'object' && 'response' in answer;
}
export type Params = Record<string, string | number | boolean>;

export const REQUEST_TIMEOUT_MS = 15000;

let timeoutMs = REQUEST_TIMEOUT_MS;
let baseUrlOverride: string | null = null;

/** What the transport tells its listeners of every answer whose body it read: the status, and the token it was sent with (null when none). */
export interface AnswerSeen {
  status: number;
  token: string | null;
}
const answerListeners = new Set<(answer: AnswerSeen) => void>();

/** Calls `listener` with every answer the transport reads; the function returned removes it. */
export function addAnswerListener(listener: (answer: AnswerSeen) => void): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

/** Tests only: a shorter wait for the answer's head; null restores the shipped value. */
export function setRequestTimeoutForTests(ms: number | null): void {
  timeoutMs = ms ?? REQUEST_TIMEOUT_MS;
}

/** Tests only: send requests to another server; null goes back to the selected environment. */
export function setBaseUrlForTests(url: string | null): void {
  baseUrlOverride = url;
}

function baseUrl(): string {
  return baseUrlOverride ?? currentEnv.BASEURL;
}

/**
 * Only a non-empty text is a token; null, false and "" send no Authorization header. The
 * interface's language asks the server for its messages in that language.
 */
export function buildHeaders(token: unknown): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': strings.getLanguage(),
    'Content-Type': 'application/json',
  };
  if (typeof token === 'string' && token.length > 0) headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** The address of a request: base URL and path joined as they are, plus the query of a GET. */
export function buildUrl(method: Method, path: string, params?: Params): string {
  let url = baseUrl() + path;
  if (method === 'get' && params && Object.keys(params).length > 0) url += `?${serialize(params)}`;
  return url;
}

// The failure values this layer made: no answer could be had, which says nothing of the sign-in.
const failures = new WeakSet<object>();

function failure(e: unknown): Failure {
  const f = { message: e instanceof Error ? e.message || e.name : String(e) };
  failures.add(f);
  return f;
}

/** Whether an answer is a failure value of this layer (no connection, no answer, no JSON body). */
export function isFailure(answer: unknown): answer is Failure {
  return answer !== null && typeof answer === 'object' && failures.has(answer);
}

/**
 * Sends one exchange and completes with its answer; it never rejects. The time-out covers only
 * the wait for the answer's head: a body that has started arriving is read to its end.
 */
export async function request(method: Method, path: string, data?: string | Params | null): Promise<unknown> {
  return (await exchange(method, path, data)).answer;
}

/** What a GET asked with an entity tag completes with: "unchanged" (304), or the answer and its new tag. */
export type Revalidated<A = unknown> = { unchanged: true } | { unchanged: false; answer: A; tag: string | null };

/**
 * A GET of something the caller may hold already: with `tag` it asks with If-None-Match, and a 304
 * completes as unchanged (the caller keeps what it has). Otherwise as `request`, with the answer's
 * ETag when it sent a strong one. Never rejects.
 */
export async function getRevalidated<P extends PathOf<'get'>>(
  path: P,
  params: Params,
  tag?: string | null,
): Promise<Revalidated<AnswerOf<'get', P>>> {
  const r = await exchange('get', path, params, tag ? { 'If-None-Match': tag } : undefined);
  if (r.status === 304 && tag) return { unchanged: true };
  const answer = r.answer as AnswerOf<'get', P>;
  return { unchanged: false, answer, tag: r.tag && !r.tag.startsWith('W/') ? r.tag : null };
}

async function exchange(
  method: Method,
  path: string,
  data?: string | Params | null,
  extraHeaders?: Record<string, string>,
): Promise<{ answer: unknown; status: number; tag: string | null }> {
  const token = store.getState().UserReducer.token;
  const headers = { ...buildHeaders(token), ...extraHeaders };
  const sentToken = 'Authorization' in headers;
  const url = buildUrl(method, path, method === 'get' && data && typeof data === 'object' ? data : undefined);
  const init: RequestInit = { method: method.toUpperCase(), headers };
  if (method === 'post' && typeof data === 'string') init.body = data;

  const controller = new AbortController();
  init.signal = controller.signal;
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetchAnswer(url, init);
    } finally {
      clearTimeout(timer);
    }
    const tag = res.headers?.get?.('etag') ?? null;
    // "Not modified" has no body; only a request that named a tag can have it.
    if (res.status === 304 && extraHeaders?.['If-None-Match']) {
      await res.text().catch(() => '');
      return { answer: null, status: 304, tag };
    }
    const text = await res.text();
    const body = JSON.parse(text);
    const seen: AnswerSeen = { status: res.status, token: sentToken ? (token as string) : null };
    for (const listener of answerListeners) listener(seen);
    return { answer: body, status: res.status, tag };
  } catch (e) {
    const f = failure(e);
    log('err', f.message);
    return { answer: f, status: 0, tag: null };
  }
}

// The body is parsed JSON of whatever the server sent; the types say what the document declares.
export const get = <P extends PathOf<'get'>>(path: P, params?: Params) =>
  request('get', path, params) as Promise<AnswerOf<'get', P>>;
export const post = <P extends PathOf<'post'>>(path: P, body?: BodyOf<'post', P>) =>
  request('post', path, body === undefined ? undefined : JSON.stringify(body)) as Promise<AnswerOf<'post', P>>;
export const deleting = <P extends PathOf<'delete'>>(path: P) =>
  request('delete', path) as Promise<AnswerOf<'delete', P>>;

function firstEntry(messages: unknown): unknown {
  if (Array.isArray(messages) || typeof messages === 'string') return messages[0];
  return undefined;
}

const asTitle = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Reports an answer that is not a success; signs out for the two answers that mean so. */
export function errorHandler(answer: unknown): void {
  if (answer !== null && typeof answer === 'object' && 'error' in answer) {
    // Older servers sent other shapes here (a status number, a code text), still understood.
    const messages: unknown = (answer.error as { messages?: unknown } | null)?.messages;
    const first = firstEntry(messages);
    store.dispatch(showAppToast(asTitle(first)));
    if (messages === 401) {
      void removeItem(KEYS.key);
      store.dispatch(updateUserStates({ user: {}, token: null }));
    } else if (messages === 'invalid_number') {
      store.dispatch(showAppToast('invalid_number'));
    } else if (asTitle(first) === '') {
      store.dispatch(showAppToast(JSON.stringify(answer)));
    } else {
      store.dispatch(showAppToast(asTitle(first)));
    }
    log('errorhandle', JSON.stringify(messages));
    return;
  }
  // A request that got no answer says nothing of the sign-in: the token stays, so the next
  // request (a later synchronization, say) is sent with it.
  if (isFailure(answer)) {
    log('errorhandle', 'no answer:', answer.message);
    return;
  }
  // The stored token stays: the next start restores it; until then requests go without one.
  store.dispatch(updateUserStates({ token: false }));
  if (answer !== null && typeof answer === 'object' && 'message' in answer && answer.message === 'Unauthenticated.') {
    for (const key of SIGN_IN_KEYS) void removeItem(key);
    store.dispatch(updateUserStates({ token: null, user: {} }));
    reset('Auth');
  }
}

/** The toast most callers show: title and a message that is carried but not displayed. */
export function showToast(title: string, message = '') {
  return updateAppStates({ toast: { show: true, title, message } });
}

/** Hides the loader with an action that carries no value at all. */
export function disableLoader(): { type: 'UPDATE_LOADER' } {
  return { type: 'UPDATE_LOADER' };
}

function encodeComponent(text: string): string {
  // encodeURIComponent keeps exactly the letters, digits and the nine marks -_.!~*'() and writes
  // upper-case hex digits; only a lone surrogate (no UTF-8 form) makes it throw.
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(
      text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
    );
  }
}

/** The query text of `params`, in insertion order, without the leading "?". */
export function serialize(params: Params): string {
  return Object.keys(params)
    .map((k) => `${encodeComponent(k)}=${encodeComponent(String(params[k]))}`)
    .join('&');
}

/** The text with its first character upper-cased. */
export function capitalize(text: string): string {
  if (!text) return text ?? '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  return first.toUpperCase() + text.slice(first.length);
}

/** "en" for English and "es" for Spanish, whatever the case; no code for anything else. */
export function getLanguageCode(name: string | null | undefined): 'en' | 'es' | undefined {
  if (typeof name !== 'string') return undefined;
  const n = name.toLowerCase();
  if (n === 'english') return 'en';
  if (n === 'español') return 'es';
  return undefined;
}
