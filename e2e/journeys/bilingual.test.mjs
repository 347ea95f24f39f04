// Both languages in the reader of the web build, against the real server and the shipped
// database: Spanish under each verse on a phone, two columns row by row on a tablet, a highlight
// drawn in both, the other language following the chapter as it turns, and the switch remembered
// across a reload.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  serverAndBrowserPerFile,
  byTestId,
  waitForRoute,
  screenshotPath,
  verseAtRest,
  signUpOverApi,
  FIRST_VISIT_MS,
} from '../lib/harness.mjs';

const JOHN_3_1 = 26122;
const JOHN_3_16 = 26137;
const JOHN_4_1 = 26158;
const ISHVALD_1_1 = 31103;
const GOLD = 'rgb(197, 158, 44)';
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

const id = byTestId;

/** A real account: highlighting needs one, and the home screen's synchronization checks the token. */
async function signUp(tag) {
  return signUpOverApi(server, {
    name: 'Rosa Bilingüe',
    email: `both-${tag}-${Date.now()}@example.org`,
    udid: `e2e-both-${tag}`,
  });
}

async function signedInPage(tag, viewport, extra = {}) {
  const user = await signUp(tag);
  const page = await browser.newPage({
    viewport,
    storage: { tutorialCompleted: 'true', user: JSON.stringify(user), token: JSON.stringify(user.token), ...extra },
  });
  await page.goto(server.url);
  await waitForRoute(page, 'Home', 30_000);
  return page;
}

async function openJohn3(page) {
  await page.click(id('tab-SelectVolume'));
  await waitForRoute(page, 'SelectVolume');
  await page.click(id('volume-card-KJV'), { timeout: FIRST_VISIT_MS });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-John'), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id('chapter-3'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
}

/** Holds the mouse on a verse long enough to open its menu, once the scroll has come to rest. */
async function longPress(page, verseId) {
  const verse = page.locator(id(`verse-${verseId}`));
  await verse.scrollIntoViewIfNeeded();
  await verseAtRest(page, verseId);
  const box = await verse.boundingBox();
  await page.mouse.move(box.x + 20, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.waitForSelector(id('action-menu'));
}

/** Highlights a verse and waits until both languages of it are drawn in the accent. */
async function highlight(page, verseId) {
  await longPress(page, verseId);
  await page.click(id('action-Highlight'));
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
  await page.waitForFunction(
    ({ a, b, gold }) =>
      [a, b].every((s) => {
        const el = document.querySelector(s);
        return el !== null && getComputedStyle(el).color === gold;
      }),
    { a: id(`verse-text-${verseId}`), b: id(`verse-other-${verseId}`), gold: GOLD },
  );
}

/**
 * Every verse of the chapter shown with its twin: the same verse number in both, each marked
 * with its language, and where the twin stands relative to the verse.
 */
async function pairs(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="verse-text-"]')].map((el) => {
      const verseId = el.dataset.testid.slice('verse-text-'.length);
      const twin = document.querySelector(`[data-testid="verse-other-${verseId}"]`);
      const a = el.getBoundingClientRect();
      const b = twin?.getBoundingClientRect();
      const number = (e) => /^(\d+)\./.exec(e?.textContent ?? '')?.[1] ?? null;
      return {
        id: Number(verseId),
        numbers: [number(el), number(twin)],
        langs: [el.getAttribute('lang'), twin?.getAttribute('lang') ?? null],
        a: { top: a.top, bottom: a.bottom, left: a.left, right: a.right },
        b: b ? { top: b.top, bottom: b.bottom, left: b.left, right: b.right } : null,
      };
    }),
  );
}

/** Verse by verse: the twin is there with the same number, in Spanish, and laid out as asked. */
async function assertInStep(page, layout) {
  const list = await pairs(page);
  assert.ok(list.length > 10, `only ${list.length} verses shown`);
  const width = await page.evaluate(() => window.innerWidth);
  let below = -Infinity;
  for (const p of list) {
    assert.ok(p.b, `verse ${p.id} has no Spanish twin`);
    assert.equal(p.numbers[0], p.numbers[1], `verse ${p.id} stands beside another verse number`);
    assert.deepEqual(p.langs, ['en', 'es'], `verse ${p.id}`);
    // Nothing reaches past the window's edge.
    assert.ok(p.a.right <= width && p.b.right <= width && p.a.left >= 0, `verse ${p.id} is clipped`);
    if (layout === 'columns') {
      // Row by row: verse n of both languages starts on one line, after the longer of verse n-1.
      assert.ok(Math.abs(p.a.top - p.b.top) < 1, `verse ${p.id}: rows ${p.a.top} and ${p.b.top}`);
      assert.ok(p.b.left >= p.a.right, `verse ${p.id}: the columns overlap`);
      assert.ok(p.a.top >= below, `verse ${p.id} overlaps the row above`);
      below = Math.max(p.a.bottom, p.b.bottom);
    } else {
      // Interleaved: the Spanish stands under its verse and above the next verse.
      assert.ok(p.b.top >= p.a.bottom - 0.5, `verse ${p.id}: the Spanish is not under the English`);
      assert.ok(p.a.top >= below, `verse ${p.id} overlaps the verse above`);
      below = p.b.bottom;
    }
  }
  return list;
}

