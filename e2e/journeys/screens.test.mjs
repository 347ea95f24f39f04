// Every screen on every window. On a window wider than a phone the layout rule holds, measured on
// the drawn boxes at 1280 and 1920 px:
// - a sheet's content stands in a column at most 720 px wide, centred; a form or a dialog at most 480 px;
// - grids have floor(content width / cell) columns, never fewer than a phone's: volume cards 170 px
//   (content width = min(window − 30, 720)), chapter circles 64 px;
// - the cards of a row end on one line, a short row centred; the Previous Verses banner keeps its picture's 340:120.
// And every screen is photographed on a phone, a tablet-sized window and 1280 px, light and dark
// (artefacts, not compared).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId as id,
  waitForRoute,
  screenshotPath,
  signUpOverApi,
  settled,
} from '../lib/harness.mjs';

const CONTENT_MAX = 720;
const FORM_MAX = 480;
/**
 * The cell widths decide how many columns fit; the drawn width follows from that count, so a card
 * may come out slightly narrower than its cell.
 */
const VOLUME_CELL = 170;
const CHAPTER_CELL = 64;

/**
 * Filled by the callback below, so the tests read server and browser inside their bodies and not
 * while the module loads.
 */
let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

/**
 * Measures the first match and waits for it to appear. The function runs inside the page, so it
 * can use nothing from this module, and it hands plain numbers back to the test.
 */
const boxOf = (page, selector) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height, bottom: b.bottom };
    });
/**
 * Unlike boxOf this does not wait: elements not yet drawn are missing from the result, and no
 * match gives an empty array. Callers therefore wait for an element of the group first. The boxes
 * come in document order, which the row checks rely on to find the left and right ends.
 */
const boxesOf = (page, selector) =>
  page.evaluate(
    (s) =>
      Array.from(document.querySelectorAll(s), (el) => {
        const b = el.getBoundingClientRect();
        return { x: b.x, y: b.y, width: b.width, height: b.height, bottom: b.bottom };
      }),
    selector,
  );

/** The box is at most `max` wide and stands in the middle of the window. */
function centredColumn(box, windowWidth, max, what) {
  // This is an upper limit with half a pixel for rounding; a much narrower box passes too, so a
  // test that needs a filled width has to check that itself.
  assert.ok(box.width <= max + 0.5, `${what}: ${Math.round(box.width)} px wide, more than ${max}`);
  // A 720 px box at x = 280 in a 1280 px window gives 280 + 360 − 640 = 0; a positive result means
  // too far right.
  const off = box.x + box.width / 2 - windowWidth / 2;
  assert.ok(Math.abs(off) < 1.5, `${what}: ${Math.round(off)} px off the middle`);
}

/**
 * The 30 px come off the window before the cap applies: 390 px leaves 360, while 1280 and 1920 px
 * both end at 720.
 */
const contentWidth = (w) => Math.min(w - 30, CONTENT_MAX);
/**
 * At 720 px this gives floor(720 / 170) = 4 card columns and floor(720 / 64) = 11 chapter columns.
 * The phone count is a lower bound for narrow windows, where the division could give fewer.
 */
