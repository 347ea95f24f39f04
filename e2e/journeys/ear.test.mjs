// Reading by ear in the web build: the Splash says what it is doing; with both languages shown a
// verse is named by its two texts, each in its own language, not by one label over the pair; a
// chapter turned by the arrow keys hands the focus to its heading; the arrow keys move inside the
// verse menu.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { serverAndBrowserPerFile, byTestId as id, waitForRoute } from '../lib/harness.mjs';

const PHONE = { width: 390, height: 844 };
const JOHN_3_1 = 26122;
const JOHN_3_16 = 26137;
const JOHN_4_1 = 26158;

let server;
let browser;
serverAndBrowserPerFile((s, b) => {
  server = s;
  browser = b;
});

async function guestHome(page) {
  await page.goto(server.url);
  await waitForRoute(page, 'Login', 30_000);
  await page.click(id('login-guest'));
  await waitForRoute(page, 'Home', 20_000);
}

async function openJohn3(page) {
  await page.click(id('tab-SelectVolume'));
  await page.click(id('volume-card-KJV'), { timeout: 20_000 });
  await waitForRoute(page, 'Testamment');
  await page.click(id('book-John'), { timeout: 20_000 });
  await waitForRoute(page, 'SelectChapter');
  await page.click(id('chapter-3'), { timeout: 20_000 });
  await waitForRoute(page, 'BookDetail');
  await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
}

const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return { testID: el?.getAttribute('data-testid') ?? null, role: el?.getAttribute('role') ?? el?.tagName };
  });

test('the Splash says what it is doing in a polite live region, while it stands', async () => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await page.goto(server.url);
  const status = await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="splash-status"]');
      return el && el.textContent
        ? { text: el.textContent, role: el.getAttribute('role'), live: el.getAttribute('aria-live') }
        : null;
    },
    null,
    { timeout: 20_000 },
  );
  const seen = await status.jsonValue();
  assert.equal(await page.evaluate(() => document.documentElement.dataset.route), 'Splash');
  assert.deepEqual(seen, { text: 'Opening Tolvane…', role: 'status', live: 'polite' });
  // Heard, not seen: the region takes no room on the screen.
  const box = await page.locator(id('splash-status')).boundingBox();
  assert.ok(box.width <= 1 && box.height <= 1, `the region is drawn ${box.width}×${box.height}`);
  await page.close();
  browser.check();
});

test('by ear in the reader: each language read in its own voice, the focus on the turned chapter, the arrows in the menu', async (t) => {
  const page = await browser.newPage({ viewport: PHONE, storage: { tutorialCompleted: 'true' } });
  await guestHome(page);
  await openJohn3(page);

  await t.test('a verse in both languages is named by its texts, the Spanish marked as Spanish', async () => {
    await page.click(id('reader-both-languages'));
    await page.waitForSelector(id(`verse-other-${JOHN_3_16}`));
    const verse = page.locator(id(`verse-${JOHN_3_16}`));
    // One label over the pair would be read in the button's language alone.
    assert.equal(await verse.getAttribute('aria-label'), null);
    const parts = await verse.evaluate((el) =>
      Array.from(el.querySelectorAll('[lang]'), (p) => ({ lang: p.getAttribute('lang'), text: p.textContent })),
    );
    assert.deepEqual(
      parts.map((p) => p.lang),
      ['en', 'en', 'es'],
    );
    assert.match(parts[0].text, /^KJV John 3 : 16/);
    assert.match(parts[1].text, /^16\. For God so loved the world/);
    assert.match(parts[2].text, /^16\. Porque de tal manera amó Dios/);
    // What the accessibility tree gives a screen reader: the button with both texts in its name.
    const tree = await verse.ariaSnapshot();
    assert.match(tree, /button "KJV John 3 : 16 16\. For God so loved the world.*16\. Porque de tal manera/);
    await page.click(id('reader-both-languages'));
    await page.waitForSelector(id(`verse-other-${JOHN_3_16}`), { state: 'detached' });
    // One language again: the verse has its own label, reference first.
    assert.match(await verse.getAttribute('aria-label'), /^KJV John 3 : 16 For God/);
  });

  await t.test('Right turns the chapter and the focus goes to the new chapter’s heading', async () => {
    await page.locator(id(`verse-${JOHN_3_1}`)).focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForSelector(id(`verse-${JOHN_4_1}`), { timeout: 20_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'reader-title', null, {
      timeout: 10_000,
    });
    const heading = page.locator(id('reader-title'));
    assert.equal((await heading.innerText()).trim(), 'Chapter 4');
    assert.equal(await heading.getAttribute('role'), 'heading');
    assert.equal(await heading.getAttribute('aria-level'), '1');
    await page.keyboard.press('ArrowLeft');
    await page.waitForSelector(id(`verse-${JOHN_3_16}`), { timeout: 20_000 });
    await page.waitForFunction(
      () =>
        document.activeElement?.getAttribute('data-testid') === 'reader-title' &&
        document.activeElement.textContent.trim() === 'Chapter 3',
      null,
      { timeout: 10_000 },
    );
  });

  await t.test('the verse menu opens on its first entry and the arrows, Home and End move through it', async () => {
    await page.locator(id(`verse-${JOHN_3_16}`)).focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector(id('action-menu'));
    // Once faded in it is the dialog, which Escape closes.
    await page.waitForSelector('[role="dialog"]');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'action-Highlight', null, {
      timeout: 10_000,
    });
    const steps = [
      ['ArrowDown', 'action-Copy'],
      ['ArrowDown', 'action-Share'],
      ['ArrowUp', 'action-Copy'],
      ['End', 'action-AddBookmark'],
      ['ArrowDown', 'action-Highlight'],
      ['ArrowUp', 'action-AddBookmark'],
      ['Home', 'action-Highlight'],
    ];
    for (const [key, expected] of steps) {
      await page.keyboard.press(key);
      const now = await focused(page);
      assert.deepEqual(now, { testID: expected, role: 'menuitem' }, `after ${key}`);
    }
    // The arrows stayed in the menu: the chapter did not turn.
    assert.equal((await page.locator(id('reader-title')).innerText()).trim(), 'Chapter 3');
    await page.keyboard.press('Escape');
    await page.waitForSelector(id('action-menu'), { state: 'detached' });
  });

  await page.close();
  browser.check();
});
