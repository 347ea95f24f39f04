import { HELD_FILE_WAITS, openWhenReleased } from './driver';
import { log } from '@/app/log';

// expo-sqlite keeps its files in this OPFS folder, each opened with an exclusive access handle by
// its worker when the first database is opened. A page opened right after another (a reload, a
// link followed) can find the page before's worker still holding them; the worker's open then
// fails half-way and stays broken for the page's whole visit. So the files are tried first, from
// a worker of our own, until none is held, and only then is the database opened.
const POOL_FOLDER = 'expo-sqlite';

// Runs in the probing worker: takes each file's access handle and lets it go at once; answers
// whether all could be taken. Without the folder (a first visit) nothing is held.
const PROBE = `
onmessage = async (event) => {
  const taken = [];
  let held = null;
  try {
    let folder = null;
    try {
      folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(event.data);
    } catch (e) {
      folder = null;
    }
    if (folder) {
      for await (const [, handle] of folder.entries()) {
        if (handle.kind !== 'file') continue;
        try {
          taken.push(await handle.createSyncAccessHandle());
        } catch (e) {
          held = String(e && e.name ? e.name + ': ' + e.message : e);
          break;
        }
      }
    }
  } catch (e) {
    held = null;
  }
  for (const h of taken) {
    try { h.close(); } catch (e) {}
  }
  postMessage({ held });
};
`;

/** One try: resolves when no file of the folder is held elsewhere, fails with the holder's error otherwise. */
function probeOnce(): Promise<void> {
  if (typeof Worker === 'undefined' || typeof Blob === 'undefined' || typeof URL.createObjectURL !== 'function')
    return Promise.resolve();
  return new Promise((resolve, reject) => {
    let url: string | null = null;
    let worker: Worker | null = null;
    const end = () => {
      worker?.terminate();
      if (url) URL.revokeObjectURL(url);
    };
    try {
      url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch (e) {
      // No way to look (a policy refusing the worker): the open goes ahead as before.
      log('The database files could not be checked before the open:', e instanceof Error ? e.message : String(e));
      end();
      resolve();
      return;
    }
    worker.onmessage = (event: MessageEvent<{ held: string | null }>) => {
      end();
      if (event.data.held) reject(new Error(event.data.held));
      else resolve();
    };
    worker.onerror = () => {
      end();
      resolve();
    };
    worker.postMessage(POOL_FOLDER);
  });
}

const waitLogged = (ms: number) => {
  log(`The database files are still held by the page before; trying again in ${ms} ms`);
  return new Promise<void>((r) => setTimeout(r, ms));
};

/**
 * Resolves once the page before has let the database files go (at once on a first visit or when
 * nothing holds them); after about 20 s of waiting it resolves all the same, and the open reports
 * what it meets.
 */
export async function waitForFileRelease(): Promise<void> {
  try {
    await openWhenReleased(probeOnce, HELD_FILE_WAITS, waitLogged);
  } catch (e) {
    log('The database files are still held:', e instanceof Error ? e.message : String(e));
  }
}
