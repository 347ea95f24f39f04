// The tutorial and the interface kit in the web build: the first start through the Splash and
// the eleven slides (arrows, mouse drag, touch swipe, Skip, the tick), where finishing leads,
// screenshots of the gallery and of three slides, and an accessibility scan of the gallery.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isDeepStrictEqual } from 'node:util';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  currentRoute,
  screenshotPath,
  signUpOverApi,
} from '../lib/harness.mjs';
import { scan, blocking, describe } from '../lib/axe.mjs';

const SLIDES = 11;
const PHONE = { width: 412, height: 860 };

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/** Page errors of pages opened outside `browser.newPage` count as well. */
function watched(page) {
  page.on('pageerror', (e) => browser.errors.push(e));
  return page;
}

/** Records every route the page shows from its first script on. */
async function recordRoutes(page) {
  await page.addInitScript(() => {
    window.__routes = [];
    const note = () => {
      const r = document.documentElement.dataset.route;
      if (r && window.__routes[window.__routes.length - 1] !== r) window.__routes.push(r);
    };
    // The root element may not exist yet when this runs; watch the whole document instead.
    new MutationObserver(note).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-route'] });
  });
}
const routesSeen = (page) => page.evaluate(() => window.__routes);

/** Where the pager stands: the dots' label, the slide titles inside the window, the selected dot. */
function pagerState(count) {
  const label = document.querySelector('[data-testid="tutorial-dots"]')?.getAttribute('aria-label') ?? '';
  const inView = [];
  const selected = [];
  for (let i = 1; i <= count; i++) {
    const r = document.querySelector(`[data-testid="tutorial-slide-${i}"]`)?.getBoundingClientRect();
    if (r && r.left >= -1 && r.right <= window.innerWidth + 1) inView.push(i);
    if (document.querySelector(`[data-testid="tutorial-dot-${i}"]`)?.getAttribute('aria-selected') === 'true')
      selected.push(i);
  }
  const pager = document.querySelector('[data-testid="tutorial-pager"]');
  // The page index the scroll position stands on exactly; a fraction while it still moves.
  const page = pager ? pager.scrollLeft / pager.clientWidth + 1 : null;
  return { label, inView, selected, page };
}

/** Waits for the pager to come to rest on slide n (1-based), then checks it stays there. */
async function expectSlide(page, n) {
  const want = { label: `Slide ${n} of ${SLIDES}`, inView: [n], selected: [n], page: n };
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && !isDeepStrictEqual(await page.evaluate(pagerState, SLIDES), want)) {
    await page.waitForTimeout(50);
  }
  // Long enough for a drag or swipe that wrongly turned a page to show it.
  await page.waitForTimeout(250);
  assert.deepEqual(await page.evaluate(pagerState, SLIDES), want, `slide ${n} expected`);
}

/** From a fresh start: the Splash for at least five seconds, then the first slide. */
async function throughSplash(page) {
  const t0 = Date.now();
  await page.goto(server.url);
  await page.waitForSelector(id('splash'), { timeout: 20_000 });
  await waitForRoute(page, 'Tutorial', 30_000);
  assert.ok(Date.now() - t0 >= 5000, 'the Splash waits five seconds');
  await page.waitForSelector(id('tutorial-slide-1'));
  assert.equal((await page.locator(id('tutorial-slide-1')).innerText()).trim(), 'Verse of the Day');
  await expectSlide(page, 1);
}

