import type { Connection } from '@/database/sqlite';
import { getDb } from '@/database/connection';
import { firstEntry, settleEntry } from '@/database/outbox';
import { currentOwner, type Owner } from '@/database/owner';
import { store } from '@/app/store';
import { log } from '@/app/log';
import { request } from './request';

// A refusal is the server's last word on a request (it will refuse it again); a failed request, a
// lost answer or a sign-in the server no longer accepts is not, and the request waits.
const settled = (a: unknown): a is object => a !== null && typeof a === 'object' && ('response' in a || 'error' in a);

let queue: Promise<unknown> = Promise.resolve();

/**
 * Sends the owner's waiting changes to the server one by one, oldest first, each until the server
 * has answered it; stops at the first that gets no answer (it is sent again by the next call).
 * Completes with whether nothing of the owner waits any more. Calls run one after the other, so
 * a change is never sent twice at once. Nothing is sent while another account is signed in.
 */
export function sendWaiting(db: Connection = getDb(), owner: Owner): Promise<boolean> {
  const run = queue.then(() => sendAll(db, owner));
  queue = run.catch(() => undefined);
  return run;
}

/** The account whose token the requests carry now (they take it from the store), if any. */
function signedInOwner(): Owner | undefined {
  const token = store.getState().UserReducer.token;
  if (typeof token !== 'string' || token.length === 0) return undefined;
  return currentOwner();
}

async function sendAll(db: Connection, owner: Owner): Promise<boolean> {
  for (;;) {
    const entry = await firstEntry(db, owner);
    if (!entry) return true;
    if (signedInOwner() !== owner) return false;
    // The path and body were written when the change was made; they are sent as they stand.
    const answer = await request(entry.method, entry.path, entry.method === 'post' ? entry.body : undefined);
    if (!settled(answer)) {
      log(`Change not confirmed; sent again later: ${entry.method} ${entry.path}`);
      return false;
    }
    if ('error' in answer) log(`Change refused by the server: ${entry.method} ${entry.path}`);
    await settleEntry(db, entry, answer);
  }
}
