/* The web app's one service worker, for the whole origin: it shows the push messages of the
   server's announcements and leads the reader to the announcements when one is opened. Whatever
   else the web app needs a worker for (its offline shell) belongs in this file too. */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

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
  // The app in front only logs the message; otherwise the browser shows it.
  if (front) {
    front.postMessage({ type: 'push-received', data: message.data });
    return;
  }
  await self.registration.showNotification(message.title, { body: message.body, data: message.data, tag: 'announcement' });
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
  await self.clients.openWindow('/');
}

self.addEventListener('push', (event) => extend(event, deliver(readPush(event))));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  extend(event, openAnnouncements(event.notification.data || {}));
});
