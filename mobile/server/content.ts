import { enableLoader, store, updatePreVerseOfDay, updateVerseOfDay, UpdateResourceData } from '@/app/store';
import { setContentRefresh } from '@/app/connectivity';
import { deleting, disableLoader, get, hasResponse, post, type PathOf } from './request';

/** The value at `path` inside the answer's `response`; undefined when any step is missing. */
function pick(answer: unknown, ...path: string[]): unknown {
  if (!hasResponse(answer)) return undefined;
  let v: unknown = answer.response;
  for (const k of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[k];
  }
  return v;
}

type Put = (value: unknown) => { type: string; payload: unknown };

/**
 * One fetch into a slice. A failed fetch dispatches no value, so the slice member empties and
 * the screen stops showing what it showed before.
 */
async function fetchInto(path: PathOf<'get'>, put: Put, at: string[], withLoader: boolean): Promise<void> {
  if (withLoader) store.dispatch(enableLoader());
  const answer = await get(path);
  store.dispatch(disableLoader());
  store.dispatch(put(pick(answer, ...at)));
}

/** The five fetches, each completing when its answer is in the store. */
export const contentFetches = {
  daily: () => fetchInto('/daily', updateVerseOfDay, ['data'], true),
  guestDaily: () => fetchInto('/guestHome', updateVerseOfDay, ['data'], true),
  previous: () => fetchInto('/random-previous', updatePreVerseOfDay, ['data', 'data'], true),
  guestPrevious: () => fetchInto('/get-guest-previous-verses', updatePreVerseOfDay, ['data', 'data'], true),
  // No loader: it runs behind whatever the user is doing.
  resources: () => fetchInto('/resources', UpdateResourceData, ['data'], false),
};

// The callers cannot wait for these: they start the request and return at once.

/** The signed-in user's verse of the day. */
export function getDailyVerseApi(): void {
  void contentFetches.daily();
}

/** The guest's verse of the day. */
export function getGuestDailyVersApi(): void {
  void contentFetches.guestDaily();
}

/** The signed-in user's previous verses. */
export function getPreviousVerseApi(): void {
  void contentFetches.previous();
}

/** The guest's previous verses. */
export function getGuestPrevVersesApi(): void {
  void contentFetches.guestPrevious();
}

/** The resource links. */
export function getResourcesApi(): void {
  void contentFetches.resources();
}

/**
 * What the root runs on every report of a connection: the verse of the day and the previous
 * verses of a guest or a user, then the resources. Completes when all three have landed.
 */
export function refreshContent(signedIn: boolean): Promise<void> {
  const verses = signedIn
    ? [contentFetches.daily(), contentFetches.previous()]
    : [contentFetches.guestDaily(), contentFetches.guestPrevious()];
  const resources = contentFetches.resources();
  return Promise.all([...verses, resources]).then(() => undefined);
}

/** Hands refreshContent to the root's connectivity subscription. */
export function installContentRefresh(): void {
  setContentRefresh((signedIn) => void refreshContent(signedIn));
}

// Loading this module is enough for the root's subscription to refresh the content.
installContentRefresh();

// The single changes below never report a failure: the local stores change their tables
// after the answer, whatever it is.

/** Sends a note's new text; completes with the answer. */
export async function updateNoteContentApi(key: string | number, content: string) {
  store.dispatch(enableLoader());
  const answer = await post(`/notes/updatecontent/${String(key)}`, { content });
  store.dispatch(disableLoader());
  return answer;
}

/** Deletes a whole note by its key, or one row by its id; completes with the answer. */
export async function deleteNoteApi(key: string | number) {
  store.dispatch(enableLoader());
  const answer = await deleting(`/delete/${String(key)}`);
  store.dispatch(disableLoader());
  return answer;
}

/** Deletes one bookmark; completes with the answer. */
export async function deleteBookMarkApi(id: string | number) {
  store.dispatch(enableLoader());
  const answer = await deleting(`/bookmark/${String(id)}/delete`);
  store.dispatch(disableLoader());
  return answer;
}

/** Deletes every note of the user on the server; completes with the answer. */
export async function clearAllNotesApi() {
  store.dispatch(enableLoader());
  const answer = await deleting('/notes/clear');
  store.dispatch(disableLoader());
  return answer;
}

/** One page of the user's notes; an empty list when the page could not be had. */
export async function getNotesApi(page: number = 1) {
  const answer = await get('/notes', { page });
  return hasResponse(answer) ? answer.response.data : [];
}

/** One page of the user's bookmarks; nothing when the page could not be had. */
export async function getBookmarkApi(page: number = 1) {
  const answer = await get('/bookmarks', { page });
  return hasResponse(answer) ? answer.response.data : undefined;
}