/** A mouse drag across the pager by `dx` pixels. */
async function drag(page, dx) {
  const box = await page.locator(id('tutorial-pager')).boundingBox();
  const y = box.y + box.height * 0.3;
  // Starts near the edge it moves away from, so the pointer stays inside the window.
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

test('first start: Splash, slides turned by arrows and mouse drags, the tick leads to sign-in, the next start skips the tutorial', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  await throughSplash(page);
  await page.screenshot({ path: screenshotPath('tutorial-slide-1') });

  // The previous arrow is dimmed and does nothing on the first slide.
  assert.equal(await page.locator(id('tutorial-prev')).getAttribute('aria-disabled'), 'true');
  await page.locator(id('tutorial-prev')).click({ force: true });
  await expectSlide(page, 1);

  await page.click(id('tutorial-next'));
  await expectSlide(page, 2);
  await page.click(id('tutorial-prev'));
  await expectSlide(page, 1);

  // Mouse drags: 40 px or more turns one page either way; a shorter one turns nothing.
  for (const [dx, expected] of [
    [-120, 2],
    [-45, 3],
    [25, 3],
    [-25, 3],
    [90, 2],
    [-350, 3],
  ]) {
    await drag(page, dx);
    await expectSlide(page, expected);
  }

  for (let n = 4; n <= SLIDES; n++) {
    await page.click(id('tutorial-next'));
    await expectSlide(page, n);
    if (n === 6) await page.screenshot({ path: screenshotPath('tutorial-slide-6') });
  }
  await page.screenshot({ path: screenshotPath('tutorial-slide-11') });
  assert.equal(await page.locator(id('tutorial-next')).count(), 0, 'no next arrow on the last slide');
  // A drag past the last page stays on it.
  await drag(page, -120);
  await expectSlide(page, SLIDES);

  await page.click(id('tutorial-finish'));
  await waitForRoute(page, 'Login', 20_000);
  assert.equal(await page.evaluate(() => localStorage.getItem('tutorialCompleted')), 'true');

  // The next start, with the same storage, goes from the Splash straight to sign-in.
  const again = watched(await page.context().newPage());
  await recordRoutes(again);
  await again.goto(server.url);
  await waitForRoute(again, 'Login', 30_000);
  const routes = await routesSeen(again);
  assert.equal(routes[0], 'Splash', routes.join(' > '));
  assert.ok(!routes.includes('Tutorial'), routes.join(' > '));
  browser.check();
});

test('Skip on the first slide finishes the tutorial as the tick does', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  await throughSplash(page);
  await page.click(id('tutorial-skip'));
  await waitForRoute(page, 'Login', 20_000);
  assert.equal(await page.evaluate(() => localStorage.getItem('tutorialCompleted')), 'true');

  const again = watched(await page.context().newPage());
  await recordRoutes(again);
  await again.goto(server.url);
  await waitForRoute(again, 'Login', 30_000);
  assert.ok(!(await routesSeen(again)).includes('Tutorial'));
  browser.check();
});

/** A new account on the server, as the key-value texts of its stored sign-in. */
async function signUp(name) {
  const data = await signUpOverApi(server, {
    name: 'Ruth Ames',
    email: `ruth-${name}-${Date.now()}@example.org`,
    udid: 'e2e-ui',
    deviceType: 'web',
  });
  return { user: JSON.stringify(data), token: JSON.stringify(data.token) };
}

test('a stored sign-in is restored when the tutorial ends, by the tick or by Skip', async (t) => {
  for (const way of ['tick', 'skip']) {
    await t.test(way, async () => {
      // A real account: the home screen's synchronization signs a refused token out.
      const account = await signUp(way);
      const page = await browser.newPage({ viewport: PHONE, storage: { user: account.user, token: account.token } });
      await throughSplash(page);
      if (way === 'tick') {
        for (let n = 2; n <= SLIDES; n++) await page.click(id('tutorial-next'));
        await expectSlide(page, SLIDES);
        await page.click(id('tutorial-finish'));
      } else {
        await page.click(id('tutorial-skip'));
      }
      await waitForRoute(page, 'Home', 20_000);
      assert.equal(await currentRoute(page), 'Home');
      await page.waitForSelector(id('tab-Home'));
      assert.equal(await page.locator(id('tab-Home')).getAttribute('aria-selected'), 'true');
      // The stored sign-in is kept, not replaced.
      assert.deepEqual(
        await page.evaluate(() => [
          localStorage.getItem('token'),
          localStorage.getItem('user'),
          localStorage.getItem('tutorialCompleted'),
        ]),
        [account.token, account.user, 'true'],
      );
      browser.check();
    });
  }
});