const columnsFor = (w, cell, phone) => Math.max(phone, Math.floor(contentWidth(w) / cell));

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
]) {
  // The sub-tests share one page and walk through the app in order. Each is awaited and starts on
  // the screen that the steps before it reached, so they cannot be reordered or run side by side.
  test(`a ${viewport.width} px window follows the layout rule`, async (t) => {
    const w = viewport.width;
    const page = await browser.newPage({ viewport, storage: { tutorialCompleted: 'true' } });
    await page.goto(server.url);
    await waitForRoute(page, 'Login', 30_000);

    await t.test('the sign-in form stands in a centred column', async () => {
      centredColumn(await boxOf(page, id('route-Login-panel')), w, FORM_MAX, 'sign-in form');
      centredColumn(await boxOf(page, id('login-email')), w, FORM_MAX, 'e-mail field');
    });

    // Navigation between screens stands outside the sub-tests because the later ones depend on it
    // as well.
    await page.click(id('login-guest'));
    await waitForRoute(page, 'Home', 20_000);
    await t.test('home: tiles in the content column, the banner whole', async () => {
      const tiles = await boxesOf(page, `${id('home-tiles')} > *`);
      assert.equal(tiles.length, 4);
      // The tiles are judged as one block, from the left edge of the first to the right edge of
      // the fourth, since a single tile is not centred. The count checked above guarantees that
      // tiles[3] exists.
      const row = { x: tiles[0].x, width: tiles[3].x + tiles[3].width - tiles[0].x };
      centredColumn(row, w, CONTENT_MAX, 'tiles');
      for (const tile of tiles) assert.ok(Math.abs(tile.width - tiles[0].width) < 1, 'four equal cells');
      const banner = await boxOf(page, id('previous-verses-banner'));
      // The banner has a tighter limit of its own, 560 px, inside the 720 px column.
      centredColumn(banner, w, 560, 'banner');
      // 340 / 120 is about 2.833. At 560 px wide a height of 197.6 px passes, while 200 px gives
      // 2.8 and fails.
      assert.ok(Math.abs(banner.width / banner.height - 340 / 120) < 0.03, `banner ${banner.width}×${banner.height}`);
      // The picture fills its box at its own proportions: nothing of it is cut.
      const art = await boxOf(page, `${id('previous-verses-banner')} svg`);
      assert.ok(Math.abs(art.width - banner.width) < 1 && Math.abs(art.height - banner.height) < 1);
    });

    await t.test('a dialog stands in a form-wide column', async () => {
      // A guest who bookmarks the day's verse is asked to sign in.
      await page.click(id('verse-of-day-bookmark'));
      await page.waitForSelector(id('login-popup-card'));
      centredColumn(await boxOf(page, id('login-popup-card')), w, FORM_MAX, 'dialog');
      await page.click(id('login-popup-one'));
      // The next step clicks a tab of the screen underneath, so the dialog has to be out of the
      // page first.
      await page.waitForSelector(id('login-popup-card'), { state: 'detached' });
    });

    await page.click(id('tab-SelectVolume'));
    await waitForRoute(page, 'SelectVolume');
    await page.waitForSelector(id('volume-card-KJV'), { timeout: 20_000 });
    await t.test('books: volume cards in as many columns as the column holds, bottoms in line', async () => {
      const cards = await boxesOf(page, '[data-testid^="volume-card-"]');
      const columns = columnsFor(w, VOLUME_CELL, 2);
      // Pins the helper's answer for both windows, so a changed constant fails here and not in the
      // width sums below.
      assert.equal(columns, 4);
      const gap = 14;
      // Three gaps lie between four cards: (720 − 3 × 14) / 4 = 169.5 px.
      const expected = (contentWidth(w) - (columns - 1) * gap) / columns;
      for (const c of cards) assert.ok(Math.abs(c.width - expected) < 1.5, `card ${c.width} px, not ${expected}`);
      // Cards whose top is within a pixel of the first card's top form the first row.
      const firstRow = cards.filter((c) => Math.abs(c.y - cards[0].y) < 1);
      // With fewer cards than columns the first row holds them all, for instance 3 cards in 4
      // columns give 3.
      assert.equal(firstRow.length, Math.min(columns, cards.length));
      // A row of fewer cards than columns stands in the middle.
      const span = { x: firstRow[0].x, width: firstRow.at(-1).x + firstRow.at(-1).width - firstRow[0].x };
      centredColumn(span, w, CONTENT_MAX, 'row of cards');
      // The tops already agree, so equal bottoms mean equal heights, whatever the length of a
      // card's text.
      for (const c of firstRow) assert.ok(Math.abs(c.bottom - firstRow[0].bottom) < 1, 'bottoms in line');
    });

    await page.click(id('volume-card-KJV'));
    await waitForRoute(page, 'Testamment');
    await page.click(id('book-Psalms'), { timeout: 20_000 });
    await waitForRoute(page, 'SelectChapter');
    // Waits for the last chapter, because the count below reads the page at once.
    await page.waitForSelector(id('chapter-150'), { timeout: 20_000 });
    await t.test('Psalms: 150 chapters fill the width', async () => {
      // The role keeps out elements that are not buttons but whose test id also begins with
      // "chapter-".
      const circles = await boxesOf(page, '[data-testid^="chapter-"][role="button"]');
      assert.equal(circles.length, 150);
      const perRow = columnsFor(w, CHAPTER_CELL, 5);
      // Each distinct rounded top edge counts as one row.
      const rows = new Set(circles.map((c) => Math.round(c.y))).size;
      // With 11 circles in a row, 150 / 11 rounds up to 14 rows: 13 full ones hold 143 and the
      // last holds 7.
      assert.equal(rows, Math.ceil(150 / perRow), `${rows} rows`);
      const firstRow = circles.filter((c) => Math.abs(c.y - circles[0].y) < 1);
      assert.equal(firstRow.length, perRow);
      const span = { x: firstRow[0].x, width: firstRow.at(-1).x + firstRow.at(-1).width - firstRow[0].x };
      centredColumn(span, w, CONTENT_MAX, 'chapter row');
      // Centring and the upper limit would also accept a narrow cluster in the middle, so the row
      // must span more than 576 of the 720 px.
      assert.ok(span.width > contentWidth(w) * 0.8, `the circles span ${span.width} of ${contentWidth(w)} px`);
    });

    await page.click(id('chapter-23'));
    await waitForRoute(page, 'BookDetail');
    await page.waitForSelector('[data-testid^="verse-text-"]', { timeout: 20_000 });
    await t.test('the reader keeps its measure, centred', async () => {
      centredColumn(await boxOf(page, '[data-testid^="verse-text-"]'), w, CONTENT_MAX, 'chapter text');
    });

    await page.click(id('reader-home'));
    await waitForRoute(page, 'Home');
    await page.click(id('tab-MyProfile'));
    await waitForRoute(page, 'MyProfile');
    await t.test('the profile menu and the settings stand in the content column', async () => {
      centredColumn(await boxOf(page, id('profile-Setting')), w, CONTENT_MAX, 'profile row');
      // This click also moves the shared page on to the settings, which the second measurement
      // needs.
      await page.click(id('profile-Setting'));
      await waitForRoute(page, 'Setting');
      centredColumn(await boxOf(page, id('setting-aboutUs')), w, CONTENT_MAX, 'settings row');
    });
    await page.close();
    browser.check();
  });
}

