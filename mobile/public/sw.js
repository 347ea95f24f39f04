/* The web app's one service worker, for the whole origin. It keeps the files of one build (the app
   shell, its scripts, fonts, the database worker and its wasm) so that the app opens and reads with
   no network after one visit, keeps every picture the app has shown (the volume covers) for the
   next time there is none, and it shows the push messages of the server's announcements and
   leads the reader to the announcements when one is opened. */

// The build's files and their SHA-256, written in by the web build's last step (scripts/precache-web.mjs);
// a new build changes this list, so the browser installs the new worker at its next check.
/* precache:start */
const PRECACHE = { build: 'dev', files: [] };
/* precache:end */

const CACHE_PREFIX = 'tolvane-shell-';
const CACHE = CACHE_PREFIX + PRECACHE.build;
const SHELL = '/index.html';
const KEPT = new Set(PRECACHE.files.map((f) => f.path));

const hex = (buf) => Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Fetches one file of the build through the HTTP cache (a file the page already loaded is not
 * downloaded again) and refuses it unless it is the very file the list names: a server already
 * serving another build fails the install, and the worker before keeps its whole build.
 */
async function keep(cache, file) {
  const response = await fetch(file.path, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${file.path}: ${response.status}`);
  const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  if (digest !== file.sha256) throw new Error(`${file.path}: not the file of build ${PRECACHE.build}`);
  await cache.put(file.path, response);
}

async function precache() {
  if (PRECACHE.files.length === 0) return;
  const cache = await caches.open(CACHE);
  await Promise.all(PRECACHE.files.map((f) => keep(cache, f)));
}

// Pictures outlive a build: the covers come from the server's data, not from the build's files.
const PICTURES = 'tolvane-pictures';

async function dropOldBuilds() {
  const names = await caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== CACHE).map((n) => caches.delete(n)));
}

self.addEventListener('install', (event) => event.waitUntil(precache().then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(dropOldBuilds().then(() => self.clients.claim())));

// Pages come from the network while there is one, so a new build shows at the next start; with
// no network the kept shell opens. Cached answers keep their headers (the isolation headers too,
// which the database worker's shared memory needs).
async function navigate(request) {
  try {
    return await fetch(request);
  } catch (e) {
    const shell = await caches.match(SHELL, { cacheName: CACHE, ignoreVary: true });
    if (shell) return shell;
    throw e;
  }
}

async function kept(request, path) {
  const hit = await caches.match(path, { cacheName: CACHE, ignoreVary: true });
  return hit ?? fetch(request);
}

/**
 * A picture from the network while there is one (a changed cover shows at once), its copy kept;
 * with no network, the copy kept. A cover on another host comes as an opaque answer, which is kept
 * as it is: the page can still draw it.
 */
async function picture(request) {
  const cache = await caches.open(PICTURES);
  try {
    const response = await fetch(request);
    if (response.ok || response.type === 'opaque') await cache.put(request, response.clone());
    return response;
  } catch (e) {
    const hit = await cache.match(request, { ignoreVary: true });
    if (hit) return hit;
    throw e;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const ownFile = url.origin === self.location.origin && KEPT.has(url.pathname);
  if (request.destination === 'image' && !ownFile && /^https?:$/.test(url.protocol)) {
    event.respondWith(picture(request));
    return;
  }
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (KEPT.size > 0 && !url.pathname.startsWith('/bible-api')) event.respondWith(navigate(request));
    return;
  }
  if (KEPT.has(url.pathname)) event.respondWith(kept(request, url.pathname));
});

/** The message the server sent: { title, body, data: { custom } }; anything else as plain text. */
function readPush(event) {
  const fallback = { title: 'Tolvane', body: '', data: {} };
  if (!event.data) return fallback;
  try {
    const m = event.data.json();
    return {
      title: typeof m.title === 'string' ? m.title : fallback.title,
      body: typeof m.body === 'string' ? m.body : '',
      data: m.data && typeof m.data === 'object' ? m.data : {},
    };
  } catch {
    return { ...fallback, body: event.data.text() };
  }
}

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true });

// An event raised by a page script rather than the browser cannot be extended; its work runs anyway.
function extend(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // not extendable
  }
}

async function deliver(message) {
  const open = await windows();
  const front = open.find((c) => c.focused && c.visibilityState === 'visible');
  // The app in front shows the message as its own notice; otherwise the browser shows it.
  if (front) {
    front.postMessage({ type: 'push-received', data: message.data, title: message.title, body: message.body });
    return;
  }
  await self.registration.showNotification(message.title, {
    body: message.body,
    data: message.data,
    tag: 'announcement',
  });
}

async function openAnnouncements(data) {
  const open = await windows();
  const app = open[0];
  if (app) {
    try {
      await app.focus();
    } catch {
      // focusing is up to the browser
    }
    app.postMessage({ type: 'notification-opened', data });
    return;
  }
  // No window: the app opens on the announcements (the address app/pushOpen.web.ts reads).
  await self.clients.openWindow('/?open=announcements');
}

self.addEventListener('push', (event) => extend(event, deliver(readPush(event))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  extend(event, openAnnouncements(event.notification.data || {}));
});

// The browser renewed (or dropped) the subscription: subscribe again with the same server key and
// tell any open window, which hands the new address to the server; with none open, the next start
// finds the new subscription and does so.
async function renew(event) {
  const key = event.oldSubscription?.options?.applicationServerKey;
  if (!event.newSubscription && key) {
    try {
      await self.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch {
      // without permission nothing can be renewed; the switch in the settings shows it off at the next start
    }
  }
  for (const client of await windows()) client.postMessage({ type: 'subscription-changed' });
}

self.addEventListener('pushsubscriptionchange', (event) => extend(event, renew(event)));