async function turnTo(page, dir, firstVerse) {
  await page.click(id(dir === 'next' ? 'reader-next' : 'reader-prev'));
  await page.waitForSelector(id(`verse-other-${firstVerse}`));
  await page.waitForSelector(id(`verse-text-${firstVerse}`));
}

const switchState = (page) => page.locator(id('reader-both-languages')).getAttribute('aria-checked');
const switchIcon = (page) =>
  page.locator(id('reader-both-languages')).evaluate((el) => getComputedStyle(el.firstElementChild ?? el).color);

test('on a phone the Spanish stands under each verse, follows the turns, and the switch is remembered', async () => {
  const page = await signedInPage('phone', PHONE);
  await openJohn3(page);
  assert.equal(await switchState(page), 'false');
  assert.notEqual(await switchIcon(page), GOLD);
  assert.equal(await page.locator(id(`verse-other-${JOHN_3_16}`)).count(), 0);
  await page.click(id('reader-both-languages'));
  await page.waitForSelector(id(`verse-other-${JOHN_3_16}`));
  assert.equal(await switchState(page), 'true');
  assert.equal(await switchIcon(page), GOLD);
  assert.match(await page.locator(id(`verse-other-${JOHN_3_16}`)).innerText(), /^16\. Porque de tal manera amó Dios/);
  // The red letters of the Spanish are red too, without their signs.
  assert.equal(
    await page.locator(id(`verse-other-red-${JOHN_3_16}-1`)).evaluate((el) => getComputedStyle(el).color),
    'rgb(209, 26, 26)',
  );
  assert.ok(!(await page.locator(id(`verse-other-${JOHN_3_16}`)).innerText()).includes('$'));
  await assertInStep(page, 'interleaved');
  assert.equal(await page.locator(id('column-head')).count(), 0);

  await highlight(page, JOHN_3_1 + 1);
  // The selection takes the verse in both languages: one press area, one background, holds both.
  await longPress(page, JOHN_3_1 + 3);
  await page.click(id('action-AddBookmark'));
  await page.click(id('action-backdrop'), { position: { x: 10, y: 10 } });
  await page.waitForSelector(id('action-menu'), { state: 'detached' });
  const selected = await page.locator(id(`verse-${JOHN_3_1 + 3}`)).evaluate((el) => ({
    pressed: el.getAttribute('aria-pressed'),
    background: getComputedStyle(el).backgroundColor,
    both: ['text', 'other'].every((p) => el.querySelector(`[data-testid="verse-${p}-${el.dataset.testid.slice(6)}"]`)),
  }));
  assert.deepEqual(selected, { pressed: 'true', background: 'rgba(197, 158, 44, 0.5)', both: true });
  await page.locator(id('chapter-text')).evaluate((el) => el.scrollTo?.(0, 0));
  await page.waitForFunction(() => document.querySelector('[data-testid="chapter-text"]').scrollTop === 0);
  await page.screenshot({ path: screenshotPath('bilingual-phone-light') });
  await page.click(id('selection-cancel'));
  await page.waitForSelector(id('multi-selection-header'), { state: 'detached' });

  await turnTo(page, 'next', JOHN_4_1);
  assert.equal((await page.locator(id('reader-title')).innerText()).trim(), 'Chapter 4');
  const john4 = await assertInStep(page, 'interleaved');
  assert.equal(john4.length, 54);
  await turnTo(page, 'prev', JOHN_3_1);
  await assertInStep(page, 'interleaved');

  // Dark, and a reload: the switch comes back on by itself.
  await page.evaluate(() => localStorage.setItem('DarkTheme', 'true'));
  // A start at the app's root: a reload would return to the screen shown.
  await page.goto(new URL('/', page.url()).href);
  await waitForRoute(page, 'Home', 30_000);
  await openJohn3(page);
  await page.waitForSelector(id(`verse-other-${JOHN_3_16}`));
  assert.equal(await switchState(page), 'true');
  assert.equal(await page.evaluate(() => localStorage.getItem('bothLanguages')), 'true');
  await assertInStep(page, 'interleaved');
  // The highlight was kept by verse id, in both languages.
  for (const part of ['text', 'other'])
    assert.equal(
      await page.locator(id(`verse-${part}-${JOHN_3_1 + 1}`)).evaluate((el) => getComputedStyle(el).color),
      GOLD,
    );
  await page.screenshot({ path: screenshotPath('bilingual-phone-dark') });
  await page.context().close();
  browser.check();
});