/**
 * The first entry of each pair goes into the sub-test's title and the picture's name.
 */
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
  ['1280', { width: 1280, height: 800 }],
];

/** Photographs the screen once it has come to rest. */
async function shoot(page, screen, size, theme) {
  await settled(page);
  // Screen, size and theme together make the name, as in screens-login-phone-light, so a screen
  // name may be used once per pass or two pictures share a name.
  await page.screenshot({ path: screenshotPath(`screens-${screen}-${size}-${theme}`) });
}

test('every screen photographed on a phone, a tablet and 1280 px, light and dark', async (t) => {
  // One account serves all six passes, three sizes by two themes.
  const user = await signUpOverApi(server);
  for (const [size, viewport] of SIZES) {
    for (const theme of ['light', 'dark']) {
      await t.test(`${size}, ${theme}`, async () => {
        const dark = theme === 'dark' ? 'true' : 'false';
        // The sign-in screens, as a newcomer meets them.
        const guest = await browser.newPage({ viewport, storage: { tutorialCompleted: 'true', DarkTheme: dark } });
        await guest.goto(server.url);
        await waitForRoute(guest, 'Login', 30_000);
        await shoot(guest, 'login', size, theme);
        await guest.click(id('login-signup'));
        await waitForRoute(guest, 'SignUp');
        await shoot(guest, 'signup', size, theme);
        // With 'commit' the call does not wait for a page load; the route wait after it tells when
        // the sign-in screen is back.
        await guest.goBack({ waitUntil: 'commit' });
        await waitForRoute(guest, 'Login');
        await guest.click(id('login-forget'));
        await waitForRoute(guest, 'Forget');
        await shoot(guest, 'forget', size, theme);
        await guest.close();

        // The account is put into storage before the app starts, so this page opens on Home
        // without the sign-in form. The user and the token are each stored as JSON, which leaves
        // the token in quotes.
        const page = await browser.newPage({
          viewport,
          storage: {
            tutorialCompleted: 'true',
            DarkTheme: dark,
            user: JSON.stringify(user),
            token: JSON.stringify(user.token),
          },
        });
        await page.goto(server.url);
        await waitForRoute(page, 'Home', 30_000);
        await page.waitForSelector(id('home-tiles'));
        await shoot(page, 'home', size, theme);
        // Opens a screen, photographs it and goes back, but does not wait for the screen it came
        // from. The caller must wait for that route, Home or MyProfile, before its next click.
        const visit = async (button, route, name) => {
          await page.click(id(button));
          await waitForRoute(page, route);
          await shoot(page, name, size, theme);
          await page.goBack({ waitUntil: 'commit' });
        };
        await visit('previous-verses-banner', 'PreVerses', 'previous-verses');
        await waitForRoute(page, 'Home');
        for (const [tile, route] of [
          ['tile-Notes', 'Notes'],
          ['tile-Bookmarks', 'Bookmarks'],
          ['tile-History', 'History'],
        ]) {
          // The route in lower case serves as the picture's name, so Notes becomes notes.
          await visit(tile, route, route.toLowerCase());
          await waitForRoute(page, 'Home');
        }
        await page.click(id('tab-Search'));
        await waitForRoute(page, 'Search');
        await shoot(page, 'search', size, theme);
        await page.click(id('tab-SelectVolume'));
        await waitForRoute(page, 'SelectVolume');
        await page.waitForSelector(id('volume-card-KJV'), { timeout: 20_000 });
        await shoot(page, 'books', size, theme);
        await page.click(id('volume-card-KJV'));
        await waitForRoute(page, 'Testamment');
        await page.waitForSelector(id('book-Psalms'), { timeout: 20_000 });
        await shoot(page, 'volume-books', size, theme);
        await page.click(id('book-Psalms'));
        await waitForRoute(page, 'SelectChapter');
        // The last chapter's circle has to be there, or the picture could show an unfinished grid.
        await page.waitForSelector(id('chapter-150'), { timeout: 20_000 });
        await shoot(page, 'psalms-chapters', size, theme);
        await page.click(id('chapter-23'));
        await waitForRoute(page, 'BookDetail');
        await page.waitForSelector('[data-testid^="verse-text-"]', { timeout: 20_000 });
        await shoot(page, 'reader', size, theme);
        // Leads from the reader straight to Home, without going back through the chapter, book and
        // volume screens.
        await page.click(id('reader-home'));
        await waitForRoute(page, 'Home');
        await page.click(id('tab-MyProfile'));
        await waitForRoute(page, 'MyProfile');
        await shoot(page, 'profile', size, theme);
        for (const [button, route] of [
          ['profile-EditProfile', 'EditProfile'],
          ['profile-Resources', 'Resources'],
        ]) {
          await visit(button, route, route.toLowerCase());
          await waitForRoute(page, 'MyProfile');
        }
        await page.click(id('profile-Setting'));
        await waitForRoute(page, 'Setting');
        await shoot(page, 'settings', size, theme);
        await page.click(id('setting-aboutUs'));
        // The about-us button opens the route named Privacy; the picture is named after the
        // button.
        await waitForRoute(page, 'Privacy');
        await shoot(page, 'about-us', size, theme);
        await page.close();
        browser.check();
      });
    }
  }
});
