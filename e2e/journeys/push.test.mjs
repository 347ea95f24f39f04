// Web push in Chromium: the app's service worker receives a push message delivered to its
// registration through the DevTools protocol. With the app in front the message is only logged;
// behind another window the worker shows it, and opening it brings up the announcements.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, waitForRoute } from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

async function signUp() {
  const r = await fetch(`${server.url}/bible-api/public/api/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      full_name: 'Pia Push',
      email: `push-${Date.now()}@example.org`,
      password: 'longenough1',
      udid: 'e2e-push',
      device_token: '',
      device_type: 'web',
      device_brand: 'Test',
      device_os: '1.0.0',
    }),
  });
  const body = await r.json();
  assert.equal(r.status, 200, JSON.stringify(body));
  return body.response.data;
}

/** Resolves with the first value `probe` gives that is not undefined. */
async function until(what, probe, timeout = 15_000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

test("the app's service worker logs a push in the foreground, shows one in the background, and opening it shows the announcements", async () => {
  const user = await signUp();
  const page = await browser.newPage({
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token) },
  });
  const context = page.context();
  await context.grantPermissions(['notifications'], { origin: server.url });
  const lines = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  assert.equal(
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL),
    `${server.url}/sw.js`,
  );

  const cdp = await context.newCDPSession(page);
  const registrations = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  const registration = await until('the registration', () =>
    registrations.find((r) => !r.isDeleted && r.scopeURL === `${server.url}/`),
  );
  const deliver = (message) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registration.registrationId,
      data: JSON.stringify(message),
    });
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data,
      })),
    );

  // In front: only the log hears of it.
  await deliver({
    title: 'Tolvane',
    body: 'Choir practice moves to Thursday.',
    data: { custom: JSON.stringify({ type: 'announcement', id: 7 }) },
  });
  await until('the foreground log line', () =>
    lines.includes('Foreground message: {"type":"announcement","id":7}') ? true : undefined,
  );
  assert.deepEqual(await shown(), []);
  assert.equal(await page.evaluate(() => document.documentElement.dataset.route), 'Home');

  // Behind another window: the worker shows the message.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.bringToFront();
  const worker = context.serviceWorkers().find((w) => w.url() === `${server.url}/sw.js`);
  assert.ok(worker, 'the worker is reachable');
  await until('the app to be behind', async () => {
    const windows = await worker.evaluate(async () =>
      (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.focused),
    );
    return windows.length > 0 && windows.every((f) => !f) ? true : undefined;
  });
  // On a loaded machine a message handed to a worker in the background is now and then lost on
  // the way (the worker never sees it, a minute later nothing is shown); it is handed over again,
  // as a push service does until it is taken. One tag: a second copy replaces the first.
  let list;
  for (let attempt = 1; list === undefined; attempt += 1) {
    await deliver({
      title: 'Tolvane',
      body: 'The Spanish text was corrected.',
      data: { custom: JSON.stringify({ type: 'announcement', id: 8 }) },
    });
    list = await until('the shown message', async () => {
      const l = await shown();
      return l.length > 0 ? l : undefined;
    }).catch((e) => {
      if (attempt >= 3) throw e;
      return undefined;
    });
  }
  assert.equal(list.length, 1, JSON.stringify(list));
  const [notification] = list;
  assert.deepEqual(notification, {
    title: 'Tolvane',
    body: 'The Spanish text was corrected.',
    data: { custom: '{"type":"announcement","id":8}' },
  });
  assert.ok(!lines.some((l) => l.includes('"id":8')), 'not handed to the page as a foreground message');

  // Opening it: the browser raises notificationclick in the worker, which the journey does here.
  await worker.evaluate(async () => {
    const [n] = await self.registration.getNotifications();
    self.dispatchEvent(new self.NotificationEvent('notificationclick', { notification: n }));
  });
  await waitForRoute(page, 'Notification', 15_000);
  assert.deepEqual(await shown(), [], 'the opened message is closed');
  await other.close();
  await page.close();
  browser.check();
});