test('on a tablet both languages stand in two columns row by row, with a highlight in both', async () => {
  const page = await signedInPage('tablet', TABLET, { bothLanguages: 'true' });
  await openJohn3(page);
  await page.waitForSelector(id(`verse-other-${JOHN_3_16}`));
  assert.equal(await switchState(page), 'true');
  assert.equal((await page.locator(id('column-head')).innerText()).trim(), 'English');
  assert.equal((await page.locator(id('column-head-other')).innerText()).trim(), 'Español');
  await assertInStep(page, 'columns');

  await highlight(page, JOHN_3_16);
  await highlight(page, JOHN_3_1 + 2);
  await page.locator(id('chapter-text')).evaluate((el) => el.scrollTo?.(0, 0));
  await page.waitForFunction(() => document.querySelector('[data-testid="chapter-text"]').scrollTop === 0);
  await page.screenshot({ path: screenshotPath('bilingual-tablet-light') });

  await turnTo(page, 'next', JOHN_4_1);
  await assertInStep(page, 'columns');
  await turnTo(page, 'prev', JOHN_3_1);
  const john3 = await assertInStep(page, 'columns');
  assert.equal(john3.length, 36);

  // A chapter with introduction lines in both languages: each stands over its own column.
  const choose = (label) =>
    page
      .locator('[data-testid^="picker-sheet-option-"]', { hasText: new RegExp(`^${label}$`) })
      .first()
      .click();
  await page.click(id('picker-volume'));
  await choose('ZRV');
  await choose('Ishvald');
  await choose('1');
  await page.waitForSelector(id('picker-sheet-backdrop'), { state: 'detached' });
  await page.waitForSelector(id(`verse-other-${ISHVALD_1_1}`), { timeout: 20_000 });
  const intros = await page.evaluate(() =>
    ['chapter-intro', 'chapter-intro-other'].map((t) => {
      const el = document.querySelector(`[data-testid="${t}"]`);
      const r = el.getBoundingClientRect();
      return { lang: el.getAttribute('lang'), top: r.top, left: r.left, right: r.right, text: el.textContent };
    }),
  );
  assert.deepEqual(
    intros.map((i) => i.lang),
    ['en', 'es'],
  );
  assert.ok(Math.abs(intros[0].top - intros[1].top) < 1 && intros[1].left >= intros[0].right, JSON.stringify(intros));
  assert.match(intros[1].text, /Ishvald hijo de Corwen/);
  await assertInStep(page, 'columns');
  await page.screenshot({ path: screenshotPath('bilingual-tablet-intro-light') });

  await page.evaluate(() => localStorage.setItem('DarkTheme', 'true'));
  // A start at the app's root: a reload would return to the screen shown.
  await page.goto(new URL('/', page.url()).href);
  await waitForRoute(page, 'Home', 30_000);
  await openJohn3(page);
  await page.waitForSelector(id(`verse-other-${JOHN_3_16}`));
  await assertInStep(page, 'columns');
  await page.screenshot({ path: screenshotPath('bilingual-tablet-dark') });
  await page.locator(id(`verse-${JOHN_3_16}`)).scrollIntoViewIfNeeded();
  await page.screenshot({ path: screenshotPath('bilingual-tablet-dark-john-3-16') });

  // Switched off, the reader is in one language again, and stays so after a reload.
  await page.click(id('reader-both-languages'));
  await page.waitForSelector(id(`verse-other-${JOHN_3_16}`), { state: 'detached' });
  // A start at the app's root: a reload would return to the screen shown.
  await page.goto(new URL('/', page.url()).href);
  await waitForRoute(page, 'Home', 30_000);
  await openJohn3(page);
  assert.equal(await switchState(page), 'false');
  assert.equal(await page.locator('[data-testid^="verse-other-"]').count(), 0);
  await page.context().close();
  browser.check();
});