test('touch swipes on the pager turn the slides', async () => {
  const context = await browser.browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  const page = watched(await context.newPage());
  try {
    await throughSplash(page);
    const cdp = await context.newCDPSession(page);
    const box = await page.locator(id('tutorial-pager')).boundingBox();
    const y = Math.round(box.y + box.height * 0.3);
    const swipe = async (dx) => {
      const x0 = Math.round(box.x + box.width / 2 - dx / 2);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
      const steps = 10;
      for (let i = 1; i <= steps; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: Math.round(x0 + (dx * i) / steps), y }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(-260);
    await expectSlide(page, 2);
    await swipe(-260);
    await expectSlide(page, 3);
    await swipe(260);
    await expectSlide(page, 2);
    // A tap on the arrow still works after swiping.
    await page.tap(id('tutorial-next'));
    await expectSlide(page, 3);
    browser.check();
  } finally {
    await context.close();
  }
});

/** Opens the gallery with a window as tall as its content, so one screenshot holds all of it. */
async function openGallery() {
  const page = await browser.newPage({ viewport: { width: 900, height: 900 } });
  await page.goto(`${server.url}/?gallery=1`);
  await waitForRoute(page, 'Gallery', 30_000);
  await page.waitForSelector(id('gallery-dark'));
  await page.evaluate(() => document.fonts.ready);
  const height = await page.evaluate(() => {
    const toolbar = document
      .querySelector('[data-testid="gallery-show-toast"]')
      .parentElement.getBoundingClientRect().height;
    const light = document.querySelector('[data-testid="gallery-light"]').getBoundingClientRect().height;
    const dark = document.querySelector('[data-testid="gallery-dark"]').getBoundingClientRect().height;
    return Math.ceil(toolbar + Math.max(light, dark));
  });
  await page.setViewportSize({ width: 900, height });
  await page.waitForTimeout(300);
  return page;
}

test('gallery: screenshots of both themes', async () => {
  const page = await openGallery();
  await page.screenshot({ path: screenshotPath('gallery'), fullPage: true });
  for (const theme of ['light', 'dark']) {
    await page.locator(id(`gallery-${theme}`)).screenshot({ path: screenshotPath(`gallery-${theme}`) });
  }
  // Every picture of the kit drew something.
  const empty = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="gallery-light"] svg')]
      .filter(
        (s) =>
          s.getBoundingClientRect().width > 0 &&
          s.querySelectorAll('path, rect, circle, ellipse, polygon, polyline, line, text, image').length === 0,
      )
      .map((s) => s.outerHTML.slice(0, 80)),
  );
  assert.deepEqual(empty, []);
  // The dialog previews hold their whole card.
  const clipped = await page.evaluate(() =>
    ['gallery-popup-light', 'gallery-popup-dark', 'gallery-popup-input-light', 'gallery-popup-input-dark']
      .map((name) => document.querySelector(`[data-testid="${name}"]`))
      .filter((box) => {
        const outer = box.getBoundingClientRect();
        const card = box.querySelector('[aria-modal="true"]') ?? box.firstElementChild;
        const r = card.getBoundingClientRect();
        return (
          r.top < outer.top - 0.5 ||
          r.bottom > outer.bottom + 0.5 ||
          r.left < outer.left - 0.5 ||
          r.right > outer.right + 0.5
        );
      })
      .map((box) => box.dataset.testid),
  );
  assert.deepEqual(clipped, []);
  browser.check();
});

/**
 * Colour pairs the design fixes, which axe measures below 4.5:1: white on the accent (buttons,
 * the selected tab), the accent on white (sheet titles, errors), the dark grey of the empty-list
 * text on the light surface, and the grey field label on the dark surface.
 */
const DESIGN_PAIRS = [
  ['#ffffff', '#c59e2c'],
  ['#c59e2c', '#ffffff'],
  ['#898989', '#ffffff'],
  ['#707070', '#1d1d20'],
];
function designContrast(rule, node) {
  if (rule !== 'color-contrast' || !node.data) return false;
  const fg = String(node.data.fgColor).toLowerCase();
  const bg = String(node.data.bgColor).toLowerCase();
  return DESIGN_PAIRS.some(([f, b]) => fg === f && bg === b);
}

/** Fails on serious and critical findings; the design's own colour pairs are reported, not failed. */
async function expectAccessible(page, what) {
  const { failing, accepted } = blocking(await scan(page), designContrast);
  if (accepted.length) {
    const count = accepted.reduce((a, v) => a + v.nodes.length, 0);
    const pairs = new Map();
    for (const n of accepted.flatMap((v) => v.nodes)) {
      const key = `${n.data.fgColor} on ${n.data.bgColor}`;
      pairs.set(key, (pairs.get(key) ?? 0) + 1);
    }
    console.log(
      `${what}: colour contrast below 4.5:1 in the design's fixed colours, ${count} elements (${[...pairs].map(([k, c]) => `${k}: ${c}`).join(', ')}):\n${describe(accepted)}`,
    );
  }
  assert.equal(failing.length, 0, `${what}:\n${describe(failing)}`);
}

test('no serious or critical accessibility findings in the gallery and the tutorial, apart from the design colours', async () => {
  const gallery = await openGallery();
  await expectAccessible(gallery, 'gallery');

  const tutorial = await browser.newPage({ viewport: PHONE });
  await throughSplash(tutorial);
  await expectAccessible(tutorial, 'tutorial, first slide');
  for (let n = 2; n <= SLIDES; n++) await tutorial.click(id('tutorial-next'));
  await expectSlide(tutorial, SLIDES);
  await expectAccessible(tutorial, 'tutorial, last slide');
  browser.check();
});
