import { enableLoader, store } from '@/app/store';
import { log } from '@/app/log';
import { disableLoader, get, hasResponse, isFailure } from './request';

/** The list at `response` → `data` → `data`; undefined when the answer has none. */
export function listIn(answer: unknown): unknown[] | undefined {
  if (!hasResponse(answer)) return undefined;
  const outer = (answer.response as { data?: unknown } | null)?.data;
  const list = outer && typeof outer === 'object' ? (outer as Record<string, unknown>).data : undefined;
  return Array.isArray(list) ? list : undefined;
}

/** What a non-success says of itself, for the log. */
function messageOf(answer: unknown): string {
  if (isFailure(answer)) return answer.message;
  if (answer !== null && typeof answer === 'object' && 'message' in answer) return String(answer.message);
  return 'no answer';
}

/**
 * The previous verses for a screen that keeps its own copy: the guest's list without a token,
 * the user's with one. Completes with the list, or undefined when the request failed.
 */
export async function fetchPreviousVersesList(signedIn: boolean): Promise<unknown[] | undefined> {
  store.dispatch(enableLoader());
  const answer = await get(signedIn ? '/random-previous' : '/get-guest-previous-verses');
  store.dispatch(disableLoader());
  const list = listIn(answer);
  if (!list)
    log('Previous verses could not be loaded:', hasResponse(answer) ? 'no list in the answer' : messageOf(answer));
  return list;
}

/** The server's announcements for the signed-in user; undefined when the request failed. */
export async function getAnnouncementsApi(): Promise<unknown[] | undefined> {
  store.dispatch(enableLoader());
  const answer = await get('/announcement');
  store.dispatch(disableLoader());
  const list = listIn(answer);
  if (!list)
    log('Announcements could not be loaded:', hasResponse(answer) ? 'no list in the answer' : messageOf(answer));
  return list;
}
