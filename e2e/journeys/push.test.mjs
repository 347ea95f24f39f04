// Web push in Chromium: the app's service worker receives a push message delivered to its
// registration through the DevTools protocol. With the app in front the message shows as the app's
// own notice; behind another window the worker shows it, and opening it brings up the
// announcements, also when no window of the app is open any more.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { createECDH, randomBytes } from 'node:crypto';
import {
  adminCommand,
  byTestId,
  screenshotPath,
  serverAndBrowserPerFile,
  waitForRoute,
  signUpOverApi,
} from '../lib/harness.mjs';

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

async function signUp() {
  return signUpOverApi(server, {
    name: 'Pia Push',
    email: `push-${Date.now()}@example.org`,
    udid: 'e2e-push',
    deviceType: 'web',
  });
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
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent === 'Choir practice moves to Thursday.',
    byTestId('toast-title'),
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

/** A push service on loopback: records the path of every message the server sends to it. */
async function pushReceiver() {
  const seen = [];
  const receiver = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      seen.push(req.url);
      res.writeHead(201).end();
    });
  });
  await new Promise((r) => receiver.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${receiver.address().port}`,
    seen,
    // The server's keep-alive connections would hold the file's process open after a failure.
    close: () => {
      receiver.closeAllConnections();
      receiver.close();
    },
  };
}

test('the Notifications switch asks on the tap, and the server pushes to a signed-in browser whenever it is on', async (t) => {
  const user = await signUp();
  const receiver = await pushReceiver();
  t.after(receiver.close);
  // Headless Chromium has no push service of its own; the page's subscriptions are made here
  // instead, with real keys and an endpoint on loopback, kept across pages like the browser's.
  const keys = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
  };
  const earlier = { endpoint: `${receiver.origin}/sub/earlier`, keys: keys() };
  const page = await browser.newPage({
    storage: {
      tutorialCompleted: 'true',
      user: JSON.stringify(user),
      token: JSON.stringify(user.token),
      __subscription: JSON.stringify(earlier),
    },
  });
  const context = page.context();
  await context.addInitScript(
    ({ origin, later }) => {
      if (typeof PushManager === 'undefined') return;
      window.__asked = 0;
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = (...a) => {
        window.__asked += 1;
        return ask(...a);
      };
      const made = (json, key) =>
        json && {
          endpoint: json.endpoint,
          options: { applicationServerKey: key },
          toJSON: () => json,
          unsubscribe: async () => (localStorage.removeItem('__subscription'), true),
        };
      PushManager.prototype.getSubscription = async () => {
        const json = JSON.parse(localStorage.getItem('__subscription') ?? 'null');
        const key = localStorage.getItem('__key');
        return made(json, key ? Uint8Array.from(JSON.parse(key)).buffer : null);
      };
      PushManager.prototype.subscribe = async (options) => {
        const json = { endpoint: `${origin}/sub/later`, keys: later };
        localStorage.setItem('__subscription', JSON.stringify(json));
        const key = new Uint8Array(options.applicationServerKey);
        localStorage.setItem('__key', JSON.stringify([...key]));
        return made(json, key.buffer);
      };
    },
    { origin: receiver.origin, later: keys() },
  );
  // The user allowed notifications on this browser long ago, before signing in here.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  assert.equal(await page.evaluate(() => window.__asked), 0, 'the start asks nothing without a tap');

  // A second account's browser witnesses each announcement: the server pushes to every address
  // at once, so once the witness has one, the server has sent that announcement.
  const witness = await signUp();
  const witnessed = await fetch(`${server.url}/bible-api/public/api/device-token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${witness.token}`,
    },
    body: JSON.stringify({
      device_token: JSON.stringify({ endpoint: `${receiver.origin}/sub/witness`, keys: keys() }),
    }),
  });
  assert.equal(witnessed.status, 200);
  /** Announces and resolves with the addresses pushed to, once the witness has the message. */
  const announce = async () => {
    const count = () => receiver.seen.filter((p) => p === '/sub/witness').length;
    const before = { all: receiver.seen.length, witness: count() };
    await adminCommand(server, 'add-announcement', { content: 'Vespers at six.' });
    await until('the witness to get the announcement', () => (count() > before.witness ? true : undefined), 45_000);
    return receiver.seen.slice(before.all).filter((p) => p !== '/sub/witness');
  };
  /** Announces until `endpoint` is pushed to: the app hands its address over in the background. */
  const reaches = (endpoint) =>
    until(`a push to ${endpoint}`, async () => ((await announce()).includes(endpoint) ? true : undefined), 90_000);
  // The app found a subscription made for no key it knows, so it subscribed anew, and the server
  // got that address without any sign-in.
  await reaches('/sub/later');

  await page.click(byTestId('tab-MyProfile'));
  await waitForRoute(page, 'MyProfile');
  await page.click(byTestId('profile-Setting'));
  await waitForRoute(page, 'Setting');
  const switchState = () => page.getAttribute(byTestId('setting-notifications'), 'aria-checked');
  assert.equal(await switchState(), 'true');
  await page.screenshot({ path: screenshotPath('push-settings-switch-phone') });

  // Off: the subscription ends and the server sends nothing more to this browser.
  await page.click(byTestId('setting-notifications'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-checked') === 'false',
    byTestId('setting-notifications'),
  );
  await page.waitForFunction(() => localStorage.getItem('__subscription') === null);
  await until(
    'the server to stop pushing here',
    async () => ((await announce()).length === 0 ? true : undefined),
    90_000,
  );
  // Two more rounds: nothing reaches this browser any more.
  assert.deepEqual([...(await announce()), ...(await announce())], []);

  // On again, with the permission taken back in the meantime: the tap asks, the browser refuses,
  // and the switch says so and stays off.
  await context.clearPermissions();
  await page.click(byTestId('setting-notifications'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.textContent?.startsWith('Notifications are not allowed.'),
    byTestId('toast-title'),
  );
  assert.equal(await page.evaluate(() => window.__asked), 1, 'asked once, on the tap');
  assert.equal(await switchState(), 'false');
  // Allowed: the next tap turns them on, and the server pushes here at once.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await page.click(byTestId('setting-notifications'));
  await page.waitForFunction(
    (sel) => document.querySelector(sel)?.getAttribute('aria-checked') === 'true',
    byTestId('setting-notifications'),
  );
  await reaches('/sub/later');

  await page.close();
  browser.check();
});
